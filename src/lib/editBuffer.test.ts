import { describe, expect, it } from 'vitest';
import { applyFieldChange, carryRuns, fieldText, keptLines } from './editBuffer';

describe('applyFieldChange keeps the exact line breaks of untouched text', () => {
  // exact text, field edit (as a function of the field text), exact text expected after
  const cases: [name: string, exact: string, edit: (field: string) => string, expected: string][] = [
    ['no CR: the field text is the text', 'a\nb', (f) => f + 'c', 'a\nbc'],
    ['typing after a CRLF line', 'a\r\nb\r\nc', (f) => f.replace('b', 'bX'), 'a\r\nbX\r\nc'],
    ['a typed line break is LF', 'a\r\nbc', (f) => f.replace('bc', 'b\nc'), 'a\r\nb\nc'],
    ['deleting a CRLF removes both characters', 'a\r\nb', () => 'ab', 'ab'],
    ['deleting a lone CR', 'a\rb\r\nc', () => 'ab\nc', 'ab\r\nc'],
    ['replacing across CRLF lines', 'one\r\ntwo\r\nthree', () => 'one\nX\nthree', 'one\r\nX\r\nthree'],
    ['typing at the very start', '\r\n\r\n', (f) => 'x' + f, 'x\r\n\r\n'],
    ['typing at the very end', 'a\r\n', (f) => f + 'z', 'a\r\nz'],
    ['emptying the field', 'a\r\nb', () => '', ''],
    ['a change next to equal characters', 'aa\r\naa', () => 'aaa\naa', 'aaa\r\naa'],
    ['surrogate pairs and Chinese stay whole', '中😀\r\n文', (f) => f.replace('中', '中国'), '中国😀\r\n文'],
  ];
  it.each(cases)('%s', (_name, exact, edit, expected) => {
    const before = fieldText(exact);
    expect(before).not.toMatch(/\r/);
    expect(applyFieldChange(exact, before, edit(before))).toBe(expected);
  });

  it('a series of edits ends on the field text with the original breaks where untouched', () => {
    let exact = 'x = 1\r\ny = 2\r\nz = 3\r\n';
    let field = fieldText(exact);
    for (const next of ['x = 1\ny = 2\nz = 3\n', 'x = 10\ny = 2\nz = 3\n', 'x = 10\nz = 3\n', 'x = 10\nz = 3\nw\n']) {
      exact = applyFieldChange(exact, field, next);
      field = next;
      expect(fieldText(exact)).toBe(field);
    }
    expect(exact).toBe('x = 10\r\nz = 3\r\nw\n');
  });
});

describe('keptLines', () => {
  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c'], 3, 0],
    [['a', 'b', 'c'], ['a', 'B', 'c'], 1, 1],
    [['a', 'b'], ['a', 'x', 'y', 'b'], 1, 1],
    [['a', 'a'], ['a', 'a', 'a'], 2, 0],
    [[''], ['', ''], 1, 0],
    [['x', 'a', 'b'], ['a', 'b'], 0, 2],
  ])('%j -> %j', (before, after, head, tail) => {
    expect(keptLines(before, after)).toEqual({ head, tail });
  });
});

describe('carryRuns', () => {
  // "let x = 1" as keyword(2) "let", plain " x = ", number(4) "1"
  const before = 'let x = 1';
  const runs = [2, 3, 0, 5, 4, 1];
  it.each([
    ['typing inside a keyword extends it', 'leet x = 1', [2, 4, 0, 5, 4, 1]],
    ['typing at the end joins the last run', 'let x = 12', [2, 3, 0, 5, 4, 2]],
    ['typing at the start takes the first class', 'xlet x = 1', [2, 4, 0, 5, 4, 1]],
    ['deleting a whole run drops it', 'let x = ', [2, 3, 0, 5]],
    ['replacing the middle keeps both ends', 'let y = 1', [2, 3, 0, 5, 4, 1]],
    ['deleting everything', '', []],
  ])('%s', (_name, after, expected) => {
    expect(carryRuns(before, runs, after)).toEqual(expected);
  });

  it('gives nothing for a plain line or runs that do not cover the line', () => {
    expect(carryRuns('abc', null, 'abcd')).toBeNull();
    expect(carryRuns('abc', [2, 1], 'abcd')).toBeNull();
  });
});
