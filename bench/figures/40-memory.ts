// Memory: open and close each page 30 times and compare DOM nodes, event listeners and
// JS heap (after garbage collection) with the state after the first opening. Anything
// a page leaves behind (nodes, web views, timers holding closures, listeners) shows here.

import type { CDPSession, Page } from '@playwright/test';
import type { BenchContext, Figure } from '../context';

const CYCLES = 30;

interface Scenario {
  name: string;
  /** From the home screen to the page, and the page's class name. */
  open(page: Page): Promise<void>;
  top: string;
  /** Back presses that return to the home screen. */
  backs: number;
}

const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

const scenarios: Scenario[] = [
  { name: 'Dhjz', top: 'Dhjz', backs: 1, open: (p) => press(p, '动画教程') },
  { name: 'Jcwd', top: 'Jcwd', backs: 1, open: (p) => press(p, '教程文档') },
  { name: 'Bczs', top: 'Bczs', backs: 1, open: (p) => press(p, '编程助手') },
  { name: 'User_center', top: 'User_center', backs: 1, open: (p) => press(p, '用户中心') },
  { name: 'Search_data', top: 'Search_data', backs: 1, open: (p) => press(p, '搜索') },
  {
    name: 'App_Word',
    top: 'App_Word',
    backs: 1,
    open: (p) => p.locator('.nav-page[data-page="MyAppHome"] .home-row').first().click(),
  },
  { name: 'Dhjz_tut', top: 'Dhjz_tut', backs: 2, open: async (p) => {
      await press(p, '动画教程');
      await top(p, 'Dhjz');
      await p.locator('[data-page="Dhjz"] .dhjz-row').first().click();
    } },
  { name: 'http_get', top: 'http_get', backs: 3, open: (p) => tool(p, /^HTTP模拟/) },
  { name: 'Color_Md', top: 'Color_Md', backs: 3, open: (p) => tool(p, /^颜色设计/) },
  {
    name: 'data_show',
    top: 'data_show',
    backs: 2,
    open: async (p) => {
      await press(p, '用户中心');
      await top(p, 'User_center');
      await tap(p, '可视化数据');
      await p.getByRole('button', { name: '进入' }).click();
    },
  },
];

/** The launcher's side menu stays open under a tool, so leaving takes three presses. */
async function tool(page: Page, entry: RegExp): Promise<void> {
  await press(page, '编程助手');
  await top(page, 'Bczs');
  const launcher = page.locator('[data-page="Bczs"]');
  await launcher.getByRole('button', { name: '打开菜单' }).click();
  await launcher.getByRole('navigation', { name: '工具' }).getByRole('button', { name: entry }).click();
}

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

async function back(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function measure(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

async function cycle(page: Page, s: Scenario): Promise<void> {
  await s.open(page);
  await top(page, s.top);
  await page.waitForTimeout(150);
  for (let i = 0; i < s.backs; i++) {
    await back(page);
    await page.waitForTimeout(i < s.backs - 1 ? 350 : 0);
  }
  await top(page, 'MyAppHome');
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const s of scenarios) {
    const { context, page } = await ctx.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.appUrl);
    await top(page, 'MyAppHome');
    await page.waitForTimeout(500);
    await cycle(page, s);
    await page.waitForTimeout(400);
    const first = await measure(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, s);
    await page.waitForTimeout(400);
    const last = await measure(cdp);
    out.push({
      name: `memory after ${CYCLES} openings of ${s.name}`,
      value: last.nodes - first.nodes,
      unit: 'DOM nodes more than after the first',
      note: `listeners ${last.listeners - first.listeners >= 0 ? '+' : ''}${last.listeners - first.listeners}, JS heap ${((last.heap - first.heap) / 1024).toFixed(0)} KiB`,
    });
    await context.close();
  }
  return out;
}
