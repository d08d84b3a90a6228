import type Decimal from 'decimal.js';
import { EnvError } from '../../environment_error';
import { decimalFromText } from '../../wire';

/** Where the envelope's settings come from: the loaded environment file, read at every request. */
export interface EnvelopeSource {
  /** The setting's text; undefined when it is missing, "null" or a truth value. */
  optionalText(key: string): string | undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit integer from decimal text, or undefined: the back end takes nothing wider. */
export function int64FromText(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

const OPERATION = 'request envelope';

/** Reads the envelope's settings; each failure names the key, never its value. */
export class EnvelopeSettings {
  constructor(private readonly source: EnvelopeSource) {}

  text(key: string): string {
    const value = this.source.optionalText(key);
    if (value === undefined)
      throw new EnvError(OPERATION, `environment key ${key} is missing or not text`);
    return value;
  }

  integer(key: string): bigint {
    const value = int64FromText(this.text(key));
    if (value === undefined)
      throw new EnvError(OPERATION, `environment key ${key} is not a signed 64-bit integer`);
    return value;
  }

  decimal(key: string): Decimal {
    const value = decimalFromText(this.text(key).trim());
    if (value === undefined)
      throw new EnvError(OPERATION, `environment key ${key} is not a decimal number`);
    return value;
  }
}
