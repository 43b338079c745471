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

/**
 * Replaces the field's whole text as a user does: select all in the editor, then type or
 * delete. (Setting the DOM selection from outside, as `fill` does, can lose to the editor
 * putting its own selection back when it takes focus.)
 */
export async function replaceArticleText(page: Locator, text: string): Promise<void> {
  const field = page.getByRole('textbox');
  await field.click();
  await field.press('Control+a');
  if (text === '') await field.press('Backspace');
  else await field.page().keyboard.insertText(text);
}
