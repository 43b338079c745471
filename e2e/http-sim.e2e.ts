/*
 * Fills in and operates the simulator page in a browser while a local server records what reaches
 * it and answers according to the path. Most checks therefore come in pairs: `target.seen` shows
 * what was sent, the source field what was made of the answer. `go` carries a request from the
 * form to the opened panel, and `expectPanel` waits until the panel has come to rest, so the next
 * step never acts on a moving one. The last tests look at the form's custom elements before the
 * simulator is opened for the first time.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { startServer } from '../server/host/testSupport';
import type { Locator } from '@playwright/test';
import { expect, test as base, viewOf, type AppDriver } from './fixtures';

// The HTTP simulator driven as a user would, against a small server of the test's own on
// 127.0.0.1: the form, the settings page, the GO flow, the result panel and the web view.

interface Seen {
  method: string;
  url: string;
  /**
   * Undefined when the request came without this header, which is how the tests show that none was
   * added.
   */
  userAgent: string | undefined;
  contentType: string | undefined;
  body: string;
}

interface Target {
  origin: string;
  /**
   * The very array the server appends to, so it keeps growing while the test runs.
   */
  seen: Seen[];
}

/**
 * `2.50`, the quotes and the string with a blank tell the raw text from the plain rendering, where
 * the number becomes `2.5` and the quotes are gone.
 */
const OBJECT = '{"a": [1, 2.50, "x y"], "b": null}';

/**
 * Picks the reply by path alone. `m` is assigned inside the conditions so that each branch can use
 * the number its own pattern captured.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  // `req.url` holds only path and query, so `URL` needs some base; the host is not used.
  const url = new URL(req.url ?? '/', 'http://x');
  let m: RegExpExecArray | null;
  if (url.pathname === '/echo') {
    // Returns the method, the URL exactly as it arrived and the body. Without a body the text
    // still ends in a blank, which is why the expected GET text does too.
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${req.method} ${req.url} ${body}`);
  } else if (url.pathname === '/json' || url.pathname === '/plain') {
    // The same bytes go out under both types, so a difference in the source field can only come
    // from the declared type.
    const type = url.pathname === '/json' ? 'application/json' : 'text/plain';
    res.writeHead(200, { 'Content-Type': type }).end(OBJECT);
  } else if ((m = /^\/status\/(\d+)$/.exec(url.pathname))) {
    // `/status/404` answers with the text `status 404`. A 304 may not carry a body, so it gets
    // none.
    res.writeHead(Number(m[1]), { 'Content-Type': 'text/plain' }).end(m[1] === '304' ? undefined : `status ${m[1]}`);
  } else if ((m = /^\/chain\/(\d+)$/.exec(url.pathname))) {
    // `/chain/6` redirects to `/chain/5` and so on down to `/chain/0`, which makes six redirects
    // before the 200. The limit named in the report is 5, so `/chain/5` would be the longest chain
    // to get through.
    const left = Number(m[1]);
    if (left === 0) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('end of chain');
    else res.writeHead(302, { Location: `/chain/${left - 1}` }).end();
  } else if ((m = /^\/slow\/(\d+)$/.exec(url.pathname))) {
    // The head at once, the body after the given time.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const t = setTimeout(() => res.end('slow body'), Number(m[1]));
    // If the client hangs up early, as after a receive time-out, the pending timer is dropped.
    // After a normal end it has already fired and clearing it does nothing.
    res.once('close', () => clearTimeout(t));
  } else if (url.pathname === '/page') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>t</title><h1>网页内容</h1>');
  } else {
    res.writeHead(404).end();
  }
}

const test = base.extend<{ target: Target }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  target: async ({}, use) => {
    const seen: Seen[] = [];
    const server = await startServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The pieces are joined before decoding, because a Chinese character may be split between
        // two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        if (req.url !== '/favicon.ico') {
          // Recorded once the body is complete and before the answer goes out, so a test that sees
          // the answer also finds the entry here.
          seen.push({ method: req.method ?? '', url: req.url ?? '', userAgent: req.headers['user-agent'], contentType: req.headers['content-type'], body });
        }
        answer(req, res, body);
      });
    });
    const { port } = server;
    await use({ origin: `http://127.0.0.1:${port}`, seen });
    await server.close();
  },
});

// The installed version is the newest, so no update notice lies over the bottom of the pages.
test.use({ backendOptions: { latestVersion: 1.5 } });

const PREFIX = '发生异常，异常详情为：\n';

async function openSimulator(app: AppDriver): Promise<void> {
  await app.open();
  await app.openTool('HTTP模拟', 'http_get');
}

const sim = (app: AppDriver) => app.page.locator('[data-page="http_get"]');
/**
 * Looks on whichever page is on top, so the same helper serves the form, the settings and the
 * full-screen page. `source` is bound to the simulator page instead.
 */
