import Decimal from 'decimal.js';
import { OperationFailure } from '../../operation_failure';

/** A weight or dimension field whose text is not a decimal number: nothing is sent. */
export class MeasureFormatError extends OperationFailure {
  override name = 'MeasureFormatError';
  readonly kind = 'format';

  constructor(readonly field: string) {
    super('scan', `${field} is not a decimal number`);
  }
}

// Optional sign, digits with an optional fraction or a bare fraction (".5"), optional exponent.
// No blanks, no comma, no unit.
const MEASURE_TEXT = /^[+-]?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/;

// Plain notation is how the value travels; an exponent this large would make a text of millions
// of digits out of a few typed characters.
const MAX_DECIMAL_EXPONENT = 1000;

/** A measure typed in a field, exactly: empty gives 0; anything but a decimal number fails. */
export function measureFromText(text: string, field: string): Decimal {
  if (text === '') return new Decimal(0);
  if (!MEASURE_TEXT.test(text)) throw new MeasureFormatError(field);
  const value = new Decimal(text);
  if (!value.isFinite() || Math.abs(value.e) > MAX_DECIMAL_EXPONENT) {
    throw new MeasureFormatError(field);
  }
  return value;
}
