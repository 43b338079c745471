import type { Page } from '@playwright/test';

// The page's long-task timeline: every main-thread task over 50 ms, as Chromium reports
// it, kept from the page's start so a test can read the longest one since a moment.

interface LongTaskWindow {
  __longTasks: { start: number; duration: number }[];
}

/** Starts recording before the page's first script; call before opening the app. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The page's clock now, to pass to `longestTaskSince`. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest task that ended after `since` (page clock), in ms; 0 when there was none over 50 ms. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  // The observer reports a task after it ends: give the last one a frame to arrive.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return page.evaluate(
    (t0) =>
      (window as unknown as LongTaskWindow).__longTasks
        .filter((e) => e.start + e.duration > t0)
        .reduce((m, e) => Math.max(m, e.duration), 0),
    since,
  );
}