const field = (app: AppDriver, label: string) => app.top().getByLabel(label);
const source = (app: AppDriver) => sim(app).getByLabel('这里将显示网页源码');
const panel = (app: AppDriver) => sim(app).locator('.pull-up-panel');
const arrow = (app: AppDriver, to: 'up' | 'down') => sim(app).getByRole('button', { name: to === 'up' ? '展开结果' : '收起结果' });
const snack = (app: AppDriver, text: string) => app.page.locator('.snack-bar').filter({ hasText: text });
const waiting = (app: AppDriver) => app.page.getByRole('dialog', { name: '正在请求中' });

/**
 * Measures how much of the panel shows, from its top edge to the bottom of its parent, not its own
 * height. With the parent ending at 800, a top edge at 750 gives 50 and one at 300 gives 500.
 */
function shownHeight(el: Locator): Promise<number> {
  return el.evaluate((p) => Math.round(p.parentElement!.getBoundingClientRect().bottom - p.getBoundingClientRect().top));
}

async function expectPanel(app: AppDriver, state: 'open' | 'closed'): Promise<void> {
  // Polls because the panel moves to its place: 500 px showing when open, 50 px when closed. The
  // arrow is checked afterwards, once the height is right.
  await expect.poll(() => shownHeight(panel(app))).toBe(state === 'open' ? 500 : 50);
  await expect(arrow(app, state === 'open' ? 'down' : 'up')).toBeVisible();
}

/** Fills the form, presses GO and waits for the request to end with the panel open. */
async function go(app: AppDriver, form: { url?: string; data?: string; post?: boolean }): Promise<void> {
  // An open panel covers the form: a user closes it first.
  if (await arrow(app, 'down').isVisible()) {
    // The close has to finish before the form is used. It also makes the open panel at the end a
    // sign of this request and not of an earlier one.
    await arrow(app, 'down').click();
    await expectPanel(app, 'closed');
  }
  // An omitted entry leaves its field as it is, whereas an empty string clears it. `go(app, {})`
  // thus just presses GO on the form as it stands.
  if (form.url !== undefined) await field(app, '输入URL').fill(form.url);
  if (form.data !== undefined) await field(app, '输入DATA').fill(form.data);
  if (form.post !== undefined) await sim(app).getByRole('radio', { name: form.post ? 'POST' : 'GET' }).click();
  await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
  await expect(waiting(app)).toBeHidden();
  // A hidden dialog is also the state before it appears, so the opened panel is the firmer sign
  // that the request has ended.
  await expectPanel(app, 'open');
}

async function openSettings(app: AppDriver): Promise<void> {
  await sim(app).getByRole('button', { name: '更多设置' }).click();
  await app.expectTop('RequestSettings');
}

async function setSettings(app: AppDriver, values: Record<string, string>): Promise<void> {
  await openSettings(app);
  for (const [label, v] of Object.entries(values)) await field(app, label).fill(v);
  // Nothing is pressed to save: the values hold once the page is left.
  await app.back();
  await app.expectTop('http_get');
}

/**
 * Drags the panel by its upper strip, 25 px below its top edge. A negative `dy` pulls it up.
 */
async function dragPanel(app: AppDriver, dy: number): Promise<void> {
  const box = (await panel(app).boundingBox())!;
  const x = box.x + 40;
  const y = box.y + 25;
  const { mouse } = app.page;
  await mouse.move(x, y);
  await mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Twelve equal steps, so a drag of -350 moves by about 29 px at a time.
    await mouse.move(x, y + (dy * i) / 12);
    await app.page.waitForTimeout(16);
  }
  // The pointer rests before it lets go, so the drag does not end as a fling.
  await app.page.waitForTimeout(150);
  await mouse.up();
}

