export { FormatError, JsonFormatError, parseJson, parseJsonPortable } from './json-reader';
export * from './json-readers';
export * from './json-value';
export { fromWireText } from './wire-enum';
