import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The browser build as an installed web app: a manifest with its icons, and a service worker
// that keeps the page and the built files, so a second start needs the host for nothing (the
// page is asked for again behind the kept copy) and starts without it, and that never keeps a
// reply of the relay.

test('a second start takes every file from the kept copies and starts without the host', async ({ app, servers, context }) => {
  await app.open({ version: '99' });
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  const kept = await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Installed means every file is kept.
    for (let i = 0; i < 100 && navigator.serviceWorker.controller === null && (await navigator.serviceWorker.getRegistration())?.active?.state !== 'activated'; i++)
      await new Promise((r) => setTimeout(r, 100));
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(kept).toContain('/');
  expect(kept.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
  expect(kept.some((u) => u.startsWith('/__relay'))).toBe(false);

  // From here the host answers nothing: the start must come from the kept copies.
  const reached: string[] = [];
  await context.route(
    (url) => url.origin === servers.app.url,
    (route) => {
      reached.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  await app.page.reload();
  await app.expectTop('MyAppHome');
  await expect(app.top().getByRole('button', { name: '搜索', exact: true })).toBeVisible();
  // Only the page itself is asked for (again, behind the kept copy), and the relay.
  expect(reached).toContain('/');
  expect(reached.filter((p) => p !== '/' && p !== '/__relay')).toEqual([]);
});

test('the manifest names the app, its start page and icons that load', async ({ app, servers }) => {
  await app.open({ version: '99' });
  const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await app.page.request.get(new URL(href!, servers.app.url).href);
  expect(res.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const manifest = (await res.json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Corvane', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons) {
    const size = await app.page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => reject(new Error(`${src} did not load`));
          img.src = src;
        }),
      icon.src,
    );
    expect(size).toBe(icon.sizes);
  }
});

/** Waits until the service worker is active and has kept the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (let i = 0; i < 100 && reg.active?.state !== 'activated'; i++) await new Promise((r) => setTimeout(r, 50));
  });
  await expect.poll(() => page.evaluate(async () => (await caches.match('/')) !== undefined)).toBe(true);
}

test('a second start shows the kept page at once and takes the host current relay token from the network copy', async ({ app, page }) => {
  await app.open({ version: '99' });
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  await installed(page);
  const token = await page.locator('meta[name="corvane-relay-token"]').getAttribute('content');
  // The kept page as a host before its restart gave it: another token, and a mark of the copy.
  await page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith('corvane-'))!;
    const cache = await caches.open(name);
    const kept = (await cache.match('/'))!;
    const text = (await kept.text())
      .replace(/(<meta name="corvane-relay-token" content=")[^"]*"/, '$1stale-token"')
      .replace('<head>', '<head><meta name="test-mark" content="1">');
    await cache.put('/', new Response(text, { status: 200, headers: kept.headers }));
  });
  await page.reload();
  await app.expectTop('MyAppHome');
  expect(await page.locator('meta[name="test-mark"]').count(), 'the page came from the kept copy').toBe(1);
  // The list comes through the relay, with the token the network copy carried.
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  await expect(page.locator('meta[name="corvane-relay-token"]')).toHaveAttribute('content', token!);
  // The network copy is kept for the next start.
  await expect.poll(() => page.evaluate(async () => (await (await caches.match('/'))!.text()).includes('test-mark'))).toBe(false);
});

test('the relay is reached without the service worker: a stopped worker stays stopped', async ({ app, page, context }) => {
  await app.open({ version: '99' });
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  await installed(page);
  await page.reload();
  await app.expectTop('MyAppHome');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Once the page has loaded what it loads when idle (through the worker).
  await page.waitForLoadState('networkidle');

  const cdp = await context.newCDPSession(page);
  let status = '';
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) if (v.status === 'activated') status = v.runningStatus;
  });
  await cdp.send('ServiceWorker.enable');
  const stop = async () => {
    await cdp.send('ServiceWorker.stopAllWorkers');
    await expect.poll(() => status).toBe('stopped');
  };
  const ask = (path: string, method: string) =>
    page.evaluate(([p, m]) => fetch(p, { method: m, body: m === 'POST' ? '{}' : undefined }).then((r) => r.status), [path, method]);

  await stop();
  await ask('/__relay', 'POST');
  await page.waitForTimeout(300);
  expect(status).toBe('stopped');
  // A file of the app is the worker's: it is started for it.
  const script = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))!);
  expect(await ask(script, 'GET')).toBe(200);
  await expect.poll(() => status).not.toBe('stopped');
});

test('the first screen\'s styles come in the page and are never loaded as files; a second start asks for nothing before its first frame', async ({ app, page }) => {
  // When the first frame that shows a screen begins (its paint follows).
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrame?: number };
    const frame = () => {
      if (document.querySelector('#root .nav-page') !== null) w.__firstFrame = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await app.open({ version: '99' });
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  const files = await page.evaluate(() => ({
    carried: [...document.querySelectorAll('link[rel="stylesheet"][disabled]')].map((l) => (l as HTMLLinkElement).href),
    loaded: performance.getEntriesByType('resource').map((e) => e.name),
  }));
  // The page's own styles, the home screen's among them, are not loaded again with its code.
  expect(files.carried.length).toBeGreaterThanOrEqual(2);
  expect(files.loaded.filter((u) => files.carried.includes(u))).toEqual([]);

  await installed(page);
  await page.reload();
  await app.expectTop('MyAppHome');
  const early = await page.evaluate(() => {
    const first = (window as unknown as { __firstFrame: number }).__firstFrame;
    return {
      controlled: navigator.serviceWorker.controller !== null,
      first,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < first)
        .map((e) => new URL(e.name).pathname),
    };
  });
  expect(early.controlled).toBe(true);
  expect(early.first).toBeGreaterThan(0);
  // The kept copy preloads nothing: the app's module is asked for once the shell is drawn.
  expect(early.asked).toEqual([]);
});
