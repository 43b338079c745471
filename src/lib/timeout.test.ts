/*
 * Checks how time-out text becomes a number and how a refusal is reported. One table pairs
 * accepted texts with their values, another pairs refused texts with the offset and problem
 * expected, and the last tests compare whole messages, caret included. Refusals pass through a
 * helper that hands back the thrown error for inspection.
 */
import { describe, expect, it } from 'vitest';
import { readTimeoutText, readWholeNumber, TimeoutFormatError } from './timeout';

function formatError(run: () => unknown): TimeoutFormatError {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(TimeoutFormatError);
    return e as TimeoutFormatError;
  }
  // Kept outside the try, so that a run that throws nothing fails with this message instead of
  // being caught above and failing the type check.
  throw new Error('expected a TimeoutFormatError');
}

describe('readTimeoutText', () => {
  it.each([
    ['', 5000, 5000],
    ['', 3000, 3000],
    ['8000', 5000, 8000],
    [' 8000 ', 5000, 8000],
    ['\t8000\n', 5000, 8000],
    ['\u30008000\u00a0', 5000, 8000],
    ['+5', 5000, 5],
    ['-1', 5000, -1],
    ['0', 5000, 0],
    ['-0', 5000, 0],
    ['007', 5000, 7],
    ['0x10', 5000, 16],
    ['0XfF', 5000, 255],
    ['-0x10', 5000, -16],
    ['+0x1', 5000, 1],
    [' 0x10 ', 5000, 16],
    ['9007199254740991', 5000, 9007199254740991],
  ])('%j with default %i gives %i', (text, fallback, ms) => {
    // Object.is tells 0 from -0, so the '-0' row passes only if the reader drops the sign of zero.
    expect(Object.is(readTimeoutText(text, fallback), ms)).toBe(true);
  });

  // Offsets count from the untrimmed text, so the leading blank in ' 8000ms ' moves the culprit
  // from 4 to 5. Where digits are missing, as in '0x', the offset is the end of the text; a number
  // out of range is reported at its first character after the blanks.
  it.each([
    // [text, offset of the first unreadable character, problem]
    ['8000ms', 4, 'Invalid radix-10 number'],
    [' 8000ms ', 5, 'Invalid radix-10 number'],
    ['1.5', 1, 'Invalid radix-10 number'],
    ['1e3', 1, 'Invalid radix-10 number'],
    ['8 000', 1, 'Invalid radix-10 number'],
    ['abc', 0, 'Invalid radix-10 number'],
    ['+', 1, 'Invalid radix-10 number'],
    ['-', 1, 'Invalid radix-10 number'],
    ['+-5', 1, 'Invalid radix-10 number'],
    ['- 5', 1, 'Invalid radix-10 number'],
    ['x10', 0, 'Invalid radix-10 number'],
    ['0x', 2, 'Invalid radix-16 number'],
    ['0x1g', 3, 'Invalid radix-16 number'],
    ['0x-1', 2, 'Invalid radix-16 number'],
    ['0b101', 1, 'Invalid radix-10 number'],
    ['٣٠٠٠', 0, 'Invalid radix-10 number'],
    ['   ', 0, 'Invalid number'],
    ['9007199254740992', 0, 'Number out of range'],
    [' 0xffffffffffffffff', 1, 'Number out of range'],
  ])('%j is refused at offset %i: %s', (text, offset, problem) => {
    const error = formatError(() => readTimeoutText(text, 5000));
    expect(error.offset).toBe(offset);
    expect(error.source).toBe(text);
    expect(error.message.startsWith(`${problem} (at character ${offset + 1})\n`)).toBe(true);
  });

  it('describes the failure as a number reader does, with a caret under the culprit', () => {
    const error = formatError(() => readTimeoutText('8000ms', 5000));
    expect(String(error)).toBe('FormatException: Invalid radix-10 number (at character 5)\n8000ms\n    ^');
  });

  it('points into the right line of a text with line breaks', () => {
    const error = formatError(() => readWholeNumber('12\n34x\n5'));
    // A line break between digits is itself unreadable, so reading stops at offset 2 and never
    // reaches the x; the report shows the first line with the caret just past its end.
    expect(error.message).toBe('Invalid radix-10 number (at character 3)\n12\n  ^');
    const inner = formatError(() => readWholeNumber('1234\n5x'));
    expect(inner.message).toBe('Invalid radix-10 number (at character 5)\n1234\n    ^');
  });
});
