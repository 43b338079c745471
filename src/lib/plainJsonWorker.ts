// A worker that writes the plain rendering of one JSON text, so a text of many megabytes
// is parsed away from the page's thread. Both ways the text travels in parts, so that no
// single message costs the page a long copy. In: { part } messages, then { done }. Out:
// { part } messages, then { end }, or { error }.

import { toPlain } from './plainJson';

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ part?: string; done?: true }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Characters in one message. */
const PART_CHARS = 1 << 20;

const parts: string[] = [];

scope.onmessage = (e) => {
  if (e.data.part !== undefined) {
    parts.push(e.data.part);
    return;
  }
  let plain: string;
  try {
    plain = toPlain(parts.join(''));
  } catch (err) {
    scope.postMessage({ error: { name: err instanceof Error ? err.name : 'Error', message: err instanceof Error ? err.message : String(err) } });
    return;
  }
  for (let at = 0; at < plain.length; at += PART_CHARS) scope.postMessage({ part: plain.slice(at, at + PART_CHARS) });
  scope.postMessage({ end: true });
};
