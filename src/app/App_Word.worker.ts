// Highlighting for the article view, off the page's thread: detects the language of the
// first text it is sent and answers each text with the coloured ranges of the lines whose
// colours changed since the text before.

import { detectLanguage, type CodeLanguage } from '../lib/codeLanguage';
import { changedLines, highlightLines, marksOf } from './App_Word_highlight';

export interface HighlightRequest {
  id: number;
  text: string;
  /** The range of `text` that edits changed since the text before; null: all of it. */
  edited: { from: number; to: number } | null;
}

export interface HighlightReply {
  id: number;
  language: CodeLanguage | null;
  /** The part of the text whose colours are given: every other line keeps its colours. */
  from: number;
  to: number;
  /** Coloured ranges of that part as triples (from, to, class). Null: no known language. */
  marks: Uint32Array | null;
}

let language: CodeLanguage | null | undefined;
let before: { lines: string[]; runs: (readonly number[])[] } | null = null;

self.onmessage = (e: MessageEvent<HighlightRequest>) => {
  const { id, text, edited } = e.data;
  if (language === undefined) language = detectLanguage(text);
  let reply: HighlightReply = { id, language, from: 0, to: text.length, marks: null };
  if (language !== null) {
    const lines = text.split('\n');
    const runs = highlightLines(text, language);
    const part = changedLines(before, lines, runs, edited);
    before = { lines, runs };
    reply = { id, language, ...part, marks: marksOf(text, runs, part) };
  }
  // The ranges move to the page, not copied.
  (self as unknown as Worker).postMessage(reply, reply.marks === null ? [] : [reply.marks.buffer as ArrayBuffer]);
};
