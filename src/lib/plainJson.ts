// Strict JSON (RFC 8259) reader and the "plain" rendering used by the HTTP
// simulator and its result panel.
//
// The value model keeps what JSON.parse loses:
//   - an integer (no fraction, no exponent) within the signed 64-bit range is
//     exact: a `number` while it is a safe integer, a `bigint` beyond that;
//     outside the 64-bit range it is read as a double instead;
//   - a number with a fraction or an exponent is a `JsonDouble`, so 1.0 and 1
//     stay apart;
//   - objects are `Map`s in text order; a repeated key replaces the earlier
//     value at the earlier key's place (which is what Map.set does).
//
// Parser and renderer are iterative, so arbitrarily deep nesting neither
// overflows the call stack nor needs a depth limit.

export type JsonValue = null | boolean | string | number | bigint | JsonDouble | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export type JsonObject = Map<string, JsonValue>;

/** A JSON number written with a fraction or an exponent. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** The numeric value of a JSON number of any kind, or undefined for anything else. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

export class JsonSyntaxError extends Error {
  /** Zero-based offset into the text where the problem was found. */
  readonly position: number;
  /** One-based line and column of `position`. */
  readonly line: number;
  readonly column: number;

  constructor(problem: string, text: string, position: number) {
    const { line, column } = lineAndColumn(text, position);
    super(`${problem} at position ${position} (line ${line}, column ${column})`);
    this.name = 'JsonSyntaxError';
    this.position = position;
    this.line = line;
    this.column = column;
  }
}

function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < position; i = text.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { line, column: position - lineStart + 1 };
}

const MIN_INT64 = -(1n << 63n);
const MAX_INT64 = (1n << 63n) - 1n;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// Character codes used by the scanner.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT0 = 0x30;
const DIGIT9 = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function describe(text: string, pos: number): string {
  if (pos >= text.length) return 'Unexpected end of input';
  const c = text.charCodeAt(pos);
  const code = `U+${c.toString(16).padStart(4, '0').toUpperCase()}`;
  if (c < 0x20 || c === 0x7f) return `Unexpected control character ${code}`;
  if (c > 0x7e) return `Unexpected character ${code}`;
  return `Unexpected character ${JSON.stringify(text[pos])}`;
}

function fail(text: string, pos: number, problem?: string): never {
  const what = describe(text, pos);
  throw new JsonSyntaxError(problem === undefined ? what : `${what}, ${problem}`, text, pos);
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x41 + 10;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

// The token readers below return their value and leave the position just
// after the token here. A parse runs to completion before the next one
// starts, so one module-level slot is enough and saves a result object per
// token.
let tokenEnd = 0;

function skipWhitespace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === LF || c === CR || c === TAB) i++;
    else return i;
  }
}

// `open` is the position of the opening quote.
function readString(text: string, open: number): string {
  const len = text.length;
  let i = open + 1;
  // Fast path: no escapes at all.
  for (; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      tokenEnd = i + 1;
      return text.slice(open + 1, i);
    }
    if (c === BACKSLASH) break;
    if (c < 0x20) fail(text, i, 'control characters in strings must be escaped');
  }
  // Slow path: collect the runs between escapes.
  const parts: string[] = [];
  let runStart = open + 1;
  while (i < len) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      parts.push(text.slice(runStart, i));
      tokenEnd = i + 1;
      return parts.join('');
    }
    if (c !== BACKSLASH) {
      if (c < 0x20) fail(text, i, 'control characters in strings must be escaped');
      i++;
      continue;
    }
    parts.push(text.slice(runStart, i));
    if (i + 1 >= len) break;
    switch (text.charCodeAt(i + 1)) {
      case QUOTE: parts.push('"'); break;
      case BACKSLASH: parts.push('\\'); break;
      case SLASH: parts.push('/'); break;
      case 0x62: parts.push('\b'); break;
      case 0x66: parts.push('\f'); break;
      case 0x6e: parts.push('\n'); break;
      case 0x72: parts.push('\r'); break;
      case 0x74: parts.push('\t'); break;
      case 0x75: {
        let code = 0;
        for (let k = i + 2; k < i + 6; k++) {
          const h = hexValue(text.charCodeAt(k));
          if (h < 0) fail(text, k, 'expected 4 hexadecimal digits after \\u');
          code = code * 16 + h;
        }
        // A lone surrogate is kept as the code unit it names.
        parts.push(String.fromCharCode(code));
        i += 4;
        break;
      }
      default: {
        const e = text.charCodeAt(i + 1);
        const what = e > 0x20 && e < 0x7f ? `\\${text[i + 1]}` : `\\ before U+${e.toString(16).padStart(4, '0').toUpperCase()}`;
        throw new JsonSyntaxError(`Invalid escape ${what}`, text, i);
      }
    }
    i += 2;
    runStart = i;
  }
  throw new JsonSyntaxError(`Unterminated string (opened at position ${open})`, text, len);
}

