// The article view in a phone viewport: its first opening from the home screen's recent
// updates, tap to the text painted and tap to its highlighting painted, for a 50-line and
// a 2,000-line article at 4x CPU slow-down and a 200,000-character text without spaces at
// 1x; then frames while the 2,000-line article scrolls and while it is typed into.
// The articles come from a backend of the figure's own, which serves only them as the
// recent updates; each opening is in a fresh browser context, so the page's code loads.

import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { createBackend } from '../../server/backend/index';
import { median, type BenchContext, type Figure } from '../context';

const RUNS = 5;

/** A JavaScript article of at least `lines` lines, with comments, strings and Chinese. */
function article(lines: number): string {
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

// In the page: time of the tap, then of the first frame after the text, and after the
// highlighting, were laid out (a requestAnimationFrame followed by a task runs after the
// frame that drew them).
const WATCH = `(() => {
  const b = { tap: 0, text: 0, highlighted: 0 };
  window.__article = b;
  const afterFrame = (key) => requestAnimationFrame(() => setTimeout(() => { b[key] = performance.now(); }));
  addEventListener('pointerdown', () => { if (b.tap === 0) b.tap = performance.now(); }, true);
  let textSeen = false;
  let hlSeen = false;
  new MutationObserver(() => {
    if (b.tap === 0) return;
    if (!textSeen && document.querySelector('.nav-page[data-page="App_Word"]  .cm-line') !== null) {
      textSeen = true;
      afterFrame('text');
    }
    if (!hlSeen && document.querySelector('.nav-page[data-page="App_Word"] .word-code[data-highlighted]') !== null) {
      hlSeen = true;
      afterFrame('highlighted');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Opening {
  text: number;
  highlighted: number;
}

async function openOnce(ctx: BenchContext, backendUrl: string, cpuSlowdown: number): Promise<{ opening: Opening; page: Page; close(): Promise<void> }> {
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
    const b = (window as unknown as { __article: { text: number; highlighted: number } }).__article;
    return b.text > 0 && b.highlighted > 0;
  }, null, { timeout: 60000 });
  const t = await page.evaluate(() => (window as unknown as { __article: { tap: number; text: number; highlighted: number } }).__article);
  return { opening: { text: t.text - t.tap, highlighted: t.highlighted - t.tap }, page, close: () => context.close() };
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
async function frames(page: Page, act: () => Promise<void>): Promise<Frames> {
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
      const highlighted: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const o = await openOnce(ctx, backendUrl, c.cpu);
        await o.close();
        text.push(o.opening.text);
        highlighted.push(o.opening.highlighted);
      }
      const note = `median of ${RUNS} first openings, ${c.cpu}x CPU slow-down`;
      out.push({ name: `article view ${c.name}, tap to text painted`, value: median(text), unit: 'ms', note });
      out.push({ name: `article view ${c.name}, tap to highlighting painted`, value: median(highlighted), unit: 'ms', note });
    }

    // Scrolling and typing in the 2,000-line article.
    backend.intercept('/search/update/', async () => [article(2000)]);
    const o = await openOnce(ctx, backendUrl, 4);
    try {
      const page = o.page;
      const box = (await page.locator('.nav-page[data-page="App_Word"] .word-box').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const scroll = await frames(page, async () => {
        for (let i = 0; i < 60; i++) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(30);
        }
      });
      // Type into a highlighted line in the middle of the text, then a new line.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      const typing = await frames(page, async () => {
        await page.keyboard.type('let extra = 1; ', { delay: 60 });
        await page.keyboard.press('Enter');
        await page.keyboard.type('// 注释', { delay: 60 });
      });
      const note = (f: Frames) => `${f.count} frames in ${f.seconds.toFixed(1)} s, 4x CPU slow-down`;
      for (const [what, f] of [['scrolling', scroll], ['typing', typing]] as const) {
        out.push({ name: `article view 2,000 lines, ${what}, 60 Hz frames dropped`, value: f.dropped, unit: 'frames', note: note(f) });
        out.push({ name: `article view 2,000 lines, ${what}, 95th percentile frame`, value: f.p95, unit: 'ms', note: note(f) });
        out.push({ name: `article view 2,000 lines, ${what}, longest frame`, value: f.longest, unit: 'ms', note: note(f) });
      }
    } finally {
      await o.close();
    }
  } finally {
    await backend.close();
  }
  return out;
}
