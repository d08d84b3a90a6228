export { FormatError } from './format_error';
export { parseWireJson, stringifyWireJson, type JsonObject, type JsonValue } from './json';
export { decimalFromDouble, decimalFromText, plainDecimalText } from './decimal';
export { WireObject, WireValue } from './readers';
export {
  coordinate,
  cursorCoordinate,
  cursorItems,
  decimalOf,
  jsonItems,
  matchedCoordinate,
  nextKey,
  offShape,
  recordJson,
} from './record_fields';
