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
export { matchedDecimal, matchedInteger, OffShape, WireCursor } from './wire_cursor.js';
export { shapedReader, type RecordShape, type ShapedReader } from './record_shape.js';
export {
  field,
  wireRecord,
  type Field,
  type FieldType,
  type RecordTable,
  type WireValueOf,
  type WireValues,
} from './record_table.js';
export {
  DELIVERY_IMAGE_FIELDS,
  DISPATCH_FIELDS,
  DISPATCH_PACKAGES_REPLY_FIELDS,
  RECEPTACLE_DETAIL_FIELDS,
  RECEPTACLE_FIELDS,
} from './dispatch_records.js';
export { USER_INFO_FIELDS } from './user_records.js';
export {
  SERVICE_COUNTRY_FIELDS,
  SERVICE_EXTENSION_FIELDS,
  SERVICE_NATURE_FIELDS,
  WAREHOUSE_FIELDS,
  WAREHOUSE_SERVICE_FIELDS,
} from './warehouse_records.js';
export {
  CHANGE_WAYBILL_FIELDS,
  DELIVERY_IMAGE_UPLOAD_FIELDS,
  DO_PACKAGE_FIELDS,
  UPDATE_DELIVERY_STATUS_FIELDS,
  WAREHOUSE_RECEIVING_FIELDS,
} from './request_records.js';
