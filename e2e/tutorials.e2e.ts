/*
 * Walks through both tutorial catalogues from category to item to article text, with replies made
 * up by the test where their content or timing matters. answerRecords sets a reply before
 * openFromHome starts the app, because the pages load as they open; a promise from held keeps the
 * reply back while the waiting view is checked. queries then reads from the backend's log what the
 * pages asked for, which ties the name on a row or card to the name sent. The card stack is moved
 * by swipe, with a finger or the mouse.
 */
import { articleText } from './articleField';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The two tutorial catalogues against the stand-in backend: the animation tutorials' button
// list (last record first), the tutorial documents' looping card stack, the item lists and
// what they send and open.

type Rec = { model?: string; pk?: unknown; fields?: Record<string, unknown> } | string | number | null;

/** Answers `path` as the service does: a record list as JSON text under text/html. */
function answerRecords(servers: Servers, path: string, records: Rec[], hold?: Promise<void>) {
  // Without a hold the await passes at once; with one the reply stays open until the test releases
  // it. Set this up before opening the page that asks for the path, or the request goes out
  // without it.
  servers.backend.intercept(path, async (_req, reply) => {
    await hold;
    return reply.type('text/html; charset=utf-8').send(JSON.stringify(records));
  });
}

/**
 * The function given to a Promise runs at once, so release is set before it is returned; the !
 * tells the compiler so. A test that takes a hold must call release, or the page goes on waiting.
 */
function held(): { hold: Promise<void>; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { hold, release };
}

/**
 * The pk is both the text shown for a category and the value sent as fenlei when it is opened.
 */
const category = (name: string): Rec => ({ model: 'app.dhjzfenlei', pk: name, fields: { jianjie: '' } });
/**
 * In an animation item the title is the pk. The context is left unknown so that a test can send
 * something other than text.
 */
const tutItem = (title: string, context: unknown): Rec => ({ model: 'app.dhjztut', pk: title, fields: { context } });
/**
 * In a document item the title is a field, and each item has the same pk. A page that took its
 * titles from pk would show 7 on each row.
 */
const docItem = (title: unknown, context: unknown): Rec => ({ model: 'app.jxwdcontext', pk: '7', fields: { title, context } });

/**
 * One inner list for each request, in the order of the log, holding name and value pairs: a single
 * request for C gives [[['fenlei', 'C']]]. Comparing the whole result therefore also catches a
 * request too many.
 */
function queries(servers: Servers, path: string): [string, string][][] {
  return servers.backend.log.filter((e) => e.path === path).map((e) => e.query);
}

/**
 * Starts the app, so replies have to be set before the call. It returns once the wanted page is on
 * top, which lets the caller use rows and title directly.
 */
async function openFromHome(app: AppDriver, label: '动画教程' | '教程文档', page: string) {
  // A version newer than any published one: no update notice over the page.
  await app.open({ version: '99' });
  await app.top().getByRole('button', { name: label, exact: true }).click();
  await app.expectTop(page);
}

/**
 * Serves category lists and item lists alike. Limiting it to the list keeps the title bar's back
 * button out of the count.
 */
const rows = (app: AppDriver) => app.top().locator('.cat-list').getByRole('button');
const title = (app: AppDriver) => app.top().locator('.title-bar-title');

