import type { Locator } from '@playwright/test';

/**
 * The whole text the article view's field holds (line breaks as LF), read as a copy of
 * all of it would take it: the editor draws only the lines near the view.
 */
export async function articleText(page: Locator): Promise<string> {
  const field = page.getByRole('textbox');
  await field.press('Control+a');
  return field.evaluate((el) => {
    const data = new DataTransfer();
    el.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }));
    return data.getData('text/plain');
  });
}