test.describe('the GO flow', () => {
  test('GET sends URL + "?" + DATA as typed, Chinese and spaces percent-encoded, and shows the body in the opened panel', async ({ app, target }) => {
    await openSimulator(app);
    await expectPanel(app, 'closed');
    await go(app, { url: `${target.origin}/echo?a=1`, data: 'q=中文 x&b=%41' });
    // The second question mark stays, because the DATA is appended whatever the URL already
    // contains. The blank becomes `%20`, while the typed `%41` is neither decoded nor encoded
    // again.
    expect(target.seen).toEqual([
      { method: 'GET', url: '/echo?a=1?q=%E4%B8%AD%E6%96%87%20x&b=%41', userAgent: undefined, contentType: undefined, body: '' },
    ]);
    await expectPanel(app, 'open');
    await expect(source(app)).toHaveValue('GET /echo?a=1?q=%E4%B8%AD%E6%96%87%20x&b=%41 ');
  });

  test('POST sends the DATA unchanged as the form body; switching the method leaves the rest of the form alone', async ({ app, target }) => {
    await openSimulator(app);
    await field(app, '输入URL').fill(`${target.origin}/echo`);
    await field(app, '输入DATA').fill('a=1&b=中 文');
    await sim(app).getByRole('radio', { name: 'POST' }).click();
    await sim(app).getByRole('radio', { name: 'GET' }).click();
    await sim(app).getByRole('radio', { name: 'POST' }).click();
    await expect(field(app, '输入URL')).toHaveValue(`${target.origin}/echo`);
    await expect(field(app, '输入DATA')).toHaveValue('a=1&b=中 文');
    await go(app, {});
    // Unlike the query of a GET, the body keeps its blank and its Chinese characters as typed.
    expect(target.seen).toEqual([
      { method: 'POST', url: '/echo', userAgent: undefined, contentType: 'application/x-www-form-urlencoded', body: 'a=1&b=中 文' },
    ]);
    await expect(source(app)).toHaveValue('POST /echo a=1&b=中 文');
  });

  test('the waiting dialog shows the water ball and refuses the back key and taps outside', async ({ app, target }) => {
    await openSimulator(app);
    // The answer takes 1.5 seconds, which leaves time to try the back key and the tap while the
    // dialog is up.
    await field(app, '输入URL').fill(`${target.origin}/slow/1500`);
    await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
    await expect(waiting(app)).toBeVisible();
    await expect(waiting(app).locator('[data-anim="waterBall"]')).toBeVisible();
    await app.back();
    // A point in the page's corner, away from the dialog.
    await app.page.mouse.click(10, 10);
    await expect(waiting(app)).toBeVisible();
    // The back key must not have left the simulator behind the dialog either.
    await app.expectTop('http_get');
    await expect(waiting(app)).toBeHidden({ timeout: 5000 });
    await expect(source(app)).toHaveValue('slow body');
  });

  const failures = [
    { name: 'a 404 names 404', path: '/status/404', report: /^HTTP 404/ },
    { name: 'six redirects in a row fail', path: '/chain/6', report: /Redirect limit exceeded \(5\)/ },
  ];
  for (const { name, path, report } of failures) {
    test(`${name}, with the report in the opened panel`, async ({ app, target }) => {
      await openSimulator(app);
      await go(app, { url: target.origin + path });
      await expectPanel(app, 'open');
      const text = await source(app).inputValue();
      expect(text.startsWith(PREFIX)).toBe(true);
      // The prefix is cut off first, so the `^` in the 404 pattern demands that the report start
      // right after it.
      expect(text.slice(PREFIX.length)).toMatch(report);
    });
  }

  test('a 304 is accepted with an empty source text, replacing an earlier report', async ({ app, target }) => {
    await openSimulator(app);
    // The source field starts out empty. Without a report in it, the check after the 304 would
    // pass even if the reply were ignored.
    await go(app, { url: `${target.origin}/status/500` });
    await expect(source(app)).toHaveValue(/^发生异常/);
    await go(app, { url: `${target.origin}/status/304` });
    await expect(source(app)).toHaveValue('');
  });

  test('application/json arrives in the plain rendering, text/plain as the raw text', async ({ app, target }) => {
    await openSimulator(app);
    await go(app, { url: `${target.origin}/json` });
    await expect(source(app)).toHaveValue('{a: [1, 2.5, x y], b: null}');
    await go(app, { url: `${target.origin}/plain` });
    await expect(source(app)).toHaveValue(OBJECT);
  });

  test('an empty URL shows "URL为空" in bold and leaves the panel and the source text alone', async ({ app }) => {
    await openSimulator(app);
    await source(app).fill('kept');
    await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
    await expect(snack(app, 'URL为空')).toBeVisible();
    // 700 is the computed value for bold. The web button shows the same message with 400, so the
    // weight tells the two apart.
    await expect(snack(app, 'URL为空').locator('.snack-message')).toHaveCSS('font-weight', '700');
    await expect(waiting(app)).toBeHidden();
    await expectPanel(app, 'closed');
    await expect(source(app)).toHaveValue('kept');
    await snack(app, 'URL为空').getByRole('button', { name: '撤销' }).click();
    await expect(snack(app, 'URL为空')).toBeHidden();
  });

  test('an empty URL with a time-out text that is no whole number reports the failure instead', async ({ app }) => {
    await openSimulator(app);
    // The limits are read before the URL is looked at, so this failure wins over the empty URL.
    // Character 5 of `8000ms` is the `m`, and four blanks put the caret under it.
    await setSettings(app, { 限制连接时间: '8000ms' });
    await go(app, {});
    await expect(snack(app, 'URL为空')).toHaveCount(0);
    await expectPanel(app, 'open');
    await expect(source(app)).toHaveValue(`${PREFIX}FormatException: Invalid radix-10 number (at character 5)\n8000ms\n    ^`);
  });
});

