// Colour runs for the article view: the text is tokenized with Prism's grammar of its
// language and each line gets [class, length, ...] pairs covering it exactly. Lines too
// long to tokenize in reasonable time (Prism's patterns slow down sharply on very long
// lines) stay plain, and the text around them is tokenized in pieces.

import './App_Word_prism';
import Prism from 'prismjs';
import 'prismjs/components/prism-markup';
import 'prismjs/components/prism-css';
import 'prismjs/components/prism-clike';
import 'prismjs/components/prism-javascript';
import 'prismjs/components/prism-typescript';
import 'prismjs/components/prism-c';
import 'prismjs/components/prism-cpp';
import 'prismjs/components/prism-java';
import 'prismjs/components/prism-python';
import 'prismjs/components/prism-lua';
import 'prismjs/components/prism-bash';
import type { CodeLanguage } from '../lib/codeLanguage';
import type { Runs } from '../lib/editBuffer';
import { RUN_CLASSES } from './App_Word_classes';

/** Lines longer than this are left plain. */
export const LONGEST_HIGHLIGHTED_LINE = 1000;


const CLASS_OF: Record<string, number> = {};
const name = (cls: (typeof RUN_CLASSES)[number], ...types: string[]) => {
  for (const t of types) CLASS_OF[t] = RUN_CLASSES.indexOf(cls);
};
name('k-comment', 'comment', 'prolog', 'doctype', 'cdata', 'shebang');
name('k-keyword', 'keyword', 'atrule', 'rule', 'important', 'control-flow', 'module');
name('k-string', 'string', 'char', 'template-string', 'string-interpolation', 'triple-quoted-string', 'url', 'attr-value-string');
name('k-number', 'number', 'boolean', 'constant', 'unit', 'hexcode', 'color', 'null', 'nil');
name('k-function', 'function', 'function-variable', 'method');
name('k-type', 'class-name', 'builtin', 'namespace', 'generic', 'type', 'maybe-class-name');
name('k-tag', 'tag');
name('k-attr', 'attr-name');
name('k-value', 'attr-value');
name('k-punct', 'punctuation', 'template-punctuation', 'interpolation-punctuation');
name('k-operator', 'operator', 'entity');
name('k-variable', 'variable', 'parameter', 'environment', 'assign-left');
name('k-regex', 'regex', 'regex-source');
name('k-property', 'property', 'key', 'property-access');
name('k-selector', 'selector', 'pseudo-class', 'pseudo-element');
name('k-macro', 'macro', 'directive', 'decorator', 'annotation', 'preprocessor');

const GRAMMAR: Record<CodeLanguage, string> = {
  lua: 'lua',
  javascript: 'javascript',
  typescript: 'typescript',
  python: 'python',
  java: 'java',
  c: 'c',
  cpp: 'cpp',
  html: 'markup',
  css: 'css',
  shell: 'bash',
};

function classOf(token: Prism.Token, inherited: number): number {
  const own = CLASS_OF[token.type];
  if (own !== undefined) return own;
  const aliases = token.alias === undefined ? [] : Array.isArray(token.alias) ? token.alias : [token.alias];
  for (const a of aliases) if (CLASS_OF[a] !== undefined) return CLASS_OF[a];
  return inherited;
}

/** Builds the runs of lines from a token stream; text is only counted, never copied. */
class LineRuns {
  lines: number[][] = [[]];
  add(cls: number, text: string): void {
    let from = 0;
    for (;;) {
      const nl = text.indexOf('\n', from);
      const len = (nl === -1 ? text.length : nl) - from;
      const line = this.lines[this.lines.length - 1];
      if (len > 0) {
        if (line.length > 0 && line[line.length - 2] === cls) line[line.length - 1] += len;
        else line.push(cls, len);
      }
      if (nl === -1) return;
      this.lines.push([]);
      from = nl + 1;
    }
  }
  walk(stream: Prism.TokenStream, inherited: number): void {
    if (typeof stream === 'string') this.add(inherited, stream);
    else if (Array.isArray(stream)) for (const t of stream) this.walk(t, inherited);
    else this.walk(stream.content, classOf(stream, inherited));
  }
}

