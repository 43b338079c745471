// An edit buffer that keeps a text exactly as it was given (CRLF and lone CR included)
// while an editor, which holds line breaks as LF only, edits it: the editor's changes,
// given in its own positions, are applied to the exact text.

/** The text as the editor holds it: CRLF and lone CR become LF. */
export function fieldText(exact: string): string {
  return exact.includes('\r') ? exact.replace(/\r\n?/g, '\n') : exact;
}

/** One replaced range of the editor's text (positions in its text before the change). */
export interface FieldEdit {
  from: number;
  to: number;
  insert: string;
}

/**
 * The exact text after the editor applied `edits` (ascending, not overlapping) to its
 * text of `exact`: untouched parts keep their line breaks, new text comes as typed.
 */
export function applyFieldEdits(exact: string, edits: readonly FieldEdit[]): string {
  // Position `n` of the editor's text in `exact`, walking forward only: a CRLF is one
  // character there.
  let i = 0;
  let n = 0;
  const at = (target: number) => {
    while (n < target && i < exact.length) {
      i += exact.charCodeAt(i) === 13 && exact.charCodeAt(i + 1) === 10 ? 2 : 1;
      n++;
    }
    return i;
  };
  let out = '';
  let kept = 0;
  for (const e of edits) {
    out += exact.slice(kept, at(e.from)) + e.insert;
    kept = at(e.to);
  }
  return out + exact.slice(kept);
}

/**
 * Colour runs of one line, as pairs [class, length, class, length, ...] covering the
 * line; class 0 is plain text.
 */
export type Runs = readonly number[];