test.describe('the settings page', () => {
  test('keeps its values while the simulator lives, sends them, and starts empty with a new simulator', async ({ app, target }) => {
    await openSimulator(app);
    const ua = 'Mozilla/5.0 (Corvane test)  two  spaces';
    // The doubled blanks in the header and those around 8000 must come back unchanged when the
    // page is opened again, and the limit must still count as a whole number.
    await setSettings(app, { 设置请求头部: ua, 限制连接时间: ' 8000 ', 限制返回时间: '300' });
    await openSettings(app);
    await expect(field(app, '设置请求头部')).toHaveValue(ua);
    await expect(field(app, '限制连接时间')).toHaveValue(' 8000 ');
    await expect(field(app, '限制返回时间')).toHaveValue('300');
    await app.top().getByRole('button', { name: '返回' }).click();
    await app.expectTop('http_get');

    await go(app, { url: `${target.origin}/echo` });
    expect(target.seen.map((s) => s.userAgent)).toEqual([ua]);
    // The receive limit of 300 ms is shorter than this server's answer.
    await go(app, { url: `${target.origin}/slow/1500` });
    // The head of the reply comes at once and only the body is late, so the report has to name the
    // receive limit and not the connect limit.
    await expect(source(app)).toHaveValue(/^发生异常，异常详情为：\n.*timed out after 300 ms \(receive timeout\)/);

    await app.back();
    await app.expectTop('Bczs');
    // Going back to the tool list ended the first simulator, so this opens a new one. The pattern
    // matches only the start of the name, as more text may follow it on the button.
    await app.top().getByRole('button', { name: /^HTTP模拟/ }).click();
    await app.expectTop('http_get');
    await openSettings(app);
    for (const label of ['设置请求头部', '限制连接时间', '限制返回时间']) await expect(field(app, label)).toHaveValue('');
  });
});

