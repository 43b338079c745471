/*
 * Checks that decoding a body in pieces gives the same string as a single TextDecoder pass, and
 * counts the pauses made along the way.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8InPieces } from './utf8InPieces';

const once = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes);
const bytesOf = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

describe('decodeUtf8InPieces', () => {
  const cases: { name: string; bytes: Uint8Array }[] = [
    { name: 'ASCII', bytes: bytesOf('plain ascii text, long enough') },
    { name: 'characters of 2, 3 and 4 bytes split across every boundary', bytes: bytesOf('é中😀'.repeat(9)) },
    { name: 'bad bytes, replaced as one decode replaces them', bytes: bytesOf('ab', [0xff, 0xfe], 'c', [0xe4, 0xb8], 'd', [0xf0, 0x9f, 0x98]) },
    { name: 'a character cut off at the very end', bytes: bytesOf('尾巴', [0xe4, 0xb8]) },
  ];
  it.each(cases)('$name: the text one decode gives', async ({ bytes }) => {
    // Each body is longer than 5 bytes, so no piece size here takes the early return that decodes
    // everything at once.
    for (const piece of [1, 2, 3, 5]) expect(await decodeUtf8InPieces(bytes, piece, async () => {})).toBe(once(bytes));
  });

  it('pauses between pieces of a large body', async () => {
    let pauses = 0;
    const bytes = bytesOf('中'.repeat(1000));
    await decodeUtf8InPieces(bytes, 100, async () => {
      pauses++;
    });
    // 1000 characters of 3 bytes make 3000 bytes, so 30 pieces of 100; the pause also follows the
    // last piece.
    expect(pauses).toBe(30);
  });
});
