// Memory: open and close each page 30 times and compare DOM nodes, event listeners and
// the JS heap with the state after the first opening. Anything a page leaves behind (nodes,
// web views, timers holding closures, listeners) shows here. The heap is read from a heap
// snapshot (taken after garbage collection): V8's code (bytecode and compiled code, which
// grows as functions get hot and says nothing of kept objects) is counted apart.

import type { CDPSession } from '@playwright/test';
import type { BenchContext, Figure } from '../context';
import { cycle, SCREENS, waitForTop } from '../pageCycle';

const CYCLES = 30;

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

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const s of SCREENS) {
    const { context, page } = await ctx.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.appUrl);
    await waitForTop(page, 'MyAppHome');
    await page.waitForTimeout(500);
    await cycle(page, s, { stayMs: 150 });
    await page.waitForTimeout(400);
    const first = await measure(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, s, { stayMs: 150 });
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
