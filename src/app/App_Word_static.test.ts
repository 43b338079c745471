/*
 * Checks how an editor document and its colour decorations become separate lines with
 * line-relative marks. Each case builds a real CodeMirror state and decoration set, and the
 * returned marks are expanded into pieces with the uncoloured gaps filled in. The pieces must
 * match the expected ones and also join back into the document, so lost or doubled characters fail
 * as well.
 */
import { EditorState } from '@codemirror/state';
import { Decoration } from '@codemirror/view';
import { describe, expect, it } from 'vitest';
import { staticLines } from './App_Word_static';

/** Each line's pieces as [class, text], plain text as class ''. */
function pieces(doc: string, marks: [number, number, string][]): [string, string][][] {
  const state = EditorState.create({ doc });
  const set = Decoration.set(
    marks.map(([from, to, cls]) => Decoration.mark({ class: cls }).range(from, to)),
    true,
  );
  return staticLines(state, set).map((line) => {
    const out: [string, string][] = [];
    // End of the last piece taken; a mark starting beyond it leaves a plain gap. An empty line
    // yields no pieces.
    let at = 0;
    for (const m of line.marks) {
      if (m.from > at) out.push(['', line.text.slice(at, m.from)]);
      out.push([m.cls, line.text.slice(m.from, m.to)]);
      at = m.to;
    }
    if (at < line.text.length) out.push(['', line.text.slice(at)]);
    return out;
  });
}

describe('staticLines', () => {
  // Mark positions count the whole document, with one for each line break: `print` starts at 14
  // because the first line has 13 characters.
  const cases: { name: string; doc: string; marks: [number, number, string][]; want: [string, string][][] }[] = [
    { name: 'no colours', doc: 'a <b>\n\n😀 和', marks: [], want: [[['', 'a <b>']], [], [['', '😀 和']]] },
    {
      name: 'marks inside lines, the text between them plain',
      doc: 'local x = "和"\nprint(x)',
      marks: [[0, 5, 'k-keyword'], [10, 13, 'k-string'], [14, 19, 'k-function']],
      want: [[['k-keyword', 'local'], ['', ' x = '], ['k-string', '"和"']], [['k-function', 'print'], ['', '(x)']]],
    },
    {
      name: 'a mark over line breaks is cut at each',
      doc: 'x /* a\n\nb */ y',
      marks: [[2, 12, 'k-comment']],
      want: [[['', 'x '], ['k-comment', '/* a']], [], [['k-comment', 'b */'], ['', ' y']]],
    },
    {
      name: 'overlapping marks draw each character once',
      doc: 'abcdef',
      marks: [[0, 4, 'k-string'], [2, 6, 'k-number']],
      want: [[['k-string', 'abcd'], ['k-number', 'ef']]],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const got = pieces(c.doc, c.marks);
      expect(got).toEqual(c.want);
      // The pieces are the text, character for character.
      expect(got.map((l) => l.map(([, t]) => t).join('')).join('\n')).toBe(c.doc);
    });
  }
});
