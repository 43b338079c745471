// Highlighting for the article view, off the page's thread: detects the language of the
// first text it is sent and answers each text with the colour runs of its lines.

import { detectLanguage, type CodeLanguage } from '../lib/codeLanguage';
import { highlightLines } from './App_Word_highlight';

export interface HighlightRequest {
  id: number;
  text: string;
}

export interface HighlightReply {
  id: number;
  language: CodeLanguage | null;
  /** Null when the language is none of the known ones. */
  runs: number[][] | null;
}

let language: CodeLanguage | null | undefined;

self.onmessage = (e: MessageEvent<HighlightRequest>) => {
  const { id, text } = e.data;
  if (language === undefined) language = detectLanguage(text);
  const runs = language === null ? null : (highlightLines(text, language) as number[][]);
  const reply: HighlightReply = { id, language, runs };
  self.postMessage(reply);
};
