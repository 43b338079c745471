// Cutting a very long text into pieces that can be drawn one at a time. A piece ends after
// a line break where one lies in its second half, else at its full size on a boundary
// between two whole characters, so the pieces drawn one under the other read as the text.

/** Characters of a piece at most. */
export const PIECE_CHARS = 4096;

export interface TextPieces {
  /** Where each piece starts; the first at 0. A piece ends where the next one starts, the last at the text's end. */
  starts: number[];
  /** Lines each piece is thought to take before it is drawn, at `perLine` characters a line. */
  lines: number[];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters that neither join the one before them nor take the one after: printable Latin and the like, CJK ideographs. */
const standsAlone = (c: number) => (c >= 0x20 && c < 0x300) || (c >= 0x4e00 && c <= 0x9fff);

/** The last boundary between whole characters at or before `at` (but after `min`). */
export function clusterBoundary(text: string, at: number, min: number): number {
  // Most cuts fall between two such characters; only the others need the segmenter.
  if (standsAlone(text.charCodeAt(at - 1)) && standsAlone(text.charCodeAt(at))) return at;
  const from = Math.max(min, at - 64);
  let best = from;
  for (const { index } of graphemes.segment(text.slice(from, Math.min(text.length, at + 64)))) {
    if (from + index > at) break;
    best = from + index;
  }
  return best > min ? best : at;
}

function linesOf(text: string, start: number, end: number, perLine: number): number {
  // Within the piece alone: a search on in the whole text would run on to its end.
  const piece = text.slice(start, end);
  let lines = 0;
  let from = 0;
  for (;;) {
    const nl = piece.indexOf('\n', from);
    const stop = nl === -1 ? piece.length : nl;
    lines += 1 + Math.floor((stop - from) / perLine);
    if (nl === -1) return lines;
    from = nl + 1;
  }
}

export function cutPieces(text: string, size = PIECE_CHARS, perLine = 40): TextPieces {
  const starts = [0];
  const lines: number[] = [];
  let start = 0;
  while (text.length - start > size) {
    // The last break of the piece's second half; searched in that half alone, as a search
    // back from the piece's end would run through the whole text before it.
    const half = start + (size >> 1);
    const nl = text.slice(half, start + size).lastIndexOf('\n');
    const cut = nl === -1 ? clusterBoundary(text, start + size, start) : half + nl + 1;
    lines.push(linesOf(text, start, cut, perLine));
    starts.push(cut);
    start = cut;
  }
  lines.push(linesOf(text, start, text.length, perLine));
  return { starts, lines };
}
