// JSON writer that can keep a number's fractional form on the wire. The app shows numbers the way the
// JSON text wrote them (a magnitude written 6.0 reads "M6.0", written 6 it reads "M6"), and
// JSON.stringify drops the ".0", so measured values are wrapped in `Fractional` before writing.

/** A measured number that must be written with a decimal point even when it is integral. */
export class Fractional {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  }
}

/** JSON text that was already written (for example a stored metadata column) and is embedded as is. */
export class RawJson {
  constructor(readonly text: string) {}
}

export const frac = (value: number): Fractional => new Fractional(value);

/** `value` rounded to `places` decimals, as a fractional literal (5.0, 38.5). */
export const fracRound = (value: number, places = 1): Fractional =>
  new Fractional(Math.round(value * 10 ** places) / 10 ** places);

export type JsonTextValue =
  | null
  | boolean
  | number
  | string
  | Fractional
  | RawJson
  | readonly JsonTextValue[]
  | { readonly [key: string]: JsonTextValue | undefined };

function numberText(value: number, fractional: boolean): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = String(value);
  return fractional && !/[.eE]/.test(text) ? `${text}.0` : text;
}

export function toJsonText(value: JsonTextValue): string {
  if (value === null) return 'null';
  if (value instanceof Fractional) return numberText(value.value, true);
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((item: JsonTextValue) => toJsonText(item)).join(',')}]`;
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value, false);
    case 'string':
      return JSON.stringify(value);
    default: {
      const members: string[] = [];
      for (const [key, member] of Object.entries(value as Record<string, JsonTextValue | undefined>)) {
        if (member !== undefined) members.push(`${JSON.stringify(key)}:${toJsonText(member)}`);
      }
      return `{${members.join(',')}}`;
    }
  }
}
