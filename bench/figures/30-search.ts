// Live search in a phone viewport with 4x CPU slow-down: from a keystroke in the search field
// to the newest results painted, against the seeded stand-in. The end point is the end of
// the first frame after the list shows the answer to the text now in the field (a task
// posted from requestAnimationFrame, ahead of the tasks already queued, runs after that
// frame's style, layout and paint); a traced pass checks that a paint of the renderer lies
// between the rows' change and that end.
//
// What the rows must show is computed here from the backend's own answer with the row's own
// preview function. The list draws only the rows near the visible part, so an answer is
// known by the rows every phone shows: the first VISIBLE_ROWS and whether there are more.
// Keystrokes type words letter by letter and delete them again; only keystrokes whose
// answer looks different from the one before are timed, as an unchanged answer draws nothing.
//
// Then the same words again with some requests held back, so that their answers arrive after
// the answer to the next keystroke: the list must never show an older answer once a newer
// one is there. The timed pass holds nothing back (a routed request costs time of its own).
//
// The floor, for scale: the same keystrokes in a plain field laid over the same page, outside
// React, whose input event sends the same relay request and whose answer, once parsed, is
// written into one text node; timed to the same end point. What lies between it and the
// figure above is the screen's own work.

import type { Page } from '@playwright/test';
import { rowText } from '../../src/app/searchRow';
import { median, percentile, type BenchContext, type Figure, type TraceEvent } from '../context';

// Words found in the seeded tutorials, typed and deleted one keystroke at a time.
const WORDS = ['canvas', '动画', 'function', '呼吸灯', 'json', 'style', '缓动', 'const', '粒子', 'rotate', '请求'];
const HOLD_MS = 300;
// Rows of 68 px at most below a bar of 72 px: ten always fit a phone's height.
const VISIBLE_ROWS = 10;
// The traced pass types the first few words only: tracing slows the page down.
const TRACED_WORDS = 3;

interface Step {
  /** The key to press: one character, or Backspace. */
  key: string;
  text: string;
  /** What the list shows once the answer to `text` is drawn: see `signature`. */
  sig: string;
  timed: boolean;
}

/** The rows an answer shows on any phone: the first rows' texts, then whether more follow. */
function signature(answer: string[]): string {
  const shown = answer.slice(0, VISIBLE_ROWS).map(rowText);
  return JSON.stringify([...shown, answer.length > VISIBLE_ROWS]);
}

async function answer(backendUrl: string, q: string): Promise<string[]> {
  const res = await fetch(`${backendUrl}/search/?q=${encodeURIComponent(q)}`);
  return JSON.parse(await res.text()) as string[];
}

/** The keystrokes, each marked timed when its answer looks different from the previous text's. */
async function plan(backendUrl: string, words: string[]): Promise<Step[]> {
  const steps: Step[] = [];
  let text = '';
  let previous = signature(await answer(backendUrl, ''));
  const add = async (key: string, next: string) => {
    const sig = signature(await answer(backendUrl, next));
    steps.push({ key, text: next, sig, timed: sig !== previous });
    previous = sig;
    text = next;
  };
  for (const word of words) {
    for (const ch of word) await add(ch, text + ch);
    while (text !== '') await add('Backspace', [...text].slice(0, -1).join(''));
  }
  return steps;
}

interface Watch {
  /** The time stamp of the latest keystroke's first event; 0 until it comes. */
  t0: number;
  want: string;
  /** When the rows first matched `want` after the keystroke, and the end of the frame after. */
  matched: number;
  painted: number;
  /** Every signature the list showed, in order. */
  shown: string[];
}

// In the page, once the shown text matches the keystroke's newest answer: the time, then the
// end of the frame after (a task posted from the frame's callback runs once it has been drawn).
// The task goes first among the queued ones, as in the other figures' paint watch: a plain
// message would also wait for tasks queued before it (the network's end-of-body task, the
// page's own scheduled work), which run after the frame was drawn.
const MATCHED = `{
  const t0 = b.t0;
  b.matched = performance.now();
  requestAnimationFrame(() => {
    const done = () => { if (b.t0 === t0) b.painted = performance.now(); };
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
      scheduler.postTask(done, { priority: 'user-blocking' });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = done;
    ch.port2.postMessage(0);
  });
}`;

