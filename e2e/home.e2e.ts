import { articleText } from './articleField';
import type { Page } from '@playwright/test';
import type { InterceptHandler } from '../server/backend/index';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The home screen against the stand-in backend: the recent-updates list, pull-to-refresh,
// the device registration, the update notice and the pages it opens.

const card = (app: AppDriver) => app.page.locator('[data-page="MyAppHome"]').getByRole('region', { name: '最近更新' });
/**
 * Any button inside the card counts as a row, so the row assertions below also show that the card
 * holds no other button.
 */
const rows = (app: AppDriver) => card(app).getByRole('button');
const refresher = (app: AppDriver) => card(app).locator('ion-refresher');
/**
 * Searched in the whole page and narrowed by its text, so another element with the role status is
 * not taken for the update notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '有新版本' });

/**
 * Reads the log as it stands at the moment of the call. A request may still be on its way then,
 * which is why callers wrap this in `expect.poll` when they wait for one.
 */
function requests(servers: Servers, path: string) {
  return servers.backend.log.filter((e) => e.path === path);
}

/** Answers the recent-updates request with `texts`, or fails it with a server error. */
function answerUpdates(servers: Servers, texts: string[] | 'fail') {
  // A later call for the same path takes over from the earlier one; the pull-to-refresh cases rely
  // on this to change the answer between the first load and the drag.
  servers.backend.intercept('/search/update/', async (_req, reply) =>
    texts === 'fail' ? reply.code(500).type('text/plain').send('error') : texts,
  );
}

/** Drags the list down from its top, as a finger would, far enough to start a refresh. */
async function pullDown(app: AppDriver) {
  // The control comes after the first paint; a finger reaches it only once it is there.
  await expect(refresher(app)).toHaveClass(/hydrated/);
  // `boundingBox` gives null for an element that is not visible, so the home screen must be
  // showing when this is called.
  const box = (await card(app).boundingBox())!;
  const x = box.x + box.width / 2;
  // The press lands 20 px inside the card, on the list itself and not on its edge.
  const y = box.y + 20;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // Twelve moves of 25 px carry the pointer 300 px down. The drag arrives as a series of moves, as
  // a gesture needs, and not as one jump.
  for (let i = 1; i <= 12; i++) await app.page.mouse.move(x, y + i * 25);
  await app.page.mouse.up();
}

test.describe('recent updates', () => {
  test('the placeholder row stays until the first reply, then the rows follow the reply order as text', async ({ app, servers }) => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The last text looks like markup. It must appear letter for letter, and the check for a `b`
    // element at the end shows that it was not parsed as HTML.
    const texts = ['第三条：最新的', '第一条', '<b>不是标签</b>'];
    servers.backend.intercept('/search/update/', async () => {
      // The reply hangs here until the test calls `release`, so the placeholder can be examined
      // without racing the answer.
      await held;
      return texts;
    });
    await app.open();
    await expect(card(app).getByText('正在获取中')).toBeVisible();
    await expect(card(app).locator('[data-anim="heart"]')).toBeVisible();
    await expect(rows(app)).toHaveCount(0);
    release();
    // Given an array, `toHaveText` compares the number of rows and their order as well as each
    // text.
    await expect(rows(app)).toHaveText(texts);
    await expect(card(app).getByText('正在获取中')).toHaveCount(0);
    await expect(card(app).locator('b')).toHaveCount(0);
  });

  const sizes: { name: string; texts: string[] }[] = [
    { name: 'an empty reply shows an empty card', texts: [] },
    { name: 'a reply with one text shows one row', texts: ['只有这一条'] },
  ];
  for (const { name, texts } of sizes) {
    test(name, async ({ app, servers }) => {
      answerUpdates(servers, texts);
      await app.open();
      // This wait has to come first: during loading there are no rows, so for the empty reply the
      // next check would pass before any answer had arrived.
      await expect(card(app).getByText('正在获取中')).toHaveCount(0);
      await expect(rows(app)).toHaveText(texts);
    });
  }

  // `row`: the row's text when the lines after the second are left out of it; a long line
  // is cut to what two lines could show at most, and the rest of it is clipped.
  const longTexts: { name: string; text: string; row?: string }[] = [
    { name: 'several lines', text: '// 第一行\n// 第二行\n// 第三行：行里看不到\nconsole.log("第四行");\n第五行', row: '// 第一行\n// 第二行' },
    { name: 'one long line', text: '很长的一段说明文字，'.repeat(30) + '结尾' },
  ];
  for (const { name, text, row } of longTexts) {
    test(`a row with ${name} shows two lines; the article view shows the whole text`, async ({ app, servers }) => {
      answerUpdates(servers, [text, '下一条']);
      await app.open();
      const title = rows(app).first().locator('.home-row-title');
      await expect(title).toBeVisible();
      // All three numbers are taken in one call, so they describe the same layout.
      const m = await title.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(el).lineHeight),
        full: el.scrollHeight,
      }));
      // The box must be two lines high, give or take less than 2 px for rounding: with a line
      // height of 20, anything between 38 and 42 passes. A line height without a number would
      // parse to NaN and fail here.
      expect(Math.abs(m.height - 2 * m.line)).toBeLessThan(2);
      // With several lines, the rest is absent from the row's own text, so the text is compared.
      // With one long line the rest is merely clipped, and shows as a scroll height more than half
      // a line beyond the visible box.
      if (row !== undefined) await expect(title).toHaveText(row, { useInnerText: true });
      else expect(m.full).toBeGreaterThan(m.height + m.line / 2);

      await rows(app).first().click();
      await app.expectTop('App_Word');
      // Compared with the complete original text, so the row has to hand over more than the two
      // lines it displays.
      await expect.poll(() => articleText(app.top())).toBe(text);
    });
  }
});

