// The article view in a phone viewport: its first opening from the home screen's recent
// updates, tap to the text painted, to the editor in place and to its highlighting
// painted, for a 50-line and a 2,000-line article at 4x CPU slow-down and a
// 200,000-character text without spaces at 1x; then frames while the 2,000-line article is
// flung through with a finger and while it is typed into, with the same flings and keys on
// the same text as plain text and in a plain text area in a blank page, for scale.
// The articles come from a backend of the figure's own, which serves only them as the
// recent updates; each opening is in a fresh browser context, so the page's code loads.

import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { createBackend } from '../../server/backend/index';
import { median, type BenchContext, type Figure } from '../context';

const RUNS = 5;
const SCROLL_RUNS = 3;

/** A JavaScript article of at least `lines` lines, with comments, strings and Chinese. */
export function article(lines: number): string {
  const block = [
    '// 第 N 段：小球的位置和速度',
    'function step(ball, dt) {',
    '  const speed = ball.v * dt; /* 速度 */',
    "  if (ball.x > 100 && ball.y < 200) { ball.x += speed; ball.label = '移动中'; }",
    '  return `pos: ${ball.x}, ${ball.y}`;',
    '}',
    '',
  ];
  const out: string[] = [];
  for (let n = 1; out.length < lines; n++) out.push(...block.map((l) => l.replace('N', String(n))));
  return out.slice(0, lines).join('\n');
}