// Set by readNumber: whether the number it returned is a double (written with
// a fraction or an exponent, or an integer outside the 64-bit range).
let numberIsDouble = false;

// `start` is at "-" or a digit.
function readNumber(text: string, start: number): number | bigint {
  let i = start;
  if (text.charCodeAt(i) === MINUS) i++;
  const intStart = i;
  let c = text.charCodeAt(i);
  let n = 0;
  if (c === DIGIT0) {
    c = text.charCodeAt(++i);
    if (c >= DIGIT0 && c <= DIGIT9) {
      throw new JsonSyntaxError('Leading zeros are not allowed in numbers', text, intStart);
    }
  } else if (c >= DIGIT0 && c <= DIGIT9) {
    do {
      n = n * 10 + (c - DIGIT0);
      c = text.charCodeAt(++i);
    } while (c >= DIGIT0 && c <= DIGIT9);
  } else {
    fail(text, i, 'expected a digit');
  }
  const intEnd = i;
  // `n` collects every digit, fraction included, while `scale` counts the
  // fraction digits; with at most 15 digits `n` stays exact.
  let scale = 0;
  let isInteger = true;
  if (c === DOT) {
    c = text.charCodeAt(++i);
    if (!(c >= DIGIT0 && c <= DIGIT9)) fail(text, i, 'expected a digit after the decimal point');
    const fracStart = i;
    do {
      n = n * 10 + (c - DIGIT0);
      c = text.charCodeAt(++i);
    } while (c >= DIGIT0 && c <= DIGIT9);
    scale = i - fracStart;
    isInteger = false;
  }
  const mantissaDigits = intEnd - intStart + scale;
  if (c === LOWER_E || c === UPPER_E) {
    c = text.charCodeAt(++i);
    let expSign = 1;
    if (c === PLUS || c === MINUS) {
      if (c === MINUS) expSign = -1;
      c = text.charCodeAt(++i);
    }
    if (!(c >= DIGIT0 && c <= DIGIT9)) fail(text, i, 'expected a digit in the exponent');
    let exp = 0;
    do {
      if (exp < 10000) exp = exp * 10 + (c - DIGIT0);
      c = text.charCodeAt(++i);
    } while (c >= DIGIT0 && c <= DIGIT9);
    scale -= expSign * exp;
    isInteger = false;
  }
  tokenEnd = i;
  const negative = start !== intStart;
  numberIsDouble = !isInteger;
  if (!isInteger) {
    // Exact mantissa and an exact power of ten: one IEEE operation rounds
    // correctly, so the text need not go through the general reader.
    if (mantissaDigits <= 15 && scale >= -22 && scale <= 22) {
      const x = scale >= 0 ? n / POWERS_OF_TEN[scale] : n * POWERS_OF_TEN[-scale];
      return negative ? -x : x;
    }
    return Number(text.slice(start, i));
  }
  // "-0" is the integer 0.
  if (mantissaDigits <= 15) return negative && n !== 0 ? -n : n;
  if (mantissaDigits <= 19) {
    const big = BigInt(text.slice(start, i));
    if (big >= MIN_SAFE && big <= MAX_SAFE) return Number(big);
    if (big >= MIN_INT64 && big <= MAX_INT64) return big;
  }
  numberIsDouble = true;
  return Number(text.slice(start, i));
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

function expectWord(text: string, start: number, word: string): void {
  for (let k = 0; k < word.length; k++) {
    if (text.charCodeAt(start + k) !== word.charCodeAt(k)) fail(text, start + k);
  }
  tokenEnd = start + word.length;
}

// At `pos` (after white space) a member name is due: reads it and the colon.
function readKey(text: string, pos: number): string {
  if (text.charCodeAt(pos) !== QUOTE) fail(text, pos, 'expected a member name in double quotes');
  const key = readString(text, pos);
  const colon = skipWhitespace(text, tokenEnd);
  if (text.charCodeAt(colon) !== COLON) fail(text, colon, 'expected ":"');
  tokenEnd = colon + 1;
  return key;
}

/** Parses exactly one JSON value; throws JsonSyntaxError on anything else. */
export function parseJson(text: string): JsonValue {
  const len = text.length;
  // Open containers, innermost last; `keys[k]` is the pending member name of
  // `stack[k]` when that is an object.
  const stack: (JsonArray | JsonObject)[] = [];
  const keys: string[] = [];
  let pos = 0;
  let value: JsonValue;

  for (;;) {
    // Read one value, or open a container and go round for its first child.
    let c = text.charCodeAt(pos);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++pos);
    if (c === QUOTE) {
      value = readString(text, pos);
      pos = tokenEnd;
    } else if (c === MINUS || (c >= DIGIT0 && c <= DIGIT9)) {
      const x = readNumber(text, pos);
      value = numberIsDouble ? new JsonDouble(x as number) : x;
      pos = tokenEnd;
    } else if (c === OPEN_BRACKET) {
      pos = skipWhitespace(text, pos + 1);
      if (text.charCodeAt(pos) !== CLOSE_BRACKET) {
        stack.push([]);
        keys.push('');
        continue;
      }
      pos++;
      value = [];
    } else if (c === OPEN_BRACE) {
      pos = skipWhitespace(text, pos + 1);
      if (text.charCodeAt(pos) !== CLOSE_BRACE) {
        stack.push(new Map());
        keys.push(readKey(text, pos));
        pos = tokenEnd;
        continue;
      }
      pos++;
      value = new Map();
    } else if (c === LOWER_T) {
      expectWord(text, pos, 'true');
      pos = tokenEnd;
      value = true;
    } else if (c === LOWER_F) {
      expectWord(text, pos, 'false');
      pos = tokenEnd;
      value = false;
    } else if (c === LOWER_N) {
      expectWord(text, pos, 'null');
      pos = tokenEnd;
      value = null;
    } else {
      fail(text, pos, 'expected a value');
    }

    // Hand the value to its container; close containers as long as their
    // closing bracket follows.
    for (;;) {
      pos = skipWhitespace(text, pos);
      const depth = stack.length;
      if (depth === 0) {
        if (pos < len) fail(text, pos, 'expected the end of the text');
        return value;
      }
      const top = stack[depth - 1];
      const next = text.charCodeAt(pos);
      if (Array.isArray(top)) {
        top.push(value);
        if (next === COMMA) {
          pos++;
          break;
        }
        if (next !== CLOSE_BRACKET) fail(text, pos, 'expected "," or "]"');
      } else {
        top.set(keys[depth - 1], value);
        if (next === COMMA) {
          keys[depth - 1] = readKey(text, skipWhitespace(text, pos + 1));
          pos = tokenEnd;
          break;
        }
        if (next !== CLOSE_BRACE) fail(text, pos, 'expected "," or "}"');
      }
      pos++;
      stack.pop();
      keys.pop();
      value = top;
    }
  }
}

