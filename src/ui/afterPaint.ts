import { useEffect, useState } from 'react';

// Work that can wait until a page's first frames are on screen: the parts of a page that
// do not show when it opens, a warm-up of code the next screens need.

/** The entering animation of a pushed page. */
export const PAGE_ENTER_ANIMATION_MS = 280;
/** How long a pushed page takes to come in: its entering animation and a little more. */
export const PAGE_ENTERING_MS = PAGE_ENTER_ANIMATION_MS + 20;

export interface AfterPaintOptions {
  /** Waits this long after the next paint first (e.g. PAGE_ENTERING_MS). */
  delayMs?: number;
  /** Runs at the latest this long after the wait even without an idle period. */
  timeoutMs?: number;
}

/**
 * Runs `fn` after the next paint (and `delayMs` more), in the first idle period after it,
 * at the latest `timeoutMs` later: endless decorations and animations leave few. The
 * returned function cancels it.
 */
export function afterPaintIdle(fn: () => void, { delayMs = 0, timeoutMs = 400 }: AfterPaintOptions = {}): () => void {
  let stopped = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!stopped) fn();
  };
  const frame = requestAnimationFrame(() => {
    // A task posted from a frame callback runs after that frame's paint.
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: timeoutMs });
      else run();
    }, delayMs);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** False until `afterPaintIdle` has come round after the component's first frame. */
export function useAfterPaint(options?: AfterPaintOptions): boolean {
  const [ready, setReady] = useState(false);
  const delayMs = options?.delayMs;
  const timeoutMs = options?.timeoutMs;
  useEffect(() => {
    if (ready) return;
    return afterPaintIdle(() => setReady(true), { delayMs, timeoutMs });
  }, [ready, delayMs, timeoutMs]);
  return ready;
}
