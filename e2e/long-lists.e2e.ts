import type { Locator } from '@playwright/test';
import { expect, test, type AppDriver, type Servers } from './fixtures';
import { longestTaskSince, pageNow, recordLongTasks } from './longTasks';

// List replies of 100,000 records on every list screen: the page never runs a task of
// 200 ms or more while the reply arrives and is drawn and scrolled to its end, the rows
// follow the reply, and the back key still answers at once. A list of values where texts
// are promised reads as unreadable: the screen keeps what it showed.

const N = 100_000;
const LONGEST_TASK_MS = 200;
const BACK_WITHIN_MS = 1000;

const category = (name: string) => ({ model: 'app.dhjzfenlei', pk: name, fields: { jianjie: '' } });

function held(): { hold: Promise<void>; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { hold, release };
}

/** Answers `path` with `body`, as the service does: JSON text under text/html, or application/json. */
function answer(servers: Servers, path: string, body: unknown, json: boolean, hold?: Promise<void>) {
  const text = JSON.stringify(body);
  servers.backend.intercept(path, async (_req, reply) => {
    await hold;
    return reply.type(json ? 'application/json' : 'text/html; charset=utf-8').send(text);
  });
}

const catList = (app: AppDriver) => app.top().locator('.cat-list');
const catRows = (app: AppDriver) => catList(app).getByRole('button');
const front = (app: AppDriver) => app.top().locator('.jcwd-stack').getByRole('button');
const tap = (app: AppDriver, label: string) => app.top().getByRole('button', { name: label, exact: true }).click();

interface ListCase {
  name: string;
  path: string;
  json: boolean;
  body: () => unknown[];
  /** Small replies the way to the screen needs. */
  before?: [path: string, body: unknown[]][];
  /** From the home screen to the screen whose request is held. */
  reach: (app: AppDriver) => Promise<void>;
  page: string;
  rows: (app: AppDriver) => Locator;
  /** The element that scrolls the rows, where there is a last row to scroll to. */
  scroller?: (app: AppDriver) => Locator;
  first: string;
  /** The text of the last row, reached by scrolling; none for the card stack. */
  last?: string;
  /** The page the back key leads to, or 'exit' on the home screen. */
  backTo: string;
}

const cases: ListCase[] = [
  {
    name: 'recent updates',
    path: '/search/update/',
    json: true,
    body: () => Array.from({ length: N }, (_, i) => `第${i}条更新`),
    reach: async () => {},
    page: 'MyAppHome',
    rows: (app) => app.top().getByRole('region', { name: '最近更新' }).getByRole('button'),
    scroller: (app) => app.top().getByRole('region', { name: '最近更新' }).locator('ion-content'),
    first: '第0条更新',
    last: `第${N - 1}条更新`,
    backTo: 'exit',
  },
  {
    name: 'animation-tutorial categories',
    path: '/dhjz/fenlei/',
    json: false,
    body: () => Array.from({ length: N }, (_, i) => category(`分类${i}`)),
    reach: (app) => tap(app, '动画教程'),
    page: 'Dhjz',
    rows: catRows,
    scroller: catList,
    first: `分类${N - 1}`,
    last: '分类0',
    backTo: 'MyAppHome',
  },
  {
    name: 'tutorial-document categories',
    path: '/jxwd/fenlei/',
    json: false,
    body: () => Array.from({ length: N }, (_, i) => category(`文档分类${i}`)),
    reach: (app) => tap(app, '教程文档'),
    page: 'Jcwd',
    rows: front,
    first: '文档分类0',
    backTo: 'MyAppHome',
  },
  {
    name: 'animation-tutorial items',
    path: '/dhjz/tut/',
    json: false,
    body: () => Array.from({ length: N }, (_, i) => ({ model: 'app.dhjztut', pk: `第${i}课`, fields: { context: `print(${i})` } })),
    before: [['/dhjz/fenlei/', [category('甲')]]],
    reach: async (app) => {
      await tap(app, '动画教程');
      await catRows(app).getByText('甲', { exact: true }).click();
    },
    page: 'Dhjz_tut',
    rows: catRows,
    scroller: catList,
    first: '第0课',
    last: `第${N - 1}课`,
    backTo: 'Dhjz',
  },
  {
    name: 'tutorial-document items',
    path: '/jxwd/context/',
    json: false,
    body: () => Array.from({ length: N }, (_, i) => ({ model: 'app.jxwdcontext', pk: String(i), fields: { title: `文档${i}`, context: `正文${i}` } })),
    before: [['/jxwd/fenlei/', [category('乙')]]],
    reach: async (app) => {
      await tap(app, '教程文档');
      await front(app).click();
    },
    page: 'Jcwd_context',
    rows: catRows,
    scroller: catList,
    first: '文档0',
    last: `文档${N - 1}`,
    backTo: 'Jcwd',
  },
  {
    name: 'search results',
    path: '/search/',
    json: true,
    body: () => Array.from({ length: N }, (_, i) => `结果${i}`),
    reach: async (app) => {
      await tap(app, '搜索');
      await app.expectTop('Search_data');
      await app.top().getByRole('textbox', { name: 'Search...' }).fill('x');
    },
    page: 'Search_data',
    rows: (app) => app.top().locator('.search-results').getByRole('button'),
    scroller: (app) => app.top().locator('.search-results'),
    first: '结果0',
    last: `结果${N - 1}`,
    backTo: 'MyAppHome',
  },
];

