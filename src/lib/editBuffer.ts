// An edit buffer that keeps a text exactly as it was given (CRLF and lone CR included)
// while a text field, which holds line breaks as LF only, edits it: each change of the
// field is found as one replaced range and applied to the exact text.

/** The text as a text field holds it: CRLF and lone CR become LF. */
export function fieldText(exact: string): string {
  return exact.includes('\r') ? exact.replace(/\r\n?/g, '\n') : exact;
}

/** Index in `exact` where character `n` of its field text starts. */
function exactIndex(exact: string, n: number): number {
  let i = 0;
  for (let k = 0; k < n; k++) i += exact.charCodeAt(i) === 13 && exact.charCodeAt(i + 1) === 10 ? 2 : 1;
  return i;
}

/** The changed range between two texts: lengths of the common start and end. */
export function changedRange(before: string, after: string): { start: number; end: number } {
  const max = Math.min(before.length, after.length);
  let start = 0;
  while (start < max && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (end < max - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end++;
  return { start, end };
}

/**
 * The exact text after the field changed from `before` (the field text of `exact`) to
 * `after`: untouched parts keep their line breaks, new text comes as typed.
 */
export function applyFieldChange(exact: string, before: string, after: string): string {
  if (exact === before) return after;
  const { start, end } = changedRange(before, after);
  const from = exactIndex(exact, start);
  const to = exactIndex(exact, before.length - end);
  return exact.slice(0, from) + after.slice(start, after.length - end) + exact.slice(to);
}

/** Lines kept at the start and at the end when `before` became `after`. */
export function keptLines(before: readonly string[], after: readonly string[]): { head: number; tail: number } {
  const max = Math.min(before.length, after.length);
  let head = 0;
  while (head < max && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < max - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { head, tail };
}

/**
 * Colour runs of one line, as pairs [class, length, class, length, ...] covering the
 * line; class 0 is plain text.
 */
export type Runs = readonly number[];

/**
 * Moves the runs of a line to its edited text: the parts before and after the edit keep
 * their classes, inserted characters take the class of the run they were typed into.
 * Returns null when there is nothing to carry over.
 */
export function carryRuns(before: string, runs: Runs | null, after: string): Runs | null {
  if (runs === null || runs.length === 0) return null;
  const classes = new Uint16Array(before.length);
  let pos = 0;
  for (let r = 0; r < runs.length; r += 2) {
    classes.fill(runs[r], pos, pos + runs[r + 1]);
    pos += runs[r + 1];
  }
  if (pos !== before.length) return null;
  const { start, end } = changedRange(before, after);
  const typedInto = start > 0 ? classes[start - 1] : before.length > 0 ? classes[0] : 0;
  const out: number[] = [];
  const push = (cls: number, len: number) => {
    if (len <= 0) return;
    if (out.length > 0 && out[out.length - 2] === cls) out[out.length - 1] += len;
    else out.push(cls, len);
  };
  for (let i = 0; i < start; i++) push(classes[i], 1);
  push(typedInto, after.length - start - end);
  for (let i = before.length - end; i < before.length; i++) push(classes[i], 1);
  return out;
}