/** The search page opened, with the list watched: each change's signature and its paint. */
async function openSearch(ctx: BenchContext): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  // A version newer than any published one: no update notice over the search button.
  await page.addInitScript(() => {
    (window as unknown as { __CORVANE_TEST__: { version?: string } }).__CORVANE_TEST__.version = '99';
  });
  await page.goto(ctx.appUrl);
  // Opened with a finger, as on a phone: a mouse left over the list would make every frame
  // of results hit-test it and send hover events.
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  const field = page.locator('.nav-page[data-page="Search_data"]').getByRole('textbox');
  await field.waitFor();
  await field.focus();
  // A string, not a function: tsx's name helpers would not exist in the page.
  await page.evaluate(`(() => {
    const b = { t0: 0, want: '', matched: 0, painted: 0, shown: [] };
    window.__search = b;
    // The keystroke starts at its first event: keydown, or beforeinput for a character that
    // is typed without a key (Chinese). The resource entries start afresh: the browser keeps 250 at most.
    const start = (e) => { if (b.t0 === 0) { b.t0 = e.timeStamp; performance.clearResourceTimings(); } };
    addEventListener('keydown', start, true);
    addEventListener('beforeinput', start, true);
    const list = document.querySelector('.nav-page[data-page="Search_data"] .search-results');
    const rows = {};
    // The first ${VISIBLE_ROWS} rows by their place in the list, and whether more follow.
    const sig = () => {
      const byIndex = new Map();
      for (const w of list.querySelectorAll('.wl-row')) {
        const row = w.querySelector('.search-row');
        if (row !== null) byIndex.set(Number(w.dataset.index), row.textContent);
      }
      const shown = [];
      for (let i = 0; i < ${VISIBLE_ROWS} && byIndex.has(i); i++) shown.push(byIndex.get(i));
      return JSON.stringify([...shown, byIndex.has(${VISIBLE_ROWS})]);
    };
    new MutationObserver(() => {
      const s = sig();
      if (b.shown.at(-1) !== s) b.shown.push(s);
      if (b.t0 === 0 || b.matched !== 0 || s !== b.want) return;
      ${MATCHED}
    }).observe(list, { childList: true, subtree: true, characterData: true });
  })()`);
  return { page, close: () => context.close() };
}

const watch = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __search: Watch }).__search;
    // The request of the latest keystroke: when it left and when its answer was in. The
    // entry is added once the body is read to its end, which may come after the rows.
    const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('/__relay') && e.startTime >= b.t0);
    return { ...b, sent: sent[0]?.startTime ?? 0, replied: sent[0]?.responseEnd ?? 0, shown: b.shown.length };
  });

async function press(page: Page, step: Step): Promise<void> {
  await page.evaluate((want) => {
    const b = (window as unknown as { __search: Watch }).__search;
    Object.assign(b, { want, t0: 0, matched: 0, painted: 0 });
  }, step.sig);
  await (step.key === 'Backspace' ? page.keyboard.press('Backspace') : page.keyboard.type(step.key));
}