/** Scrolls the list's scroller (ion-content's own inner one for the home card) to its end. */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate(async (el) => {
    const s = el.tagName === 'ION-CONTENT' ? await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement() : el;
    s.scrollTop = s.scrollHeight;
  });
}

test.describe('a list reply of 100,000 records', () => {
  for (const c of cases) {
    test(`${c.name}: no task of 200 ms or more, rows from first to last, the back key at once`, async ({ app, servers }) => {
      test.setTimeout(90_000);
      for (const [path, body] of c.before ?? []) answer(servers, path, body, false);
      const { hold, release } = held();
      answer(servers, c.path, c.body(), c.json, hold);
      await recordLongTasks(app.page);
      await app.open({ version: '99' });
      await c.reach(app);
      await app.expectTop(c.page);
      await expect.poll(() => servers.backend.log.some((e) => e.path === c.path)).toBe(true);

      const since = await pageNow(app.page);
      release();
      const rows = c.rows(app);
      await expect(rows.first()).toHaveText(c.first, { timeout: 20_000 });
      if (c.last !== undefined && c.scroller !== undefined) {
        const scroller = c.scroller(app);
        // Rows are drawn as they come into view: the end of the list shows its last record.
        await expect
          .poll(async () => {
            await scrollToEnd(scroller);
            return rows.last().textContent();
          })
          .toBe(c.last);
        await expect(rows.last()).toBeInViewport();
        expect(await rows.count()).toBeLessThan(200);
      } else {
        const dots = app.top().getByTestId('card-dots').locator('span');
        expect(await dots.count()).toBeLessThanOrEqual(20);
        await expect(dots.first()).toHaveAttribute('aria-current', 'true');
      }
      expect(await longestTaskSince(app.page, since)).toBeLessThan(LONGEST_TASK_MS);

      const t = Date.now();
      await app.back();
      if (c.backTo === 'exit') await expect.poll(() => app.exited(), { timeout: BACK_WITHIN_MS }).toBe(true);
      else await app.expectTop(c.backTo);
      expect(Date.now() - t).toBeLessThan(BACK_WITHIN_MS);
    });
  }
});

test.describe('a list of values where texts are promised is unreadable', () => {
  test('recent updates of numbers keep the placeholder row', async ({ app, servers }) => {
    answer(servers, '/search/update/', [123, 123, 123, 123], true);
    await app.open({ version: '99' });
    await expect.poll(() => servers.backend.log.some((e) => e.path === '/search/update/')).toBe(true);
    const card = app.top().getByRole('region', { name: '最近更新' });
    // Another answer in the meantime would have ended the placeholder: give it the time.
    await app.page.waitForTimeout(500);
    await expect(card.getByText('正在获取中')).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
  });

  test('search results of numbers keep the results shown before', async ({ app, servers }) => {
    servers.backend.intercept('/search/', async (req) => ((req.query as { q: string }).q === 'a' ? ['之前的结果'] : [1, 2, 3]));
    await app.open({ version: '99' });
    await tap(app, '搜索');
    const field = app.top().getByRole('textbox', { name: 'Search...' });
    const rows = app.top().locator('.search-results').getByRole('button');
    await field.fill('a');
    await expect(rows).toHaveText(['之前的结果']);
    await field.fill('ab');
    await expect.poll(() => servers.backend.log.filter((e) => e.path === '/search/').length).toBe(2);
    await app.page.waitForTimeout(500);
    await expect(rows).toHaveText(['之前的结果']);
  });

  test('categories without a text name keep the waiting row', async ({ app, servers }) => {
    answer(servers, '/dhjz/fenlei/', [1, 2, { pk: 3, fields: {} }], false);
    await app.open({ version: '99' });
    await tap(app, '动画教程');
    await expect.poll(() => servers.backend.log.some((e) => e.path === '/dhjz/fenlei/')).toBe(true);
    await app.page.waitForTimeout(500);
    await expect(app.top().getByRole('status')).toHaveText('正在获取中');
    await expect(catRows(app)).toHaveCount(0);
  });
});
