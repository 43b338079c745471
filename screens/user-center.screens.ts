/*
 * Opens the user centre for a chosen user and pictures its states, its dialogs and the chart page
 * reached from it. The tests go through openUserCenter, which starts the app and returns once that
 * screen is on top. Where a backend reply has to differ from the usual one, the moment of
 * interception decides which request gets it: before opening for the membership query, after the
 * home screen's check for the update notice.
 */
import { expect, test, type AppDriver, type OpenOptions } from '../e2e/fixtures';
import { shot } from './shot';

// Installed as the stand-in's newest version, so the home screen shows no update notice.
async function openUserCenter(app: AppDriver, opts: OpenOptions = {}): Promise<void> {
  // The options are spread last, so a caller can add a user or replace the version.
  await app.open({ version: '1.6', ...opts });
  await app.top().getByRole('button', { name: '用户中心' }).click();
  await app.expectTop('User_center');
}

const states: { name: string; user: string; status: string }[] = [
  { name: 'user-center-member', user: 'demo', status: '您是尊贵的会员' },
  { name: 'user-center-ordinary', user: 'guest', status: '您是普通用户' },
];
// Each entry becomes a test of its own, and its name is both the test title and the picture's
// name.
for (const { name, user, status } of states) {
  test(name, async ({ app }) => {
    await openUserCenter(app, { user });
    await expect(app.top().getByTestId('uc-status')).toHaveText(status);
    await shot(app.page, name);
  });
}

test('user-center-querying', async ({ app, servers }) => {
  // The query is answered only after the picture, so the status still reads querying.
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  // Set before the app opens, because the query may be sent as soon as the user centre appears.
  servers.backend.intercept('/query/', async () => {
    await held;
    return { isvip: true };
  });
  await openUserCenter(app);
  // The user's name is already visible while the query is unanswered, so it can serve as the sign
  // that the screen is drawn.
  await expect(app.top().getByText('用户：demo')).toBeVisible();
  await shot(app.page, 'user-center-querying');
  answer();
});

test('user-center-upgrade', async ({ app }) => {
  await openUserCenter(app, { user: 'guest' });
  await app.top().getByTestId('uc-status').click();
  await expect(app.page.getByRole('dialog', { name: '升级会员' })).toBeVisible();
  await shot(app.page, 'user-center-upgrade');
});

test('user-center-suggestion', async ({ app }) => {
  await openUserCenter(app);
  await app.top().getByRole('button', { name: '提交建议' }).click();
  await app.page.getByRole('dialog', { name: '更新建议' }).getByRole('textbox').fill('希望增加暗色主题。\n搜索结果能按分类筛选。');
  await shot(app.page, 'user-center-suggestion');
});

test('user-center-update', async ({ app, servers }) => {
  // The home screen's own check sees no newer version; the one of the user centre then does.
  await openUserCenter(app);
  // Waits until the home screen's request is logged. Intercepting earlier would hand version 1.7
  // to that check instead.
  await expect.poll(() => servers.backend.log.some((e) => e.path === '/updates/')).toBe(true);
  // The log shows that the request arrived, not that the app has dealt with the reply; the pause
  // leaves time for that.
  await app.page.waitForTimeout(400);
  // From here the reply names 1.7, which is above the installed 1.6, so pressing the update button
  // brings up the dialog.
  servers.backend.intercept('/updates/', (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      JSON.stringify([{ model: 'app.updates', pk: '4', fields: { bbh: 1.7, updatetell: 'Corvane 1.7 已发布：\n新增用户中心的更新检查\n修复若干问题' } }]),
    ),
  );
  await app.top().getByRole('button', { name: '更新' }).click();
  await expect(app.page.getByRole('dialog', { name: '有新版本' })).toBeVisible();
  await shot(app.page, 'user-center-update');
});

test('data-show', async ({ app }) => {
  await openUserCenter(app);
  await app.top().getByRole('button', { name: '可视化数据' }).click();
  await app.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '进入' }).click();
  await app.expectTop('data_show');
  // The chart lives in a frame, which page-level locators do not enter. Its svg appearing shows
  // that drawing has begun.
  await expect(app.page.frameLocator('iframe').locator('#chart-members svg')).toBeVisible();
  await shot(app.page, 'data-show');
});