/**
 * Colour runs of each line of `text` (lines split at LF; the text as a field holds it).
 * A plain line has an empty list.
 */
export function highlightLines(text: string, language: CodeLanguage): Runs[] {
  const grammar = Prism.languages[GRAMMAR[language]];
  const lines = text.split('\n');
  const out: Runs[] = [];
  let pieceStart = 0;
  const flush = (end: number) => {
    if (end <= pieceStart) return;
    const piece = lines.slice(pieceStart, end).join('\n');
    const runs = new LineRuns();
    runs.walk(Prism.tokenize(piece, grammar), 0);
    for (const r of runs.lines) out.push(r);
  };
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].length > LONGEST_HIGHLIGHTED_LINE) {
      flush(i);
      out.push([]);
      pieceStart = i + 1;
    }
  }
  flush(lines.length);
  return out;
}

/** Line `i`'s start in a text split into `lines`. */
function lineStarts(lines: readonly string[]): number[] {
  const out = new Array<number>(lines.length);
  let pos = 0;
  for (let i = 0; i < lines.length; i++) {
    out[i] = pos;
    pos += lines[i].length + 1;
  }
  return out;
}

const sameRuns = (a: Runs, b: Runs) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The part of a text whose colours differ from those of the text before, which edits
 * changed only within `edited` (a range of the new text; null: anything). Returns whole
 * lines as a range of the new text; lines outside it have the same text and runs as
 * before, so colours drawn for them stay right.
 */
export function changedLines(
  before: { lines: readonly string[]; runs: readonly Runs[] } | null,
  lines: readonly string[],
  runs: readonly Runs[],
  edited: { from: number; to: number } | null,
): { from: number; to: number } {
  const starts = lineStarts(lines);
  const textEnd = starts[lines.length - 1] + lines[lines.length - 1].length;
  if (before === null || edited === null) return { from: 0, to: textEnd };
  const lineAt = (pos: number) => {
    let lo = 0;
    let hi = lines.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const firstEdited = lineAt(edited.from);
  const lastEdited = lineAt(edited.to);
  // Lines before the edits are where they were; lines after it moved by the lines added.
  const shift = before.lines.length - lines.length;
  let head = 0;
  while (head < firstEdited && head < before.runs.length && sameRuns(runs[head], before.runs[head])) head++;
  let end = lines.length;
  while (end - 1 > lastEdited && end - 1 + shift >= 0 && sameRuns(runs[end - 1], before.runs[end - 1 + shift])) end--;
  return { from: starts[head], to: starts[end - 1] + lines[end - 1].length };
}

/**
 * Punctuation and operators are drawn in the text's own colour: they are most of a line's
 * pieces, and each coloured piece is an element the view has to draw.
 */
const QUIET = new Set([RUN_CLASSES.indexOf('k-punct'), RUN_CLASSES.indexOf('k-operator')]);

/**
 * The runs of each line as ranges of the whole text (lines joined by one LF), as triples
 * (from, to, class) without plain, punctuation and operator pieces; only those within
 * `part` when given.
 */
export function marksOf(text: string, runs: readonly Runs[], part?: { from: number; to: number }): Uint32Array {
  const from = part?.from ?? 0;
  const to = part?.to ?? text.length;
  const out: number[] = [];
  let lineStart = 0;
  for (const r of runs) {
    if (lineStart > to) break;
    let pos = lineStart;
    for (let i = 0; i < r.length; i += 2) {
      if (r[i] !== 0 && !QUIET.has(r[i]) && pos >= from && pos + r[i + 1] <= to) out.push(pos, pos + r[i + 1], r[i]);
      pos += r[i + 1];
    }
    const nl = text.indexOf('\n', lineStart);
    if (nl === -1) break;
    lineStart = nl + 1;
  }
  return Uint32Array.from(out);
}