test.describe('pull-to-refresh', () => {
  // `first` answers the opening request, `second` the one caused by the drag, and `after` is what
  // the card must show at the end. In the third case the opening fails, the placeholder stays, and
  // the drag then brings the single row.
  const cases: { name: string; first: string[] | 'fail'; second: string[] | 'fail'; after: string[] | 'placeholder' }[] = [
    { name: 'a new reply replaces the list', first: ['旧的一条', '旧的两条'], second: ['新的一条'], after: ['新的一条'] },
    { name: 'a failed refresh ends its spinner and keeps the list', first: ['旧的一条', '旧的两条'], second: 'fail', after: ['旧的一条', '旧的两条'] },
    { name: 'a refresh after a failed first load ends the placeholder', first: 'fail', second: ['刷新来的'], after: ['刷新来的'] },
  ];
  for (const { name, first, second, after } of cases) {
    test(name, async ({ app, servers }) => {
      answerUpdates(servers, first);
      await app.open();
      // The placeholder looks the same before the request and after its failure, so only the log
      // tells that the first request was made. Changing the answer earlier could hand the second
      // reply to the opening.
      await expect.poll(() => requests(servers, '/search/update/').length).toBe(1);
      if (first === 'fail') await expect(card(app).getByText('正在获取中')).toBeVisible();
      else await expect(rows(app)).toHaveText(first);

      answerUpdates(servers, second);
      await pullDown(app);
      // Without this wait the next check could pass before the drag had started a refresh at all.
      await expect.poll(() => requests(servers, '/search/update/').length).toBe(2);
      // After a failed refresh the list looks just as it did before, so the missing active class
      // is what shows that the refresh came to an end.
      await expect(refresher(app)).not.toHaveClass(/refresher-active/);
      if (after === 'placeholder') await expect(card(app).getByText('正在获取中')).toBeVisible();
      else await expect(rows(app)).toHaveText(after);
    });
  }

  test('the refresh spinner stays until the reply arrives', async ({ app, servers }) => {
    answerUpdates(servers, ['一条']);
    await app.open();
    await expect(rows(app)).toHaveText(['一条']);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    servers.backend.intercept('/search/update/', async () => {
      await held;
      return ['两条'];
    });
    await pullDown(app);
    await expect(refresher(app)).toHaveClass(/refresher-refreshing/);
    // Checking the same class on both sides of half a second tells a spinner tied to the reply
    // from one that stops after a short fixed time.
    await app.page.waitForTimeout(500);
    await expect(refresher(app)).toHaveClass(/refresher-refreshing/);
    release();
    await expect(rows(app)).toHaveText(['两条']);
    await expect(refresher(app)).not.toHaveClass(/refresher-active/);
  });
});

test.describe('opening the home screen', () => {
  // The expected id is `androidId` followed by `buildId` without its dots: `a1b2` and `X1.2.3`
  // give `a1b2X123`.
  const devices = [
    { user: 'demo', device: { androidId: 'a1b2', buildId: 'X1.2.3' }, id: 'a1b2X123' },
    { user: '张三', device: { androidId: '9f8e7d6c5b4a3210', buildId: 'TQ3A.230901.001' }, id: '9f8e7d6c5b4a3210TQ3A230901001' },
  ];
  for (const { user, device, id } of devices) {
    test(`registers ${user} as ${id} once per opening`, async ({ app, servers }) => {
      await app.open({ user, device });
      await expect(app.top().getByRole('heading', { name: user, exact: true })).toBeVisible();
      await expect.poll(() => requests(servers, '/setuserid/').length).toBe(1);
      // The form is compared as a list of pairs, so the order of the two fields counts and an
      // extra field would fail. The content type is matched in part because a charset may follow
      // it.
      expect(requests(servers, '/setuserid/')[0]).toMatchObject({
        method: 'POST',
        contentType: expect.stringContaining('application/x-www-form-urlencoded'),
        form: [
          ['user', user],
          ['userid', id],
        ],
      });

      // Returning from a pushed page starts nothing again.
      await app.top().getByRole('button', { name: '动画教程' }).click();
      await app.expectTop('Dhjz');
      await app.back();
      await app.expectTop('MyAppHome');
      // Gives a request wrongly repeated on return the time to reach the log before the counts are
      // taken.
      await app.page.waitForTimeout(300);
      for (const path of ['/setuserid/', '/search/update/', '/updates/']) expect(requests(servers, path), path).toHaveLength(1);

      // A new start is a new opening: the same registration again.
      await app.page.reload();
      await app.expectTop('MyAppHome');
      // The reload does not clear the log, so the new registration is the second entry, at index
      // 1.
      await expect.poll(() => requests(servers, '/setuserid/').length).toBe(2);
      expect(requests(servers, '/setuserid/')[1].form).toEqual([
        ['user', user],
        ['userid', id],
      ]);
    });
  }
});

