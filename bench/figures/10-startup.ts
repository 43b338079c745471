// Cold start in a phone viewport with 4x CPU slow-down: the first page drawn and (for a
// known user) the home screen's list filled, as ratios to a blank page served the same
// way, and the gzip size of the JavaScript loaded before the first page shows.

import { gzipSync } from 'node:zlib';
import { median, seenTimes, watchSelectors, type BenchContext, type Figure } from '../context';

const RUNS = 5;

async function blankPaint(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  await watchSelectors(page, { drawn: 'body p' });
  await page.goto(ctx.blankUrl);
  const t = await seenTimes(page, ['drawn']);
  await context.close();
  return t.drawn;
}

async function appStart(ctx: BenchContext, user: string | null): Promise<{ first: number; filled: number; js: number; scripts: number }> {
  const { context, page } = await ctx.newPage({ user, cpuSlowdown: 4 });
  await watchSelectors(page, { first: '.nav-page[data-page] *', filled: '.nav-page[data-page="MyAppHome"] .home-row' });
  const bodies: Promise<Buffer | null>[] = [];
  let firstSeen = false;
  page.on('response', (res) => {
    if (firstSeen) return;
    if (res.request().resourceType() === 'script') bodies.push(res.body().catch(() => null));
  });
  await page.goto(ctx.appUrl);
  const t = await seenTimes(page, ['first']);
  firstSeen = true;
  const filled = user === null ? NaN : (await seenTimes(page, ['filled'])).filled;
  const scripts = (await Promise.all(bodies)).filter((b): b is Buffer => b !== null);
  const js = scripts.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
  await context.close();
  return { first: t.first, filled, js, scripts: scripts.length };
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const blank: number[] = [];
  const home: number[] = [];
  const filled: number[] = [];
  const welcome: number[] = [];
  let homeJs = 0;
  let welcomeJs = 0;
  for (let i = 0; i < RUNS; i++) {
    blank.push(await blankPaint(ctx));
    const h = await appStart(ctx, 'demo');
    home.push(h.first);
    filled.push(h.filled);
    homeJs = h.js;
    const w = await appStart(ctx, null);
    welcome.push(w.first);
    welcomeJs = w.js;
  }
  const b = median(blank);
  return [
    { name: 'cold start, blank page drawn', value: b, unit: 'ms', note: `median of ${RUNS}, 4x CPU slow-down` },
    { name: 'cold start, first page drawn (home)', value: median(home) / b, unit: 'x blank', note: `${median(home).toFixed(0)} ms` },
    { name: 'cold start, home list filled', value: median(filled) / b, unit: 'x blank', note: `${median(filled).toFixed(0)} ms` },
    { name: 'cold start, first page drawn (welcome)', value: median(welcome) / b, unit: 'x blank', note: `${median(welcome).toFixed(0)} ms` },
    { name: 'JavaScript before first page (home)', value: homeJs / 1024, unit: 'KiB gzip' },
    { name: 'JavaScript before first page (welcome)', value: welcomeJs / 1024, unit: 'KiB gzip' },
  ];
}