/** The q of a relay request for a search, or null. */
function searchQuery(frame: Buffer | null): string | null {
  if (frame === null) return null;
  const m = /\/search\/\?q=([^\s"\0]*)/.exec(frame.toString('latin1'));
  if (m === null) return null;
  try {
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

interface Timed extends Pick<Watch, 't0' | 'matched' | 'painted'> {
  /** When the keystroke's request started and its answer was in (resource timing), 0 if unseen. */
  sent: number;
  replied: number;
}

/** Types the steps; for each timed one, waits for its paint. */
async function typeTimed(page: Page, steps: Step[]): Promise<Timed[]> {
  const field = page.locator('.nav-page[data-page="Search_data"]').getByRole('textbox');
  const out: Timed[] = [];
  for (const step of steps) {
    const replied = page.waitForResponse((r) => r.url().endsWith('/__relay'));
    await press(page, step);
    if (step.timed) {
      try {
        await page.waitForFunction(() => (window as unknown as { __search: Watch }).__search.painted > 0, null, { timeout: 30000 });
      } catch (e) {
        const w = await page.evaluate(() => (window as unknown as { __search: Watch }).__search);
        throw new Error(`"${step.text}": wanted ${step.sig}, the list showed ${w.shown.at(-1)}`, { cause: e });
      }
      const { t0, matched, painted, sent, replied } = await watch(page);
      out.push({ t0, matched, painted, sent, replied });
    }
    await replied;
    if ((await field.inputValue()) !== step.text) throw new Error(`field shows ${await field.inputValue()}, expected ${step.text}`);
  }
  return out;
}

async function timedPass(ctx: BenchContext, steps: Step[]): Promise<Timed[]> {
  const { page, close } = await openSearch(ctx);
  try {
    return await typeTimed(page, steps);
  } finally {
    await close();
  }
}

// Renderer main-thread events that are the frame's rendering work.
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'Layout']);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);
const SCRIPT = new Set(['FunctionCall', 'EventDispatch', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire', 'v8.callFunction', 'V8.GCScavenger', 'MajorGC', 'MinorGC']);

interface TraceCheck {
  /** Timed keystrokes whose end lies after a paint that followed the rows' change. */
  confirmed: number;
  checked: number;
  /** Per keystroke, main-thread ms from keydown to the end: script, style and layout, paint; layout forced by script. */
  script: number[];
  styleLayout: number[];
  paint: number[];
  forced: number[];
}

/** Types a few words under a trace; checks each end against the renderer's paints and splits the work. */
async function tracedPass(ctx: BenchContext, steps: Step[]): Promise<TraceCheck> {
  const { page, close } = await openSearch(ctx);
  try {
    await ctx.browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    let timed: Timed[];
    let sync: number;
    let trace: Buffer;
    try {
      sync = await page.evaluate(() => performance.mark('bench-search-sync').startTime);
      timed = await typeTimed(page, steps);
      await page.waitForTimeout(100);
    } finally {
      trace = await ctx.browser.stopTracing();
    }
    const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const mark = events.find((e) => e.name === 'bench-search-sync');
    if (mark === undefined) throw new Error('no sync mark in the trace');
    const toPage = (ts: number) => ts / 1000 - (mark.ts / 1000 - sync);
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid);
    const onMain = events.filter((e) => e.pid === mark.pid && (main === undefined || e.tid === main.tid) && e.ph === 'X' && e.dur !== undefined);
    const check: TraceCheck = { confirmed: 0, checked: 0, script: [], styleLayout: [], paint: [], forced: [] };
    const scripts = onMain.filter((e) => SCRIPT.has(e.name));
    for (const t of timed) {
      check.checked++;
      const inWindow = (e: TraceEvent) => toPage(e.ts) >= t.t0 - 1 && toPage(e.ts + e.dur!) <= t.painted + 1;
      const paints = onMain.filter((e) => e.name === 'Paint' && toPage(e.ts) >= t.matched && toPage(e.ts + e.dur!) <= t.painted);
      if (paints.length > 0) check.confirmed++;
      const win = onMain.filter(inWindow);
      // Top-level script only: a call nested in another counts once.
      const topScript = win.filter((e) => SCRIPT.has(e.name) && !win.some((o) => o !== e && SCRIPT.has(o.name) && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!));
      const sum = (xs: TraceEvent[]) => xs.reduce((s, e) => s + e.dur! / 1000, 0);
      const styleLayout = win.filter((e) => STYLE_LAYOUT.has(e.name));
      const isForced = (e: TraceEvent) => scripts.some((s) => s.ts <= e.ts && s.ts + s.dur! >= e.ts + e.dur!);
      const forced = styleLayout.filter(isForced);
      check.styleLayout.push(sum(styleLayout));
      check.forced.push(sum(forced));
      check.paint.push(sum(win.filter((e) => PAINT.has(e.name))));
      check.script.push(sum(topScript) - sum(forced));
    }
    return check;
  } finally {
    await close();
  }
}

/** Holds back the answers of some keystrokes and counts how often the list showed one of them late. */
async function stalePass(ctx: BenchContext, steps: Step[]): Promise<{ held: number; staleDrawn: number }> {
  const { page, close } = await openSearch(ctx);
  try {
    // Held: a keystroke whose answer looks different from the next one's, so a late drawing would show.
    const heldAt = new Set<number>();
    for (let i = 0; i + 1 < steps.length; i += 3) if (steps[i].sig !== steps[i + 1].sig && steps[i].text !== steps[i + 1].text) heldAt.add(i);
    const heldTexts = new Map<string, number>();
    for (const i of heldAt) heldTexts.set(steps[i].text, (heldTexts.get(steps[i].text) ?? 0) + 1);
    const late: Promise<void>[] = [];
    await page.route('**/__relay', async (route) => {
      const q = searchQuery(route.request().postDataBuffer());
      const n = q === null ? 0 : (heldTexts.get(q) ?? 0);
      if (q !== null && n > 0) {
        heldTexts.set(q, n - 1);
        const delayed = new Promise<void>((r) => setTimeout(r, HOLD_MS)).then(() => route.continue());
        late.push(delayed);
        return delayed;
      }
      return route.continue();
    });
    let staleDrawn = 0;
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i];
      await press(page, step);
      if (heldAt.has(i)) continue;
      // The answer to this text is drawn (or was already there), then its held-back
      // predecessor comes in; anything drawn after that must still be this answer.
      await page.waitForFunction((want) => (window as unknown as { __search: Watch }).__search.shown.at(-1) === want, step.sig, { timeout: 30000 });
      if (heldAt.has(i - 1)) {
        const mark = (await watch(page)).shown;
        await page.waitForTimeout(HOLD_MS + 150);
        const after = await page.evaluate((m) => (window as unknown as { __search: Watch }).__search.shown.slice(m), mark);
        if (after.some((s) => s !== step.sig)) staleDrawn++;
      }
    }
    await Promise.all(late);
    return { held: heldAt.size, staleDrawn };
  } finally {
    await close();
  }
}

