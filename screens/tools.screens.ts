/*
 * Takes pictures of the tool launcher with its menu, panel and dialog, and of the HTTP simulator
 * from its empty form to its results. Tests that need an address take the `origin` fixture, a
 * small server of their own whose path decides the answer: `/hold` none, `/api` JSON, anything
 * else an HTML page. `openLauncher` and `openSimulator` bring the app to the starting page, and
 * `panelShown` tells when a sliding panel has come to rest.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test as base, type AppDriver } from '../e2e/fixtures';
import { shot } from './shot';

// The tool launcher and the HTTP simulator, with a JSON answer from a local server.

const test = base.extend<{ origin: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  origin: async ({}, use) => {
    const server = http.createServer((req, res) => {
      if (req.url?.startsWith('/hold')) return; // never answers: the waiting dialog stays up
      if (req.url?.startsWith('/api')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"name": "Corvane", "version": 1.50, "tags": ["工具", "教程"], "user": {"id": 7, "vip": false}, "note": null}');
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html>\n<html>\n<head><title>示例页面</title></head>\n<body>\n  <h1>你好，Corvane</h1>\n</body>\n</html>\n');
      }
    });
    // Port 0 lets the system pick a free port, so tests running side by side don't collide. The
    // port can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    // A `/hold` request is still open here, and `close` calls back only when every connection has
    // ended, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
});

// The installed version is the newest, so no update notice lies over the pages.
test.use({ backendOptions: { latestVersion: 1.5 } });

async function openLauncher(app: AppDriver): Promise<void> {
  await app.open();
  await app.top().getByRole('button', { name: '编程助手', exact: true }).click();
  await app.expectTop('Bczs');
}

async function openSimulator(app: AppDriver): Promise<void> {
  await app.open();
  await app.openTool('HTTP模拟', 'http_get');
}

/**
 * How many pixels of the panel show above the bottom edge of its parent: with the parent's bottom
 * at 700 and the panel's top at 400, the result is 300. The measured boxes include transforms, so
 * the value follows the panel while it slides.
 */
const panelShown = (app: AppDriver) =>
  app.top().locator('.pull-up-panel').evaluate((p) => Math.round(p.parentElement!.getBoundingClientRect().bottom - p.getBoundingClientRect().top));

test('tools-launcher', async ({ app }) => {
  await openLauncher(app);
  await shot(app.page, 'tools-launcher');
});

test('tools-launcher-menu', async ({ app }) => {
  await openLauncher(app);
  await app.top().getByRole('button', { name: '打开菜单' }).click();
  await expect(app.top().getByRole('navigation', { name: '工具' })).toBeVisible();
  await shot(app.page, 'tools-launcher-menu');
});

test('tools-launcher-panel', async ({ app }) => {
  await openLauncher(app);
  await app.top().getByRole('button', { name: '展开或收起' }).click();
  // Polled because the panel is moving: a single read could catch it partway.
  await expect.poll(() => panelShown(app)).toBe(300);
  await shot(app.page, 'tools-launcher-panel');
});

test('tools-urge', async ({ app }) => {
  await openLauncher(app);
  await app.top().getByRole('button', { name: '催更' }).click();
  await expect(app.page.getByRole('dialog', { name: '催更警告' })).toBeVisible();
  await shot(app.page, 'tools-urge');
});

// Only fills the form and never sends it.
test('http-sim-form', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/page`);
  await app.top().getByLabel('输入DATA').fill('q=中文&page=1');
  await app.top().getByRole('radio', { name: 'POST' }).click();
  await shot(app.page, 'http-sim-form');
});

test('http-sim-settings', async ({ app }) => {
  await openSimulator(app);
  await app.top().getByRole('button', { name: '更多设置' }).click();
  await app.expectTop('RequestSettings');
  await app.top().getByLabel('设置请求头部').fill('Mozilla/5.0 (Linux; Android 14) Corvane/1.5');
  await app.top().getByLabel('限制连接时间').fill('8000');
  await shot(app.page, 'http-sim-settings');
});

test('http-sim-result', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/page`);
  await app.top().getByRole('button', { name: 'GO', exact: true }).click();
  await expect(app.top().getByLabel('这里将显示网页源码')).toHaveValue(/你好，Corvane/);
  // The text can be in the box before the panel is fully up, so both are waited for. The panel
  // rises to 500 here, against 300 in the launcher.
  await expect.poll(() => panelShown(app)).toBe(500);
  await shot(app.page, 'http-sim-result');
});

test('http-sim-json', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/api`);
  await app.top().getByRole('button', { name: 'GO', exact: true }).click();
  // The server sends `"name"` in quotes, but the box is expected to begin `{name: Corvane`: the
  // simulator shows parsed JSON in its own form, not the raw body.
  await expect(app.top().getByLabel('这里将显示网页源码')).toHaveValue(/^\{name: Corvane/);
  await expect.poll(() => panelShown(app)).toBe(500);
  await shot(app.page, 'http-sim-json');
});

test('http-sim-waiting', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/hold`);
  await app.top().getByRole('button', { name: 'GO', exact: true }).click();
  await expect(app.page.getByRole('dialog', { name: '正在请求中' })).toBeVisible();
  await shot(app.page, 'http-sim-waiting');
});

test('http-sim-source-page', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/page`);
  await app.top().getByRole('button', { name: 'GO', exact: true }).click();
  await expect(app.top().getByLabel('这里将显示网页源码')).toHaveValue(/你好/);
  // Double-clicking the result box opens the source on a page of its own; the wait above makes
  // sure there is text in it first.
  await app.top().getByLabel('这里将显示网页源码').dblclick();
  await app.expectTop('SourcePage');
  await shot(app.page, 'http-sim-source-page');
});

test('http-sim-webview', async ({ app, origin }) => {
  await openSimulator(app);
  await app.top().getByLabel('输入URL').fill(`${origin}/page`);
  await app.top().getByRole('button', { name: '打开网页' }).click();
  await app.expectTop('SimulatorWebView');
  // The heading is in the server's HTML, so seeing it inside the frame means the page itself has
  // loaded, not just the web view around it.
  await expect(app.page.frameLocator('iframe').getByRole('heading')).toBeVisible();
  await shot(app.page, 'http-sim-webview');
});

test('http-sim-webview-refused', async ({ app }) => {
  await openSimulator(app);
  // An address with the `javascript:` scheme is answered with an alert on the simulator page, so
  // this test needs no server and expects no new page on top.
  await app.top().getByLabel('输入URL').fill('javascript:alert(1)');
  await app.top().getByRole('button', { name: '打开网页' }).click();
  await expect(app.top().getByRole('alert')).toBeVisible();
  await shot(app.page, 'http-sim-webview-refused');
});