test.describe('animation tutorials: categories', () => {
  test('waits with the spinning circle, then lists the categories last record first; the first row opens the last record', async ({ app, servers }) => {
    const { hold, release } = held();
    answerRecords(servers, '/dhjz/fenlei/', [category('A'), category('B'), category('C')], hold);
    answerRecords(servers, '/dhjz/tut/', [tutItem('C 的第一课', 'print("c")')]);
    await openFromHome(app, '动画教程', 'Dhjz');
    const waiting = app.top().getByRole('status');
    await expect(waiting).toHaveText('正在获取中');
    await expect(waiting.locator('[data-anim="circle"]')).toBeVisible();
    release();
    await expect(rows(app)).toHaveText(['C', 'B', 'A']);
    await expect(waiting).toHaveCount(0);
    await rows(app).first().click();
    await app.expectTop('Dhjz_tut');
    await expect(title(app)).toHaveText('C');
    await expect(rows(app)).toHaveText(['C 的第一课']);
    // One request, for C: the row opened is the last record of the reply, not A, which comes first
    // in it.
    expect(queries(servers, '/dhjz/tut/')).toEqual([[['fenlei', 'C']]]);
  });

  const lists: { name: string; records: Rec[]; shown: string[] }[] = [
    { name: 'an empty list shows no rows and no waiting row', records: [], shown: [] },
    { name: 'one record shows its row', records: [category('唯一')], shown: ['唯一'] },
    {
      name: 'records without a text key are left out and the rest still show',
      records: [category('甲'), { pk: 3, fields: {} }, 'junk', null, { fields: {} }, category('乙')],
      shown: ['乙', '甲'],
    },
  ];
  // In the third case two of six records remain. A numeric pk, a bare string, a null and a record
  // without pk drop out, and the two left appear in reverse, 乙 before 甲.
  for (const { name, records, shown } of lists) {
    test(name, async ({ app, servers }) => {
      answerRecords(servers, '/dhjz/fenlei/', records);
      await openFromHome(app, '动画教程', 'Dhjz');
      await expect(rows(app)).toHaveText(shown);
      // For the empty list the row check already holds while the page waits, so this is the check
      // that sees the loading end.
      await expect(app.top().getByRole('status')).toHaveCount(0);
    });
  }

  test('the back arrow returns to the home screen, and opening again loads again', async ({ app, servers }) => {
    await openFromHome(app, '动画教程', 'Dhjz');
    // No reply is set here, so the backend answers from its own catalogue, and the test asks only
    // that some rows appear.
    await expect(rows(app)).not.toHaveCount(0);
    await app.top().getByRole('button', { name: '返回', exact: true }).click();
    await app.expectTop('MyAppHome');
    await app.top().getByRole('button', { name: '动画教程', exact: true }).click();
    await app.expectTop('Dhjz');
    await expect(rows(app)).not.toHaveCount(0);
    // One request for each opening: the list is not kept from the first visit.
    expect(queries(servers, '/dhjz/fenlei/')).toHaveLength(2);
  });
});

test.describe('animation tutorials: items of a category', () => {
  test('the seeded catalogue: items in reply order; a row opens its context in the article view', async ({ app }) => {
    await openFromHome(app, '动画教程', 'Dhjz');
    await rows(app).filter({ hasText: '基础动画' }).click();
    await app.expectTop('Dhjz_tut');
    await expect(rows(app)).toHaveText(['位移动画：来回滚动的小球', '旋转动画：转动的方块', '缩放动画：呼吸灯']);
    // nth counts from 0, so this is the second row, and the article must begin with that item's
    // text.
    await rows(app).nth(1).click();
    await app.expectTop('App_Word');
    const text = await articleText(app.top());
    expect(text.startsWith('// 旋转动画：用 rotate 让方块绕中心转动\n')).toBe(true);
    expect(text).toContain('requestAnimationFrame(draw);');
  });

  test('waits with the grid of cubes; items without a text title or context are left out, the others keep reply order and open their own text', async ({ app, servers }) => {
    const { hold, release } = held();
    answerRecords(servers, '/dhjz/fenlei/', [category('分类')]);
    // Two of these four records must drop out: the one whose context is the number 42 and the one
    // whose pk is null. The tags in the last title have to show as plain characters.
    answerRecords(
      servers,
      '/dhjz/tut/',
      [tutItem('第二', '二的内容'), tutItem('无内容', 42), { pk: null, fields: { context: '无标题' } }, tutItem('<b>第一</b>', '一的内容\n第二行')],
      hold,
    );
    await openFromHome(app, '动画教程', 'Dhjz');
    await rows(app).first().click();
    await app.expectTop('Dhjz_tut');
    await expect(title(app)).toHaveText('分类');
    const waiting = app.top().getByRole('status');
    await expect(waiting).toHaveText('获取中');
    await expect(waiting.locator('[data-anim="cubeGrid"]')).toBeVisible();
    release();
    await expect(rows(app)).toHaveText(['第二', '<b>第一</b>']);
    await expect(waiting).toHaveCount(0);
    // A title read as markup would have made a b element here.
    await expect(app.top().locator('.cat-list b')).toHaveCount(0);
    // Row 1 on the screen is record 3 of the reply, counted from 0. Its text must still belong to
    // it, so a row may not look up its content by its place on the screen in the unfiltered reply.
    await rows(app).nth(1).click();
    await app.expectTop('App_Word');
    await expect.poll(() => articleText(app.top())).toBe('一的内容\n第二行');
  });
});