/**
 * A double as the plain rendering writes it: shortest round-trip digits,
 * plain decimal with at least one digit after the point when
 * 1e-6 <= |x| < 1e21 (or x is zero), exponent form with a signed exponent
 * otherwise.
 */
export function formatDouble(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  // Number#toString gives the shortest round-trip digits and switches to
  // exponent form at exactly these magnitudes ("1e+21", "1.5e-7"); only a
  // whole number in plain form lacks the ".0".
  const s = String(x);
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? s + '.0' : s;
}

function scalarText(value: null | boolean | string | number | bigint | JsonDouble): string {
  switch (typeof value) {
    case 'string': return value;
    case 'number': return String(value);
    case 'bigint': return value.toString();
    case 'boolean': return value ? 'true' : 'false';
    default: return value === null ? 'null' : formatDouble(value.value);
  }
}

// Output parts are joined in chunks of this many, which keeps the pending
// array small and is faster than one join over millions of parts.
const CHUNK = 8192;

/** Writes a value for reading: no quotes, no escapes, ", " and ": " separators. */
export function renderPlain(value: JsonValue): string {
  const chunks: string[] = [];
  let parts: string[] = [];
  // Open containers, innermost last. For an array frame `arrays[k]` is the
  // array and `indices[k]` the next element; for an object frame
  // `members[k]` iterates its entries and `indices[k]` counts them.
  const arrays: (JsonArray | null)[] = [];
  const members: (MapIterator<[string, JsonValue]> | null)[] = [];
  const indices: number[] = [];
  let v = value;

  for (;;) {
    if (Array.isArray(v)) {
      if (v.length === 0) parts.push('[]');
      else {
        parts.push('[');
        arrays.push(v);
        members.push(null);
        indices.push(0);
      }
    } else if (v instanceof Map) {
      if (v.size === 0) parts.push('{}');
      else {
        parts.push('{');
        arrays.push(null);
        members.push(v.entries());
        indices.push(0);
      }
    } else {
      parts.push(scalarText(v));
    }
    if (parts.length >= CHUNK) {
      chunks.push(parts.join(''));
      parts = [];
    }

    // Move to the next value to write, closing finished containers.
    for (;;) {
      const depth = indices.length;
      if (depth === 0) {
        if (chunks.length === 0) return parts.join('');
        chunks.push(parts.join(''));
        return chunks.join('');
      }
      const index = indices[depth - 1];
      const array = arrays[depth - 1];
      if (array !== null) {
        if (index < array.length) {
          if (index > 0) parts.push(', ');
          indices[depth - 1] = index + 1;
          v = array[index];
          break;
        }
        parts.push(']');
      } else {
        const next = members[depth - 1]!.next();
        if (!next.done) {
          if (index > 0) parts.push(', ');
          indices[depth - 1] = index + 1;
          parts.push(next.value[0], ': ');
          v = next.value[1];
          break;
        }
        parts.push('}');
      }
      arrays.pop();
      members.pop();
      indices.pop();
    }
  }
}

