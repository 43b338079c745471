// Live search in a phone viewport with 4x CPU slow-down: from a keystroke in the search field
// to the newest results painted (the end of the first frame after the list shows the answer
// to the text now in the field), against the seeded stand-in. Keystrokes type words letter by
// letter and delete them again; only keystrokes whose answer differs from the one before are
// timed, as an unchanged answer draws nothing.
//
// Then the same words again with some requests held back, so that their answers arrive after
// the answer to the next keystroke: the list must never show an older answer once a newer
// one is there. The timed pass holds nothing back (a routed request costs time of its own).

import type { Page } from '@playwright/test';
import { median, percentile, type BenchContext, type Figure } from '../context';

// Words found in the seeded tutorials, typed and deleted one keystroke at a time.
const WORDS = ['canvas', '动画', 'function', '呼吸灯', 'json', 'style', '缓动', 'const', '粒子', 'rotate', '请求'];
const HOLD_MS = 300;

interface Step {
  /** The key to press: one character, or Backspace. */
  key: string;
  text: string;
  /** What the list shows once the answer to `text` is drawn. */
  sig: string;
  timed: boolean;
}

/** The start of a result as its row shows it: the first two lines. */
function rowStart(text: string): string {
  return text.split(/\r\n|\r|\n/, 2).join('\n').slice(0, 20);
}

function signature(answer: string[]): string {
  return `${answer.length}|${answer.length === 0 ? '' : rowStart(answer[0])}`;
}

async function answer(backendUrl: string, q: string): Promise<string[]> {
  const res = await fetch(`${backendUrl}/search/?q=${encodeURIComponent(q)}`);
  return JSON.parse(await res.text()) as string[];
}

/** The keystrokes, each marked timed when its answer differs from the previous text's. */
async function plan(backendUrl: string): Promise<Step[]> {
  const steps: Step[] = [];
  let text = '';
  let previous = signature(await answer(backendUrl, ''));
  const add = async (key: string, next: string) => {
    const sig = signature(await answer(backendUrl, next));
    steps.push({ key, text: next, sig, timed: sig !== previous });
    previous = sig;
    text = next;
  };
  for (const word of WORDS) {
    for (const ch of word) await add(ch, text + ch);
    while (text !== '') await add('Backspace', [...text].slice(0, -1).join(''));
  }
  return steps;
}

/** The search page opened, with the list watched: each change's signature and its paint. */
async function openSearch(ctx: BenchContext): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  // A version newer than any published one: no update notice over the search button.
  await page.addInitScript(() => {
    (window as unknown as { __CORVANE_TEST__: { version?: string } }).__CORVANE_TEST__.version = '99';
  });
  await page.goto(ctx.appUrl);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.locator('.nav-page[data-page="Search_data"]').getByRole('textbox');
  await field.waitFor();
  await field.focus();
  await page.evaluate(`(() => {
    const b = { t0: 0, want: '', painted: 0, shown: [] };
    window.__search = b;
    addEventListener('beforeinput', () => { b.t0 = performance.now(); b.painted = 0; }, true);
    const list = document.querySelector('.nav-page[data-page="Search_data"] .search-results');
    const sig = () => {
      const rows = list.querySelectorAll('.search-row');
      return rows.length + '|' + (rows.length === 0 ? '' : rows[0].textContent.slice(0, 20));
    };
    new MutationObserver(() => {
      const s = sig();
      b.shown.push(s);
      if (b.t0 === 0 || b.painted !== 0 || s !== b.want) return;
      const t0 = b.t0;
      // The end of the frame that draws it: a task posted from requestAnimationFrame.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { if (b.t0 === t0) b.painted = performance.now(); };
        ch.port2.postMessage(0);
      });
    }).observe(list, { childList: true, subtree: true, characterData: true });
  })()`);
  return { page, close: () => context.close() };
}

async function press(page: Page, step: Step): Promise<void> {
  await page.evaluate((want) => ((window as unknown as { __search: { want: string } }).__search.want = want), step.sig);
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

async function timedPass(ctx: BenchContext, steps: Step[]): Promise<number[]> {
  const { page, close } = await openSearch(ctx);
  try {
    const field = page.locator('.nav-page[data-page="Search_data"]').getByRole('textbox');
    const times: number[] = [];
    for (const step of steps) {
      const replied = page.waitForResponse((r) => r.url().endsWith('/__relay'));
      await press(page, step);
      if (step.timed) {
        await page.waitForFunction(() => (window as unknown as { __search: { painted: number } }).__search.painted > 0, null, { timeout: 30000 });
        times.push(
          await page.evaluate(() => {
            const b = (window as unknown as { __search: { t0: number; painted: number } }).__search;
            return b.painted - b.t0;
          }),
        );
      }
      await replied;
      if ((await field.inputValue()) !== step.text) throw new Error(`field shows ${await field.inputValue()}, expected ${step.text}`);
    }
    return times;
  } finally {
    await close();
  }
}

/** Holds back the answers of some keystrokes and counts how often the list showed one of them late. */
async function stalePass(ctx: BenchContext, steps: Step[]): Promise<{ held: number; staleDrawn: number }> {
  const { page, close } = await openSearch(ctx);
  try {
    // Held: a keystroke whose answer differs from the next one's, so a late drawing would show.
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
      await page.waitForFunction(
        (want) => {
          const b = (window as unknown as { __search: { shown: string[] } }).__search;
          const rows = document.querySelectorAll('.nav-page[data-page="Search_data"] .search-row');
          const now = rows.length + '|' + (rows.length === 0 ? '' : (rows[0].textContent ?? '').slice(0, 20));
          return now === want || b.shown.at(-1) === want;
        },
        step.sig,
        { timeout: 30000 },
      );
      if (heldAt.has(i - 1)) {
        const mark = await page.evaluate(() => (window as unknown as { __search: { shown: string[] } }).__search.shown.length);
        await page.waitForTimeout(HOLD_MS + 150);
        const after = await page.evaluate((m) => (window as unknown as { __search: { shown: string[] } }).__search.shown.slice(m), mark);
        if (after.some((s) => s !== step.sig)) staleDrawn++;
      }
    }
    await Promise.all(late);
    return { held: heldAt.size, staleDrawn };
  } finally {
    await close();
  }
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const steps = await plan(ctx.servers.backendUrl);
  const times = await timedPass(ctx, steps);
  const stale = await stalePass(ctx, steps);
  const note = `${times.length} keystrokes, 4x CPU slow-down, end at the frame after the newest results`;
  return [
    { name: 'search, keystroke to newest results painted, median', value: median(times), unit: 'ms', note },
    { name: 'search, keystroke to newest results painted, 95th percentile', value: percentile(times, 95), unit: 'ms', note },
    { name: 'search, older answers held back and drawn late', value: stale.staleDrawn, unit: `of ${stale.held} held back`, note: `each held ${HOLD_MS} ms, so the next keystroke's answer came first` },
  ];
}
