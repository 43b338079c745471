// A worker that writes the plain rendering of one JSON text, so a text of many megabytes
// is parsed away from the page's thread. In: the text. Out: { text } or { error }.

import { toPlain } from './plainJson';

interface WorkerScope {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (e) => {
  try {
    scope.postMessage({ text: toPlain(e.data) });
  } catch (err) {
    scope.postMessage({ error: { name: err instanceof Error ? err.name : 'Error', message: err instanceof Error ? err.message : String(err) } });
  }
};
