// Memory: open and close each page 30 times and compare DOM nodes, event listeners and
// the JS heap with the state after the first opening. Anything a page leaves behind (nodes,
// web views, timers holding closures, listeners) shows here. The heap is read from a heap
// snapshot (taken after garbage collection): V8's code (bytecode and compiled code, which
// grows as functions get hot and says nothing of kept objects) is counted apart.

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

interface Heap {
  /** Bytes of everything but code. */
  objects: number;
  /** Bytes of V8 code objects (bytecode, compiled code). */
  code: number;
}

async function heapSummary(cdp: CDPSession): Promise<Heap> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  const heap: Heap = { objects: 0, code: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt];
    if (types[snap.nodes[i + typeAt]] === 'code') heap.code += size;
    else heap.objects += size;
  }
  return heap;
}

async function measure(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heap: Heap }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: await heapSummary(cdp) };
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
    const pct = (a: number, b: number) => ((a / b - 1) * 100).toFixed(1);
    const sign = (n: number) => (n >= 0 ? `+${n}` : String(n));
    out.push({
      name: `memory after ${CYCLES} openings of ${s.name}, JS heap objects`,
      value: (last.heap.objects / first.heap.objects - 1) * 100,
      unit: '% against the first opening',
      note:
        `${(first.heap.objects / 1024).toFixed(0)} -> ${(last.heap.objects / 1024).toFixed(0)} KiB; ` +
        `V8 code apart: ${(first.heap.code / 1024).toFixed(0)} -> ${(last.heap.code / 1024).toFixed(0)} KiB (${pct(last.heap.code, first.heap.code)}%); ` +
        `DOM nodes ${sign(last.nodes - first.nodes)}, listeners ${sign(last.listeners - first.listeners)}`,
    });
    await context.close();
  }
  return out;
}
