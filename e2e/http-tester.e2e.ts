/*
 * Runs a small HTTP server on the loopback address for the tests that take `target` and drives the
 * simulator screen against it through the real page. A test calls `openSimulator` once and then
 * `go` for each request; `go` returns when the result panel is open, so the status line, source
 * text and details can be read next. The server's fixed replies give exact sizes, header order and
 * redirect counts to compare, and its `seen` log tells whether the app sent anything. The
 * certificate test starts its own HTTPS server instead.
 */
import { makeCertificates, startHttpsServer, startServer } from '../server/host/testSupport';
import { expect, test as base, type AppDriver } from './fixtures';

// What a developer's request tester shows around the simulator's result: the status line,
// the details page with its curl line, and the history that survives a restart.

interface Target {
  origin: string;
  /**
   * Method and URL of each request in order of arrival, favicon requests left out.
   */
  seen: string[];
}

const test = base.extend<{ target: Target }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  target: async ({}, use) => {
    const seen: string[] = [];
    const server = await startServer((req, res) => {
      // Browsers may ask for the icon on their own; answering before the push keeps such requests
      // out of `seen`.
      if (req.url === '/favicon.ico') return void res.writeHead(404).end();
      seen.push(`${req.method} ${req.url}`);
      // The base only lets a relative URL parse. Matching on `pathname` ignores the query, so
      // `/missing?second=2` still gets the 404.
      const url = new URL(req.url ?? '/', 'http://x');
      // Takes one digit and counts down: `/hop/3` redirects to `/hop/2`, `/hop/1`, then `/hop/0`,
      // which falls through to the 200 reply. That makes three redirects.
      const hop = /^\/hop\/(\d)$/.exec(url.pathname);
      if (hop !== null && hop[1] !== '0') {
        res.writeHead(302, { Location: `/hop/${Number(hop[1]) - 1}` }).end();
      } else if (url.pathname === '/missing') {
        // Five characters of three UTF-8 bytes each give the 15 B expected in the status line. The
        // two X- headers make the order of the reply head checkable.
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-First': '1', 'X-Second': '2' }).end('没有这一页');
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('fine');
      }
    });
    const { port } = server;
    await use({ origin: `http://127.0.0.1:${port}`, seen });
    await server.close();
  },
});

test.use({ backendOptions: { latestVersion: 1.5 } });

const sim = (app: AppDriver) => app.page.locator('[data-page="http_get"]');
const field = (app: AppDriver, label: string) => app.top().getByLabel(label);
const status = (app: AppDriver) => sim(app).locator('.http-status');
const closeArrow = (app: AppDriver) => sim(app).getByRole('button', { name: '收起结果' });

async function openSimulator(app: AppDriver, user?: string): Promise<void> {
  await app.open(user === undefined ? {} : { user });
  await app.openTool('HTTP模拟', 'http_get');
}

async function go(app: AppDriver, url: string, data = ''): Promise<void> {
  // `isVisible` answers at once without waiting, so the first request of a test skips this step.
  // Later ones fold the old result away, so the arrow awaited at the end belongs to the new one.
  if (await closeArrow(app).isVisible()) {
    await closeArrow(app).click();
    await expect(sim(app).getByRole('button', { name: '展开结果' })).toBeVisible();
  }
  await field(app, '输入URL').fill(url);
  // The default empty string also clears data left by an earlier request.
  await field(app, '输入DATA').fill(data);
  await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
  // `toBeHidden` also passes when the dialog has not appeared yet, so the arrow check that follows
  // is what proves a result arrived.
  await expect(app.page.getByRole('dialog', { name: '正在请求中' })).toBeHidden({ timeout: 20_000 });
  await expect(closeArrow(app)).toBeVisible();
}

test('the status line shows status, size and time, and takes no height from the source area', async ({ app, target }) => {
  await openSimulator(app);
  await go(app, `${target.origin}/fine`);
  await expect(status(app)).toHaveText(/^200 OK · 4 B · \d+ ms$/);
  const heights = await sim(app).evaluate((page) => {
    const box = (sel: string) => Math.round(page.querySelector(sel)!.getBoundingClientRect().height);
    return { source: box('.http-source'), json: box('.http-json'), handle: box('.http-handle'), status: box('.http-status') };
  });
  // Exact pixel heights: a status line that squeezed the source area would bring it below 300.
  expect(heights).toEqual({ source: 300, json: 100, handle: 50, status: 50 });
  await go(app, `${target.origin}/missing`);
  await expect(status(app)).toHaveText(/^404 Not Found · 15 B · \d+ ms$/);
});

