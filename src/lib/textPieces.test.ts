/*
 * Checks that cutPieces loses nothing of a text and chooses its cuts by rule: after a break in the
 * second half, else between whole characters. A helper turns the start offsets back into strings
 * for the cutting tests; the last test reads the line estimates directly.
 */
import { describe, expect, it } from 'vitest';
import { cutPieces } from './textPieces';

function pieces(text: string, size: number): string[] {
  const { starts } = cutPieces(text, size);
  return starts.map((s, i) => text.slice(s, starts[i + 1] ?? text.length));
}

describe('cutPieces', () => {
  // With size 10 a break is looked for at offsets 5 to 9 of a piece: one at 6 ends the piece after
  // 7 characters, one at 1 is passed over.
  const cases: { name: string; text: string; size: number; want: string[] }[] = [
    { name: 'a short text is one piece', text: 'abc\ndef', size: 16, want: ['abc\ndef'] },
    { name: 'the empty text is one empty piece', text: '', size: 16, want: [''] },
    { name: 'pieces end after a line break in their second half', text: 'aaaaaa\nbbbbbbb\nccccc', size: 10, want: ['aaaaaa\n', 'bbbbbbb\n', 'ccccc'] },
    { name: 'a long line is cut at the full size', text: 'abcdefghijklmnopqrstuvwxyz', size: 10, want: ['abcdefghij', 'klmnopqrst', 'uvwxyz'] },
    { name: 'a break early in a piece does not make it short', text: 'a\nbcdefghijklmn', size: 10, want: ['a\nbcdefghi', 'jklmn'] },
    { name: 'a surrogate pair stays whole', text: 'abcdefghi😀xyz', size: 10, want: ['abcdefghi', '😀xyz'] },
    { name: 'a combining mark stays with its letter', text: 'abcdefghie\u0301xyz', size: 10, want: ['abcdefghi', 'e\u0301xyz'] },
    { name: 'CRLF breaks stay whole', text: 'aaaaaa\r\nbbbbbbb', size: 10, want: ['aaaaaa\r\n', 'bbbbbbb'] },
  ];
  it.each(cases)('$name', ({ text, size, want }) => {
    expect(pieces(text, size)).toEqual(want);
  });

  it('cuts 16 MiB of one unbroken line into pieces that join to the text', () => {
    const text = '中😀a\u0301'.repeat(4 * 1024 * 1024);
    const got = pieces(text, 4096);
    expect(got.join('')).toBe(text);
    expect(Math.max(...got.map((p) => p.length))).toBeLessThanOrEqual(4096);
    // No piece starts inside a character.
    expect(got.filter((p) => !/^[中\uD83Da]/.test(p))).toEqual([]);
  });

  it('thinks a piece takes a line per break and per line length', () => {
    const { lines } = cutPieces('x'.repeat(85) + '\n\nab', 4096, 40);
    // 85 characters at 40 a line give 1 + floor(85 / 40) = 3; the blank line and ab add one each.
    expect(lines).toEqual([3 + 1 + 1]);
  });
});