// In the page: time of the tap, then of the first frame after the text, the editor and
// the highlighting were laid out and drawn visibly (a page comes in fading from
// transparent: a frame that draws it transparent does not count; a requestAnimationFrame
// followed by a task runs after the frame that drew them). The text is the first line,
// drawn plain before the editor is built and then by the editor.
const WATCH = `(() => {
  const b = { tap: 0, text: 0, editor: 0, highlighted: 0 };
  window.__article = b;
  const shown = (el) => typeof el.checkVisibility !== 'function' || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // The task after the frame goes first among the queued ones (as in the shared paint
  // watch): a plain timeout would wait behind tasks the page queued in that frame.
  const afterFrame = (key, el) => requestAnimationFrame(() => {
    if (!shown(el)) { afterFrame(key, el); return; }
    const done = () => { b[key] = performance.now(); };
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') { scheduler.postTask(done, { priority: 'user-blocking' }); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = done;
    ch.port2.postMessage(0);
  });
  addEventListener('pointerdown', () => { if (b.tap === 0) b.tap = performance.now(); }, true);
  const page = '.nav-page[data-page="App_Word"]';
  const watched = { text: page + ' .word-plain-line, ' + page + ' .cm-line', editor: page + ' .cm-content', highlighted: page + ' .word-code[data-highlighted]' };
  const seen = {};
  new MutationObserver(() => {
    if (b.tap === 0) return;
    for (const [key, sel] of Object.entries(watched)) {
      const el = seen[key] ? null : document.querySelector(sel);
      if (el === null) continue;
      seen[key] = true;
      afterFrame(key, el);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Opening {
  text: number;
  editor: number;
  highlighted: number;
}

export async function openOnce(ctx: BenchContext, backendUrl: string, cpuSlowdown: number): Promise<{ opening: Opening; page: Page; close(): Promise<void> }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown });
  await page.addInitScript((url) => {
    const seam = (window as unknown as { __CORVANE_TEST__: { settings: Record<string, string> } }).__CORVANE_TEST__;
    seam.settings.server_root = url;
  }, backendUrl);
  await page.addInitScript(WATCH);
  await page.goto(ctx.appUrl);
  const row = page.locator('.home-row').first();
  await row.waitFor();
  await row.click();
  await page.waitForFunction(() => {
    const b = (window as unknown as { __article: Opening }).__article;
    return b.text > 0 && b.editor > 0 && b.highlighted > 0;
  }, null, { timeout: 60000 });
  const t = await page.evaluate(() => (window as unknown as { __article: Opening & { tap: number } }).__article);
  return { opening: { text: t.text - t.tap, editor: t.editor - t.tap, highlighted: t.highlighted - t.tap }, page, close: () => context.close() };
}

interface Frames {
  longest: number;
  p95: number;
  /** 60 Hz frames missed: a gap of n intervals misses n - 1 of them. */
  dropped: number;
  count: number;
  seconds: number;
}

/** Frame gaps on the page's thread while `act` runs. */
export async function frames(page: Page, act: () => Promise<void>): Promise<Frames> {
  // A string, not a function: tsx's name helpers would not exist in the page.
  await page.evaluate(`(() => {
    const f = { gaps: [], last: 0, on: true };
    window.__frames = f;
    const tick = (t) => {
      if (f.last > 0) f.gaps.push(t - f.last);
      f.last = t;
      if (f.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await act();
  const gaps = await page.evaluate(() => {
    const f = (window as unknown as { __frames: { gaps: number[]; on: boolean } }).__frames;
    f.on = false;
    return f.gaps;
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = 1000 / 60;
  return {
    longest: sorted[sorted.length - 1],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    dropped: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0),
    count: gaps.length,
    seconds: gaps.reduce((a, b) => a + b, 0) / 1000,
  };
}

/**
 * Finger swipes up the field, each `distance` px in `ms` (touch points every 16 ms, with
 * their times, so the browser takes the finger's speed from them), released, the next one
 * `pause` ms later: Chromium scrolls, flings on release and speeds a fling up when the next
 * one comes while it still runs, as on a phone. Returns the scroll speeds reached.
 */
export async function fling(page: Page, cdp: CDPSession, at: { x: number; y: number }, o: { distance: number; ms: number; count: number; pause: number }): Promise<{ mean: number; peak: number; rows: boolean }> {
  await page.evaluate(`(() => {
    // The field's scroller: the static rows' while they are shown, else the editor's (or
    // the floor's plain text).
    const page = document.querySelector('.nav-page[data-page="App_Word"]');
    const s = page === null ? document.getElementById('bench-floor-text') : page.querySelector('.word-code[data-static] .word-scroll') ?? page.querySelector('.cm-scroller');
    const pos = [];
    window.__scrolled = { pos, on: true, rows: s.classList.contains('word-scroll') };
    const tick = () => { pos.push([performance.now(), s.scrollTop]); if (window.__scrolled.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const steps = Math.max(2, Math.round(o.ms / 16));
  for (let k = 0; k < o.count; k++) {
    const t0 = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at], timestamp: t0 });
    for (let i = 1; i <= steps; i++) {
      const due = t0 + (i * o.ms) / steps / 1000;
      const wait = due * 1000 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - (o.distance * i) / steps }], timestamp: due });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + o.ms / 1000 });
    await page.waitForTimeout(o.pause);
  }
  // The last fling runs out.
  await page.waitForFunction(() => {
    const p = (window as unknown as { __scrolled: { pos: [number, number][] } }).__scrolled.pos;
    const last = p[p.length - 1];
    return p.filter((q) => q[0] > last[0] - 300).every((q) => q[1] === last[1]);
  }, null, { timeout: 20000 });
  const { pos, rows } = await page.evaluate(() => {
    const s = (window as unknown as { __scrolled: { pos: [number, number][]; on: boolean; rows: boolean } }).__scrolled;
    s.on = false;
    return s;
  });
  const moving = pos.filter((p, i) => i > 0 && p[1] !== pos[i - 1][1]);
  const span = moving[moving.length - 1][0] - pos[0][0];
  // The fastest 100 ms.
  let peak = 0;
  for (let i = 0, j = 0; i < pos.length; i++) {
    while (j + 1 < i && pos[i][0] - pos[j + 1][0] >= 100) j++;
    if (pos[i][0] - pos[j][0] >= 100) peak = Math.max(peak, ((pos[i][1] - pos[j][1]) / (pos[i][0] - pos[j][0])) * 1000);
  }
  return { mean: ((pos[pos.length - 1][1] - pos[0][1]) / span) * 1000, peak, rows };
}

/**
 * The figure's flings: one at a brisk finger speed (250 px in 64 ms, about 3,900 px/s), then
 * six in a row 400 ms apart, each speeding up the one still running.
 */
export const FLINGS = [
  { what: 'one fling', o: { distance: 250, ms: 64, count: 1, pause: 0 } },
  { what: 'six flings in a row', o: { distance: 250, ms: 64, count: 6, pause: 400 } },
] as const;

/** The caret put by a tap into a line a third down the field (a highlighted line), before typing. */
export async function tapIntoField(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content') === true);
  await page.waitForTimeout(300);
}

/** The keys typed into the field: a few words, a new line, a comment with Chinese. */
export async function typeKeys(page: Page): Promise<void> {
  await page.keyboard.type('let extra = 1; ', { delay: 60 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('// 注释', { delay: 60 });
}

/**
 * The floor, for scale, in a blank page at the same CPU slow-down: the same flings through
 * the same text drawn as one text node in a scroller with the field's box, font and
 * wrapping, then the same keys typed into a plain text area holding it, the caret put there
 * by a tap at the same place.
 */
export async function floorPass(
  ctx: BenchContext,
  text: string,
  box: { x: number; y: number; width: number; height: number },
  at: { x: number; y: number },
  swipe: { distance: number; ms: number; count: number; pause: number },
): Promise<{ flings: Frames; typing: Frames }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  try {
    await page.goto(ctx.blankUrl);
    const place = (tag: 'div' | 'textarea') =>
      page.evaluate(
        ({ tag, text, box }) => {
          document.getElementById('bench-floor-text')?.remove();
          const s = document.createElement(tag);
          s.id = 'bench-floor-text';
          Object.assign(s.style, {
            position: 'fixed', left: `${box.x}px`, top: `${box.y}px`, width: `${box.width}px`, height: `${box.height}px`,
            margin: '0', padding: '10px', border: '0', boxSizing: 'border-box', overflowY: 'auto', resize: 'none',
            whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', font: '14px/1.5 monospace', background: '#fff',
          });
          if (s instanceof HTMLTextAreaElement) s.value = text;
          else s.textContent = text;
          document.body.append(s);
        },
        { tag, text, box },
      );
    await place('div');
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    const flings = await frames(page, async () => {
      await fling(page, cdp, at, swipe);
    });
    await place('textarea');
    await page.waitForTimeout(500);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await page.waitForFunction(() => document.activeElement?.id === 'bench-floor-text');
    await page.waitForTimeout(300);
    const typing = await frames(page, () => typeKeys(page));
    return { flings, typing };
  } finally {
    await context.close();
  }
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const backend = await createBackend({ testHooks: true });
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  const backendUrl = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
  const out: Figure[] = [];
  try {
    const cases = [
      { name: '50 lines', text: article(50), cpu: 4 },
      { name: '2,000 lines', text: article(2000), cpu: 4 },
      { name: '200,000 characters without spaces', text: 'x'.repeat(200000), cpu: 1 },
    ];
    for (const c of cases) {
      backend.intercept('/search/update/', async () => [c.text]);
      const text: number[] = [];
      const editor: number[] = [];
      const highlighted: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const o = await openOnce(ctx, backendUrl, c.cpu);
        await o.close();
        text.push(o.opening.text);
        editor.push(o.opening.editor);
        highlighted.push(o.opening.highlighted);
      }
      const note = `median of ${RUNS} first openings, ${c.cpu}x CPU slow-down`;
      out.push({ name: `article view ${c.name}, tap to text painted`, value: median(text), unit: 'ms', note });
      out.push({ name: `article view ${c.name}, tap to editor in place (editable) painted`, value: median(editor), unit: 'ms', note });
      out.push({ name: `article view ${c.name}, tap to highlighting painted`, value: median(highlighted), unit: 'ms', note });
    }

    // Flinging through and typing into the 2,000-line article, with a finger as on a phone
    // (no mouse pointer hovering over the text), each in a fresh opening; then the floor.
    // Frames dropped move a lot from one run to the next here: each figure is the median
    // of SCROLL_RUNS runs (each of its three readings on its own).
    backend.intercept('/search/update/', async () => [article(2000)]);
    const runs: { scrolls: { f: Frames; speed: { mean: number; peak: number; rows: boolean } }[]; typing: Frames; floor: { flings: Frames; typing: Frames } }[] = [];
    for (let r = 0; r < SCROLL_RUNS; r++) {
      const o = await openOnce(ctx, backendUrl, 4);
      const scrolls: (typeof runs)[number]['scrolls'] = [];
      let typing: Frames;
      let box: { x: number; y: number; width: number; height: number };
      try {
        const page = o.page;
        const cdp = await page.context().newCDPSession(page);
        box = (await page.locator('.nav-page[data-page="App_Word"] .word-box').boundingBox())!;
        await page.waitForTimeout(500);
        const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
        for (const { o: swipe } of FLINGS) {
          let speed = { mean: 0, peak: 0, rows: false };
          const f = await frames(page, async () => {
            speed = await fling(page, cdp, at, swipe);
          });
          scrolls.push({ f, speed });
          await page.waitForTimeout(300);
        }
        await tapIntoField(page, box);
        typing = await frames(page, () => typeKeys(page));
      } finally {
        await o.close();
      }
      const floor = await floorPass(ctx, article(2000), box, { x: box.x + box.width / 2, y: box.y + box.height * 0.85 }, FLINGS[1].o);
      runs.push({ scrolls, typing, floor });
    }
    const middle = (all: Frames[]): Frames => ({
      longest: median(all.map((f) => f.longest)),
      p95: median(all.map((f) => f.p95)),
      dropped: median(all.map((f) => f.dropped)),
      count: median(all.map((f) => f.count)),
      seconds: median(all.map((f) => f.seconds)),
    });
    const note = (all: Frames[]) => {
      const f = middle(all);
      return `median of ${all.length} runs (frames dropped: ${all.map((x) => x.dropped).join(', ')}); ${f.count} frames in ${f.seconds.toFixed(1)} s, 4x CPU slow-down`;
    };
    const rows: [string, Frames[], string][] = [
      ...FLINGS.map(({ what }, k): [string, Frames[], string] => {
        const all = runs.map((x) => x.scrolls[k].f);
        const speeds = runs.map((x) => x.scrolls[k].speed);
        const rowsShown = speeds.every((v) => v.rows);
        return [
          `scrolling, ${what}`,
          all,
          `${note(all)}; scrolled at ${Math.round(median(speeds.map((v) => v.mean)))} px/s on average, ${Math.round(median(speeds.map((v) => v.peak)))} px/s at the fastest 100 ms${rowsShown ? '; static rows' : '; editor'}`,
        ];
      }),
      ['typing', runs.map((x) => x.typing), note(runs.map((x) => x.typing))],
    ];
    const floorFlings = runs.map((x) => x.floor.flings);
    const floorTyping = runs.map((x) => x.floor.typing);
    rows.push(
      ['floor (the same text as one plain text node in a scroller of the same box), six flings in a row', floorFlings, `${note(floorFlings)}; the same flings in a blank page`],
      ['floor (the same text in a plain text area of the same box), typing', floorTyping, `${note(floorTyping)}; the same keys in a blank page`],
    );
    for (const [what, all, n] of rows) {
      const f = middle(all);
      out.push({ name: `article view 2,000 lines, ${what}, 60 Hz frames dropped`, value: f.dropped, unit: 'frames', note: n });
      out.push({ name: `article view 2,000 lines, ${what}, 95th percentile frame`, value: f.p95, unit: 'ms', note: n });
      out.push({ name: `article view 2,000 lines, ${what}, longest frame`, value: f.longest, unit: 'ms', note: n });
    }
  } finally {
    await backend.close();
  }
  return out;
}
