export { decimalFromDouble, parseDecimal as decimalFromText, plainDecimalText } from '@tolvar/wire';
