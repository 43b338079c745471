/*
 * Opens the app at its home screen, follows a home button to a catalogue, document or search
 * screen and takes a named picture there. The tests come mostly in pairs: one holds back a backend
 * path and pictures the status element shown meanwhile, the other waits for real rows or cards.
 * Order matters in the held tests: hold must run before the app opens, or the seeded reply could
 * win the race, and release comes only after the picture.
 */
import { expect, test, type AppDriver, type Servers } from '../e2e/fixtures';
import { shot } from './shot';

// The tutorial catalogues and the search, each with its waiting view, against the seeded backend.

/** Holds every request to `path` until the returned function is called. */
function hold(servers: Servers, path: string): () => void {
  // The promise runs its callback at once, so release is set before hold returns; the compiler
  // cannot tell, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Requests handled here share one promise: a single release lets go of those waiting, and one
  // handled later gets its empty list immediately.
  servers.backend.intercept(path, async (_req, reply) => {
    await held;
    return reply.type('text/html; charset=utf-8').send('[]');
  });
  return release;
}

async function openFromHome(app: AppDriver, label: string, page: string) {
  await app.open({ version: '99' });
  // The exact match keeps a button whose longer name merely contains the label from matching too,
  // which would make the click fail as ambiguous.
  await app.top().getByRole('button', { name: label, exact: true }).click();
  await app.expectTop(page);
}

test('dhjz-waiting', async ({ app, servers }) => {
  const release = hold(servers, '/dhjz/fenlei/');
  await openFromHome(app, '动画教程', 'Dhjz');
  await expect(app.top().getByRole('status')).toBeVisible();
  await shot(app.page, 'dhjz-waiting');
  release();
});

test('dhjz', async ({ app }) => {
  await openFromHome(app, '动画教程', 'Dhjz');
  await expect(app.top().locator('.dhjz-row').first()).toBeVisible();
  await shot(app.page, 'dhjz');
});

test('dhjz-tut-waiting', async ({ app, servers }) => {
  // Only the second screen's path is held, so the catalogue still loads and has a row to click.
  const release = hold(servers, '/dhjz/tut/');
  await openFromHome(app, '动画教程', 'Dhjz');
  await app.top().locator('.dhjz-row').last().click();
  await app.expectTop('Dhjz_tut');
  await expect(app.top().getByRole('status')).toBeVisible();
  await shot(app.page, 'dhjz-tut-waiting');
  release();
});

test('dhjz-tut', async ({ app }) => {
  await openFromHome(app, '动画教程', 'Dhjz');
  await app.top().locator('.dhjz-row').last().click();
  await app.expectTop('Dhjz_tut');
  await expect(app.top().locator('.cat-item').first()).toBeVisible();
  await shot(app.page, 'dhjz-tut');
});

test('jcwd-waiting', async ({ app, servers }) => {
  const release = hold(servers, '/jxwd/fenlei/');
  await openFromHome(app, '教程文档', 'Jcwd');
  await expect(app.top().getByRole('status')).toBeVisible();
  await shot(app.page, 'jcwd-waiting');
  release();
});

test('jcwd', async ({ app }) => {
  await openFromHome(app, '教程文档', 'Jcwd');
  await expect(app.top().locator('.jcwd-front')).toBeVisible();
  await shot(app.page, 'jcwd');
});

test('jcwd-dragging', async ({ app }) => {
  await openFromHome(app, '教程文档', 'Jcwd');
  // The box is in viewport coordinates, the same ones the mouse calls take. It is null for an
  // invisible element, and the test then fails on the next line.
  const box = (await app.top().locator('.jcwd-front').boundingBox())!;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(box.x + box.width / 2, y);
  await app.page.mouse.down();
  // Six steps of 15 pixels at constant height end 90 pixels left of the centre: from x = 200 the
  // pointer passes 185, 170 and so on to 110.
  for (let i = 1; i <= 6; i++) await app.page.mouse.move(box.x + box.width / 2 - i * 15, y);
  // The button is still down here; releasing it first would end the drag before the picture.
  await shot(app.page, 'jcwd-dragging');
  await app.page.mouse.up();
});

test('jcwd-context-waiting', async ({ app, servers }) => {
  const release = hold(servers, '/jxwd/context/');
  await openFromHome(app, '教程文档', 'Jcwd');
  await app.top().locator('.jcwd-front').click();
  await app.expectTop('Jcwd_context');
  await expect(app.top().getByRole('status')).toBeVisible();
  await shot(app.page, 'jcwd-context-waiting');
  release();
});

test('jcwd-context', async ({ app }) => {
  await openFromHome(app, '教程文档', 'Jcwd');
  await app.top().locator('.jcwd-front').click();
  await app.expectTop('Jcwd_context');
  await expect(app.top().locator('.cat-item').first()).toBeVisible();
  await shot(app.page, 'jcwd-context');
});

test('search', async ({ app }) => {
  await openFromHome(app, '搜索', 'Search_data');
  await shot(app.page, 'search');
});

test('search-results', async ({ app }) => {
  await openFromHome(app, '搜索', 'Search_data');
  await app.top().getByRole('textbox').fill('动画');
  // Filling the box is enough to bring up results; no button is pressed.
  await expect(app.top().locator('.search-row').first()).toBeVisible();
  await shot(app.page, 'search-results');
});

test('search-help', async ({ app }) => {
  await openFromHome(app, '搜索', 'Search_data');
  await app.top().getByRole('button', { name: '搜索提示', exact: true }).click();
  await expect(app.page.getByRole('dialog')).toBeVisible();
  await shot(app.page, 'search-help');
});