/** Parses JSON text and returns its plain rendering. */
export function toPlain(text: string): string {
  // The direct pass gives up on the first repeated key, where an earlier
  // member's value would have to be replaced in text already written.
  return renderWhileParsing(text) ?? renderPlain(parseJson(text));
}

// Objects with more members than this get a Set for spotting repeated keys;
// smaller ones are scanned linearly.
const KEY_SCAN_LIMIT = 16;

// The plain rendering written straight from the text, without building the
// value: same grammar and same errors as parseJson. Returns null when an
// object repeats a key.
function renderWhileParsing(text: string): string | null {
  const len = text.length;
  const chunks: string[] = [];
  let parts: string[] = [];
  // Open containers, innermost last: whether each is an object, and for
  // objects where its keys start in `keys` (or the Set holding them).
  const isObject: boolean[] = [];
  const keyStart: number[] = [];
  const keySets: (Set<string> | null)[] = [];
  const keys: string[] = [];
  let pos = 0;

  for (;;) {
    let c = text.charCodeAt(pos);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++pos);
    if (c === QUOTE) {
      parts.push(readString(text, pos));
      pos = tokenEnd;
    } else if (c === MINUS || (c >= DIGIT0 && c <= DIGIT9)) {
      const x = readNumber(text, pos);
      parts.push(numberIsDouble ? formatDouble(x as number) : String(x));
      pos = tokenEnd;
    } else if (c === OPEN_BRACKET) {
      pos = skipWhitespace(text, pos + 1);
      if (text.charCodeAt(pos) !== CLOSE_BRACKET) {
        parts.push('[');
        isObject.push(false);
        keyStart.push(keys.length);
        keySets.push(null);
        continue;
      }
      pos++;
      parts.push('[]');
    } else if (c === OPEN_BRACE) {
      pos = skipWhitespace(text, pos + 1);
      if (text.charCodeAt(pos) !== CLOSE_BRACE) {
        const key = readKey(text, pos);
        pos = tokenEnd;
        isObject.push(true);
        keyStart.push(keys.length);
        keySets.push(null);
        keys.push(key);
        parts.push('{', key, ': ');
        continue;
      }
      pos++;
      parts.push('{}');
    } else if (c === LOWER_T) {
      expectWord(text, pos, 'true');
      pos = tokenEnd;
      parts.push('true');
    } else if (c === LOWER_F) {
      expectWord(text, pos, 'false');
      pos = tokenEnd;
      parts.push('false');
    } else if (c === LOWER_N) {
      expectWord(text, pos, 'null');
      pos = tokenEnd;
      parts.push('null');
    } else {
      fail(text, pos, 'expected a value');
    }
    if (parts.length >= CHUNK) {
      chunks.push(parts.join(''));
      parts = [];
    }

    for (;;) {
      pos = skipWhitespace(text, pos);
      const depth = isObject.length;
      if (depth === 0) {
        if (pos < len) fail(text, pos, 'expected the end of the text');
        chunks.push(parts.join(''));
        return chunks.join('');
      }
      const next = text.charCodeAt(pos);
      if (!isObject[depth - 1]) {
        if (next === COMMA) {
          pos++;
          parts.push(', ');
          break;
        }
        if (next !== CLOSE_BRACKET) fail(text, pos, 'expected "," or "]"');
        parts.push(']');
      } else {
        if (next === COMMA) {
          const key = readKey(text, skipWhitespace(text, pos + 1));
          pos = tokenEnd;
          const first = keyStart[depth - 1];
          let set = keySets[depth - 1];
          if (set === null) {
            for (let k = first; k < keys.length; k++) if (keys[k] === key) return null;
            if (keys.length - first >= KEY_SCAN_LIMIT) {
              set = new Set(keys.slice(first));
              keySets[depth - 1] = set;
            }
          } else if (set.has(key)) {
            return null;
          }
          if (set === null) keys.push(key);
          else set.add(key);
          parts.push(', ', key, ': ');
          break;
        }
        if (next !== CLOSE_BRACE) fail(text, pos, 'expected "," or "}"');
        parts.push('}');
        keys.length = keyStart[depth - 1];
      }
      pos++;
      isObject.pop();
      keyStart.pop();
      keySets.pop();
    }
  }
}
