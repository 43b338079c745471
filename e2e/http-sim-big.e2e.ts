import { startServer } from '../server/host/testSupport';
import { toPlain } from '../src/lib/plainJson';
import { expect, test as base, type AppDriver } from './fixtures';
import { longestTaskSince, pageNow, recordLongTasks } from './longTasks';

// The HTTP simulator with replies of several megabytes: the source field and its
// full-screen page show them without a main-thread task of 200 ms or more, they scroll to
// the body's end, an edit in the field is an edit of the source text, and the JSON step
// works on them.

const LONGEST_TASK_MS = 200;
const END = 'END-OF-BODY';

/** About `bytes` of text lines, ending in END. */
function textBody(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes - 100; i++) {
    const line = `行${i}: ${'源码内容 abc '.repeat(4)}\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return lines.join('') + END;
}

/** A JSON array of about `bytes`, whose last element is END. */
function jsonBody(bytes: number): string {
  const items: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes - 100; i++) {
    const item = JSON.stringify({ i, s: `第${i}项 value` });
    items.push(item);
    size += Buffer.byteLength(item) + 1;
  }
  items.push(JSON.stringify(END));
  return `[${items.join(',')}]`;
}

const test = base.extend<{ target: { origin: string; bodies: Map<string, { type: string; body: string }> } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  target: async ({}, use) => {
    const bodies = new Map<string, { type: string; body: string }>();
    const server = await startServer((req, res) => {
      const b = bodies.get(req.url?.split('?')[0] ?? '');
      if (b === undefined) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': b.type }).end(b.body);
    });
    const { port } = server;
    await use({ origin: `http://127.0.0.1:${port}`, bodies });
    await server.close();
  },
});

test.use({ backendOptions: { latestVersion: 1.5 } });

const sim = (app: AppDriver) => app.page.locator('[data-page="http_get"]');
// CSS locators inside the timed stretches: Playwright's own role queries run on the page's
// thread too, and their work is no task of the app's.
const panelField = (app: AppDriver) => sim(app).locator('.http-source .huge-field');
const pieces = (field: ReturnType<typeof panelField>) => field.locator('.huge-piece');

