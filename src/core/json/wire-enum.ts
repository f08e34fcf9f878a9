import { JsonShapeError } from './json-readers';

/**
 * The member of an enumeration whose wire text is exactly `text` (case-sensitive); any other text
 * fails as a mistyped `key` would. Enumerations without a fallback read their wire texts with it.
 */
export function fromWireText<T extends { readonly wire: string }>(
  values: readonly T[],
  text: string,
  key: string,
): T {
  const member = values.find((value) => value.wire === text);
  if (!member) throw new JsonShapeError(`"${key}": valor desconocido "${text}"`);
  return member;
}
