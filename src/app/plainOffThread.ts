// The plain rendering of JSON for the HTTP simulator, off the page's thread when the text
// is long: a parse of many megabytes would hold the screen for longer than a frame.

import { toPlain } from '../lib/plainJson';

/** Texts up to this many characters are rendered at once, on the page's thread. */
export const OFF_THREAD_CHARS = 256 * 1024;

/** A failure of the rendering in the worker, with the parser's own name and words. */
class RenderFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Characters in one message to the worker: a copy of a few milliseconds. */
const PART_CHARS = 1 << 20;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `toPlain`, in a worker for long texts; rejects with the parser's error as `toPlain` throws it. */
export async function toPlainOffThread(text: string): Promise<string> {
  if (text.length <= OFF_THREAD_CHARS || typeof Worker === 'undefined') return toPlain(text);
  let worker: Worker;
  try {
    worker = new Worker(new URL('../lib/plainJsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return toPlain(text);
  }
  try {
    const rendered = new Promise<string>((resolve, reject) => {
      // The parts are joined as they come; the text is made whole when it is first read.
      let plain = '';
      worker.onmessage = (e: MessageEvent<{ part?: string; end?: true; error?: { name: string; message: string } }>) => {
        if (e.data.part !== undefined) plain += e.data.part;
        else if (e.data.error !== undefined) reject(new RenderFailure(e.data.error.name, e.data.error.message));
        else resolve(plain);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        // The worker could not run: render here rather than not at all.
        try {
          resolve(toPlain(text));
        } catch (err) {
          reject(err as Error);
        }
      };
    });
    // Handed over in parts, each in a task of its own, none in the one that read the reply.
    for (let at = 0; at < text.length; at += PART_CHARS) {
      await nextTask();
      worker.postMessage({ part: text.slice(at, at + PART_CHARS) });
    }
    worker.postMessage({ done: true });
    const plain = await rendered;
    await nextTask();
    return plain;
  } finally {
    worker.terminate();
  }
}
