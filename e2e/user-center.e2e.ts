import type { FastifyReply, FastifyRequest } from 'fastify';
import { expect, test, viewOf, type AppDriver, type OpenOptions, type Servers } from './fixtures';

// The user centre and the statistics page it opens, against the stand-in backend.

// Replies are applied asynchronously after they arrive; this gives a wrong reaction time to show.
const SETTLE_MS = 500;

/**
 * Opens the home screen, lets its own update check settle (its notice stays until swiped
 * away, as a user would), then opens the user centre from the home button. Returns the
 * length of the request log at that moment, to count the user centre's own requests.
 */
async function openUserCenter(app: AppDriver, servers: Servers, opts: OpenOptions = {}): Promise<number> {
  await app.open(opts);
  if (opts.settings?.server_root === undefined) {
    await expect.poll(() => requests(servers, '/updates/').length).toBe(1);
    // The log shows only that the request arrived. The notice comes after the reply, and isVisible
    // below does not wait, so without this pause a late notice would be missed and left on screen.
    await app.page.waitForTimeout(SETTLE_MS);
  }
  const notice = app.page.getByRole('status').filter({ hasText: '有新版本' });
  if (await notice.isVisible()) {
    // boundingBox gives null for an element that is not visible; the check just above is what
    // makes the assertion hold.
    const box = (await notice.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + 10);
    await app.page.mouse.down();
    // A downward drag of 80 pixels, from 10 to 90 below the notice's top edge, split into five
    // moves so that the page sees a swipe and not a single jump.
    await app.page.mouse.move(box.x + box.width / 2, box.y + 90, { steps: 5 });
    await app.page.mouse.up();
    // Toasts and this notice share the role "status". A notice left here would break the tests
    // that later expect no status element at all.
    await expect(notice).toHaveCount(0);
  }
  // Taken before the tap, so requests sent by the user centre while it opens fall after the mark.
  const mark = servers.backend.log.length;
  await app.top().getByRole('button', { name: '用户中心' }).click();
  await app.expectTop('User_center');
  return mark;
}

const status = (app: AppDriver) => app.top().getByTestId('uc-status');
/**
 * Searched in the whole page, not inside the top screen. A string name matches as a substring, so
 * a title contained in another dialog's title would match both.
 */
const dialog = (app: AppDriver, title: string) => app.page.getByRole('dialog', { name: title });
const toast = (app: AppDriver, text: string) => app.page.getByRole('status').filter({ hasText: text });
/**
 * The exact match keeps a short label such as "提交" from also matching a longer one that contains
 * it.
 */
const button = (app: AppDriver, dialogTitle: string, text: string) =>
  dialog(app, dialogTitle).getByRole('button', { name: text, exact: true });

/** Requests of the app to one path, as the stand-in received them (from log index `from` on). */
const requests = (servers: Servers, path: string, from = 0) =>
  servers.backend.log.slice(from).filter((e) => e.path === path);

/** Drops the connection without an answer. */
const dropConnection = (req: FastifyRequest, reply: FastifyReply) => {
  // Hijacking tells Fastify that the handler takes over the response, so it sends none itself.
  // Destroying the socket then gives the client a network failure instead of a status code.
  reply.hijack();
  req.raw.socket.destroy();
};

/** An answer held back until `release` is called. */
function heldAnswer(value: unknown) {
  // The promise runs its callback at once, so release is set before the object is returned; the
  // compiler cannot see that, hence the assertion.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let answered = false;
  return {
    // Each request waits at the same gate. Once it is open it stays open, so a later request to
    // this handler is answered without delay.
    handler: async () => {
      await gate;
      // Set just before the value goes back to the server. True therefore means the answer is on
      // its way, not that the app has handled it, which is why callers still wait for SETTLE_MS.
      answered = true;
      return value;
    },
    release,
    // A function, because a plain boolean would be copied as false when the object is built and
    // never change.
    answered: () => answered,
  };
}

