// Reading the HTTP simulator's time-out fields. The text stays as typed and
// is read only when a request is made: empty means the default, anything
// else must be a whole number of milliseconds.

/**
 * The number reader's complaint. Its `name` is "FormatException", so
 * `String(error)` gives the full report shown to the user, e.g.
 *
 *     FormatException: Invalid radix-10 number (at character 5)
 *     8000ms
 *         ^
 */
export class TimeoutFormatError extends Error {
  /** The text as given, before trimming. */
  readonly source: string;
  /** Zero-based offset of the first character that could not be read. */
  readonly offset: number;

  constructor(problem: string, source: string, offset: number) {
    super(`${problem} (at character ${offset + 1})\n${pointAt(source, offset)}`);
    this.name = 'FormatException';
    this.source = source;
    this.offset = offset;
  }
}

// The line of `source` holding `offset`, and a caret under that character.
function pointAt(source: string, offset: number): string {
  const lineStart = source.lastIndexOf('\n', offset - 1) + 1;
  let lineEnd = source.indexOf('\n', offset);
  if (lineEnd === -1) lineEnd = source.length;
  return `${source.slice(lineStart, lineEnd)}\n${' '.repeat(offset - lineStart)}^`;
}

function digitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return 99;
}

/**
 * Reads a whole number: white space around it is ignored, then an optional
 * "+" or "-", then decimal digits or "0x"/"0X" and hexadecimal digits.
 * Anything else, a unit after the digits or a decimal point for instance,
 * throws TimeoutFormatError. Values beyond Number.MAX_SAFE_INTEGER are
 * refused as well, since they could not be held exactly.
 */
export function readWholeNumber(text: string): number {
  const start = text.length - text.trimStart().length;
  const end = text.trimEnd().length;
  if (start >= end) throw new TimeoutFormatError('Invalid number', text, 0);

  let i = start;
  let negative = false;
  const sign = text.charCodeAt(i);
  if (sign === 0x2b || sign === 0x2d) {
    negative = sign === 0x2d;
    i++;
  }
  let radix = 10;
  if (text.charCodeAt(i) === 0x30 && (text.charCodeAt(i + 1) | 0x20) === 0x78) {
    radix = 16;
    i += 2;
  }
  const kind = `Invalid radix-${radix} number`;
  if (i >= end) throw new TimeoutFormatError(kind, text, i);

  let value = 0;
  for (; i < end; i++) {
    const d = digitValue(text.charCodeAt(i));
    if (d >= radix) throw new TimeoutFormatError(kind, text, i);
    value = value * radix + d;
  }
  if (value > Number.MAX_SAFE_INTEGER) throw new TimeoutFormatError('Number out of range', text, start);
  return negative && value !== 0 ? -value : value;
}

/** A time-out field: `fallbackMs` when the text is empty, otherwise the text read as a whole number. */
export function readTimeoutText(text: string, fallbackMs: number): number {
  // Only the empty text takes the default; blanks alone are a number that
  // cannot be read, as the simulator reports for any other bad text.
  return text === '' ? fallbackMs : readWholeNumber(text);
}
