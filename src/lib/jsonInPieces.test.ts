/*
 * Checks that cutting a text into pieces changes neither the value nor the kind of failure, with
 * JSON.parse as the reference. Two tables run through the parser at a piece size of 8 characters:
 * texts that must give an equal value, and texts that both parsers must refuse. The last test
 * counts the pauses taken over a long list.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonInPieces } from './jsonInPieces';

// Tiny pieces, so every text below is cut in many places.
const PIECE = 8;

describe('parseJsonInPieces', () => {
  // Any text added here should be longer than PIECE, since a shorter one goes straight to
  // JSON.parse and proves nothing about the cutting.
  const valid: { name: string; text: string }[] = [
    { name: 'records', text: JSON.stringify([{ model: 'a', pk: '第一', fields: { context: 'x' } }, { pk: 2, fields: {} }, 'junk', null]) },
    { name: 'strings holding quotes, backslashes, brackets and commas', text: String.raw`["a\"b", "c\\", "\\\"", "[{,}]", "]", ",,", "\u005d"]` },
    { name: 'nested arrays and objects with commas inside', text: '[[1,2,[3,4]],{"a":[5,6],"b":{"c":7}},8]' },
    { name: 'blanks everywhere', text: ' \n[ 1 ,\t2 ,\r\n "three" , [ ] , { } ]\n ' },
    { name: 'an empty array', text: '[' + ' '.repeat(20) + ']' },
    { name: 'numbers, true, false, null', text: '[-1.5e3, 0, 12345678901234567890, true, false, null, 1e-7]' },
    { name: 'not an array: parsed at once', text: '{"a": [1, 2, 3], "b": "a long enough string"}' },
    { name: 'a long text of one element', text: `["${'很长'.repeat(50)}"]` },
  ];
  it.each(valid)('$name: the value JSON.parse gives', async ({ text }) => {
    expect(await parseJsonInPieces(text, PIECE)).toEqual(JSON.parse(text));
  });

  const invalid: { name: string; text: string }[] = [
    { name: 'a trailing comma', text: '[1, 2, 3, 4, 5, 6, 7,]' },
    { name: 'two commas', text: '[1, 2, 3,, 4, 5, 6, 7]' },
    { name: 'a comma first', text: '[, 1, 2, 3, 4, 5, 6, 7]' },
    { name: 'no closing bracket', text: '[1, 2, 3, 4, 5, 6, 7' },
    { name: 'something after the array', text: '[1, 2, 3, 4, 5, 6, 7] x' },
    { name: 'an unterminated string', text: '[1, 2, 3, 4, 5, "six' },
    { name: 'a missing comma', text: '[1, 2, 3, 4 5, 6, 7]' },
    { name: 'a bad element', text: "[1, 2, 3, 'four', 5, 6, 7]" },
    { name: 'mismatched brackets', text: '[1, 2, {"a": 3], 4, 5, 6, 7]' },
  ];
  it.each(invalid)('$name: a SyntaxError, as from JSON.parse', async ({ text }) => {
    // Guards the table itself: a text that JSON.parse accepts has no place in it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInPieces(text, PIECE)).rejects.toThrow(SyntaxError);
  });

  it('gives the thread back between pieces of a long array', async () => {
    // The context ends in a backslash, so its JSON ends in two backslashes and a quote; the even
    // run means that this quote does close the string.
    const list = Array.from({ length: 2000 }, (_, i) => ({ pk: `第${i}条`, fields: { context: `"${i}"\\` } }));
    let pauses = 0;
    const value = await parseJsonInPieces(JSON.stringify(list), 1024, async () => {
      pauses++;
    });
    expect(value).toEqual(list);
    // The list makes about 98,000 characters of JSON, so stretches of 1024 give some 90 flushes
    // with a pause after each; 50 leaves room for a change in the cutting.
    expect(pauses).toBeGreaterThan(50);
  });
});
