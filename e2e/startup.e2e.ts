/*
 * Checks that the stored user decides which page opens first, and that the back key, or Escape in
 * the browser, leaves the app when no other page lies beneath.
 */
import { expect, test } from './fixtures';

test.describe('start-up chooses the first page by the stored user', () => {
  const cases: { stored: string | null; first: string }[] = [
    { stored: null, first: 'MyResign' },
    { stored: 'demo', first: 'MyAppHome' },
    { stored: '', first: 'MyAppHome' },
  ];
  for (const { stored, first } of cases) {
    test(`stored user ${JSON.stringify(stored)} opens ${first}`, async ({ app }) => {
      await app.open({ user: stored, waitFor: first });
      await expect(app.page.locator('.nav-page')).toHaveCount(1);
    });
  }

  // The first two cases already reach both first pages.
  for (const { stored, first } of cases.slice(0, 2)) {
    test(`the back key on ${first} as the bottom page leaves the app`, async ({ app }) => {
      await app.open({ user: stored, waitFor: first });
      // Checked before the key press, so the later true comes from the back key.
      expect(await app.exited()).toBe(false);
      await app.back();
      await expect.poll(() => app.exited()).toBe(true);
    });
  }

  test('Escape acts as the back key in the browser', async ({ app }) => {
    await app.open({ user: null });
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.exited()).toBe(true);
  });
});
