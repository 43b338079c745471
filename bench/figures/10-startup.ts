// Cold start in a phone viewport with 4x CPU slow-down: the first contentful paint of the
// first page and (for a known user) the home screen's list painted, as ratios to a blank
// page served the same way; the JavaScript loaded before that first paint, as transferred
// (the host's compressed copies) and as its gzip size; and the second start of the installed
// web app (its service worker in place), as a ratio to the same blank page. The first paint is
// of the page's shell (the first screen drawn by the build); when the app has taken it over is
// reported beside it.

import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { firstContentfulPaint, median, paintTimes, watchPaints, type BenchContext, type Figure } from '../context';

const RUNS = 5;

async function blankPaint(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  await page.goto(ctx.blankUrl);
  const t = await firstContentfulPaint(page);
  await context.close();
  return t;
}

/** Bytes of the scripts whose response ended before `before` (performance.now() time). */
async function scriptBytes(page: Page, before: number, bodies: Map<string, Buffer>): Promise<{ transferred: number; gzip: number; count: number }> {
  const entries = await page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= t)
        .map((e) => ({ name: e.name, body: e.encodedBodySize })),
    before,
  );
  let transferred = 0;
  let gzip = 0;
  for (const e of entries) {
    transferred += e.body;
    const body = bodies.get(e.name);
    if (body !== undefined) gzip += gzipSync(body, { level: 9 }).length;
  }
  return { transferred, gzip, count: entries.length };
}

/** Records when the app has taken over the page's shell (React committed its first screen). */
const WATCH_TAKEOVER = `(() => {
  const seen = () => {
    const root = document.getElementById('root');
    if (root === null) return requestAnimationFrame(seen);
    new MutationObserver(() => {
      if (root.dataset.shell === undefined && root.firstChild !== null) window.__benchTakenOver ??= performance.now();
    }).observe(root, { attributes: true, childList: true });
  };
  document.addEventListener('DOMContentLoaded', seen);
})();`;

async function appStart(ctx: BenchContext, user: string | null) {
  const { context, page } = await ctx.newPage({ user, cpuSlowdown: 4 });
  await watchPaints(page, { filled: '.nav-page[data-page="MyAppHome"] .home-row' });
  await page.addInitScript(WATCH_TAKEOVER);
  const bodies = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    if (!res.url().endsWith('.js')) return;
    pending.push(
      res.body().then(
        (b) => void bodies.set(res.url(), b),
        () => undefined,
      ),
    );
  });
  await page.goto(ctx.appUrl);
  const first = await firstContentfulPaint(page);
  const filled = user === null ? NaN : (await paintTimes(page, ['filled'])).filled.at;
  const handle = await page.waitForFunction(() => (window as unknown as { __benchTakenOver?: number }).__benchTakenOver ?? null);
  const takenOver = (await handle.jsonValue()) as number;
  await Promise.all(pending);
  const js = await scriptBytes(page, first, bodies);
  await context.close();
  return { first, filled, takenOver, js };
}

/** The installed web app started again: the service worker answers for the app's files. */
async function secondStart(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  await page.goto(ctx.appUrl);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (let i = 0; i < 200 && reg.active?.state !== 'activated'; i++) await new Promise((r) => setTimeout(r, 50));
  });
  await page.close();
  const again = await context.newPage();
  const cdp = await context.newCDPSession(again);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await again.goto(ctx.appUrl);
  const t = await firstContentfulPaint(again);
  const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.close();
  if (!controlled) throw new Error('the second start was not served by the service worker');
  return t;
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const blank: number[] = [];
  const home: number[] = [];
  const filled: number[] = [];
  const takenOver: number[] = [];
  const welcome: number[] = [];
  const second: number[] = [];
  let homeJs = { transferred: 0, gzip: 0, count: 0 };
  let welcomeJs = { transferred: 0, gzip: 0, count: 0 };
  for (let i = 0; i < RUNS; i++) {
    blank.push(await blankPaint(ctx));
    const h = await appStart(ctx, 'demo');
    home.push(h.first);
    filled.push(h.filled);
    takenOver.push(h.takenOver);
    homeJs = h.js;
    const w = await appStart(ctx, null);
    welcome.push(w.first);
    welcomeJs = w.js;
    second.push(await secondStart(ctx));
  }
  const b = median(blank);
  const kib = (n: number) => n / 1024;
  return [
    { name: 'cold start, blank page first paint', value: b, unit: 'ms', note: `first contentful paint, median of ${RUNS}, 4x CPU slow-down` },
    { name: 'cold start, first paint (home)', value: median(home) / b, unit: 'x blank', note: `${median(home).toFixed(0)} ms` },
    { name: 'cold start, the app has taken over the painted shell (home)', value: median(takenOver) / b, unit: 'x blank', note: `${median(takenOver).toFixed(0)} ms; React's first commit, not a paint` },
    { name: 'cold start, home list painted', value: median(filled) / b, unit: 'x blank', note: `${median(filled).toFixed(0)} ms` },
    { name: 'cold start, first paint (welcome)', value: median(welcome) / b, unit: 'x blank', note: `${median(welcome).toFixed(0)} ms` },
    { name: 'second start of the installed web app, first paint (home)', value: median(second) / b, unit: 'x blank', note: `${median(second).toFixed(0)} ms` },
    { name: 'JavaScript transferred before first paint (home)', value: kib(homeJs.transferred), unit: 'KiB', note: `${homeJs.count} files; gzip -9 of the same: ${kib(homeJs.gzip).toFixed(1)} KiB` },
    { name: 'JavaScript transferred before first paint (welcome)', value: kib(welcomeJs.transferred), unit: 'KiB', note: `${welcomeJs.count} files; gzip -9 of the same: ${kib(welcomeJs.gzip).toFixed(1)} KiB` },
  ];
}
