// Each screen's first and second opening in a phone viewport with 4x CPU slow-down: from the
// tap that opens it to its content painted (its data drawn where it asks for some). The app
// has started and sat idle first, as a user would meet it.

import type { Page } from '@playwright/test';
import { lastTap, median, paintTimes, resetPaints, watchPaints, type BenchContext, type Figure } from '../context';

const RUNS = 3;

interface Screen {
  name: string;
  /** The content that counts as the screen being there. */
  content: string | { css: string; notText: string };
  /** From the home screen to the screen; the last tap is the one that opens it. */
  open(page: Page): Promise<void>;
  /** Back presses to the home screen. */
  backs: number;
}

const press = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();

async function launcherTool(page: Page, entry: RegExp): Promise<void> {
  await press(page, '编程助手');
  await top(page, 'Bczs');
  const launcher = page.locator('[data-page="Bczs"]');
  await launcher.getByRole('button', { name: '打开菜单' }).click();
  await page.waitForTimeout(400);
  await launcher.getByRole('navigation', { name: '工具' }).getByRole('button', { name: entry }).click();
}

const SCREENS: Screen[] = [
  { name: 'Dhjz', content: '[data-page="Dhjz"] .dhjz-row', backs: 1, open: (p) => press(p, '动画教程') },
  { name: 'Jcwd', content: '[data-page="Jcwd"] .jcwd-front .jcwd-card-name', backs: 1, open: (p) => press(p, '教程文档') },
  { name: 'Bczs', content: '[data-page="Bczs"] .bczs-notice', backs: 1, open: (p) => press(p, '编程助手') },
  { name: 'User_center', content: { css: '[data-page="User_center"] [data-testid="uc-status"]', notText: '正在获取中' }, backs: 1, open: (p) => press(p, '用户中心') },
  { name: 'App_Word', content: '[data-page="App_Word"] .word-run', backs: 1, open: (p) => p.locator('[data-page="MyAppHome"] .home-row').first().click() },
  { name: 'Search_data', content: '[data-page="Search_data"] .search-input', backs: 1, open: (p) => press(p, '搜索') },
  {
    name: 'Dhjz_tut',
    content: '[data-page="Dhjz_tut"] .cat-item-title',
    backs: 2,
    open: async (p) => {
      await press(p, '动画教程');
      await p.locator('[data-page="Dhjz"] .dhjz-row').first().click();
    },
  },
  { name: 'http_get', content: '[data-page="http_get"] .http-go', backs: 3, open: (p) => launcherTool(p, /^HTTP模拟/) },
  { name: 'Color_Md', content: '[data-page="Color_Md"] .cm-tab-label', backs: 3, open: (p) => launcherTool(p, /^颜色设计/) },
];

async function top(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const pages = document.querySelectorAll('.nav-page:not(.nav-leaving)');
      return pages[pages.length - 1]?.getAttribute('data-page') === n && document.querySelectorAll('.nav-page').length === pages.length;
    },
    name,
    { timeout: 15000 },
  );
}

async function backHome(page: Page, backs: number): Promise<void> {
  for (let i = 0; i < backs; i++) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(400);
  }
  await top(page, 'MyAppHome');
}

async function openings(ctx: BenchContext, s: Screen): Promise<{ first: number; second: number; byElement: number }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  try {
    await watchPaints(page, { content: s.content, home: '[data-page="MyAppHome"] .home-row' });
    await page.goto(ctx.appUrl);
    await paintTimes(page, ['home']);
    // Idle, as the app is before a user's first tap.
    await page.waitForTimeout(1500);
    const times: number[] = [];
    let byElement = 0;
    for (let k = 0; k < 2; k++) {
      await resetPaints(page, ['content']);
      await s.open(page);
      const painted = (await paintTimes(page, ['content'])).content;
      times.push(painted.at - (await lastTap(page)));
      if (painted.by === 'element') byElement++;
      await top(page, s.name);
      await page.waitForTimeout(300);
      await backHome(page, s.backs);
      await page.waitForTimeout(800);
    }
    return { first: times[0], second: times[1], byElement };
  } finally {
    await context.close();
  }
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const s of SCREENS) {
    const first: number[] = [];
    const second: number[] = [];
    let byElement = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await openings(ctx, s);
      first.push(r.first);
      second.push(r.second);
      byElement += r.byElement;
    }
    const note = `median of ${RUNS}, 4x CPU slow-down; paint by element timing in ${byElement} of ${RUNS * 2}`;
    out.push({ name: `${s.name}, tap to content painted, first opening`, value: median(first), unit: 'ms', note });
    out.push({ name: `${s.name}, tap to content painted, second opening`, value: median(second), unit: 'ms', note });
  }
  return out;
}
