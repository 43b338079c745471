// Where the article view's frames go: opens the 2,000-line article of the bench at 4x CPU
// slow-down, records a browser trace while it is flung through once, six times in a row or
// typed into, and prints the page thread's long tasks, each split by phase (script with
// what it forces, style, layout, pre-paint, paint, layerizing). A tool for looking into a
// figure of `npm run bench 60-article`, not a figure itself: tracing slows the page down.
//
//   npx vite build && npx tsx bench/trace-article.ts [one|six|type] [--min MS] [--out FILE]
//
// CORVANE_DIST picks another build, as for the bench; --out keeps the trace (it opens in
// the browser's performance panel).

import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { createBackend } from '../server/backend/index';
import { createContext, type TraceEvent } from './context';
import { FLINGS, article, fling, frames, openOnce, tapIntoField, typeKeys } from './figures/60-article';

const options: Record<string, string> = {};
const plain: string[] = [];
for (let i = 2; i < process.argv.length; i++) {
  const a = process.argv[i];
  if (a.startsWith('--')) options[a.slice(2)] = process.argv[++i];
  else plain.push(a);
}
const what = plain[0] ?? 'one';
const minMs = Number(options.min ?? 17);
const out = options.out;
if (!['one', 'six', 'type'].includes(what)) throw new Error(`one, six or type, not ${what}`);

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'toplevel', 'v8.execute'];
/** Trace events counted as each phase (the outermost of them in a task). */
const PHASES: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
};

const ctx = await createContext();
const backend = await createBackend({ testHooks: true });
try {
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  backend.intercept('/search/update/', async () => [article(2000)]);
  const o = await openOnce(ctx, `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`, 4);
  try {
    const page = o.page;
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.locator('.nav-page[data-page="App_Word"] .word-box').boundingBox())!;
    await page.waitForTimeout(500);
    const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
    const [one, six] = [FLINGS[0].o, FLINGS[1].o];
    // As in the figure: the six flings come after one, typing after both.
    if (what !== 'one') {
      await fling(page, cdp, at, one);
      await page.waitForTimeout(300);
    }
    if (what === 'type') {
      await fling(page, cdp, at, six);
      await page.waitForTimeout(300);
      await tapIntoField(page, box);
    }
    await ctx.browser.startTracing(page, { categories: CATEGORIES });
    const f = await frames(page, async () => {
      if (what === 'type') await typeKeys(page);
      else await fling(page, cdp, at, what === 'one' ? one : six);
    });
    const trace = await ctx.browser.stopTracing();
    if (out !== undefined) writeFileSync(out, trace);
    console.log(`${what}: ${f.dropped} frames dropped of ${f.count} in ${f.seconds.toFixed(1)} s (traced), longest ${Math.round(f.longest)} ms`);

    const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    // The page's thread: the renderer's main thread that ran the frames' callbacks.
    const pid = events.find((e) => e.name === 'FireAnimationFrame')?.pid;
    const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
    if (main === undefined) throw new Error('no page thread in the trace');
    const mine = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const tasks: TraceEvent[] = [];
    let end = 0;
    for (const e of mine)
      if (e.name === 'ThreadControllerImpl::RunTask' && e.ts >= end) {
        tasks.push(e);
        end = e.ts + e.dur!;
      }
    const t0 = tasks[0]?.ts ?? 0;
    const total: Record<string, number> = {};
    let long = 0;
    for (const t of tasks.filter((x) => x.dur! >= minMs * 1000)) {
      long++;
      const phase: Record<string, number> = {};
      const until: Record<string, number> = {};
      for (const e of mine) {
        if (e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue;
        const p = PHASES[e.name];
        if (p === undefined || (until[p] ?? 0) > e.ts) continue;
        until[p] = e.ts + e.dur!;
        phase[p] = (phase[p] ?? 0) + e.dur!;
      }
      for (const [p, d] of Object.entries(phase)) total[p] = (total[p] ?? 0) + d;
      const parts = Object.entries(phase).map(([p, d]) => `${p} ${(d / 1000).toFixed(1)}`);
      console.log(`  at ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms: ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}`);
    }
    const sums = Object.entries(total).map(([p, d]) => `${p} ${(d / 1000).toFixed(0)}`);
    console.log(`${long} tasks of ${minMs} ms or more: ${sums.join(', ')} ms (script includes the style and layout it forces)`);
  } finally {
    await o.close();
  }
} finally {
  await backend.close();
  await ctx.close();
}
