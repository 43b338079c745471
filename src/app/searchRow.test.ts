/*
 * Checks the two promises of the row keys: they are unique within one answer, and a text keeps its
 * key across answers.
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from './searchRow';

describe('rowKeys', () => {
  // In the third case the second 'a' finds its usual key, number 1, taken by a text, so it gets
  // number 2, and the last 'a' gets number 3.
  const cases: { name: string; results: string[] }[] = [
    { name: 'distinct texts', results: ['甲', '乙', '丙'] },
    { name: 'a text found three times', results: ['甲', '乙', '甲', '甲'] },
    { name: 'a text that looks like the key of a repeat', results: ['a', '1\u0000a', 'a', '2\u0000a', 'a'] },
    { name: 'the empty text, twice', results: ['', ''] },
  ];
  for (const c of cases) {
    it(`${c.name}: one key per row, none twice`, () => {
      const keys = rowKeys(c.results);
      expect(keys).toHaveLength(c.results.length);
      expect(new Set(keys).size).toBe(keys.length);
    });
  }

  it('a text keeps its key from one answer to the next, wherever it moves', () => {
    const before = rowKeys(['甲', '乙', '乙', '丙']);
    const after = rowKeys(['丙', '乙', '新', '甲', '乙']);
    expect(after[0]).toBe(before[3]);
    expect(after[3]).toBe(before[0]);
    // Equal texts are matched by occurrence: the first 乙 keeps the plain key, the second the
    // numbered one.
    expect([after[1], after[4]]).toEqual([before[1], before[2]]);
  });
});
