/*
 * Takes pictures of the home screen while its list is held back, once filled and with the update
 * notice, and of the article its first row opens.
 */
import { expect, test } from '../e2e/fixtures';
import { shot } from './shot';

test('home-placeholder', async ({ app, servers }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Set before the app opens, so the list request meets it and the placeholder stays up until
  // `release`.
  servers.backend.intercept('/search/update/', async () => {
    await held;
    return [];
  });
  await app.open({ version: '1.6' });
  await expect(app.top().getByRole('heading', { name: 'demo' })).toBeVisible();
  await shot(app.page, 'home-placeholder');
  release();
});

test('home', async ({ app }) => {
  await app.open({ version: '1.6' });
  await expect(app.top().locator('.home-row').first()).toBeVisible();
  await shot(app.page, 'home');
});

test('home-update-notice', async ({ app }) => {
  // Older than the 1.6 the other tests here install, which is what brings up the notice.
  await app.open({ version: '1.5' });
  await expect(app.page.getByRole('status').filter({ hasText: '有新版本' })).toBeVisible();
  await app.page.waitForTimeout(1000);
  await shot(app.page, 'home-update-notice');
});

test('article', async ({ app }) => {
  await app.open({ version: '1.6' });
  await app.top().locator('.home-row').first().click();
  await app.expectTop('App_Word');
  // The page can be on top before its text has arrived, so wait for the text too.
  await expect(app.top().getByRole('textbox')).not.toHaveText('');
  await shot(app.page, 'article');
});
