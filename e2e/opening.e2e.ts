import type { Route } from '@playwright/test';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// Opening a page: its code is loaded before it is pushed (no empty page in between), its
// opening request goes out at the tap, in parallel with the code, exactly once; a quick
// answer is drawn with the page; the back key while the code is on its way takes the opening
// back, and the answer then changes nothing.

interface Case {
  screen: string;
  button: string;
  path: string;
  /** What the page shows once it has taken the answer. */
  content: (app: AppDriver) => ReturnType<AppDriver['top']>;
  /** The page's waiting view: an element of the page and its text. */
  waiting: { css: string; text: string };
}

const cases: Case[] = [
  {
    screen: 'Dhjz',
    button: '动画教程',
    path: '/dhjz/fenlei/',
    content: (app) => app.top().locator('.dhjz-row').first(),
    waiting: { css: '[role="status"]', text: '正在获取中' },
  },
  {
    screen: 'Jcwd',
    button: '教程文档',
    path: '/jxwd/fenlei/',
    content: (app) => app.top().locator('.jcwd-front'),
    waiting: { css: '[role="status"]', text: '正在获取中' },
  },
  {
    screen: 'User_center',
    button: '用户中心',
    path: '/query/',
    content: (app) => app.top().getByText('您是普通用户'),
    waiting: { css: '[data-testid="uc-status"]', text: '正在获取中' },
  },
];

// The endless decorations behind a page: held back while it comes in, then drawn and running.
const decorations: { screen: string; reach: (app: AppDriver) => Promise<void>; css: string; count: number }[] = [
  { screen: 'Dhjz', reach: (app) => app.top().getByRole('button', { name: '动画教程', exact: true }).click(), css: '[data-anim="rippleRing"] .spin-ring', count: 3 },
  {
    screen: 'Dhjz_tut',
    reach: async (app) => {
      await app.top().getByRole('button', { name: '动画教程', exact: true }).click();
      await app.expectTop('Dhjz');
      await app.top().locator('.dhjz-row').first().click();
    },
    css: '[data-anim="pulseDisc"] .spin-disc',
    count: 4,
  },
  { screen: 'User_center', reach: (app) => app.top().getByRole('button', { name: '用户中心', exact: true }).click(), css: '.uc-update-disc', count: 1 },
];

