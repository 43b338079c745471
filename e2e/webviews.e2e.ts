import http from 'node:http';
import { startServer } from '../server/host/testSupport';
import type { Page } from '@playwright/test';
import { expect, test as base, viewOf, type AppDriver } from './fixtures';

// Web views of pages that forbid being framed, as Django's defaults do, and what keeps
// those views from being used by any page but the app's.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const REFUSE_FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

/** A site that refuses every frame, with its stylesheet, picture and script on the same server. */
const FILES: Record<string, [string, string | Buffer]> = {
  '/page': [
    'text/html; charset=utf-8',
    '<!doctype html><html><head><title>t</title><link rel="stylesheet" href="/s/site.css"></head>' +
      '<body><h1>不许嵌入的网页</h1><img id="pic" src="/s/pic.png" alt="图"><p id="drawn">脚本未运行</p>' +
      '<script src="/s/draw.js"></script></body></html>',
  ],
  '/s/site.css': ['text/css; charset=utf-8', 'h1 { color: rgb(1, 2, 3); }'],
  '/s/pic.png': ['image/png', PNG],
  '/s/draw.js': ['text/javascript; charset=utf-8', "document.getElementById('drawn').textContent = '脚本已运行';"],
};

interface Site {
  origin: string;
  paths: string[];
}

const test = base.extend<{ site: Site; other: { origin: string; frames(src: string): void } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  site: async ({}, use) => {
    const paths: string[] = [];
    const server = await startServer((req, res) => {
      paths.push(req.url ?? '');
      const file = FILES[req.url ?? ''];
      if (file === undefined) res.writeHead(404, REFUSE_FRAMING).end();
      else res.writeHead(200, { ...REFUSE_FRAMING, 'Content-Type': file[0] }).end(file[1]);
    });
    await use({ origin: `http://127.0.0.1:${server.port}`, paths });
    await server.close();
  },
  // Another page on another loopback port: it frames whatever it is told to.
  // eslint-disable-next-line no-empty-pattern -- as above
  other: async ({}, use) => {
    let framed = 'about:blank';
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><h1>别处的网页</h1><iframe src="${framed}"></iframe>`);
    });
    await use({
      origin: `http://127.0.0.1:${server.port}`,
      frames: (src) => {
        framed = src;
      },
    });
    await server.close();
  },
});

test.use({ backendOptions: { latestVersion: 1.5 } });

async function openWebView(app: AppDriver, url: string) {
  await app.open();
  await app.openTool('HTTP模拟', 'http_get');
  await app.top().getByLabel('输入URL').fill(url);
  await app.top().getByRole('button', { name: '打开网页' }).click();
  await app.expectTop('SimulatorWebView');
}

/** The status a frame load of `src` gets, or the error code when nothing answers. */
function statusOf(src: string): Promise<number | string> {
  return new Promise((resolve) => {
    http
      .get(src, { headers: { 'Sec-Fetch-Dest': 'iframe' }, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
}

/** Waits until the one frame of `page` ends on the browser's error page (a refused frame). */
async function frameRefused(page: Page): Promise<void> {
  await expect
    .poll(() => page.frames().filter((f) => f !== page.mainFrame()).map((f) => f.url()))
    .toEqual([expect.stringMatching(/^chrome-error:/)]);
}

test.describe('a page that forbids framing', () => {
  test("shows in the simulator's web view with its stylesheet and picture, scripts off", async ({ app, site }) => {
    await openWebView(app, `${site.origin}/page`);
    const frame = app.top().locator('iframe');
    await expect(frame).toHaveAttribute('src', viewOf(`${site.origin}/page`));
    const view = app.page.frameLocator('iframe');
    await expect(view.getByRole('heading', { name: '不许嵌入的网页' })).toBeVisible();
    await expect(view.getByRole('heading')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await expect.poll(() => view.locator('#pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // The simulator's web view keeps the default settings: no scripts.
    await expect(view.locator('#drawn')).toHaveText('脚本未运行');
    expect(site.paths).toEqual(expect.arrayContaining(['/page', '/s/site.css', '/s/pic.png']));
  });
});

test.describe('the view-through', () => {
  test('shows nothing in a frame of another page, nor as a page of its own, and ends with its web view', async ({ app, site, other }) => {
    await openWebView(app, `${site.origin}/page`);
    const src = (await app.top().locator('iframe').getAttribute('src'))!;
    await expect(app.page.frameLocator('iframe').getByRole('heading', { name: '不许嵌入的网页' })).toBeVisible();

    const stranger = await app.page.context().newPage();
    other.frames(src);
    await stranger.goto(other.origin);
    await expect(stranger.getByRole('heading', { name: '别处的网页' })).toBeVisible();
    await frameRefused(stranger);

    const alone = await stranger.goto(src);
    expect(alone?.status()).toBe(403);
    await stranger.close();
    // Once the web view is gone its address answers nothing.
    expect(await statusOf(src)).toBe(200);
    await app.back();
    await app.expectTop('http_get');
    await expect.poll(() => statusOf(src)).toBe('ECONNREFUSED');
  });
});

test.describe("the app's own page", () => {
  test('comes with its policy, and a page of another origin cannot frame it', async ({ app, servers, other }) => {
    const served = await app.page.request.get(servers.app.url);
    expect(served.headers()['x-frame-options']).toBe('DENY');
    expect(served.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    const stranger = await app.page.context().newPage();
    other.frames(servers.app.url);
    await stranger.goto(other.origin);
    await expect(stranger.getByRole('heading', { name: '别处的网页' })).toBeVisible();
    await frameRefused(stranger);
    await stranger.close();
  });
});
