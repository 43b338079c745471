// Live search in a phone viewport with 4x CPU slow-down: from a keystroke in the search field
// to its results drawn (the first frame after the list changed), against the seeded stand-in.
// Keystrokes type words letter by letter and delete them again; only keystrokes whose answer
// differs from the one before are timed, as an unchanged answer draws nothing.

import { median, percentile, type BenchContext, type Figure } from '../context';

// Words found in the seeded tutorials, typed and deleted one keystroke at a time.
const WORDS = ['canvas', '动画', 'function', '呼吸灯', 'json', 'style', '缓动', 'const', '粒子', 'rotate', '请求'];

interface Step {
  /** The key to press: one character, or Backspace. */
  key: string;
  text: string;
  timed: boolean;
}

async function answer(backendUrl: string, q: string): Promise<string> {
  const res = await fetch(`${backendUrl}/search/?q=${encodeURIComponent(q)}`);
  return res.text();
}

/** The keystrokes, each marked timed when its answer differs from the previous text's. */
async function plan(backendUrl: string): Promise<Step[]> {
  const steps: Step[] = [];
  let text = '';
  let previous = await answer(backendUrl, '');
  const add = async (key: string, next: string) => {
    const now = await answer(backendUrl, next);
    steps.push({ key, text: next, timed: now !== previous });
    previous = now;
    text = next;
  };
  for (const word of WORDS) {
    for (const ch of word) await add(ch, text + ch);
    while (text !== '') await add('Backspace', [...text].slice(0, -1).join(''));
  }
  return steps;
}

export async function figures(ctx: BenchContext): Promise<Figure[]> {
  const steps = await plan(ctx.servers.backendUrl);
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  try {
    // A version newer than any published one: no update notice over the search button.
    await page.addInitScript(() => {
      (window as unknown as { __CORVANE_TEST__: { version?: string } }).__CORVANE_TEST__.version = '99';
    });
    await page.goto(ctx.appUrl);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.locator('.nav-page[data-page="Search_data"]').getByRole('textbox');
    await field.waitFor();
    await field.focus();
    await page.evaluate(() => {
      const b = { t0: 0, drawn: 0, pending: false };
      (window as unknown as { __search: typeof b }).__search = b;
      window.addEventListener(
        'beforeinput',
        () => {
          b.t0 = performance.now();
          b.drawn = 0;
          b.pending = false;
        },
        true,
      );
      const list = document.querySelector('.nav-page[data-page="Search_data"] .search-results')!;
      new MutationObserver(() => {
        if (b.t0 === 0 || b.pending) return;
        b.pending = true;
        requestAnimationFrame(() => (b.drawn = performance.now()));
      }).observe(list, { childList: true, subtree: true, characterData: true });
    });

    const times: number[] = [];
    for (const step of steps) {
      const replied = page.waitForResponse((r) => r.url().endsWith('/__relay'));
      await (step.key === 'Backspace' ? page.keyboard.press('Backspace') : page.keyboard.type(step.key));
      if (step.timed) {
        await page.waitForFunction(() => (window as unknown as { __search: { drawn: number } }).__search.drawn > 0, null, { timeout: 30000 });
        times.push(await page.evaluate(() => {
          const b = (window as unknown as { __search: { t0: number; drawn: number } }).__search;
          return b.drawn - b.t0;
        }));
      }
      await replied;
      if ((await field.inputValue()) !== step.text) throw new Error(`field shows ${await field.inputValue()}, expected ${step.text}`);
    }
    const note = `${times.length} keystrokes, 4x CPU slow-down`;
    return [
      { name: 'search, keystroke to results drawn, median', value: median(times), unit: 'ms', note },
      { name: 'search, keystroke to results drawn, 95th percentile', value: percentile(times, 95), unit: 'ms', note },
    ];
  } finally {
    await context.close();
  }
}
