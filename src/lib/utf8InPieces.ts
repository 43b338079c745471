// UTF-8 decoding of a large body a stretch at a time, with a pause between stretches, so
// many megabytes never hold the page's thread in one go. Same result as one decode with
// bad bytes replaced: the decoder carries a character split between two stretches over.

import { giveWay, type Pause } from './jsonInPieces';

/** Bodies up to this many bytes are decoded at once. */
export const UTF8_PIECE_BYTES = 1024 * 1024;

export async function decodeUtf8InPieces(bytes: Uint8Array, pieceBytes = UTF8_PIECE_BYTES, pause: Pause = giveWay): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  if (bytes.byteLength <= pieceBytes) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += pieceBytes) {
    parts.push(decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true }));
    await pause();
  }
  parts.push(decoder.decode());
  return parts.join('');
}