test.describe('the result panel', () => {
  test('the arrow follows the finished state: dragged open it points down, its tap closes the panel', async ({ app }) => {
    await openSimulator(app);
    // The closed panel shows 50 px. A drag of 150 brings it to about 200 and it falls back; one of
    // 350 brings it to about 400 and it goes on to the full 500.
    await dragPanel(app, -150);
    await expectPanel(app, 'closed');
    await dragPanel(app, -350);
    await expectPanel(app, 'open');
    await arrow(app, 'down').click();
    await expectPanel(app, 'closed');
    await arrow(app, 'up').click();
    await expectPanel(app, 'open');
  });

  /** Presses "JSON序列化" and checks the outcome: the new source text, or the snack bar with the text kept. */
  async function jsonStep(app: AppDriver, outcome: string | { refused: string }): Promise<void> {
    await sim(app).getByRole('button', { name: 'JSON序列化' }).click();
    const bar = snack(app, '该数据不可序列化');
    // A plain string means the step succeeded and replaced the source; an object means the text
    // was refused and had to stay.
    if (typeof outcome === 'string') {
      await expect(source(app)).toHaveValue(outcome);
      await expect(bar).toHaveCount(0);
      return;
    }
    await expect(bar).toBeVisible();
    await expect(source(app)).toHaveValue(outcome.refused);
    // The bar is dismissed so that a second refusal has to bring up a new one and cannot be
    // mistaken for this one.
    await bar.getByRole('button', { name: '撤销' }).click();
    await expect(bar).toHaveCount(0);
  }

  // The second press works on the result of the first. `{a: [1, 2.5, x y], b: null}` has lost its
  // quotes and is no longer JSON, so it is refused, whereas `42` and `[true, null]` are JSON
  // themselves and come out the same.
  const steps: { text: string; first: string | { refused: string }; second: string | { refused: string } }[] = [
    { text: OBJECT, first: '{a: [1, 2.5, x y], b: null}', second: { refused: '{a: [1, 2.5, x y], b: null}' } },
    { text: '"第一行\\n\\u4e2d"', first: '第一行\n中', second: { refused: '第一行\n中' } },
    { text: ' 42 ', first: '42', second: '42' },
    { text: '[true, null]', first: '[true, null]', second: '[true, null]' },
    { text: '', first: { refused: '' }, second: { refused: '' } },
    { text: '   ', first: { refused: '   ' }, second: { refused: '   ' } },
    { text: "{'a': 1}", first: { refused: "{'a': 1}" }, second: { refused: "{'a': 1}" } },
  ];
  for (const { text, first, second } of steps) {
    test(`"JSON序列化" twice on ${JSON.stringify(text)}`, async ({ app }) => {
      await openSimulator(app);
      await source(app).fill(text);
      await jsonStep(app, first);
      await jsonStep(app, second);
    });
  }

  test('a double tap on an empty source shows "网页源码为空"; on text, even blanks, it opens the full-screen page, whose edits come back', async ({ app }) => {
    await openSimulator(app);
    // The panel is opened by its arrow and not by a request, so the source is still empty for the
    // double tap.
    await arrow(app, 'up').click();
    await source(app).dblclick();
    await expect(snack(app, '网页源码为空')).toBeVisible();
    await app.expectTop('http_get');

    // A single blank already counts as text; only a truly empty source is turned away.
    await source(app).fill(' ');
    await source(app).dblclick();
    await app.expectTop('SourcePage');
    await expect(app.top().getByText('网页源码', { exact: true })).toBeVisible();
    const full = field(app, '全屏网页源码');
    await expect(full).toHaveValue(' ');
    await full.fill('在全屏页改过\n第二行');
    await app.back();
    await app.expectTop('http_get');
    await expect(source(app)).toHaveValue('在全屏页改过\n第二行');
    // The full-screen page must leave the panel as it was when it was opened.
    await expectPanel(app, 'open');
  });
});

