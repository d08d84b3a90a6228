import type { Logger } from './types';

/** Keeps the lines a test can inspect. */
export class FakeLogger implements Logger {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }

  error(line: string, error?: unknown): void {
    this.lines.push(error === undefined ? line : `${line} (${String(error)})`);
  }
}