/** The floor: a plain field and one text node, the same request, the same end point. */
async function floorPass(ctx: BenchContext, steps: Step[]): Promise<number[]> {
  const { page, close } = await openSearch(ctx);
  try {
    await page.evaluate(`(() => {
      const b = window.__search;
      const field = document.createElement('input');
      field.id = 'bench-floor-field';
      field.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;height:48px;z-index:10000;border:0;background:#fff;font-size:16px';
      const out = document.createElement('div');
      out.style.cssText = 'position:fixed;top:80px;left:8px;right:8px;height:40px;z-index:10000;background:#fff;font-size:14px';
      const text = document.createTextNode('');
      out.append(text);
      document.body.append(field, out);
      const token = document.querySelector('meta[name="corvane-relay-token"]').content;
      const root = window.__CORVANE_TEST__.settings.server_root;
      new MutationObserver(() => {
        if (b.t0 === 0 || b.matched !== 0 || text.data !== b.want) return;
        ${MATCHED}
      }).observe(out, { characterData: true, childList: true, subtree: true });
      let newest = 0;
      field.addEventListener('input', () => {
        const q = field.value;
        const id = ++newest;
        const head = new TextEncoder().encode(JSON.stringify({ method: 'GET', url: root + '/search/?q=' + encodeURIComponent(q),
          headers: [['Accept-Encoding', 'gzip, deflate, br']], connectTimeoutMs: null, receiveTimeoutMs: null, hasBody: false, maxBodyBytes: 16777216 }));
        const frame = new Uint8Array(4 + head.length);
        new DataView(frame.buffer).setUint32(0, head.length);
        frame.set(head, 4);
        fetch('/__relay', { method: 'POST', headers: { 'X-Corvane-Relay': token, 'Content-Type': 'application/octet-stream' }, body: frame, credentials: 'omit', cache: 'no-store' })
          .then((r) => r.arrayBuffer())
          .then((buf) => {
            const n = new DataView(buf).getUint32(0);
            const answer = JSON.parse(new TextDecoder().decode(new Uint8Array(buf, 4 + n)));
            if (id === newest) text.data = q + ' ' + answer.length;
          });
      });
    })()`);
    await page.locator('#bench-floor-field').focus();
    const out: number[] = [];
    for (const step of steps) {
      const count = (await answer(ctx.servers.backendUrl, step.text)).length;
      await press(page, { ...step, sig: `${step.text} ${count}` });
      await page.waitForFunction(() => (window as unknown as { __search: Watch }).__search.painted > 0, null, { timeout: 30000 });
      const { t0, painted } = await watch(page);
      if (step.timed) out.push(painted - t0);
    }
    return out;
  } finally {
    await close();
  }
}

