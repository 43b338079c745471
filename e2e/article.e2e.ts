import { expect, test, type AppDriver, type Servers } from './fixtures';

// The article view, opened from the home screen's recent updates: the editable text and RUN,
// which hands the buffer to the run helper through the clipboard.

const ITEM = '// 小球动画\nconst speed = 3;\nconsole.log(speed);';
const HELPER = 'corvanetools://';
const HELPER_DOWNLOAD = 'http://127.0.0.1:9/run-helper/download.html';
const MISSING = '您需要安装运行助手才能进行测试哦';

async function openItem(app: AppDriver, servers: Servers, opts: { canOpen?: string[] } = {}) {
  servers.backend.intercept('/search/update/', async () => [ITEM, '另一条']);
  // The installed version is the published one, so no update notice lies over RUN.
  await app.open({ canOpen: opts.canOpen, version: '1.6', settings: { run_helper_download_url: HELPER_DOWNLOAD } });
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await app.expectTop('App_Word');
}

const field = (app: AppDriver) => app.top().getByRole('textbox');
const run = (app: AppDriver) => app.top().getByRole('button', { name: 'RUN', exact: true });
const missingBar = (app: AppDriver) => app.page.getByRole('status').filter({ hasText: MISSING });

test.describe('RUN', () => {
  const cases = [
    { name: 'edited text, run helper installed', edit: ITEM + '\nconsole.log("改过");', installed: true },
    { name: 'edited text, run helper missing', edit: ITEM + '\nconsole.log("改过");', installed: false },
    { name: 'empty text, run helper installed', edit: '', installed: true },
    { name: 'empty text, run helper missing', edit: '', installed: false },
  ];
  for (const { name, edit, installed } of cases) {
    test(name, async ({ app, servers }) => {
      await openItem(app, servers, { canOpen: installed ? [HELPER] : [] });
      await field(app).fill(edit);
      await run(app).click();
      await expect.poll(async () => (await app.seam()).clipboard).toEqual([edit]);
      if (installed) {
        await expect.poll(async () => (await app.seam()).opened).toEqual([HELPER]);
        await app.page.waitForTimeout(300);
        await expect(missingBar(app)).toHaveCount(0);
      } else {
        await expect(missingBar(app)).toBeVisible();
        expect((await app.seam()).opened).toEqual([]);
        await missingBar(app).getByRole('button', { name: '下载' }).click();
        await expect.poll(async () => (await app.seam()).opened).toEqual([HELPER_DOWNLOAD]);
      }
      await expect(app.page.locator('.nav-page')).toHaveCount(2);
    });
  }

  test('each press copies the buffer as it is at that moment', async ({ app, servers }) => {
    await openItem(app, servers, { canOpen: [HELPER] });
    await run(app).click();
    await expect.poll(async () => (await app.seam()).opened).toHaveLength(1);
    await field(app).press('Control+End');
    await field(app).pressSequentially('X');
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([ITEM, ITEM + 'X']);
    expect((await app.seam()).opened).toEqual([HELPER, HELPER]);
  });

  test('the missing-helper bar closes by itself after about 3 seconds', async ({ app, servers }) => {
    await openItem(app, servers);
    await run(app).click();
    await expect(missingBar(app)).toBeVisible();
    const shownAt = Date.now();
    await app.page.waitForTimeout(2000);
    await expect(missingBar(app)).toBeVisible();
    await expect(missingBar(app)).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });

  test('RUN dims while pressed', async ({ app, servers }) => {
    await openItem(app, servers, { canOpen: [HELPER] });
    const opacity = () => run(app).evaluate((el) => Number(getComputedStyle(el).opacity));
    const box = (await run(app).boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await expect.poll(opacity).toBeCloseTo(0.1, 2);
    await app.page.mouse.up();
    await expect.poll(opacity).toBe(1);
  });
});

test('a second opening of the same item shows the original text, not the edits', async ({ app, servers }) => {
  await openItem(app, servers);
  await expect(app.top().locator('.title-bar-title')).toHaveText('更新内容');
  await expect(field(app)).toHaveValue(ITEM);
  await field(app).fill('全部改掉');
  // Leave once by the title bar's arrow and once by the system back key.
  await app.top().getByRole('button', { name: '返回' }).click();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await app.expectTop('App_Word');
  await expect(field(app)).toHaveValue(ITEM);
  await field(app).fill('又改了一次');
  await app.back();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await expect(field(app)).toHaveValue(ITEM);
});
