export { FormatError } from './format_error';
export { parseWireJson, stringifyWireJson, type JsonObject, type JsonValue } from './json';
export { decimalFromDouble, decimalFromText, plainDecimalText } from './decimal';
export { WireObject, WireValue } from './readers';
export {
  cursorItems,
  fieldsReader,
  recordType,
  type FieldsOf,
  type FieldsReader,
  type RecordReader,
  type RecordType,
  type ValuesOf,
} from './record_fields';
