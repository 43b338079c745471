/*
 * Checks that a preview is the start of its text, cut only between grapheme clusters and, where
 * breaks are kept, at the end of the last line shown. Small inputs share one table and one
 * assertion; two more tests cover a long unbroken text and a cluster longer than the stretch that
 * gets segmented.
 */
import { describe, expect, it } from 'vitest';
import { previewOf, type PreviewBounds } from './preview';

const graphemes = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);

describe('previewOf', () => {
  // Cases without perLine allow 240 characters a line, so these short texts can only be cut at a
  // break. With perLine the limit is lines * perLine: 2 * 3 keeps six of eight letters. With
  // keepsBreaks false a line feed uses up one of the 8 characters.
  const cases: { name: string; text: string; bounds: PreviewBounds; want: string }[] = [
    { name: 'a short text is untouched', text: '第一条：最新的', bounds: { lines: 2 }, want: '第一条：最新的' },
    { name: 'the empty text stays empty', text: '', bounds: { lines: 2 }, want: '' },
    { name: 'a text exactly at the bound is untouched', text: 'abcdef', bounds: { lines: 2, perLine: 3 }, want: 'abcdef' },
    { name: 'a long line is cut to the lines the row shows', text: 'abcdefgh', bounds: { lines: 2, perLine: 3 }, want: 'abcdef' },
    { name: 'CJK counts one character each', text: '很长的一段说明文字', bounds: { lines: 2, perLine: 2 }, want: '很长的一' },
    {
      name: 'a surrogate pair is never split',
      text: 'ab😀😀😀',
      bounds: { lines: 1, perLine: 3 },
      want: 'ab😀',
    },
    {
      name: 'a combining mark stays with its letter',
      text: 'ae\u0301e\u0301e\u0301',
      bounds: { lines: 1, perLine: 2 },
      want: 'ae\u0301',
    },
    {
      name: 'an emoji joined by ZWJ and a flag are one character each',
      text: '👩‍💻🇨🇳x',
      bounds: { lines: 1, perLine: 2 },
      want: '👩‍💻🇨🇳',
    },
    {
      name: 'a text keeping its breaks is cut after the last line the row shows',
      text: '// 第一行\r\n// 第二行\n// 第三行\n第四行',
      bounds: { lines: 2 },
      want: '// 第一行\r\n// 第二行',
    },
    {
      name: 'a text with as many lines as the row is untouched',
      text: '第一行\n第二行',
      bounds: { lines: 2 },
      want: '第一行\n第二行',
    },
    {
      name: 'breaks count as nothing where the row runs them together',
      text: 'ab\ncd\nef\ngh',
      bounds: { lines: 1, perLine: 8, keepsBreaks: false },
      want: 'ab\ncd\nef',
    },
  ];
  it.each(cases)('$name', ({ text, bounds, want }) => {
    expect(previewOf(text, bounds)).toBe(want);
  });

  it('cuts a 200,000-character unbroken text to whole characters, each of the text', () => {
    const unit = 'a😀e\u0301中';
    const text = unit.repeat(50_000);
    const cut = previewOf(text, { lines: 2 });
    const parts = graphemes(cut);
    // Four clusters take six code units here, so the 480 clusters kept are 720 code units long;
    // cut.length is not the count to compare.
    expect(parts).toHaveLength(2 * 240);
    expect(text.startsWith(cut)).toBe(true);
    expect(parts.slice(0, 4)).toEqual(['a', '😀', 'e\u0301', '中']);
    expect(cut.at(-1)).not.toMatch(/[\uD800-\uDBFF]/);
  });

  it('leaves out a cluster of very many marks that reaches past what it reads', () => {
    // One base letter and more marks than the reader looks at: no whole character fits
    // before the cut, so nothing of the cluster is shown rather than a part of it.
    const text = 'x' + '\u0301'.repeat(10_000);
    // A limit of 2 reads 32 code units, all one cluster, so the cut falls back to its start at 0.
    // In the next check the cluster starts at 2, which leaves ab.
    expect(previewOf(text, { lines: 1, perLine: 2 })).toBe('');
    expect(previewOf('ab' + text, { lines: 1, perLine: 3 })).toBe('ab');
  });
});
