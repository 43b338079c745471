/*
 * Starts a small local server for each test that uses the `target` fixture, lets the simulator
 * page request it, and compares the complete text of the source field with what should result.
 * `go` is the common path: it closes an open panel, sends the form and waits until the new result
 * shows. The server notes the requested URLs in `seen`, which the test reads to prove that nothing
 * was sent.
 */
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { startServer } from '../server/host/testSupport';
import { expect, test as base, type AppDriver } from './fixtures';

// Replies a real server may send the simulator, through the browser build's relay: one past
// the size limit, compressed ones whatever was asked for, and time-outs that would never end.

interface Target {
  origin: string;
  port: number;
  /**
   * Path and query of the requests in order of arrival, without those for the favicon.
   */
  seen: string[];
}

const MiB = 1024 * 1024;
/**
 * Has Chinese characters in it, so a wrongly chosen charset would show up as well as a body left
 * compressed.
 */
const TEXT = '压缩过的正文 compressed body '.repeat(50);
/**
 * Each key is at once the last part of the path, the `Content-Encoding` value and the name of a
 * test, so a new entry here brings its own test.
 */
const CODED: Record<string, Buffer> = {
  gzip: gzipSync(TEXT),
  deflate: deflateSync(TEXT),
  br: brotliCompressSync(TEXT),
};

const test = base.extend<{ target: Target }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  target: async ({}, use) => {
    const seen: string[] = [];
    const server = await startServer((req, res) => {
      // A browser may ask for the icon unprompted. Answering before the `push` keeps it out of
      // `seen`, which one test expects to be empty.
      if (req.url === '/favicon.ico') return void res.writeHead(404).end();
      seen.push(req.url ?? '');
      const url = new URL(req.url ?? '/', 'http://x');
      // `/coded/gzip` yields `gzip`; other paths yield undefined, and a coding without an entry in
      // `CODED` ends in the 404 branch.
      const coding = /^\/coded\/(\w+)$/.exec(url.pathname)?.[1];
      if (url.pathname === '/big') {
        // 17 MB in pieces, with no length declared.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        const piece = Buffer.alloc(MiB, 'a');
        // 17 pieces of 1 MiB make 17,825,792 bytes against a limit of 16,777,216. Since no length
        // is announced, the receiver can only find out by counting.
        for (let i = 0; i < 17; i++) res.write(piece);
        res.end();
      } else if (coding !== undefined && CODED[coding] !== undefined) {
        // Sent compressed whatever the request asked for, as some servers do.
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': coding }).end(CODED[coding]);
      } else if (url.pathname === '/echo') {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`echo ${req.url}`);
      } else {
        res.writeHead(404).end('not found');
      }
    });
    const { port } = server;
    // The test runs while `use` is pending, so the server closes only after the test has ended.
    await use({ origin: `http://127.0.0.1:${port}`, port, seen });
    await server.close();
  },
});

test.use({ backendOptions: { latestVersion: 1.5 } });

const PREFIX = '发生异常，异常详情为：\n';
const sim = (app: AppDriver) => app.page.locator('[data-page="http_get"]');
const field = (app: AppDriver, label: string) => app.top().getByLabel(label);
const source = (app: AppDriver) => sim(app).getByLabel('这里将显示网页源码');
const waiting = (app: AppDriver) => app.page.getByRole('dialog', { name: '正在请求中' });
const closeArrow = (app: AppDriver) => sim(app).getByRole('button', { name: '收起结果' });

async function openSimulator(app: AppDriver): Promise<void> {
  await app.open();
  await app.openTool('HTTP模拟', 'http_get');
}

/** An open panel covers the form: a user closes it first. */
async function closePanel(app: AppDriver): Promise<void> {
  // `isVisible` answers at once without waiting, so a panel that is already closed costs nothing.
  if (await closeArrow(app).isVisible()) {
    await closeArrow(app).click();
    await expect(sim(app).getByRole('button', { name: '展开结果' })).toBeVisible();
  }
}

async function go(app: AppDriver, url: string): Promise<void> {
  await closePanel(app);
  await field(app, '输入URL').fill(url);
  await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
  await expect(waiting(app)).toBeHidden({ timeout: 20_000 });
  // The panel was closed beforehand, so a visible arrow belongs to this request and not to the
  // previous one.
  await expect(closeArrow(app)).toBeVisible();
}

async function setSettings(app: AppDriver, values: Record<string, string>): Promise<void> {
  await closePanel(app);
  await sim(app).getByRole('button', { name: '更多设置' }).click();
  await app.expectTop('RequestSettings');
  for (const [label, v] of Object.entries(values)) await field(app, label).fill(v);
  await app.back();
  await app.expectTop('http_get');
}

test('a reply past 16 MiB fails with the size report and shows none of its body', async ({ app, target }) => {
  await openSimulator(app);
  await go(app, `${target.origin}/big`);
  // The whole value is compared, so even a few bytes of the body after the report would fail.
  await expect(source(app)).toHaveValue(`${PREFIX}返回数据超过 16 MiB，已停止接收（127.0.0.1:${target.port}）`);
});

for (const coding of Object.keys(CODED)) {
  test(`a ${coding} body shows decoded`, async ({ app, target }) => {
    await openSimulator(app);
    await go(app, `${target.origin}/coded/${coding}`);
    await expect(source(app)).toHaveValue(TEXT);
  });
}

test('time-outs of zero or less fail before anything is sent, as a text that is no whole number does', async ({ app, target }) => {
  await openSimulator(app);
  // `0x0` is accepted as a hexadecimal zero, so its report complains about the size of the value
  // and not about its form.
  for (const [label, text] of [
    ['限制连接时间', '0'],
    ['限制返回时间', '-1'],
    ['限制连接时间', '0x0'],
  ] as const) {
    // Settings survive from one round to the next, so both limits are emptied first. The computed
    // key comes last and overrides one of them: in the second round the connect limit is empty and
    // the receive limit is `-1`.
    await setSettings(app, { 限制连接时间: '', 限制返回时间: '', [label]: text });
    await go(app, `${target.origin}/echo`);
    await expect(source(app)).toHaveValue(
      `${PREFIX}FormatException: Time-out must be at least 1 ms (at character 1)\n${text}\n^`,
    );
  }
  // Checked once after the three rounds; a request from any of them would still be in the list.
  expect(target.seen).toEqual([]);
});

test('GET drops blanks around the pasted URL before the query is appended', async ({ app, target }) => {
  await openSimulator(app);
  await field(app, '输入DATA').fill('q=1');
  await go(app, `  ${target.origin}/echo   `);
  // Had the blanks stayed, they would stand between `/echo` and the question mark.
  await expect(source(app)).toHaveValue('echo /echo?q=1');
});
