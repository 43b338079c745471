import { describe, expect, it } from 'vitest';
import type { CodeLanguage } from '../lib/codeLanguage';
import { RUN_CLASSES } from './App_Word_classes';
import { highlightLines, LONGEST_HIGHLIGHTED_LINE } from './App_Word_highlight';

/** The pieces of each line with their class names, as the view draws them. */
function pieces(text: string, language: CodeLanguage): [string, string][][] {
  const lines = text.split('\n');
  const runs = highlightLines(text, language);
  expect(runs).toHaveLength(lines.length);
  return lines.map((line, i) => {
    const out: [string, string][] = [];
    let pos = 0;
    for (let r = 0; r < runs[i].length; r += 2) {
      out.push([RUN_CLASSES[runs[i][r]], line.slice(pos, pos + runs[i][r + 1])]);
      pos += runs[i][r + 1];
    }
    // The runs cover each line exactly; a plain line has none.
    if (runs[i].length > 0) expect(pos).toBe(line.length);
    return out;
  });
}

const classOf = (p: [string, string][][], text: string) => p.flat().find(([, t]) => t === text)?.[0];

describe('highlightLines', () => {
  // language, text, [piece text, class] pairs that must be found
  const cases: [CodeLanguage, string, [string, string][]][] = [
    ['lua', 'local s = "a & <b>" -- 注释\nprint(s)', [['local', 'k-keyword'], ['"a & <b>"', 'k-string'], ['-- 注释', 'k-comment'], ['print', 'k-function']]],
    ['javascript', '/* 多行\n注释 */ const n = 42;', [['/* 多行', 'k-comment'], ['注释 */', 'k-comment'], ['const', 'k-keyword'], ['42', 'k-number']]],
    ['typescript', 'let n: number = 1;', [['let', 'k-keyword'], ['number', 'k-type']]],
    ['python', 'def f(x):\n    """文档\n    字符串"""\n    return None', [['def', 'k-keyword'], ['    字符串"""', 'k-string'], ['return', 'k-keyword'], ['None', 'k-number']]],
    ['java', 'public class A { String s = "x"; }', [['public', 'k-keyword'], ['"x"', 'k-string']]],
    ['c', '#include <stdio.h>\nint main() { return 0; }', [['int', 'k-keyword'], ['0', 'k-number']]],
    ['cpp', 'std::cout << "hi";', [['"hi"', 'k-string']]],
    ['html', '<p class="a">&amp; 文字</p>', [['p', 'k-tag'], ['class', 'k-attr'], ['&amp;', 'k-operator']]],
    ['css', '.box { color: #fff; }', [['.box', 'k-selector'], ['color', 'k-property']]],
    ['shell', 'echo "$HOME" # 注释', [['echo', 'k-type'], ['# 注释', 'k-comment']]],
  ];
  it.each(cases)('%s', (language, text, expected) => {
    const p = pieces(text, language);
    for (const [piece, cls] of expected) expect([piece, classOf(p, piece)]).toEqual([piece, cls]);
  });

  it('keeps tabs, CRs inside lines and emoji in the runs', () => {
    const text = 'x\t= "😀\r"\n\t\tprint(x)';
    const p = pieces(text, 'python');
    expect(p.map((line) => line.map(([, t]) => t).join(''))).toEqual(text.split('\n'));
  });

  it('leaves very long lines plain and still colours the lines around them', () => {
    const long = 'x'.repeat(200000);
    const started = performance.now();
    const p = pieces(`// 前\n${long}\nconst y = 1;`, 'javascript');
    expect(performance.now() - started).toBeLessThan(2000);
    expect(p[0]).toEqual([['k-comment', '// 前']]);
    expect(p[1]).toEqual([]);
    expect(classOf(p, 'const')).toBe('k-keyword');
    expect(pieces('a'.repeat(LONGEST_HIGHLIGHTED_LINE), 'javascript')[0]).not.toEqual([]);
  });
});
