import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The page's shell: index.html carries the first screen, painted before any script runs, and
// React's first screen replaces it without a visible change.

const shellTaken = (page: Page) => page.waitForFunction(() => document.getElementById('root')?.dataset.shell === undefined);

/**
 * The window as drawn, animations at their start. Masked: the stored name's place (the app
 * writes the name a moment after its first screen) and the beating heart, whose layer is
 * drawn at the scale its animation last had.
 */
function shot(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', caret: 'hide', mask: [page.locator('.home-user, [data-anim="heart"]')] });
}

/** The shell alone: the page as it paints before the app's modules run (none of them loads). */
async function shellOnly(app: AppDriver, servers: Servers, user: string | null): Promise<Buffer> {
  await app.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await app.page.addInitScript((u) => {
    if (u === null) localStorage.removeItem('user');
    else localStorage.setItem('user', u);
  }, user);
  await app.page.goto(servers.app.url);
  await expect(app.page.locator('#root .nav-page')).toHaveCount(1);
  const picture = app.page.locator('#root img');
  for (const img of await picture.all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
  const png = await shot(app.page);
  await app.page.unrouteAll();
  return png;
}

const screens: { user: string | null; first: string }[] = [
  { user: 'demo', first: 'MyAppHome' },
  { user: null, first: 'MyResign' },
];

for (const { user, first } of screens) {
  test(`the shell of ${first} looks exactly as the screen the app draws first`, async ({ app, servers, page }) => {
    const shell = await shellOnly(app, servers, user);
    expect(await page.locator(`#root [data-page="${first}"]`).count()).toBe(1);

    // The app itself, its list's reply held back so it shows what it shows first.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    servers.backend.intercept('/search/update/', async () => {
      await held;
      return ['一条'];
    });
    await page.evaluate(() => sessionStorage.clear());
    await app.open({ user, version: '99' });
    await shellTaken(page);
    await page.evaluate(() => document.fonts.ready);
    for (const img of await page.locator('#root img').all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    const drawn = await shot(page);
    expect(drawn.equals(shell), 'the app draws what the shell showed').toBe(true);
    release();
  });
}

test('the shell is painted before the app has run; the app takes it over, its animations going on', async ({ app, page }) => {
  // A shell that differs from the app's first render makes React report a hydration error.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.addInitScript(() => {
    // The first frame that shows a page, and when the app took the shell over.
    const w = window as unknown as { __shell: { first?: { shell?: string; page: string | null }; taken?: number; drawn?: number; app?: number } };
    w.__shell = {};
    // When the app's module script joins the page.
    new MutationObserver(() => {
      if (document.querySelector('script[type="module"]') !== null) w.__shell.app ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
    const frame = () => {
      const root = document.getElementById('root');
      const shown = root?.querySelector('.nav-page');
      if (root === null || shown === null || shown === undefined) {
        requestAnimationFrame(frame);
        return;
      }
      w.__shell.first = { shell: root.dataset.shell, page: shown.getAttribute('data-page') };
      // A task queued in a frame runs once the frame is drawn.
      setTimeout(() => (w.__shell.drawn = performance.now()), 0);
      new MutationObserver(() => {
        if (root.dataset.shell === undefined) w.__shell.taken ??= performance.now();
      }).observe(root, { attributes: true });
    };
    requestAnimationFrame(frame);
  });
  await app.open({ version: '99' });
  const seen = await page.evaluate(() => (window as unknown as { __shell: { first: unknown; taken: number; drawn: number; app: number } }).__shell);
  expect(seen.first).toEqual({ shell: 'home', page: 'MyAppHome' });
  // The app's code starts only after the shell's first frame, which it would otherwise hold back.
  expect(seen.app).toBeGreaterThan(seen.drawn);
  // The waves and the heart the app drives started with the shell, not anew when it took over.
  const starts = await page.evaluate(() =>
    document
      .getElementById('root')!
      .getAnimations({ subtree: true })
      .filter((a) => a instanceof CSSAnimation && /wave-drift|spin-beat/.test(a.animationName))
      .map((a) => a.startTime as number),
  );
  expect(starts.length).toBeGreaterThanOrEqual(2);
  for (const t of starts) expect(t).toBeLessThan(seen.taken);
  // One screen, React's: its buttons work.
  await expect(page.locator('#root .nav-page')).toHaveCount(1);
  await app.top().getByRole('button', { name: '搜索', exact: true }).click();
  await app.expectTop('Search_data');
  expect(errors).toEqual([]);
});

test('the page policy allows the shell script and the page\'s own styles, and refuses any other inline script or style', async ({ app, page }) => {
  await app.open({ version: '99' });
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: boolean; __CORVANE_CSP__: string[] };
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true;';
    document.body.append(s);
    const style = document.createElement('style');
    style.textContent = '#root { outline: 3px solid red; }';
    document.head.append(style);
    await new Promise((r) => setTimeout(r, 50));
    const violations = w.__CORVANE_CSP__.splice(0);
    return {
      injected: w.__injected === true,
      styled: getComputedStyle(document.getElementById('root')!).outlineStyle !== 'none',
      // The first screen's styles are carried in the page as style elements, and they apply.
      own: document.querySelectorAll('head > style:not([nonce])').length,
      ownApplied: getComputedStyle(document.querySelector('.app-root')!).position,
      violations,
    };
  });
  expect(ran).toEqual({ injected: false, styled: false, own: ran.own, ownApplied: 'fixed', violations: ['script-src-elem inline', 'style-src-elem inline'] });
  expect(ran.own).toBeGreaterThanOrEqual(2);
});
