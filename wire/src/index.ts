export {
  DECIMAL_GRAMMAR,
  decimalFromDouble,
  isDecimalText,
  isExactDecimalText,
  parseDecimal,
  plainDecimalText,
} from './decimal.js';
export { INT64_MAX, INT64_MIN, isInt64 } from './int64.js';
export { MAX_DEPTH, parseWireJson, type WireReadOptions } from './json_reader.js';
export { stringifyWireJson } from './json_writer.js';
export { keyPath } from './key_path.js';
export { UnstorableTextError, WireFormatError } from './wire_format_error.js';
export { WireNumber } from './wire_number.js';
export { OffShape, WireCursor } from './wire_cursor.js';
export { shapedReader, type RecordShape, type ShapedReader } from './record_shape.js';