test.describe('the web button', () => {
  test('with an empty URL shows "URL为空" in normal weight and opens nothing', async ({ app }) => {
    await openSimulator(app);
    await sim(app).getByRole('button', { name: '打开网页' }).click();
    await expect(snack(app, 'URL为空')).toBeVisible();
    await expect(snack(app, 'URL为空').locator('.snack-message')).toHaveCSS('font-weight', '400');
    await app.expectTop('http_get');
  });

  test('a long press shows the hint for a moment and opens nothing', async ({ app, target }) => {
    await openSimulator(app);
    await field(app, '输入URL').fill(`${target.origin}/page`);
    const button = sim(app).getByRole('button', { name: '打开网页' });
    const box = (await button.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // Held far longer than a tap, so letting go must not count as a click; the checks that follow
    // find the page unchanged.
    await app.page.waitForTimeout(700);
    await app.page.mouse.up();
    await expect(sim(app).getByRole('tooltip')).toHaveText('这里将显示网页');
    await app.expectTop('http_get');
    await expect(sim(app).getByRole('tooltip')).toBeHidden({ timeout: 2500 });
    // The page was not loaded in the background either.
    expect(target.seen).toEqual([]);
  });

  test('opens the typed address in the web view without a request of the simulator', async ({ app, target }) => {
    await openSimulator(app);
    const url = `${target.origin}/page`;
    await field(app, '输入URL').fill(url);
    await sim(app).getByRole('button', { name: '打开网页' }).click();
    await app.expectTop('SimulatorWebView');
    await expect(app.top().getByText('WebView', { exact: true })).toBeVisible();
    const frame = app.top().locator('iframe');
    // The frame's address is the one `viewOf` derives from the typed URL, while the form keeps the
    // typed one, as the last check of this test shows.
    await expect(frame).toHaveAttribute('src', viewOf(url));
    await expect(app.page.frameLocator('iframe').getByRole('heading', { name: '网页内容' })).toBeVisible();
    await app.back();
    await app.expectTop('http_get');
    await expect(field(app, '输入URL')).toHaveValue(url);
  });

  // Two addresses whose scheme is not a web one, and one without a scheme. The page still opens in
  // each case, but shows the message and has no frame.
  for (const url of ['javascript:alert(document.cookie)', 'data:text/html,<h1>x</h1>', 'www.example.com']) {
    test(`refuses ${url} with a message and loads nothing`, async ({ app }) => {
      await openSimulator(app);
      await field(app, '输入URL').fill(url);
      await sim(app).getByRole('button', { name: '打开网页' }).click();
      await app.expectTop('SimulatorWebView');
      await expect(app.top().getByRole('alert')).toContainText('无法打开此地址');
      await expect(app.top().locator('iframe')).toHaveCount(0);
      await app.top().getByRole('button', { name: '返回' }).click();
      await app.expectTop('http_get');
    });
  }
});

test.describe('the form components ahead of the first opening', () => {
  const TOOL_TAGS = ['ion-input', 'ion-textarea', 'ion-radio-group', 'ion-radio'];
  // The callback runs inside the page and cannot see the test's variables, so the tags are passed
  // as an argument. `filter` keeps their order, which lets the result be compared directly with
  // `TOOL_TAGS`.
  const defined = (app: AppDriver) => app.page.evaluate((tags) => tags.filter((t) => customElements.get(t) !== undefined), TOOL_TAGS);

  test('the home screen draws them once out of sight while idle, and nothing of that stays', async ({ app }) => {
    await app.open();
    // The elements are registered only when the page has been idle, hence the long limit.
    await expect.poll(() => defined(app), { timeout: 10000 }).toEqual(TOOL_TAGS);
    // Every sample has left the document again; the page holds only the home screen's own.
    await expect.poll(() => app.page.evaluate(() => document.querySelectorAll('body > [aria-hidden="true"][inert]').length)).toBe(0);
    // The definitions stay registered although no element of these kinds is left in the page.
    await expect(app.page.locator(TOOL_TAGS.join(', '))).toHaveCount(0);
    // The first opening then draws a form that works.
    await app.openTool('HTTP模拟', 'http_get');
    // GO is never pressed, so this address is just text to type and nothing is requested from it.
    await field(app, '输入URL').fill('http://127.0.0.1:1/');
    await expect(field(app, '输入URL')).toHaveValue('http://127.0.0.1:1/');
    await expect(source(app)).toBeAttached();
  });

  test('the welcome pages, which draw no Ionic component, warm none', async ({ app }) => {
    await app.open({ user: null });
    // Gives a warm-up time to happen; checked at once, the empty list would prove nothing.
    await app.page.waitForTimeout(2500);
    expect(await defined(app)).toEqual([]);
  });
});
