import { JsonDouble, type JsonObject, type JsonValue } from './json-value';

/** Input that is not in the format it claims to be (text that is not UTF-8 or not JSON). */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

/** The JSON reader's format error: the text is not JSON. */
export class JsonFormatError extends FormatError {
  override readonly name = 'JsonFormatError';
}

// A fraction of zeros or an exponent somewhere in the text: only then can a literal be an
// integral double, which the native parser would flatten into an integer.
const MAY_HOLD_INTEGRAL_DOUBLE = /\.0+(?![0-9])|[0-9][eE]/;

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

function reviveDoubles(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    context?.source &&
    /[.eE]/.test(context.source)
  ) {
    return new JsonDouble(value);
  }
  return value;
}

// Browsers with source text access in revivers let the native parser keep literals apart.
const nativeSourceAccess: boolean = (() => {
  let seen = false;
  try {
    JSON.parse('1', ((_k: string, v: unknown, ctx?: { source?: string }) => {
      seen = ctx?.source === '1';
      return v;
    }) as Reviver);
  } catch {
    return false;
  }
  return seen;
})();

/** Parses JSON text, keeping whether each number was an integer or a fractional literal. */
export function parseJson(text: string): JsonValue {
  try {
    if (!MAY_HOLD_INTEGRAL_DOUBLE.test(text)) return JSON.parse(text) as JsonValue;
    if (nativeSourceAccess) return JSON.parse(text, reviveDoubles as Reviver) as JsonValue;
  } catch (error) {
    throw new JsonFormatError(error instanceof Error ? error.message : String(error));
  }
  return new Parser(text).parseDocument();
}

/** The reader's own parser, used only where the native one would lose `5.0` versus `5`. */
export function parseJsonPortable(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

const QUOTE = 34;
const BACKSLASH = 92;
// Arrays and objects nest by recursion here; the limit keeps a hostile document from overflowing
// the call stack (the native parser has no such limit, but no answer of ours comes near it).
const MAX_DEPTH = 1000;

class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.value();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('texto sobrante');
    return value;
  }

  private fail(what: string): never {
    throw new JsonFormatError(`JSON inválido en la posición ${this.pos}: ${what}`);
  }

  private skipSpace(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = t.charCodeAt(++this.pos);
  }

  private value(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 123 || c === 91) {
      if (++this.depth > MAX_DEPTH) this.fail('anidamiento demasiado profundo');
      const nested = c === 123 ? this.object() : this.array();
      this.depth--;
      return nested;
    }
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.word(4, true);
    if (this.text.startsWith('false', this.pos)) return this.word(5, false);
    if (this.text.startsWith('null', this.pos)) return this.word(4, null);
    return this.fail(Number.isNaN(c) ? 'fin inesperado' : `carácter inesperado ${this.text[this.pos]}`);
  }

  private word<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('se esperaba una clave');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos++) !== 58) this.fail('se esperaba ":"');
      const member = this.value();
      if (key === '__proto__')
        Object.defineProperty(result, key, { value: member, enumerable: true, writable: true });
      else result[key] = member;
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) return result;
      if (c !== 44) this.fail('se esperaba "," o "}"');
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return result;
      if (c !== 44) this.fail('se esperaba "," o "]"');
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.pos;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === QUOTE) break;
      if (Number.isNaN(c)) this.fail('texto sin cerrar');
      if (c < 32) this.fail('carácter de control en un texto');
      if (c === BACKSLASH) {
        escaped = true;
        i++;
      }
      i++;
    }
    this.pos = i + 1;
    if (!escaped) return t.slice(start + 1, i);
    try {
      return JSON.parse(t.slice(start, i + 1)) as string;
    } catch {
      return this.fail('secuencia de escape inválida');
    }
  }

  private number(): number | JsonDouble {
    const t = this.text;
    const start = this.pos;
    let i = start;
    let fractional = false;
    if (t.charCodeAt(i) === 45) i++;
    const digitsStart = i;
    while (isDigit(t.charCodeAt(i))) i++;
    if (i === digitsStart || (t.charCodeAt(digitsStart) === 48 && i - digitsStart > 1))
      this.fail('número inválido');
    if (t.charCodeAt(i) === 46) {
      fractional = true;
      const fractionStart = ++i;
      while (isDigit(t.charCodeAt(i))) i++;
      if (i === fractionStart) this.fail('número inválido');
    }
    const e = t.charCodeAt(i);
    if (e === 101 || e === 69) {
      fractional = true;
      i++;
      const sign = t.charCodeAt(i);
      if (sign === 43 || sign === 45) i++;
      const expStart = i;
      while (isDigit(t.charCodeAt(i))) i++;
      if (i === expStart) this.fail('número inválido');
    }
    this.pos = i;
    const value = Number(t.slice(start, i));
    return fractional && Number.isInteger(value) ? new JsonDouble(value) : value;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
