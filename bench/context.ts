// Shared set-up for the benchmark figures: one Chromium, the stand-ins and the app host.

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { root, startServers, type Running } from '../scripts/servers';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  servers: Running;
  appUrl: string;
  blankUrl: string;
  /** A fresh phone-sized context with the app's test seam pointed at the stand-ins. */
  newPage(opts?: { user?: string | null; cpuSlowdown?: number }): Promise<{ context: BrowserContext; page: Page }>;
}

/** One event of a browser trace (Chromium's trace event format). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export const BLANK_FILE = 'bench-blank.html';

export async function createContext(): Promise<BenchContext & { close(): Promise<void> }> {
  const distDir = path.resolve(root, process.env.CORVANE_DIST ?? 'dist');
  // A blank page served the same way as the app, as the baseline for start-up figures.
  writeFileSync(
    path.join(distDir, BLANK_FILE),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><p>blank</p></body></html>',
  );
  const servers = await startServers({ app: 0, backend: 0, showcase: 0 }, { distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const appUrl = servers.appUrl!;
  const ctx: BenchContext = {
    browser,
    servers,
    appUrl,
    blankUrl: new URL(BLANK_FILE, appUrl).href,
    async newPage(opts = {}) {
      const context = await browser.newContext({ ...devices['Pixel 5'], hasTouch: true, isMobile: true });
      const user = opts.user === undefined ? 'demo' : opts.user;
      await context.addInitScript(
        ({ backendUrl, showcaseUrl, user }) => {
          (window as unknown as { __CORVANE_TEST__: unknown }).__CORVANE_TEST__ = {
            settings: { server_root: backendUrl, showcase_root: showcaseUrl },
            // As new as the stand-in's latest, so no update notice covers the page.
            version: '1.6',
          };
          if (user !== null) localStorage.setItem('user', user);
          else localStorage.removeItem('user');
        },
        { backendUrl: servers.backendUrl, showcaseUrl: servers.showcaseUrl, user },
      );
      const page = await context.newPage();
      if (opts.cpuSlowdown !== undefined && opts.cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
      }
      return { context, page };
    },
  };
  return {
    ...ctx,
    async close() {
      await browser.close();
      await servers.close();
    },
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

/**
 * Records, in the page, when each selector first matches (performance.now() time).
 * Installed before any page script runs.
 */
export async function watchSelectors(page: Page, selectors: Record<string, string>): Promise<void> {
  // A string, not a function: tsx's name helpers would not exist in the page.
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selectors)};
    const seen = {};
    window.__benchSeen = seen;
    const check = () => {
      for (const [name, s] of Object.entries(sel)) {
        if (seen[name] === undefined && document.querySelector(s) !== null) seen[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`);
}

export async function seenTimes(page: Page, names: string[], timeoutMs = 30000): Promise<Record<string, number>> {
  await page.waitForFunction(
    (n) => {
      const seen = (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen;
      return seen !== undefined && n.every((k) => seen[k] !== undefined);
    },
    names,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => ({ ...(window as unknown as { __benchSeen: Record<string, number> }).__benchSeen }));
}

/**
 * Records, in the page, when each selector's first match is painted: the Element Timing
 * entry of that element (or its text) where the browser gives one, else the end of the
 * first frame after it entered the document that draws it visibly (a task posted from
 * requestAnimationFrame runs after that frame's style, layout and paint). A frame that
 * draws it under opacity 0 (a page fading in starts there, and Element Timing then gives
 * no entry at all) or hidden does not count. Selectors may wait for a class as well.
 * Installed before any page script runs; `resetPaints` arms names again (a second opening).
 */
export async function watchPaints(page: Page, selectors: Record<string, string | { css: string; notText: string }>): Promise<void> {
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selectors)};
    const st = { seen: {}, frame: {}, element: {} };
    window.__benchPaint = st;
    st.reset = (names) => { for (const n of names) { delete st.seen[n]; delete st.frame[n]; delete st.element[n]; } };
    // Checked at the start of each frame, before its paint: whether this frame draws it.
    const shown = (el) => !el.isConnected || typeof el.checkVisibility !== 'function' ||
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // The task after the frame goes first among the queued ones: a page loading many
    // pictures queues task after task, and a plain message would wait behind them.
    const afterShownFrame = (el, cb) => requestAnimationFrame(() => {
      if (!shown(el)) { afterShownFrame(el, cb); return; }
      if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
        scheduler.postTask(() => cb(performance.now()), { priority: 'user-blocking' });
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => cb(performance.now());
      ch.port2.postMessage(0);
    });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const n = e.identifier;
          const t = e.renderTime || e.loadTime;
          if (st.seen[n] !== undefined && st.element[n] === undefined && t >= st.seen[n] - 1) st.element[n] = t;
        }
      }).observe({ type: 'element', buffered: true });
    } catch {}
    const check = () => {
      for (const [n, s] of Object.entries(sel)) {
        if (st.seen[n] !== undefined) continue;
        const el = document.querySelector(typeof s === 'string' ? s : s.css);
        // A match whose text is still the waiting text is not the content yet.
        if (el === null || (typeof s !== 'string' && el.textContent === s.notText)) continue;
        st.seen[n] = performance.now();
        el.setAttribute('elementtiming', n);
        for (const c of el.querySelectorAll('*')) c.setAttribute('elementtiming', n);
        afterShownFrame(el, (t) => { st.frame[n] = t; });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ['class'] });
    // The time of the latest tap, for tap-to-paint figures.
    addEventListener('click', (e) => { if (e.isTrusted) st.tap = e.timeStamp; }, true);
  })();`);
}

/** The time of the latest tap (click) the page saw, in performance.now() time. */
export async function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchPaint: { tap: number } }).__benchPaint.tap);
}

export async function resetPaints(page: Page, names: string[]): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __benchPaint: { reset(n: string[]): void } }).__benchPaint.reset(n), names);
}

export interface PaintTime {
  /** When the element was painted (performance.now() time). */
  at: number;
  /** 'element': from Element Timing; 'frame': the end of the frame after it appeared. */
  by: 'element' | 'frame';
}

/** Waits until each name's element is painted, and gives the times. */
export async function paintTimes(page: Page, names: string[], timeoutMs = 30000): Promise<Record<string, PaintTime>> {
  await page.waitForFunction(
    (n) => {
      const st = (window as unknown as { __benchPaint?: { frame: Record<string, number> } }).__benchPaint;
      return st !== undefined && n.every((k) => st.frame[k] !== undefined);
    },
    names,
    { timeout: timeoutMs },
  );
  // An element entry is queued at the frame's presentation; give it a moment to arrive.
  await page.waitForTimeout(50);
  const st = await page.evaluate(() => {
    const s = (window as unknown as { __benchPaint: { frame: Record<string, number>; element: Record<string, number> } }).__benchPaint;
    return { frame: { ...s.frame }, element: { ...s.element } };
  });
  const out: Record<string, PaintTime> = {};
  for (const n of names) out[n] = st.element[n] !== undefined ? { at: st.element[n], by: 'element' } : { at: st.frame[n], by: 'frame' };
  return out;
}

/** The page's first contentful paint (performance.now() time), waiting for it. */
export async function firstContentfulPaint(page: Page, timeoutMs = 30000): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    null,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}
