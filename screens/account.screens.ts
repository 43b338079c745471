/*
 * Drives the app from its first start, with no user, to the welcome pages, the login page and the
 * registration page, and takes one picture of each state. The welcome tests open the app
 * themselves, while the login and registration tests go through `openLogin`, which clicks past the
 * welcome pages first. Each test brings the app to its state before calling `shot`, whose name
 * argument becomes the name of the PNG.
 */
import { expect, test, type AppDriver } from '../e2e/fixtures';
import { shot } from './shot';

/** Drags across the welcome pages from right to left, as a finger would. */
async function swipeLeft(app: AppDriver): Promise<void> {
  const { page } = app;
  const vp = page.viewportSize()!;
  const y = vp.height / 2;
  await page.mouse.move(vp.width * 0.85, y);
  await page.mouse.down();
  // Eight moves of 8% each end at 0.85 - 0.64 = 0.21 of the width, so the page sees a drag in
  // steps and not one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(vp.width * (0.85 - i * 0.08), y);
  await page.mouse.up();
}

/**
 * Skips to the last welcome page, where the finish button is, and leaves it for the login page. It
 * returns once the user name field is visible, so callers can fill the form at once.
 */
async function openLogin(app: AppDriver): Promise<void> {
  await app.open({ user: null });
  await app.top().getByRole('button', { name: '跳过' }).click();
  await app.top().getByRole('button', { name: '完成' }).click();
  await app.expectTop('MyAppResign');
  await expect(app.top().getByLabel('用户名')).toBeVisible();
}

test('welcome-1', async ({ app }) => {
  await app.open({ user: null });
  await expect(app.top().getByText('WelCome')).toBeVisible();
  await shot(app.page, 'welcome-1');
});

test('welcome-2', async ({ app }) => {
  await app.open({ user: null });
  await swipeLeft(app);
  await expect(app.top().getByText('你可以在这里观看教程')).toBeVisible();
  await shot(app.page, 'welcome-2');
});

test('welcome-3', async ({ app }) => {
  await app.open({ user: null });
  await app.top().getByRole('button', { name: '跳过' }).click();
  await expect(app.top().getByRole('button', { name: '完成' })).toBeVisible();
  await shot(app.page, 'welcome-3');
});

test('welcome-reveal', async ({ app }) => {
  // Halfway through a swipe: page 2 growing out of its bubble over page 1.
  await app.open({ user: null });
  const { page } = app;
  const vp = page.viewportSize()!;
  await page.mouse.move(vp.width * 0.9, vp.height / 2);
  await page.mouse.down();
  // Six moves of 6% stop at 0.9 - 0.36 = 0.54 of the width. The button stays down, so the
  // half-open state holds while `shot` waits before its picture.
  for (let i = 1; i <= 6; i++) await page.mouse.move(vp.width * (0.9 - i * 0.06), vp.height / 2);
  await shot(page, 'welcome-reveal');
  await page.mouse.up();
});

test('login', async ({ app }) => {
  await openLogin(app);
  await app.top().getByLabel('用户名').fill('demo');
  await app.top().getByLabel('密码').fill('corvane123');
  await shot(app.page, 'login');
});

test('login-waiting', async ({ app, servers }) => {
  // The reply waits until the picture is taken, then lets the server close.
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  servers.backend.intercept('/login/', async () => {
    await gate;
    return { code: 400, yuanyin: '用户名或密码错误' };
  });
  try {
    await openLogin(app);
    await app.top().getByLabel('用户名').fill('demo');
    await app.top().getByLabel('密码').fill('corvane123');
    await app.top().getByRole('button', { name: '登录' }).click();
    await expect(app.page.getByRole('dialog', { name: '正在登陆中' })).toBeVisible();
    await shot(app.page, 'login-waiting');
  } finally {
    // Runs when a step above fails too; otherwise the intercepted reply would wait on `gate` for
    // good.
    release();
  }
});

test('login-refused', async ({ app }) => {
  await openLogin(app);
  await app.top().getByLabel('用户名').fill('demo');
  await app.top().getByLabel('密码').fill('wrong');
  await app.top().getByRole('button', { name: '登录' }).click();
  await expect(app.page.getByRole('status').filter({ hasText: '登录状态' })).toBeVisible();
  await shot(app.page, 'login-refused');
});

test('registration', async ({ app }) => {
  await openLogin(app);
  await app.top().getByRole('button', { name: '注册' }).click();
  await app.expectTop('MyApp_Resign');
  await app.top().getByLabel('请输入注册用户名').fill('小明');
  await shot(app.page, 'registration');
});
