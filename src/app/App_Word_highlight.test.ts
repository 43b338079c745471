/*
 * Runs the highlighter against Prism's real grammars and checks its two results: the runs of each
 * line, and the part of a text that has to be redrawn after an edit. The first group turns runs
 * back into pieces of text, so an expectation names what a reader sees and not offsets. The second
 * group plays the page's role: it highlights a text and its edited version, moves the old marks
 * along with the edit, swaps in the marks of the changed part and expects the same result as
 * colouring the new text from scratch.
 */
import { describe, expect, it } from 'vitest';
import type { CodeLanguage } from '../lib/codeLanguage';
import { RUN_CLASSES } from './App_Word_classes';
import { changedLines, highlightLines, LONGEST_HIGHLIGHTED_LINE, marksOf } from './App_Word_highlight';

/** The pieces of each line with their class names, as the view draws them. */
function pieces(text: string, language: CodeLanguage): [string, string][][] {
  const lines = text.split('\n');
  const runs = highlightLines(text, language);
  // Holds for plain and empty lines too, and the lookups of `runs[i]` below depend on it.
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

/**
 * Matches a whole piece only. Neighbouring tokens of one class are merged into one run, so an
 * expected text must span the full run; otherwise the result is undefined.
 */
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
    // The piece stands on both sides so that a failure shows which text got the wrong class.
    for (const [piece, cls] of expected) expect([piece, classOf(p, piece)]).toEqual([piece, cls]);
  });

  it('keeps tabs, CRs inside lines and emoji in the runs', () => {
    // Only LF splits lines, so the CR stays inside the string. The emoji counts as two in
    // `length`, as it does in the run lengths.
    const text = 'x\t= "😀\r"\n\t\tprint(x)';
    const p = pieces(text, 'python');
    expect(p.map((line) => line.map(([, t]) => t).join(''))).toEqual(text.split('\n'));
  });

  it('leaves very long lines plain and still colours the lines around them', () => {
    // Far over the limit, so the lines before and after it are tokenized as two separate pieces.
    const long = 'x'.repeat(200000);
    const started = performance.now();
    const p = pieces(`// 前\n${long}\nconst y = 1;`, 'javascript');
    expect(performance.now() - started).toBeLessThan(2000);
    expect(p[0]).toEqual([['k-comment', '// 前']]);
    expect(p[1]).toEqual([]);
    expect(classOf(p, 'const')).toBe('k-keyword');
    // A line of exactly the limit is still tokenized. Its single run is plain text, but a run
    // exists, whereas a skipped line has none.
    expect(pieces('a'.repeat(LONGEST_HIGHLIGHTED_LINE), 'javascript')[0]).not.toEqual([]);
  });
});

describe('changedLines', () => {
  const triples = (m: Uint32Array) => Array.from({ length: m.length / 3 }, (_, k) => [m[3 * k], m[3 * k + 1], m[3 * k + 2]]);

  // The page keeps the colours it drew, moved along by an edit, and replaces only the part
  // the worker names: the result must be the colours of the whole new text.
  // language, text before, edit (from, to, inserted), lines expected in the part
  const cases: [name: string, CodeLanguage, string, [number, number, string], string[]][] = [
    ['typing inside one line', 'javascript', 'const a = 1;\nlet b = 2;\nlet c = 3;', [18, 18, 'x'], ['let bx = 2;']],
    ['opening a block comment colours every line after it', 'javascript', 'let a = 1;\nlet b = 2;\nlet c = 3;', [11, 11, '/* '], ['/* let b = 2;', 'let c = 3;']],
    ['closing it again', 'javascript', 'let a = 1;\n/* let b = 2;\nlet c = 3;', [11, 14, ''], ['let b = 2;', 'let c = 3;']],
    ['deleting a whole line', 'python', 'x = 1\ny = 2\nz = 3\nw = 4', [6, 12, ''], ['z = 3']],
    ['new lines at the start', 'lua', 'local a = 1\nprint(a)', [0, 0, '-- 头\n\n'], ['-- 头', '', 'local a = 1']],
    ['a triple quote opened at the end', 'python', 'a = 1\nb = 2', [11, 11, ' """'], ['b = 2 """']],
  ];
  it.each(cases)('%s', (_name, language, text, [from, to, insert], partLines) => {
    const beforeLines = text.split('\n');
    const beforeRuns = highlightLines(text, language);
    const after = text.slice(0, from) + insert + text.slice(to);
    const lines = after.split('\n');
    const runs = highlightLines(after, language);
    // The range is in the new text, so a deletion gives an empty one. Deleting `y = 2` and its
    // line break gives 6 to 6, which still names the line now starting there, and the part becomes
    // 6 to 11.
    const part = changedLines({ lines: beforeLines, runs: beforeRuns }, lines, runs, { from, to: from + insert.length });
    expect(after.slice(part.from, part.to).split('\n')).toEqual(partLines);
    // The colours drawn before, moved by the edit (those across it go), outside the part.
    const shift = insert.length - (to - from);
    // In the case that closes the comment again, the last line's old comment mark 25–35 moves to
    // 22–32. That lies inside the part 11–32, so it is dropped for the new colours.
    const kept = triples(marksOf(text, beforeRuns))
      .filter(([a, b]) => b <= from || a >= to)
      .map(([a, b, c]) => (a >= to ? [a + shift, b + shift, c] : [a, b, c]))
      .filter(([a, b]) => a < part.from || b > part.to);
    // Kept marks may lie on both sides of the part, so sorting by start restores text order before
    // comparing.
    const drawn = [...kept, ...triples(marksOf(after, runs, part))].sort((x, y) => x[0] - y[0]);
    expect(drawn).toEqual(triples(marksOf(after, runs)));
  });

  it('names the whole text when there is no text before', () => {
    const text = 'let a = 1;\nlet b = 2;';
    expect(changedLines(null, text.split('\n'), highlightLines(text, 'javascript'), null)).toEqual({ from: 0, to: text.length });
  });
});
