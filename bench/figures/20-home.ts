// Cold start of a known user in a phone viewport with 4x CPU slow-down: navigation until the
// home screen's "最近更新" list has its rows drawn, as a ratio to a blank page served the same way.

import type { Page } from '@playwright/test';
import { median, type BenchContext, type Figure } from '../context';

const RUNS = 5;

// Records when `selector` first matches (performance.now()). The page script is a string:
// a function literal would be compiled by tsx with `__name` helpers that the page lacks.
async function watch(page: Page, selector: string): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const sel = ${JSON.stringify(selector)};
      const check = function () {
        if (window.__seenAt === undefined && document.querySelector(sel) !== null) window.__seenAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    })();`,
  });
}

async function seenAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__seenAt', undefined, { timeout: 30000 });
  return (await handle.jsonValue()) as number;
}

async function blankPaint(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  await watch(page, 'body p');
  await page.goto(ctx.blankUrl);
  const t = await seenAt(page);
  await context.close();
  return t;
}

async function homeFilled(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage({ user: 'demo', cpuSlowdown: 4 });
  await watch(page, '.nav-page[data-page="MyAppHome"] .home-row');
  await page.goto(ctx.appUrl);
  const t = await seenAt(page);
  await context.close();
  return t;
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const blank: number[] = [];
  const filled: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await blankPaint(ctx));
    filled.push(await homeFilled(ctx));
  }
  const b = median(blank);
  const f = median(filled);
  return [{ name: 'cold start, home list filled', value: f / b, unit: 'x blank', note: `${f.toFixed(0)} ms, blank ${b.toFixed(0)} ms, median of ${RUNS}, 4x CPU slow-down` }];
}
