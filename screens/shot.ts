import path from 'node:path';
import type { Page } from '@playwright/test';

const outDir = path.resolve(import.meta.dirname, '..', 'docs', 'screens');

/** Writes docs/screens/<name>.png after animations have had a moment to settle. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, `${name}.png`), animations: 'allow' });
}