test.describe('tutorial documents: the card stack', () => {
  // Only the card in front is a button, so this never matches the cards behind it, and its text
  // tells which category is in front.
  const front = (app: AppDriver) => app.top().locator('.jcwd-stack').getByRole('button');
  const dots = (app: AppDriver) => app.top().getByTestId('card-dots').locator('span');

  test('waits with the folding cube, then shows the first category of the reply in front', async ({ app, servers }) => {
    const { hold, release } = held();
    answerRecords(servers, '/jxwd/fenlei/', [category('一'), category('二'), category('三')], hold);
    await openFromHome(app, '教程文档', 'Jcwd');
    const waiting = app.top().getByRole('status');
    await expect(waiting).toHaveText('正在获取中');
    await expect(waiting.locator('[data-anim="foldingCube"]')).toBeVisible();
    release();
    // Documents keep the order of the reply, unlike the animation categories, which are shown in
    // reverse.
    await expect(front(app)).toHaveText('一');
    await expect(front(app)).toHaveCount(1);
    await expect(dots(app)).toHaveCount(3);
    await expect(dots(app).nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(waiting).toHaveCount(0);
    const box = (await front(app).boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 400]);
  });

  // dx of each drag: past about 70 px a drag throws the card; shorter ones snap back.
  const swipes: { name: string; names: string[]; drags: number[]; front: string; dot: number; by?: 'mouse' }[] = [
    { name: 'two swipes bring the third category forward', names: ['A', 'B', 'C', 'D'], drags: [-160, -160], front: 'C', dot: 2 },
    { name: 'after the last card comes the first again', names: ['A', 'B', 'C'], drags: [-160, 160, -160], front: 'A', dot: 0 },
    { name: 'a single card loops onto itself', names: ['独'], drags: [-160, -160], front: '独', dot: 0 },
    { name: 'two cards alternate', names: ['A', 'B'], drags: [-160, -160, -160, -160], front: 'A', dot: 0 },
    { name: 'a mouse drag swipes too', names: ['A', 'B', 'C'], drags: [-160], front: 'B', dot: 1, by: 'mouse' },
    { name: 'a short mouse drag snaps back and opens nothing', names: ['A', 'B', 'C'], drags: [40], front: 'A', dot: 0, by: 'mouse' },
    { name: 'a short drag snaps back and counts neither as a swipe nor as a tap', names: ['A', 'B'], drags: [-30, 25], front: 'A', dot: 0 },
  ];
  // A throw to either side brings the next card, so the front card's index is the number of throws
  // modulo the number of cards. Three throws on three cards, one of them to the right, give 3 mod
  // 3 = 0, which is A again. Drags of 40, -30 and 25 are too short to count.
  for (const s of swipes) {
    test(`${s.name}; tapping the front card opens its category`, async ({ app, servers }) => {
      answerRecords(servers, '/jxwd/fenlei/', s.names.map(category));
      // The item page may stay empty; the test needs only the request it makes.
      answerRecords(servers, '/jxwd/context/', []);
      await openFromHome(app, '教程文档', 'Jcwd');
      await expect(front(app)).toHaveText(s.names[0]);
      // Touch drags are sent over the DevTools protocol, which Playwright offers only with
      // Chromium. The session is opened for the mouse cases too, where it goes unused.
      const touch = await app.page.context().newCDPSession(app.page);
      for (const dx of s.drags) {
        await swipe(app.page, s.by ?? touch, front(app), dx);
        // A swipe is no tap: the stack stays on top.
        await app.expectTop('Jcwd');
      }
      await expect(front(app)).toHaveText(s.front);
      // The front card is back at rest, not left where a finger let go.
      await expect.poll(() => front(app).evaluate((el) => getComputedStyle(el).transform)).toBe('none');
      await expect(dots(app).nth(s.dot)).toHaveAttribute('aria-current', 'true');
      // Looks through the whole top page, so a dot left marked from an earlier card would be
      // counted.
      await expect(app.top().locator('[aria-current="true"]')).toHaveCount(1);
      await front(app).tap();
      await app.expectTop('Jcwd_context');
      await expect(title(app)).toHaveText(s.front);
      // Had one of the drags counted as a tap, its request would stand in this list as well.
      await expect.poll(() => queries(servers, '/jxwd/context/')).toEqual([[['fenlei', s.front]]]);
    });
  }

  test('an empty list shows no cards, no dots and no waiting view', async ({ app, servers }) => {
    answerRecords(servers, '/jxwd/fenlei/', []);
    await openFromHome(app, '教程文档', 'Jcwd');
    // Missing cards mean little before the page has asked for its list, so the request is awaited
    // first.
    await expect.poll(() => queries(servers, '/jxwd/fenlei/').length).toBe(1);
    await expect(app.top().getByRole('status')).toHaveCount(0);
    await expect(app.top().locator('.jcwd-card')).toHaveCount(0);
    await expect(app.top().getByTestId('card-dots')).toHaveCount(0);
  });

  test('returning from a category shows the same front card', async ({ app }) => {
    await openFromHome(app, '教程文档', 'Jcwd');
    // textContent below is read once and not retried, so the card must have its text by then.
    await expect(front(app)).not.toHaveText('');
    const touch = await app.page.context().newCDPSession(app.page);
    const first = await front(app).textContent();
    await swipe(app.page, touch, front(app), -160);
    // Waits for the next card to come forward; otherwise second could still be the old name.
    await expect(front(app)).not.toHaveText(first!);
    const second = (await front(app).textContent())!;
    await front(app).tap();
    await app.expectTop('Jcwd_context');
    await app.back();
    await app.expectTop('Jcwd');
    await expect(front(app)).toHaveText(second);
  });
});

