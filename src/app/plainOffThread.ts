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

/** `toPlain`, in a worker for long texts; rejects with the parser's error as `toPlain` throws it. */
export async function toPlainOffThread(text: string): Promise<string> {
  if (text.length <= OFF_THREAD_CHARS || typeof Worker === 'undefined') return toPlain(text);
  // Handing the text over copies it (some 40 ms for 16 MB): not in the task that read the reply.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let worker: Worker;
  try {
    worker = new Worker(new URL('../lib/plainJsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return toPlain(text);
  }
  try {
    const plain = await new Promise<string>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ text?: string; error?: { name: string; message: string } }>) => {
        if (e.data.error !== undefined) reject(new RenderFailure(e.data.error.name, e.data.error.message));
        else resolve(e.data.text ?? '');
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
      worker.postMessage(text);
    });
    // Taking the text over costs a task of its own; drawing it comes in the next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return plain;
  } finally {
    worker.terminate();
  }
}