/** Holds the screen's own code chunk (also when the idle prefetch asks for it) until released. */
async function holdChunk(app: AppDriver, screen: string) {
  const held: Route[] = [];
  let open = false;
  await app.page.route(new RegExp(`/assets/${screen}-[\\w-]+\\.js$`), (route) => {
    if (open) void route.continue();
    else held.push(route);
  });
  return {
    asked: () => held.length > 0,
    release: async () => {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

const requests = (servers: Servers, path: string) => servers.backend.log.filter((e) => e.path === path);

for (const c of cases) {
  test.describe(c.screen, () => {
    test('the request goes out at the tap while the code loads; the page comes complete and takes that answer', async ({ app, servers }) => {
      const chunk = await holdChunk(app, c.screen);
      await app.open({ user: 'guest', version: '99' });
      await app.top().getByRole('button', { name: c.button, exact: true }).click();
      await expect.poll(() => requests(servers, c.path).length).toBe(1);
      expect(chunk.asked()).toBe(true);
      // No page stands empty while its code is on its way.
      await expect(app.page.locator(`.nav-page[data-page="${c.screen}"]`)).toHaveCount(0);
      await app.expectTop('MyAppHome');
      await chunk.release();
      await app.expectTop(c.screen);
      await expect(c.content(app)).toBeVisible();
      await app.page.waitForTimeout(300);
      expect(requests(servers, c.path)).toHaveLength(1);
    });

    test('a quick answer comes with its page: the waiting view is never put up; the page below is out of reach once the page is there', async ({ app, servers }) => {
      // Records whether the page's waiting view was ever in the document.
      await app.page.addInitScript(
        ({ screen, waiting }) => {
          const w = window as unknown as { __waitingShown?: boolean };
          new MutationObserver(() => {
            const el = document.querySelector(`[data-page="${screen}"] ${waiting.css}`);
            if (el !== null && el.textContent === waiting.text) w.__waitingShown = true;
          }).observe(document, { childList: true, subtree: true, characterData: true });
        },
        { screen: c.screen, waiting: c.waiting },
      );
      // However slow this machine is, the push waits for the answer (a phone's limit is short).
      await app.open({ user: 'guest', version: '99', answerWaitMs: 10000 });
      const home = app.page.locator('[data-page="MyAppHome"]');
      await app.top().getByRole('button', { name: c.button, exact: true }).click();
      await app.expectTop(c.screen);
      await expect(c.content(app)).toBeVisible();
      expect(await app.page.evaluate(() => (window as unknown as { __waitingShown?: boolean }).__waitingShown ?? false)).toBe(false);
      expect(requests(servers, c.path)).toHaveLength(1);
      await expect(home).toHaveAttribute('inert', '');
      await expect(home).toHaveAttribute('aria-hidden', 'true');
      await app.back();
      await app.expectTop('MyAppHome');
      await expect(home).not.toHaveAttribute('inert');
      await expect(home).not.toHaveAttribute('aria-hidden', 'true');
    });

    test('the back key while the code loads takes the opening back; the answer changes nothing', async ({ app, servers }) => {
      const errors: string[] = [];
      app.page.on('pageerror', (e) => errors.push(e.message));
      const chunk = await holdChunk(app, c.screen);
      await app.open({ user: 'guest', version: '99' });
      await app.top().getByRole('button', { name: c.button, exact: true }).click();
      await expect.poll(() => requests(servers, c.path).length).toBe(1);
      await app.back();
      await chunk.release();
      await app.page.waitForTimeout(500);
      await app.expectTop('MyAppHome');
      await expect(app.page.locator(`.nav-page[data-page="${c.screen}"]`)).toHaveCount(0);
      expect(await app.exited()).toBe(false);
      expect(errors).toEqual([]);

      // The next opening is a new one with its own request.
      await app.top().getByRole('button', { name: c.button, exact: true }).click();
      await app.expectTop(c.screen);
      await expect(c.content(app)).toBeVisible();
      expect(requests(servers, c.path)).toHaveLength(2);
    });
  });
}

test('the colour tool asks for its gallery at the tap while its code loads, once, and shows that answer', async ({ app, servers }) => {
  const works = () => servers.showcase.log.filter((e) => e.path === '/works');
  const chunk = await holdChunk(app, 'Color_Md');
  await app.open({ version: '99' });
  await app.top().getByRole('button', { name: '编程助手', exact: true }).click();
  await app.expectTop('Bczs');
  const launcher = app.page.locator('[data-page="Bczs"]');
  await launcher.getByRole('button', { name: '打开菜单' }).click();
  await launcher.getByRole('navigation', { name: '工具' }).getByRole('button', { name: /^颜色设计/ }).click();
  await expect.poll(() => works().length).toBe(1);
  expect(chunk.asked()).toBe(true);
  await expect(app.page.locator('.nav-page[data-page="Color_Md"]')).toHaveCount(0);
  await chunk.release();
  await app.expectTop('Color_Md');
  await app.top().getByRole('tab', { name: 'UI参考' }).click();
  await expect(app.top().getByRole('list', { name: 'UI参考作品' }).locator('img').first()).toBeAttached();
  await app.page.waitForTimeout(300);
  expect(works()).toHaveLength(1);
});

test('the pages the home screen opens have their code loaded while it sits idle', async ({ app }) => {
  const asked = new Set<string>();
  app.page.on('request', (r) => {
    const m = /\/assets\/([A-Za-z_]+)-[\w-]+\.js$/.exec(r.url());
    if (m !== null) asked.add(m[1]);
  });
  await app.open({ version: '99' });
  await expect.poll(() => [...asked].sort(), { timeout: 10000 }).toEqual(expect.arrayContaining(['App_Word', 'Bczs', 'Dhjz', 'Jcwd', 'Search_data', 'User_center']));
});

test('after the back key took an opening back, the next back key is the usual one', async ({ app }) => {
  const chunk = await holdChunk(app, 'Dhjz');
  await app.open({ version: '99' });
  await app.top().getByRole('button', { name: '动画教程', exact: true }).click();
  await expect.poll(chunk.asked).toBe(true);
  await app.back();
  expect(await app.exited()).toBe(false);
  // The code is still on its way; the home screen is the last page, so this leaves the app.
  await app.back();
  await expect.poll(() => app.exited()).toBe(true);
  await chunk.release();
});

test.describe('decorations start once their page has come in', () => {
  for (const d of decorations) {
    test(d.screen, async ({ app }) => {
      await app.open({ user: 'guest', version: '99' });
      await d.reach(app);
      await app.expectTop(d.screen);
      const parts = app.top().locator(d.css);
      await expect(parts).toHaveCount(d.count);
      await expect
        .poll(() => parts.evaluateAll((els) => els.map((el) => el.checkVisibility() && el.getAnimations().some((a) => a.playState === 'running'))))
        .toEqual(Array(d.count).fill(true));
    });
  }
});

// Records what each out-of-sight drawing held, in `__warmed`.
const recordWarmUps = (app: AppDriver) =>
  app.page.addInitScript(() => {
    const w = window as unknown as { __warmed: string[] };
    w.__warmed = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('nav-warm'))
            queueMicrotask(() => w.__warmed.push(n.querySelector('.dhjz-row, .jcwd-front, [data-testid="uc-status"]')?.className ?? 'empty'));
    }).observe(document, { childList: true, subtree: true });
  });
