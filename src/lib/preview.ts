// Bounded previews of texts for list rows. A row shows a few lines; drawing it from a
// text of any length would make the browser lay out the whole text just to clip it, so
// a row is given only what its lines could ever show, cut between two whole characters
// (grapheme clusters: never inside a surrogate pair, never before a combining mark).

/** More characters than a line of any phone or tablet row can show, even of narrow glyphs. */
export const CHARS_PER_LINE = 240;

export interface PreviewBounds {
  /** Lines the row shows at most. */
  lines: number;
  /** Characters (grapheme clusters) a line can show at most. */
  perLine?: number;
  /**
   * Whether the row keeps the text's line breaks (white-space: pre-wrap): then a break
   * starts a new line, and nothing after the last line the row shows is kept.
   */
  keepsBreaks?: boolean;
}

const LINE_BREAK = /\r\n|\r|\n/g;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The start of `text` that the row's lines can show; a text that fits comes back unchanged. */
export function previewOf(text: string, { lines, perLine = CHARS_PER_LINE, keepsBreaks = true }: PreviewBounds): string {
  let head = text;
  if (keepsBreaks) {
    LINE_BREAK.lastIndex = 0;
    for (let n = 0; n < lines; n++) {
      const m = LINE_BREAK.exec(text);
      if (m === null) break;
      if (n === lines - 1) head = text.slice(0, m.index);
    }
  }
  const limit = lines * perLine;
  // A cluster is at least one code unit: a head this short holds no more clusters.
  if (head.length <= limit) return head;
  return cutClusters(head, limit);
}

/** The first `limit` grapheme clusters of `text` (which is longer than `limit` code units). */
function cutClusters(text: string, limit: number): string {
  // Only a window of the text is segmented; a long enough window holds the clusters
  // wanted unless they are made of very many marks, and then the last, perhaps partial,
  // cluster of the window is left out.
  const window = text.length > limit * 16 ? text.slice(0, limit * 16) : text;
  const partialAtEnd = window.length < text.length;
  let count = 0;
  let lastStart = 0;
  for (const { index, segment } of graphemes.segment(window)) {
    if (count === limit) return window.slice(0, index);
    count++;
    lastStart = index;
    if (index + segment.length === window.length) break;
  }
  return partialAtEnd ? window.slice(0, lastStart) : window;
}