test.describe('tutorial documents: items of a category', () => {
  test('waits with a pulsing disc, then rows titled by fields.title open fields.context', async ({ app, servers }) => {
    // Eight characters twelve times make a title of 96, and the row must carry all of it.
    const long = '一个很长的标题：'.repeat(12);
    const { hold, release } = held();
    answerRecords(servers, '/jxwd/fenlei/', [category('文档')]);
    // The last two must drop out: one has null for a title, and the other has no context at all,
    // because JSON.stringify leaves out a key whose value is undefined.
    answerRecords(
      servers,
      '/jxwd/context/',
      [docItem('短标题', '短的正文'), docItem(long, '长标题的正文'), docItem(null, '无标题'), docItem('无正文', undefined)],
      hold,
    );
    await openFromHome(app, '教程文档', 'Jcwd');
    await app.top().locator('.jcwd-stack').getByRole('button').tap();
    await app.expectTop('Jcwd_context');
    await expect(title(app)).toHaveText('文档');
    const waiting = app.top().getByRole('status');
    await expect(waiting).toHaveText('正在获取中');
    await expect(waiting.locator('[data-anim="pulse"]')).toBeVisible();
    release();
    await expect(rows(app)).toHaveText(['短标题', long]);
    await rows(app).nth(1).click();
    await app.expectTop('App_Word');
    await expect.poll(() => articleText(app.top())).toBe('长标题的正文');
  });

  test('the seeded catalogue opens through the stack', async ({ app, servers }) => {
    await openFromHome(app, '教程文档', 'Jcwd');
    await expect(app.top().locator('.jcwd-stack').getByRole('button')).toHaveText('JavaScript 入门');
    await app.top().locator('.jcwd-stack').getByRole('button').tap();
    await app.expectTop('Jcwd_context');
    await expect(rows(app)).not.toHaveCount(0);
    // No polling is needed: the rows seen above came from this request's reply, so it is already
    // in the log.
    expect(queries(servers, '/jxwd/context/')).toEqual([[['fenlei', 'JavaScript 入门']]]);
  });
});