test.describe('membership status', () => {
  test('a member sees the status and a welcome toast on a tap', async ({ app, servers }) => {
    await openUserCenter(app, servers, { user: 'demo' });
    await expect(app.top().getByText('用户：demo', { exact: true })).toBeVisible();
    await expect(status(app)).toHaveText('您是尊贵的会员');
    await status(app).click();
    const welcome = toast(app, '您是尊贵的会员用户，祝您学习愉快。');
    await expect(welcome).toBeVisible();
    await expect(welcome).toContainText('欢迎您');
    // The toast has to go away by itself; nothing in the test dismisses it.
    await expect(welcome).toBeHidden({ timeout: 4000 });
    // Compares the whole list, so a second query, for instance one set off by the tap, or an extra
    // form field fails the test.
    expect(requests(servers, '/query/').map((e) => e.form)).toEqual([[['user', 'demo']]]);
  });

  test('an ordinary user gets the upgrade dialog; "支持Corvane" opens the download page and the dialog stays', async ({ app, servers }) => {
    await openUserCenter(app, servers, { user: 'guest' });
    await expect(status(app)).toHaveText('您是普通用户');
    await status(app).click();
    const upgrade = dialog(app, '升级会员');
    await expect(upgrade).toBeVisible();
    for (const line of [
      '您好，需要升级成会员用户吗。',
      '我们致力于分享精神，可服务器等的开发和维护费用不得不让我们施行会员制。',
      '但我们承诺，这不会影响你的软件体验，我们不会对刚需功能进行会员限制。',
      '会员的功能后续将会逐渐开发，预计布局助手和共同开发文档(教程API文档)会需要会员，如果你觉得此软件好用，可以购买会员支持我们，让我们走的更远。',
    ]) {
      await expect(upgrade).toContainText(line);
    }
    await button(app, '升级会员', '支持Corvane').click();
    // The list of opened addresses is compared as a whole, so opening the page twice fails as well
    // as not opening it.
    await expect.poll(async () => (await app.seam()).opened).toEqual([`${servers.backend.url}/index/`]);
    await expect(upgrade).toBeVisible();
    // A tap outside leaves an alert open; "取消" closes it.
    await app.page.mouse.click(10, 10);
    await expect(upgrade).toBeVisible();
    await button(app, '升级会员', '取消').click();
    await expect(upgrade).toBeHidden();
    await app.expectTop('User_center');
  });

  test('while the query is under way the status reads "正在获取中" and a tap asks for patience', async ({ app, servers }) => {
    const held = heldAnswer({ isvip: true });
    // Must come before openUserCenter, because the query goes out as the page opens.
    servers.backend.intercept('/query/', held.handler);
    await openUserCenter(app, servers, { user: 'demo' });
    // The name comes from the phone's store and does not wait for the query.
    await expect(app.top().getByText('用户：demo', { exact: true })).toBeVisible();
    await expect(status(app)).toHaveText('正在获取中');
    await status(app).click();
    const patience = toast(app, '别着急呀，还在查询中');
    await expect(patience).toBeVisible();
    await expect(patience).toBeHidden({ timeout: 3000 });
    // An unknown membership must not be treated as an ordinary one, so the tap may not offer the
    // upgrade.
    await expect(dialog(app, '升级会员')).toHaveCount(0);
    held.release();
    await expect(status(app)).toHaveText('您是尊贵的会员');
  });

  // The bodies are chosen to tempt a careless reader: the 500 reply carries a valid isvip of true,
  // so only its code can rule it out, and the text 'true' would pass a plain truthiness test.
  const failures: { name: string; handler: (req: FastifyRequest, reply: FastifyReply) => unknown }[] = [
    { name: 'an error status', handler: (_req, reply) => reply.code(500).type('application/json').send('{"isvip":true}') },
    { name: 'no reply', handler: dropConnection },
    { name: 'isvip that is no boolean', handler: () => ({ isvip: 'true' }) },
    { name: 'a body that is no JSON', handler: (_req, reply) => reply.type('text/html').send('<html>vip</html>') },
  ];
  for (const { name, handler } of failures) {
    test(`a failed query (${name}) leaves the status querying`, async ({ app, servers }) => {
      servers.backend.intercept('/query/', handler);
      await openUserCenter(app, servers, { user: 'guest' });
      await expect.poll(() => requests(servers, '/query/').length).toBe(1);
      // "正在获取中" is also what the page shows before the reply. Without this wait the check would
      // pass even if the failed reply changed the status a moment later.
      await app.page.waitForTimeout(SETTLE_MS);
      await expect(status(app)).toHaveText('正在获取中');
      await status(app).click();
      await expect(toast(app, '别着急呀，还在查询中')).toBeVisible();
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('closing the page before the reply changes nothing, and opening it again queries again', async ({ app, servers }) => {
    const errors: string[] = [];
    // Registered before the page opens, so an uncaught error raised by the late reply on a closed
    // page is collected and fails the empty-list check below.
    app.page.on('pageerror', (e) => errors.push(e.message));
    const held = heldAnswer({ isvip: false });
    servers.backend.intercept('/query/', held.handler);
    await openUserCenter(app, servers, { user: 'guest' });
    await app.back();
    await app.expectTop('MyAppHome');
    held.release();
    // The handler resumes asynchronously after release, so its flag is polled before the settling
    // time starts.
    await expect.poll(held.answered).toBe(true);
    await app.page.waitForTimeout(SETTLE_MS);
    await app.expectTop('MyAppHome');
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    await expect(app.page.getByRole('status')).toHaveCount(0);
    expect(errors).toEqual([]);

    // Null removes the intercept and the backend's normal reply is back for the second opening.
    servers.backend.intercept('/query/', null);
    await app.top().getByRole('button', { name: '用户中心' }).click();
    await app.expectTop('User_center');
    await expect(status(app)).toHaveText('您是普通用户');
    // One query for each opening: the first result is not reused, and the abandoned query is not
    // repeated.
    expect(requests(servers, '/query/')).toHaveLength(2);
  });
});

test.describe('suggestions', () => {
  const field = (app: AppDriver) => dialog(app, '更新建议').getByRole('textbox');

  async function openSuggestion(app: AppDriver) {
    await app.top().getByRole('button', { name: '提交建议' }).click();
    await expect(dialog(app, '更新建议')).toBeVisible();
  }

  // Each character in the first text would be damaged by a missing escape: "&" would split the
  // value, "#" would cut it off, "+" could turn into a space and "%20" be decoded. The spaces at
  // the end, and the text of blanks alone, show that nothing is trimmed.
  const sent: { name: string; text: string }[] = [
    { name: 'reserved characters and line breaks', text: 'a&b=c#d?e+f%20g\n第二行 中文\n\n  末行  ' },
    { name: 'blanks only', text: '   ' },
  ];
  for (const { name, text } of sent) {
    test(`a suggestion of ${name} reaches the backend unchanged; success clears the field`, async ({ app, servers }) => {
      await openUserCenter(app, servers, { user: 'demo' });
      await openSuggestion(app);
      await field(app).fill(text);
      await button(app, '更新建议', '提交').click();
      await expect(toast(app, '提交成功，感谢您的建议')).toBeVisible();
      await expect(dialog(app, '更新建议')).toHaveCount(0);
      await expect(dialog(app, '正在提交中')).toHaveCount(0);
      const gxjy = requests(servers, '/gxjy/');
      // The query is compared as ordered pairs, so this fixes the parameter order, user before
      // gxjy, as well as the exact text and the single request.
      expect(gxjy.map((e) => [e.method, e.query])).toEqual([['GET', [['user', 'demo'], ['gxjy', text]]]]);
      await openSuggestion(app);
      await expect(field(app)).toHaveValue('');
    });
  }

  test('an empty suggestion is refused and nothing is sent', async ({ app, servers }) => {
    await openUserCenter(app, servers);
    await openSuggestion(app);
    await button(app, '更新建议', '提交').click();
    await expect(toast(app, '建议不可为空')).toBeVisible();
    await expect(dialog(app, '更新建议')).toBeVisible();
    // The refusal toast has already been seen, so the tap was handled by now and a waiting dialog
    // or a request would be a result of it.
    await expect(dialog(app, '正在提交中')).toHaveCount(0);
    expect(requests(servers, '/gxjy/')).toHaveLength(0);
  });

  test('"取消" and the back key close the dialog and keep the text for the next opening', async ({ app, servers }) => {
    await openUserCenter(app, servers);
    await openSuggestion(app);
    await field(app).fill('第一版');
    await button(app, '更新建议', '取消').click();
    await expect(dialog(app, '更新建议')).toHaveCount(0);
    await openSuggestion(app);
    await expect(field(app)).toHaveValue('第一版');
    // A different text from the first round, so the last check cannot pass on what "取消" had kept.
    await field(app).fill('第二版');
    await app.back();
    await expect(dialog(app, '更新建议')).toHaveCount(0);
    // The back key takes away only the topmost layer: the dialog closes and the page under it
    // stays.
    await app.expectTop('User_center');
    await openSuggestion(app);
    await expect(field(app)).toHaveValue('第二版');
    expect(requests(servers, '/gxjy/')).toHaveLength(0);
  });

  for (const { name, handler } of [
    { name: 'an error status', handler: (_req: FastifyRequest, reply: FastifyReply) => reply.code(500).send({ yuanyin: '失败' }) },
    { name: 'no reply', handler: dropConnection },
  ]) {
    test(`a failed submission (${name}) keeps the waiting dialog until the back key, and the text`, async ({ app, servers }) => {
      servers.backend.intercept('/gxjy/', handler);
      await openUserCenter(app, servers);
      await openSuggestion(app);
      await field(app).fill('保留我');
      await button(app, '更新建议', '提交').click();
      await expect.poll(() => requests(servers, '/gxjy/').length).toBe(1);
      // The waiting dialog is open before the failure too, so the app needs time to react before
      // its presence means anything.
      await app.page.waitForTimeout(SETTLE_MS);
      await expect(dialog(app, '正在提交中')).toBeVisible();
      // The waiting dialog covers the page and the suggestion dialog; only the back key closes it.
      await app.page.mouse.click(10, 10);
      await expect(dialog(app, '正在提交中')).toBeVisible();
      await app.back();
      await expect(dialog(app, '正在提交中')).toHaveCount(0);
      // The field can be read without opening the dialog again: it stayed open beneath the waiting
      // one.
      await expect(field(app)).toHaveValue('保留我');

      // With the normal reply restored, the same open dialog can submit again, so a failure does
      // not block a second attempt.
      servers.backend.intercept('/gxjy/', null);
      await button(app, '更新建议', '提交').click();
      await expect(toast(app, '提交成功，感谢您的建议')).toBeVisible();
      await expect(dialog(app, '更新建议')).toHaveCount(0);
    });
  }

  test('a slow reply after the waiting dialog was closed still counts: the text was delivered', async ({ app, servers }) => {
    const held = heldAnswer({ yuanyin: '提交成功，感谢您的建议' });
    servers.backend.intercept('/gxjy/', held.handler);
    await openUserCenter(app, servers);
    await openSuggestion(app);
    await field(app).fill('慢一点');
    await button(app, '更新建议', '提交').click();
    await expect(dialog(app, '正在提交中')).toBeVisible();
    // Closing the waiting dialog does not abandon the submission. The late reply still shows the
    // toast, closes the suggestion dialog and clears the text. The update check below behaves the
    // other way and drops a late result.
    await app.back();
    await expect(dialog(app, '正在提交中')).toHaveCount(0);
    held.release();
    await expect(toast(app, '提交成功，感谢您的建议')).toBeVisible();
    await expect(dialog(app, '更新建议')).toHaveCount(0);
    await openSuggestion(app);
    await expect(field(app)).toHaveValue('');
  });
});

test.describe('the community group', () => {
  test('with the QQ client present the group card link opens', async ({ app, servers }) => {
    // canOpen names the link schemes the device claims to handle. The group number from the
    // settings must reappear as uin in the opened link.
    await openUserCenter(app, servers, { canOpen: ['mqqapi://'], settings: { qq_group_number: '735412968' } });
    await app.top().getByRole('button', { name: '加入交流群' }).click();
    await expect
      .poll(async () => (await app.seam()).opened)
      .toEqual(['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=735412968&card_type=group&source=qrcode']);
    await expect(toast(app, '未安装QQ')).toHaveCount(0);
  });

  test('without it the toast says QQ is not installed', async ({ app, servers }) => {
    // Another scheme is available here, so the app has to ask for the QQ scheme itself and not
    // merely whether some link can be opened.
    await openUserCenter(app, servers, { canOpen: ['corvanetools://'] });
    await app.top().getByRole('button', { name: '加入交流群' }).click();
    const notInstalled = toast(app, '未安装QQ');
    await expect(notInstalled).toBeVisible();
    await expect(notInstalled).toBeHidden({ timeout: 4000 });
    expect((await app.seam()).opened).toEqual([]);
  });
});

test.describe('update check', () => {
  const updateButton = (app: AppDriver) => app.top().getByRole('button', { name: '更新' });

  // Versions compare as decimal numbers, not part by part. Installed "1.10" counts as 1.1, so a
  // published 1.9 is newer; comparing 10 with 9 would give the opposite result. Equal numbers need
  // no update.
  const results: { latest: number; installed: string; result: '有新版本' | '无需更新' }[] = [
    { latest: 1.6, installed: '1.5', result: '有新版本' },
    { latest: 1.5, installed: '1.5', result: '无需更新' },
    { latest: 1.4, installed: '1.5', result: '无需更新' },
    { latest: 1.9, installed: '1.10', result: '有新版本' },
  ];
  for (const { latest, installed, result } of results) {
    test.describe(`published ${latest}, installed ${installed}`, () => {
      // The option configures the backend before the test body runs, and test.use is not allowed
      // inside a test, so each row gets a describe block of its own.
      test.use({ backendOptions: { latestVersion: latest } });
      test(`gives "${result}"`, async ({ app, servers }) => {
        await openUserCenter(app, servers, { version: installed });
        await expect(updateButton(app)).toHaveAttribute('title', '检查更新');
        await updateButton(app).click();
        const box = dialog(app, result);
        await expect(box).toBeVisible();
        await expect(dialog(app, '正在查询')).toHaveCount(0);
        if (result === '有新版本') {
          await expect(box).toContainText(`Corvane ${latest} 已发布：`);
          await expect(box).toContainText('优化首页加载速度');
          await button(app, result, '下载').click();
          await expect(box).toHaveCount(0);
          await expect.poll(async () => (await app.seam()).opened).toEqual([`${servers.backend.url}/index/`]);
        } else {
          await expect(box).toContainText('已是最新版本');
          await button(app, result, '确定').click();
          await expect(box).toHaveCount(0);
          // Read once without polling: the dialog has already closed, so the tap on "确定" has been
          // handled.
          expect((await app.seam()).opened).toEqual([]);
        }
        await app.expectTop('User_center');
      });
    });
  }

  test('"取消" on "有新版本" opens nothing', async ({ app, servers }) => {
    // Relies on the backend's default published version being above 1.5; otherwise the dialog with
    // "取消" would not appear.
    await openUserCenter(app, servers, { version: '1.5' });
    await updateButton(app).click();
    await button(app, '有新版本', '取消').click();
    await expect(dialog(app, '有新版本')).toHaveCount(0);
    expect((await app.seam()).opened).toEqual([]);
  });

  // Builds the reply as a list with one record whose values sit under fields. It returns text,
  // because the handlers send it with an HTML content type.
  const records = (fields: Record<string, unknown>) => JSON.stringify([{ model: 'app.updates', pk: '9', fields }]);
  // Each row spoils one thing. Where a version is given it is 9.9, far above the installed one, so
  // a lenient reading would show a dialog and fail the test. The last row has a good reply but an
  // installed version that is no decimal number.
  const unreadable: { name: string; body: string; installed?: string }[] = [
    { name: 'no JSON', body: '<html>503</html>' },
    { name: 'an empty list', body: '[]' },
    { name: 'no fields', body: JSON.stringify([{ model: 'app.updates', pk: '9' }]) },
    { name: 'a bbh that is text', body: records({ bbh: '9.9', updatetell: '新' }) },
    { name: 'no updatetell', body: records({ bbh: 9.9 }) },
    { name: 'an installed version of two dots', body: records({ bbh: 9.9, updatetell: '新' }), installed: '1.2.3' },
  ];
  for (const { name, body, installed } of unreadable) {
    test(`an unreadable reply (${name}) closes the waiting dialog and shows nothing`, async ({ app, servers }) => {
      servers.backend.intercept('/updates/', (_req, reply) => reply.type('text/html; charset=utf-8').send(body));
      // The intercept is already active, so the home screen's check gets the same unreadable
      // reply. Counting from the mark leaves that request out.
      const mark = await openUserCenter(app, servers, { version: installed ?? '1.5' });
      await updateButton(app).click();
      await expect.poll(() => requests(servers, '/updates/', mark).length).toBe(1);
      await expect(dialog(app, '正在查询')).toHaveCount(0);
      // Gives a wrong dialog or notice time to appear before their absence is checked.
      await app.page.waitForTimeout(SETTLE_MS);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      await expect(app.page.getByRole('status')).toHaveCount(0);
    });
  }

  // The 502 reply carries a well-formed record for 9.9, so only the status code can make the app
  // reject it.
  for (const { name, handler } of [
    { name: 'no reply', handler: dropConnection },
    { name: 'an error status', handler: (_req: FastifyRequest, reply: FastifyReply) => reply.code(502).type('text/html').send(records({ bbh: 9.9, updatetell: '新' })) },
  ]) {
    test(`a failed update request (${name}) keeps the waiting dialog until the back key`, async ({ app, servers }) => {
      servers.backend.intercept('/updates/', handler);
      const mark = await openUserCenter(app, servers);
      await updateButton(app).click();
      await expect.poll(() => requests(servers, '/updates/', mark).length).toBe(1);
      await app.page.waitForTimeout(SETTLE_MS);
      const waiting = dialog(app, '正在查询');
      await expect(waiting).toBeVisible();
      // A tap outside must not close the waiting dialog; the back key is the way out.
      await app.page.mouse.click(10, 10);
      await expect(waiting).toBeVisible();
      await app.back();
      await expect(waiting).toHaveCount(0);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      await app.expectTop('User_center');
    });
  }

  test('a check left with the back key shows no result when its reply comes later', async ({ app, servers }) => {
    const mark = await openUserCenter(app, servers);
    const held = heldAnswer(records({ bbh: 9.9, updatetell: '新' }));
    // Set after openUserCenter, unlike in the tests above, so the home screen's check gets its
    // normal answer and only the user centre's is held. The held handler is awaited inside another
    // one so that the content type can be set.
    servers.backend.intercept('/updates/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(await held.handler()));
    await updateButton(app).click();
    await expect.poll(() => requests(servers, '/updates/', mark).length).toBe(1);
    await app.back();
    await expect(dialog(app, '正在查询')).toHaveCount(0);
    held.release();
    await expect.poll(held.answered).toBe(true);
    await app.page.waitForTimeout(SETTLE_MS);
    // The held record announces 9.9, so a result dialog would open here if the late reply were
    // still used.
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the statistics page', () => {
  const frame = (app: AppDriver) => app.page.locator('iframe');

  // Expects the user centre on top, and returns only once the statistics page has replaced it, so
  // callers can look at the frame at once.
  async function enterStatistics(app: AppDriver) {
    await app.top().getByRole('button', { name: '可视化数据' }).click();
    await button(app, '提示', '进入').click();
    await app.expectTop('data_show');
  }

  test('the notice, "进入", the chart drawn by the page, and back to the user centre', async ({ app, servers }) => {
    await openUserCenter(app, servers);
    await app.top().getByRole('button', { name: '可视化数据' }).click();
    const notice = dialog(app, '提示');
    await expect(notice).toContainText(
      '此界面由Django+Bootstrap4+Echart结合编写而成，干了我的老本行，数据分析和可视化，提供一些Corvane的数据供观看，它是全自动的哦，可以自己记录并分析数据。',
    );
    await button(app, '提示', '取消').click();
    await expect(notice).toHaveCount(0);
    // "取消" on the notice must not open the statistics page.
    await app.expectTop('User_center');

    await enterStatistics(app);
    await expect(notice).toHaveCount(0);
    await expect(app.top().locator('.title-bar-title')).toHaveText('数据可视化');
    // The backend forbids framing, as Django does; the page shows through the view-through.
    await expect(frame(app)).toHaveAttribute('src', viewOf(`${servers.backend.url}/index/userinfo.html/`));
    // Scripts and storage on; no pop-ups, no top navigation, no plug-ins.
    await expect(frame(app)).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
    const stats = app.page.frameLocator('iframe');
    await expect(stats.getByRole('heading', { name: 'Corvane 数据可视化' })).toBeVisible();
    // The charts are drawn by the page's own script, so an svg here proves that scripts run inside
    // the sandboxed frame.
    await expect(stats.locator('#chart-searches svg')).toBeVisible();
    await expect(stats.locator('#chart-members svg')).toBeVisible();
    // The page fills the window below the title bar.
    const box = await frame(app).boundingBox();
    const viewport = app.page.viewportSize()!;
    // The lower bound leaves room for the title bar: in a window 800 pixels high the frame must be
    // taller than 560. The width has to match to within half a pixel.
    expect(box!.height).toBeGreaterThan(viewport.height * 0.7);
    expect(box!.width).toBeCloseTo(viewport.width, 0);

    await app.back();
    await app.expectTop('User_center');
    await expect(frame(app)).toHaveCount(0);
  });

  test('its script runs and keeps storage for the visit, the next opening starts without it, and cookies and cache are kept between visits', async ({ app, servers }) => {
    // A page that forbids framing (the backend's default headers) and counts its visits in
    // its storage, drawing the count with a script from the same server (cacheable, so the next
    // visit takes it from the cache); its cookie shows that the page keeps a cookie.
    servers.backend.intercept('/index/userinfo.html/', (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><h1>统计</h1><p id="visits"></p><script src="/index/static/visits.js"></script>'),
    );
    servers.backend.intercept('/index/static/charts.js', (_req, reply) => reply.send('unused'));
    // The max-age of 3600 seconds keeps the script fresh for the whole test, so loads after the
    // first need no request to the server.
    servers.backend.intercept('/index/static/visits.js', (_req, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('Cache-Control', 'max-age=3600')
        .send(
          "var n = Number(localStorage.getItem('visits') || 0) + 1; localStorage.setItem('visits', String(n));" +
            "var c = document.cookie.indexOf('seen=1') >= 0; document.cookie = 'seen=1; path=/';" +
            "document.getElementById('visits').textContent = 'visits ' + localStorage.getItem('visits') + (c ? ' cookie' : '');",
        ),
    );
    await openUserCenter(app, servers);
    const addresses: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      await enterStatistics(app);
      addresses.push(await frame(app).getAttribute('src'));
      // The count must be 1 on both visits, as storage does not survive the page. The cookie may
      // be missing on the first visit but is required on the second, since it is kept between
      // visits.
      await expect(app.page.frameLocator('iframe').locator('#visits')).toHaveText(i === 0 ? /^visits 1( cookie)?$/ : 'visits 1 cookie');
      // Within the visit the page's storage and cookie hold.
      await app.page.frameLocator('iframe').locator('body').evaluate(() => location.reload());
      await expect(app.page.frameLocator('iframe').locator('#visits')).toHaveText('visits 2 cookie');
      await app.back();
      await app.expectTop('User_center');
    }
    // The same address at each visit, and its script loaded once.
    expect(addresses[1]).toBe(addresses[0]);
    // Two visits with a reload in each load the page four times, yet the script is requested once.
    expect(servers.backend.log.filter((e) => e.path === '/index/static/visits.js')).toHaveLength(1);
    // The page's visits entry must not turn up in the app's own storage, which holds just the user
    // name.
    expect(await app.storage()).toEqual({ user: 'demo' });
  });

  test('the title bar back arrow returns to the user centre', async ({ app, servers }) => {
    await openUserCenter(app, servers);
    await enterStatistics(app);
    await app.top().getByRole('button', { name: '返回' }).click();
    await app.expectTop('User_center');
  });

  test('ten openings in a row leave no web view', async ({ app, servers }) => {
    await openUserCenter(app, servers);
    for (let i = 0; i < 10; i++) {
      await enterStatistics(app);
      await expect(frame(app)).toHaveCount(1);
      await app.back();
      await app.expectTop('User_center');
    }
    // Checked after the last return, so a frame left behind by any of the ten rounds would be
    // counted.
    await expect(frame(app)).toHaveCount(0);
    await expect(app.page.locator('.nav-page')).toHaveCount(2);
    // The order matters too: the home screen comes first and the user centre after it, with no
    // statistics page left between or above them.
    expect(await app.page.locator('.nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual([
      'MyAppHome',
      'User_center',
    ]);
  });

  test('without the backend the page still opens and back still returns', async ({ app, servers }) => {
    // No answer comes from this server root, and openUserCenter skips its wait for the home
    // screen's request because of the setting.
    await openUserCenter(app, servers, { settings: { server_root: 'http://127.0.0.1:9' } });
    await enterStatistics(app);
    // The frame address is built from the setting alone, so it is right even though nothing can be
    // loaded from it.
    await expect(frame(app)).toHaveAttribute('src', viewOf('http://127.0.0.1:9/index/userinfo.html/'));
    await app.back();
    await app.expectTop('User_center');
    // The membership query had no answer either, so the status is still the querying one after the
    // return.
    await expect(status(app)).toHaveText('正在获取中');
  });
});