test('the details show the request, each redirect, the reply head in order and an error body; curl goes to the clipboard', async ({ app, target }) => {
  await openSimulator(app);
  await go(app, `${target.origin}/hop/3`, 'a=1');
  await status(app).click();
  await app.expectTop('HttpDetails');
  const details = app.top();
  await expect(details.getByRole('region', { name: '重定向' }).locator('.http-details-row')).toHaveCount(3);
  await expect(details.getByRole('region', { name: '请求' })).toContainText(`${target.origin}/hop/0`);
  await app.back();
  await app.expectTop('http_get');

  await go(app, `${target.origin}/missing`);
  await expect(sim(app).getByLabel('这里将显示网页源码')).toHaveValue('发生异常，异常详情为：\nHTTP 404 Not Found');
  await status(app).click();
  await app.expectTop('HttpDetails');
  const head = app.top().getByRole('region', { name: '响应头' });
  const names = await head.locator('.http-details-name').allTextContents();
  // Only the first four names are compared, because Node adds headers of its own, such as Date,
  // after those the server sets.
  expect(names.slice(0, 4)).toEqual(['状态', 'Content-Type', 'X-First', 'X-Second']);
  await expect(app.top().locator('.http-details-value[data-label="响应正文"]')).toHaveText('没有这一页');

  // A long press copies one value.
  const body = app.top().locator('.http-details-value[data-label="响应正文"]');
  // `boundingBox` is measured from the viewport and raw mouse events do not scroll, so the element
  // must be in view first.
  await body.scrollIntoViewIfNeeded();
  const box = (await body.boundingBox())!;
  await app.page.mouse.move(box.x + 5, box.y + 5);
  await app.page.mouse.down();
  await app.page.waitForTimeout(700);
  await app.page.mouse.up();
  await expect.poll(async () => (await app.seam()).clipboard.at(-1)).toBe('没有这一页');
  await app.top().getByRole('button', { name: '复制为 curl' }).click();
  // The DATA field was empty for this request, so the URL ends in a bare `?`. The fallback gives
  // the pattern a string while the clipboard is still empty.
  await expect.poll(async () => (await app.seam()).clipboard.at(-1) ?? '').toMatch(/^curl .* '?http:\/\/127\.0\.0\.1:\d+\/missing\?'?$/);
});

test('history: newest first, a tap fills the form without sending, a swipe and "清空" remove, and a restart keeps it', async ({ app, target }) => {
  await openSimulator(app);
  await go(app, `${target.origin}/fine`, 'first=1');
  await go(app, `${target.origin}/missing`, 'second=2');
  await sim(app).getByRole('button', { name: '请求历史' }).click();
  await app.expectTop('HttpHistory');
  // A locator is looked up anew at each use, so `rows` still works after the reload below.
  const rows = app.top().locator('.http-history-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('404 Not Found');
  await expect(rows.nth(1)).toContainText('200 OK');

  // Taken after both requests; an equal count after the tap shows that filling the form sent
  // nothing.
  const sent = target.seen.length;
  await rows.nth(1).click();
  await app.expectTop('http_get');
  await expect(field(app, '输入URL')).toHaveValue(`${target.origin}/fine`);
  await expect(field(app, '输入DATA')).toHaveValue('first=1');
  expect(target.seen.length).toBe(sent);

  // A restart: the stored history is read again.
  const stored = await app.storage();
  expect(JSON.parse(stored.http_history ?? '[]')).toHaveLength(2);
  await app.page.reload();
  await app.page.waitForLoadState();
  await app.openTool('HTTP模拟', 'http_get');
  await sim(app).getByRole('button', { name: '请求历史' }).click();
  await app.expectTop('HttpHistory');
  await expect(rows).toHaveCount(2);

  const first = (await rows.nth(0).boundingBox())!;
  await app.page.mouse.move(first.x + 200, first.y + 20);
  await app.page.mouse.down();
  // Eight moves of 20 px drag the row 160 px to the left, from x + 200 to x + 40, as a series of
  // steps instead of one jump.
  for (let i = 1; i <= 8; i++) await app.page.mouse.move(first.x + 200 - i * 20, first.y + 20);
  await app.page.mouse.up();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('200 OK');

  await app.top().getByRole('button', { name: '清空' }).click();
  await expect(rows).toHaveCount(0);
  // The `'null'` fallback makes a missing key fail: clearing must leave a stored empty array.
  expect(JSON.parse((await app.storage()).http_history ?? 'null')).toEqual([]);
});

test('https with a certificate the system does not trust: GO reports it, and the web view refuses it the same way', async ({ app }) => {
  const certs = makeCertificates();
  const server = await startHttpsServer(certs.selfSigned);
  try {
    // One expected text serves both the simulator and the web view, so a difference in wording
    // between them fails the test.
    const report = `证书不受信任：自签名证书（DEPTH_ZERO_SELF_SIGNED_CERT）：127.0.0.1:${server.port}`;
    await openSimulator(app);
    await go(app, `${server.origin}/secret`);
    await expect(status(app)).toHaveText(/^证书不受信任/);
    await expect(sim(app).getByLabel('这里将显示网页源码')).toHaveValue(`发生异常，异常详情为：\n${report}`);

    await closeArrow(app).click();
    await sim(app).getByRole('button', { name: '打开网页' }).click();
    await app.expectTop('SimulatorWebView');
    // `innerText` keeps the line breaks as rendered, which `textContent` would lose between block
    // elements.
    await expect(app.page.frameLocator('iframe').locator('body')).toHaveText(`无法打开此网页\n\n${report}`, { useInnerText: true });
  } finally {
    await server.close();
    certs.remove();
  }
});
