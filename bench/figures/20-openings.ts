// Each screen's first and second opening in a phone viewport with 4x CPU slow-down: from the
// tap that opens it to its content painted (its data drawn where it asks for some). The app
// has started and sat idle first, as a user would meet it.

import { lastTap, median, paintTimes, resetPaints, watchPaints, type BenchContext, type Figure } from '../context';
import { cycle, SCREENS, type Content, type Screen } from '../pageCycle';

// Openings differ by 30-60 ms from run to run here: the median of five.
const RUNS = 5;

async function openings(ctx: BenchContext, s: Screen, content: Content): Promise<{ first: number; second: number; byElement: number }> {
  const { context, page } = await ctx.newPage({ cpuSlowdown: 4 });
  try {
    await watchPaints(page, { content, home: '[data-page="MyAppHome"] .home-row' });
    await page.goto(ctx.appUrl);
    await paintTimes(page, ['home']);
    // Idle, as the app is before a user's first tap.
    await page.waitForTimeout(1500);
    const times: number[] = [];
    let byElement = 0;
    for (let k = 0; k < 2; k++) {
      await resetPaints(page, ['content']);
      await cycle(page, s, {
        stayMs: 300,
        opened: async () => {
          const painted = (await paintTimes(page, ['content'])).content;
          times.push(painted.at - (await lastTap(page)));
          if (painted.by === 'element') byElement++;
        },
      });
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
    if (s.content === undefined) continue;
    const first: number[] = [];
    const second: number[] = [];
    let byElement = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await openings(ctx, s, s.content);
      first.push(r.first);
      second.push(r.second);
      byElement += r.byElement;
    }
    const note = `median of ${RUNS}, 4x CPU slow-down; paint by element timing in ${byElement} of ${RUNS * 2}, else the first frame drawing it visibly`;
    out.push({ name: `${s.name}, tap to content painted, first opening`, value: median(first), unit: 'ms', note });
    out.push({ name: `${s.name}, tap to content painted, second opening`, value: median(second), unit: 'ms', note });
  }
  return out;
}