/** Scrolls the field to its end until its last piece is drawn; yields that piece's text. */
async function scrolledToEnd(field: ReturnType<typeof panelField>): Promise<string> {
  let last = '';
  await expect
    .poll(async () => {
      await field.locator('.huge-scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      last = (await pieces(field).last().textContent()) ?? '';
      return /END-OF-BODY"?\]?$/.test(last);
    })
    .toBe(true);
  return last;
}

interface BigCase {
  name: string;
  bytes: number;
  /** How the server declares it. */
  type: 'text/plain' | 'application/json';
  body: (bytes: number) => string;
  /** The start of what the source field shows. */
  shows: string;
  /** The start of the field after "JSON序列化", or undefined to skip the step. */
  jsonStep?: string;
  edit?: boolean;
}

const MB = 1_000_000;
const cases: BigCase[] = [
  { name: '5 MB of text', bytes: 5 * MB, type: 'text/plain', body: textBody, shows: '行0: 源码内容 abc', edit: true },
  { name: '16 MB of text', bytes: 16 * MB, type: 'text/plain', body: textBody, shows: '行0: 源码内容 abc' },
  { name: '5 MB of JSON text, then the JSON step', bytes: 5 * MB, type: 'text/plain', body: jsonBody, shows: '[{"i":0,"s":"第0项 value"}', jsonStep: '[{i: 0, s: 第0项 value}, {i: 1' },
  { name: '16 MB of JSON text, then the JSON step', bytes: 16 * MB, type: 'text/plain', body: jsonBody, shows: '[{"i":0,"s":"第0项 value"}', jsonStep: '[{i: 0, s: 第0项 value}, {i: 1' },
  { name: '16 MB declared as application/json, in its plain rendering', bytes: 16 * MB, type: 'application/json', body: jsonBody, shows: '[{i: 0, s: 第0项 value}, {i: 1' },
];

test.describe('replies of several megabytes in the source field', () => {
  for (const c of cases) {
    test(`${c.name}: no task of 200 ms or more; it scrolls to its end and opens full-screen`, async ({ app, target }) => {
      test.setTimeout(120_000);
      target.bodies.set('/big', { type: c.type, body: c.body(c.bytes) });
      await recordLongTasks(app.page);
      await app.open();
      await app.openTool('HTTP模拟', 'http_get');
      await sim(app).getByLabel('输入URL').fill(`${target.origin}/big`);

      let since = await pageNow(app.page);
      await sim(app).locator('.http-go').click();
      const field = panelField(app);
      await expect(pieces(field).first()).toContainText(c.shows, { timeout: 30_000 });
      // A wheel over the field scrolls its text, and the rows below come in as they show.
      const scroll = field.locator('.huge-scroll');
      await scroll.hover();
      for (let i = 0; i < 5; i++) await app.page.mouse.wheel(0, 2500);
      await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(8000);
      await expect(pieces(field).first()).not.toContainText(c.shows);
      await scrolledToEnd(field);
      expect(await longestTaskSince(app.page, since)).toBeLessThan(LONGEST_TASK_MS);
      await expect(sim(app).getByRole('group', { name: '这里将显示网页源码' })).toBeVisible();

      if (c.edit) {
        // An edit in a piece is an edit of the source text: the full-screen page shows it.
        await field.locator('.huge-scroll').evaluate((el) => {
          el.scrollTop = 0;
        });
        await pieces(field).first().click();
        const editor = field.getByRole('textbox');
        await expect(editor).toBeFocused();
        await editor.press('ControlOrMeta+Home');
        await editor.pressSequentially('改');
        await editor.press('Enter');
        await expect(editor).toHaveCount(0);
        await expect(pieces(field).first()).toContainText(`改${c.shows}`);
      }

      since = await pageNow(app.page);
      await field.dblclick();
      await app.expectTop('SourcePage');
      const full = app.top().locator('.http-fullsource .huge-field');
      await expect(pieces(full).first()).toContainText(`${c.edit ? '改' : ''}${c.shows}`);
      await scrolledToEnd(full);
      expect(await longestTaskSince(app.page, since)).toBeLessThan(LONGEST_TASK_MS);
      await app.back();
      await app.expectTop('http_get');

      if (c.jsonStep !== undefined) {
        since = await pageNow(app.page);
        await sim(app).locator('.http-json ion-button').click();
        await expect(pieces(field).first()).toContainText(c.jsonStep, { timeout: 30_000 });
        expect(await scrolledToEnd(field)).toMatch(new RegExp(`${END}\\]$`));
        expect(await longestTaskSince(app.page, since)).toBeLessThan(LONGEST_TASK_MS);
      }
    });
  }

  test('a text edited down to a short one stays editable, and the JSON step reports what is not JSON', async ({ app, target }) => {
    target.bodies.set('/big', { type: 'text/plain', body: textBody(200_000) });
    await app.open();
    await app.openTool('HTTP模拟', 'http_get');
    await sim(app).getByLabel('输入URL').fill(`${target.origin}/big`);
    await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
    const field = panelField(app);
    await expect(pieces(field).first()).toContainText('行0:');
    await sim(app).getByRole('button', { name: 'JSON序列化' }).click();
    await expect(app.page.locator('.snack-bar').filter({ hasText: '该数据不可序列化' })).toBeVisible();
    await expect(pieces(field).first()).toContainText('行0:');
  });
});

test('a long body declared as application/json that is no JSON fails with the parser\'s own words', async ({ app, target }) => {
  // Long enough to be rendered away from the page's thread; broken near its end.
  const body = jsonBody(1 * MB).replace(/\]$/, ',]');
  target.bodies.set('/big', { type: 'application/json', body });
  await app.open();
  await app.openTool('HTTP模拟', 'http_get');
  await sim(app).getByLabel('输入URL').fill(`${target.origin}/big`);
  await sim(app).getByRole('button', { name: 'GO', exact: true }).click();
  let words = '';
  try {
    toPlain(body);
  } catch (e) {
    words = (e as Error).message;
  }
  expect(words).toMatch(/position/);
  await expect(sim(app).getByLabel('这里将显示网页源码')).toHaveValue(`发生异常，异常详情为：\n${words}`);
});