test.describe('update notice', () => {
  // A record list as the service sends it: JSON text under text/html.
  const records = (fields: object[]): InterceptHandler => (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(JSON.stringify(fields.map((f, i) => ({ model: 'app.updates', pk: String(i + 1), fields: f }))));

  test('a newer published version shows the notice; 下载 opens the download page and the notice stays', async ({ app, servers }) => {
    await app.open({ version: '1.5' });
    const bar = notice(app.page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Corvane 1.6 已发布');
    await bar.getByRole('button', { name: '下载' }).click();
    // The whole list of opened addresses is compared, so opening the page twice from one tap would
    // fail as well.
    await expect.poll(async () => (await app.seam()).opened).toEqual([`${servers.backend.url}/index/`]);
    // No time limit: still there well after the longest timed bar (3 s).
    await app.page.waitForTimeout(3600);
    await expect(bar).toBeVisible();
  });

  // The array holds the `fields` of each record. In the first case the notice must carry the text
  // of the first record although a later one has a higher number. `1.10` is read as the number
  // 1.1, so 1.9 counts as newer; compared part by part, 10 would beat 9 and no notice would be
  // due.
  const cases: { name: string; installed: string; reply: object[] | 'fail'; shown: boolean }[] = [
    { name: 'bbh 1.6 against 1.5', installed: '1.5', reply: [{ bbh: 1.6, updatetell: '修复了若干问题' }, { bbh: 9, updatetell: '旧记录' }], shown: true },
    { name: 'bbh 1.9 against 1.10 (read as 1.1)', installed: '1.10', reply: [{ bbh: 1.9, updatetell: '修复了若干问题' }], shown: true },
    { name: 'an equal version', installed: '1.6', reply: [{ bbh: 1.6, updatetell: '修复了若干问题' }], shown: false },
    { name: 'an older published version', installed: '2', reply: [{ bbh: 1.6, updatetell: '修复了若干问题' }], shown: false },
    { name: 'an unreadable installed version 1.2.3', installed: '1.2.3', reply: [{ bbh: 9, updatetell: '修复了若干问题' }], shown: false },
    { name: 'an empty list', installed: '1.5', reply: [], shown: false },
    { name: 'a record without updatetell', installed: '1.5', reply: [{ bbh: 1.6 }], shown: false },
    { name: 'a record without bbh', installed: '1.5', reply: [{ updatetell: '修复了若干问题' }], shown: false },
    { name: 'a failed request', installed: '1.5', reply: 'fail', shown: false },
  ];
  for (const { name, installed, reply, shown } of cases) {
    test(`${name}: ${shown ? 'notice' : 'no notice'}`, async ({ app, servers }) => {
      servers.backend.intercept(
        '/updates/',
        reply === 'fail' ? (_req, r) => r.code(500).send('error') : records(reply),
      );
      await app.open({ version: installed });
      if (shown) {
        await expect(notice(app.page)).toBeVisible();
        await expect(notice(app.page)).toContainText('修复了若干问题');
      } else {
        // A missing notice proves nothing until the answer has had time to act. So the test waits
        // for the request, then for the drawn rows, then another 600 ms, and only then looks.
        await expect.poll(() => requests(servers, '/updates/').length).toBe(1);
        await expect(rows(app).first()).toBeVisible();
        await app.page.waitForTimeout(600);
        await expect(notice(app.page)).toHaveCount(0);
      }
    });
  }
});

test.describe('pages opened from the home screen', () => {
  const targets = [
    { button: '动画教程', page: 'Dhjz' },
    { button: '教程文档', page: 'Jcwd' },
    { button: '编程助手', page: 'Bczs' },
    { button: '用户中心', page: 'User_center' },
    { button: '搜索', page: 'Search_data' },
  ];
  for (const { button, page } of targets) {
    test(`${button} opens ${page}; back returns to the home screen as it was`, async ({ app, servers }) => {
      answerUpdates(servers, ['甲', '乙']);
      // The newest version: no update notice lies over the search button.
      await app.open({ version: '99' });
      await expect(rows(app)).toHaveText(['甲', '乙']);
      // `exact` keeps out buttons whose names merely contain the label, such as a longer name
      // around 搜索.
      await app.top().getByRole('button', { name: button, exact: true }).click();
      await app.expectTop(page);
      await app.back();
      await app.expectTop('MyAppHome');
      await expect(rows(app)).toHaveText(['甲', '乙']);
      // Still one request after the return: the rows were kept, not fetched a second time.
      expect(requests(servers, '/search/update/')).toHaveLength(1);
    });
  }
});