const warmed = (app: AppDriver) => app.page.evaluate(() => [...new Set((window as unknown as { __warmed: string[] }).__warmed)].sort());

test('the pages home opens are drawn once out of sight while it is idle: no request, nothing left behind', async ({ app, servers }) => {
  await recordWarmUps(app);
  await app.open({ user: 'guest', version: '99' });
  await expect.poll(() => warmed(app), { timeout: 15000 }).toEqual(['dhjz-row', 'jcwd-card jcwd-front', 'uc-card']);
  await expect(app.page.locator('.nav-warm')).toHaveCount(0);
  await app.expectTop('MyAppHome');
  for (const path of ['/dhjz/fenlei/', '/jxwd/fenlei/', '/query/']) expect(requests(servers, path)).toHaveLength(0);
  // An opening after it draws the answer of its own request.
  await app.top().getByRole('button', { name: '动画教程', exact: true }).click();
  await app.expectTop('Dhjz');
  await expect(app.top().locator('.dhjz-row').first()).toBeVisible();
  expect(requests(servers, '/dhjz/fenlei/')).toHaveLength(1);
  await expect(app.top().locator('.dhjz-row').filter({ hasText: '示例' })).toHaveCount(0);
});

test('a drawing out of sight due when another page has come on top is left for the next time home is on top', async ({ app, servers }) => {
  await recordWarmUps(app);
  // Idle periods are held: queued, and run when the test says.
  await app.page.addInitScript(() => {
    const queue: IdleRequestCallback[] = [];
    const idle = { hold: true, run: () => { for (const f of queue.splice(0)) f({ didTimeout: false, timeRemaining: () => 50 }); } };
    (window as unknown as { __idle: typeof idle }).__idle = idle;
    const real = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (fn, opts) => {
      if (!idle.hold) return real(fn, opts);
      queue.push(fn);
      return 0;
    };
  });
  const runIdle = () => app.page.evaluate(() => (window as unknown as { __idle: { run(): void } }).__idle.run());
  await app.open({ user: 'guest', version: '99' });
  // Home's first drawing out of sight, then the next one waits for an idle period.
  await expect
    .poll(async () => {
      await runIdle();
      return warmed(app);
    }, { timeout: 15000 })
    .toEqual(['dhjz-row']);
  await app.page.waitForTimeout(500);
  await app.top().getByRole('button', { name: '用户中心', exact: true }).click();
  await app.expectTop('User_center');
  // Come in: no page moves.
  await app.page.waitForTimeout(1000);
  await app.page.evaluate(() => {
    const idle = (window as unknown as { __idle: { hold: boolean; run(): void } }).__idle;
    idle.hold = false;
    idle.run();
  });
  await app.page.waitForTimeout(1500);
  expect(await warmed(app)).not.toContain('jcwd-card jcwd-front');
  await app.back();
  await app.expectTop('MyAppHome');
  await expect.poll(() => warmed(app), { timeout: 15000 }).toContain('jcwd-card jcwd-front');
  await expect(app.page.locator('.nav-warm')).toHaveCount(0);
  expect(requests(servers, '/jxwd/fenlei/')).toHaveLength(0);
});

test('pages not drawn out of sight because another page was opening are drawn once home is idle again', async ({ app, servers }) => {
  await recordWarmUps(app);
  const dhjz = await holdChunk(app, 'Dhjz');
  const userCentre = await holdChunk(app, 'User_center');
  await app.open({ user: 'guest', version: '99' });
  // A push waits for its code while home's next pages come: none of them is drawn meanwhile.
  await app.top().getByRole('button', { name: '用户中心', exact: true }).click();
  await expect.poll(() => dhjz.asked()).toBe(true);
  await dhjz.release();
  // Each drawing waits for an idle period (at most a second each).
  await app.page.waitForTimeout(2500);
  expect(await warmed(app)).toEqual([]);
  await userCentre.release();
  await app.expectTop('User_center');
  await app.back();
  await app.expectTop('MyAppHome');
  await expect.poll(() => warmed(app), { timeout: 15000 }).toEqual(['dhjz-row', 'jcwd-card jcwd-front']);
  await expect(app.page.locator('.nav-warm')).toHaveCount(0);
  for (const path of ['/dhjz/fenlei/', '/jxwd/fenlei/']) expect(requests(servers, path)).toHaveLength(0);
});