// Names that a query must carry through encoding, and one that must stay text.
const AWKWARD = ['空格 与 & 符号', 'a=b#c', '1+1 %20 100%', '<i>不是斜体</i>'];

// The names are compared after decoding. Sent unencoded, the & or the # would cut the value short
// and the + would be read as a space; decoded twice, the %20 would turn into a space.
test.describe('category names reach the backend as the decoded value of fenlei', () => {
  test('animation tutorials', async ({ app, servers }) => {
    // This page shows the last record first, so the records are sent in reverse to appear in the
    // order of AWKWARD. The spread makes a copy, because reverse changes the array it is called
    // on.
    answerRecords(servers, '/dhjz/fenlei/', [...AWKWARD].reverse().map(category));
    answerRecords(servers, '/dhjz/tut/', []);
    await openFromHome(app, '动画教程', 'Dhjz');
    await expect(rows(app)).toHaveText(AWKWARD);
    for (let i = 0; i < AWKWARD.length; i++) {
      await rows(app).nth(i).click();
      await app.expectTop('Dhjz_tut');
      await expect(title(app)).toHaveText(AWKWARD[i]);
      await app.back();
      await app.expectTop('Dhjz');
    }
    // One request for each name, in the order the rows were opened.
    await expect.poll(() => queries(servers, '/dhjz/tut/')).toEqual(AWKWARD.map((n) => [['fenlei', n]]));
  });

  test('tutorial documents', async ({ app, servers }) => {
    answerRecords(servers, '/jxwd/fenlei/', AWKWARD.map(category));
    answerRecords(servers, '/jxwd/context/', []);
    await openFromHome(app, '教程文档', 'Jcwd');
    const touch = await app.page.context().newCDPSession(app.page);
    // Looked up afresh at each use, so the same locator follows whichever card is in front.
    const card = app.top().locator('.jcwd-stack').getByRole('button');
    for (let i = 0; i < AWKWARD.length; i++) {
      await expect(card).toHaveText(AWKWARD[i]);
      await card.tap();
      await app.expectTop('Jcwd_context');
      await expect(title(app)).toHaveText(AWKWARD[i]);
      await app.back();
      await app.expectTop('Jcwd');
      // Brings the next name forward for the next round. After the last name the stack comes round
      // to the first, and the loop ends there.
      await swipe(app.page, touch, card, -160);
    }
    await expect.poll(() => queries(servers, '/jxwd/context/')).toEqual(AWKWARD.map((n) => [['fenlei', n]]));
    // The last name contains i tags; an i element in the stack would mean it was read as markup.
    await expect(app.top().locator('.jcwd-stack i')).toHaveCount(0);
  });
});

