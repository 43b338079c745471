// JSON.parse in pieces, for replies that may be large. Parsing a reply of many megabytes
// at once holds the page's thread for longer than a frame may take; a top-level array is
// instead cut between its elements and parsed a stretch at a time, with a pause between
// stretches. Strictness stays JSON.parse's own: each stretch is parsed as an array of
// whole elements, so a misplaced comma or a bad element fails as it would in one parse.

/** Below this many characters a text is parsed at once. */
export const PIECE_CHARS = 256 * 1024;

export type Pause = () => Promise<void>;

/** Gives the thread back for one turn; a message is not held back as nested timers are. */
export const giveWay: Pause = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Parses `text` as JSON; throws SyntaxError as JSON.parse does. */
export async function parseJsonInPieces(text: string, pieceChars = PIECE_CHARS, pause: Pause = giveWay): Promise<unknown> {
  let start = 0;
  while (start < text.length && isBlank(text.charCodeAt(start))) start++;
  if (text.length <= pieceChars || text.charCodeAt(start) !== OPEN_ARRAY) return JSON.parse(text);

  const out: unknown[] = [];
  let pieceStart = start + 1; // first character of the stretch not parsed yet
  let scanned = 0;
  let depth = 0;
  let i = start;
  const flush = async (end: number) => {
    // Elements from pieceStart up to `end` (a top-level comma or the closing bracket).
    const part = JSON.parse('[' + text.slice(pieceStart, end) + ']') as unknown[];
    for (const v of part) out.push(v);
    pieceStart = end + 1;
    await pause();
  };
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: one not escaped by an odd run of backslashes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j === -1) return JSON.parse(text); // unterminated: let JSON.parse word it
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      scanned += j - i;
      i = j;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) break;
    } else if (c === COMMA && depth === 1) {
      if (i - pieceStart >= pieceChars) await flush(i);
    }
    if (++scanned >= pieceChars) {
      scanned = 0;
      await pause();
    }
  }
  if (depth !== 0 || text.charCodeAt(i) !== CLOSE_ARRAY) return JSON.parse(text);
  for (let k = i + 1; k < text.length; k++) if (!isBlank(text.charCodeAt(k))) return JSON.parse(text);
  // The last stretch is blank only in an empty array; after a comma it is a trailing comma.
  if (text.slice(pieceStart, i).trim() === '') {
    if (pieceStart === start + 1) return [];
    throw new SyntaxError(`Unexpected token ']' at position ${i}: a comma must be followed by a value`);
  }
  await flush(i);
  return out;
}