const ms = (xs: number[]) => `${median(xs).toFixed(1)}`;

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const steps = await plan(ctx.servers.backendUrl, WORDS);
  const timed = await timedPass(ctx, steps);
  const times = timed.map((t) => t.painted - t.t0);
  if (process.env.BENCH_SEARCH_DETAIL) for (const t of timed) console.log(`  ${(t.painted - t.t0).toFixed(1)} sent ${(t.sent - t.t0).toFixed(1)} in ${(t.replied - t.t0).toFixed(1)} rows ${(t.matched - t.t0).toFixed(1)}`);
  const phases = timed.filter((t) => t.sent > 0);
  const phase = (f: (t: Timed) => number) => median(phases.map(f)).toFixed(1);
  const floor = await floorPass(ctx, steps);
  const stale = await stalePass(ctx, steps);
  const traced = await tracedPass(ctx, await plan(ctx.servers.backendUrl, WORDS.slice(0, TRACED_WORDS)));
  const note = `${times.length} keystrokes, 4x CPU slow-down, end at the frame after the newest results`;
  return [
    { name: 'search, keystroke to newest results painted, median', value: median(times), unit: 'ms', note },
    { name: 'search, keystroke to newest results painted, 95th percentile', value: percentile(times, 95), unit: 'ms', note },
    {
      name: 'search, keystroke to its answer in, median',
      value: median(phases.map((t) => t.replied - t.t0)),
      unit: 'ms',
      note: `medians of ${phases.length}: request sent at ${phase((t) => t.sent - t.t0)} ms, answer in ${phase((t) => t.replied - t.sent)} ms later, rows shown ${phase((t) => t.matched - t.replied)} ms after that, painted ${phase((t) => t.painted - t.matched)} ms after that`,
    },
    {
      name: 'search floor (the same request from a plain field, one text node written on its answer), median / 95th percentile',
      value: median(floor),
      unit: `/ ${percentile(floor, 95).toFixed(1)} ms`,
      note: `${floor.length} keystrokes, the same ones and the same end point`,
    },
    { name: 'search, older answers held back and drawn late', value: stale.staleDrawn, unit: `of ${stale.held} held back`, note: `each held ${HOLD_MS} ms, so the next keystroke's answer came first` },
    {
      name: 'search, end points with a renderer paint between the rows\' change and the end (trace)',
      value: traced.confirmed,
      unit: `of ${traced.checked}`,
      note: `main thread per keystroke, median ms: script ${ms(traced.script)}, style+layout ${ms(traced.styleLayout)} (forced by script ${ms(traced.forced)}), paint ${ms(traced.paint)}; traced, so slower`,
    },
  ];
}