test.describe('a failed request leaves the waiting view, silently', () => {
  type Failure = 'status 500' | 'not JSON' | 'a JSON object' | 'connection dropped';
  // The Record type demands an entry for each kind of failure. The body sent with status 500 is a
  // valid empty list, so only the status marks it as failed. The object is valid JSON as well, and
  // fails only because it is not a list.
  const fail: Record<Failure, (servers: Servers, path: string) => void> = {
    'status 500': (s, p) => s.backend.intercept(p, async (_q, r) => r.code(500).type('text/html').send('[]')),
    'not JSON': (s, p) => s.backend.intercept(p, async (_q, r) => r.type('text/html; charset=utf-8').send('<html>服务器错误</html>')),
    'a JSON object': (s, p) => s.backend.intercept(p, async (_q, r) => r.type('application/json').send('{"pk":"A"}')),
    'connection dropped': (s, p) =>
      s.backend.intercept(p, async (req, r) => {
        // hijack tells Fastify that the handler deals with the reply itself, so the framework
        // sends none. Destroying the raw request then closes the connection without an answer.
        r.hijack();
        req.raw.destroy();
      }),
  };
  const cases: { screen: string; path: string; failure: Failure; waiting: string; reach: (app: AppDriver) => Promise<void> }[] = [
    { screen: 'Dhjz', path: '/dhjz/fenlei/', failure: 'status 500', waiting: '正在获取中', reach: (app) => openFromHome(app, '动画教程', 'Dhjz') },
    {
      screen: 'Dhjz_tut',
      path: '/dhjz/tut/',
      failure: 'not JSON',
      waiting: '获取中',
      // Only the item path is made to fail, so the category list loads as usual and offers a row
      // to click.
      reach: async (app) => {
        await openFromHome(app, '动画教程', 'Dhjz');
        await rows(app).first().click();
      },
    },
    { screen: 'Jcwd', path: '/jxwd/fenlei/', failure: 'a JSON object', waiting: '正在获取中', reach: (app) => openFromHome(app, '教程文档', 'Jcwd') },
    {
      screen: 'Jcwd_context',
      path: '/jxwd/context/',
      failure: 'connection dropped',
      waiting: '正在获取中',
      reach: async (app) => {
        await openFromHome(app, '教程文档', 'Jcwd');
        await app.top().locator('.jcwd-stack').getByRole('button').tap();
      },
    },
  ];
  for (const c of cases) {
    test(`${c.screen}: ${c.failure}`, async ({ app, servers }) => {
      // Set before reach, since the request leaves as soon as the page opens.
      fail[c.failure](servers, c.path);
      await c.reach(app);
      await app.expectTop(c.screen);
      await expect.poll(() => queries(servers, c.path).length).toBe(1);
      // Give the failed reply time to arrive and be handled.
      await app.page.waitForTimeout(500);
      // Still the waiting text after the pause: the failure has not been taken for an empty list,
      // which would have removed it.
      await expect(app.top().getByRole('status')).toHaveText(c.waiting);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      // Searched in the whole window and not only in the top page, as a notice may be drawn
      // outside it.
      await expect(app.page.locator('.toast-bar, .snack-bar')).toHaveCount(0);
      await app.back();
      // The page does not hold the user: the back key works although the load never finished.
      await expect(app.top()).not.toHaveAttribute('data-page', c.screen);
    });
  }
});

/** A horizontal swipe across `target` by `dx` px: a finger (touch events) or the mouse. */
async function swipe(page: Page, by: CDPSession | 'mouse', target: ReturnType<AppDriver['top']>, dx: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 8;
  // The id stays the same through the gesture, so the browser takes all the points as one finger
  // moving. The height stays the same too, which keeps the swipe level.
  const point = (px: number) => [{ x: px, y, id: 1 }];
  // The mouse has to be over the card before its button goes down; a touch event carries its own
  // position.
  if (by === 'mouse') await page.mouse.move(x, y);
  await (by === 'mouse' ? page.mouse.down() : by.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) }));
  // Eight equal steps: a dx of -160 moves 20 px to the left each time and ends exactly on the
  // target.
  for (let i = 1; i <= steps; i++) {
    const px = x + (dx * i) / steps;
    await (by === 'mouse' ? page.mouse.move(px, y) : by.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(px) }));
    await page.waitForTimeout(16);
  }
  // The empty list of points means that no finger is left on the screen.
  await (by === 'mouse' ? page.mouse.up() : by.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  // Let the thrown card leave and the next one settle.
  await page.waitForTimeout(350);
}
