import type { Logger } from './types';

export interface ConsoleLoggerDeps {
  /** Whether diagnostic lines are printed now. */
  enabled: () => boolean;
  /** Secret values that must never appear in a line. */
  secrets: () => readonly string[];
  sink?: Pick<Console, 'debug' | 'error'>;
}

const MAX_ERROR_TEXT = 300;
// Short values ("1", "en") would mask ordinary words; real secrets are longer.
const MIN_SECRET_LENGTH = 4;

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const text = `${error.name}: ${error.message}`;
    return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text;
  }
  return typeof error;
}

/** Console log behind the "APP_DEBUG" switch, with configured secrets masked. */
export class ConsoleLogger implements Logger {
  constructor(private readonly deps: ConsoleLoggerDeps) {}

  debug(line: string): void {
    if (!this.deps.enabled()) return;
    (this.deps.sink ?? console).debug(this.mask(line));
  }

  error(line: string, error?: unknown): void {
    if (!this.deps.enabled()) return;
    const text = error === undefined ? line : `${line} (${describeError(error)})`;
    (this.deps.sink ?? console).error(this.mask(text));
  }

  private mask(line: string): string {
    let out = line;
    for (const secret of this.deps.secrets()) {
      if (secret.length >= MIN_SECRET_LENGTH) out = out.split(secret).join('***');
    }
    return out;
  }
}
