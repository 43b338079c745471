/*
 * Checks that edits given in the editor's positions, where every line break counts as one
 * character, land correctly in a text whose breaks may be CRLF or a lone CR. The edits of one
 * change all refer to the text before that change and are listed in rising order. Each result is
 * compared with the expected exact text, and its editor form with the same edits made directly on
 * the editor's text.
 */
import { describe, expect, it } from 'vitest';
import { applyFieldEdits, fieldText, type FieldEdit } from './editBuffer';

/** Applies edits to the editor's own text, as the editor does. */
function applyToField(field: string, edits: readonly FieldEdit[]): string {
  let out = field;
  // Working from the last edit back keeps the earlier positions valid, since an insert of another
  // length moves only what follows it. The spread copies the list because reverse works in place.
  for (const e of [...edits].reverse()) out = out.slice(0, e.from) + e.insert + out.slice(e.to);
  return out;
}

describe('applyFieldEdits keeps the exact line breaks of untouched text', () => {
  const at = (from: number, to: number, insert: string): FieldEdit => ({ from, to, insert });
  // exact text, edits in the editor's positions, exact text expected after
  const cases: [name: string, exact: string, edits: FieldEdit[], expected: string][] = [
    ['no CR: the editor text is the text', 'a\nb', [at(3, 3, 'c')], 'a\nbc'],
    ['typing after a CRLF line', 'a\r\nb\r\nc', [at(3, 3, 'X')], 'a\r\nbX\r\nc'],
    ['a typed line break is LF', 'a\r\nbc', [at(3, 3, '\n')], 'a\r\nb\nc'],
    ['deleting a CRLF removes both characters', 'a\r\nb', [at(1, 2, '')], 'ab'],
    ['deleting a lone CR', 'a\rb\r\nc', [at(1, 2, '')], 'ab\r\nc'],
    ['replacing across CRLF lines', 'one\r\ntwo\r\nthree', [at(4, 7, 'X')], 'one\r\nX\r\nthree'],
    ['replacing a range that spans line breaks', 'one\r\ntwo\r\nthree', [at(2, 10, '-')], 'on-ree'],
    ['typing at the very start', '\r\n\r\n', [at(0, 0, 'x')], 'x\r\n\r\n'],
    ['typing at the very end', 'a\r\n', [at(2, 2, 'z')], 'a\r\nz'],
    ['emptying the editor', 'a\r\nb', [at(0, 3, '')], ''],
    ['several ranges in one change', 'x\r\ny\r\nz', [at(0, 1, 'X'), at(2, 3, ''), at(5, 5, '!')], 'X\r\n\r\nz!'],
    ['surrogate pairs and Chinese stay whole', '中😀\r\n文', [at(1, 1, '国')], '中国😀\r\n文'],
  ];
  it.each(cases)('%s', (_name, exact, edits, expected) => {
    const before = fieldText(exact);
    expect(before).not.toMatch(/\r/);
    const after = applyFieldEdits(exact, edits);
    expect(after).toBe(expected);
    // What the editor holds afterwards is the exact text with its breaks as LF.
    expect(fieldText(after)).toBe(applyToField(before, edits));
  });

  it('a series of changes ends on the editor text with the original breaks where untouched', () => {
    let exact = 'x = 1\r\ny = 2\r\nz = 3\r\n';
    // Each change counts from the text the previous one left. After the 0 is typed, "y = 2" and
    // its break fill positions 7 to 13. Once they are gone the editor text is 13 characters long,
    // so the last edit appends.
    for (const edits of [[at(5, 5, '0')], [at(7, 13, '')], [at(13, 13, 'w\n')]]) exact = applyFieldEdits(exact, edits);
    expect(exact).toBe('x = 10\r\nz = 3\r\nw\n');
  });
});
