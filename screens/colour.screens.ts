/*
 * Opens the colour tool from the home screen and takes pictures of its tabs, its picker dialogs
 * and the picture viewer reached from its gallery. Every test starts with `openColourTool`, which
 * ends on the colour choice tab; the gallery and viewer tests then call `showTab` and
 * `galleryLoaded`, in that order, before they go on.
 */
import { expect, test, type AppDriver } from '../e2e/fixtures';
import { shot } from './shot';

// The colour design tool: its three pages, the three picker dialogs and the viewer.

async function openColourTool(app: AppDriver): Promise<void> {
  // Installed as the stand-in's newest version, so the home screen shows no update notice.
  await app.open({ version: '1.6' });
  await app.openTool('颜色设计', 'Color_Md');
  await expect(app.top().getByRole('tab', { name: '颜色选择', selected: true })).toBeVisible();
}

/**
 * Finds the tool's page by its `data-page` mark and not by its being on top. A locator is looked
 * up anew at each use, so it holds across tab changes.
 */
const tool = (app: AppDriver) => app.page.locator('[data-page="Color_Md"]');

async function showTab(app: AppDriver, name: string): Promise<void> {
  await tool(app).getByRole('tab', { name }).click();
  await expect(tool(app).getByRole('tab', { name, selected: true })).toBeVisible();
  // Let the 0.5 s slide finish.
  await app.page.waitForTimeout(600);
}

/**
 * The list must hold all 58 pictures, but only the first six (0 to 5) are waited for; later ones
 * may still be loading when the picture is taken.
 */
async function galleryLoaded(app: AppDriver): Promise<void> {
  const pics = tool(app).getByRole('list', { name: 'UI参考作品' }).locator('img');
  await expect(pics).toHaveCount(58);
  for (let i = 0; i < 6; i++) await expect(pics.nth(i)).toHaveJSProperty('complete', true);
}

test('colour-choice', async ({ app }) => {
  await openColourTool(app);
  await shot(app.page, 'colour-choice');
});

test('colour-random', async ({ app }) => {
  await openColourTool(app);
  await showTab(app, '随机颜色');
  await tool(app).getByRole('button', { name: '随机颜色', exact: true }).click();
  await shot(app.page, 'colour-random');
});

test('colour-gallery', async ({ app }) => {
  await openColourTool(app);
  await showTab(app, 'UI参考');
  await galleryLoaded(app);
  await shot(app.page, 'colour-gallery');
});

const pickers: { name: string; picker: string }[] = [
  { name: 'colour-picker-hsv', picker: '选择器1' },
  { name: 'colour-picker-material', picker: '选择器2' },
  { name: 'colour-picker-blocks', picker: '选择器3' },
];
// Makes one test per entry while the file loads. `name` is both the test title and the PNG name,
// so it must be unique; `picker` names both the button and the dialog it opens.
for (const { name, picker } of pickers) {
  test(name, async ({ app }) => {
    await openColourTool(app);
    await tool(app).getByRole('button', { name: picker }).click();
    await expect(app.page.getByRole('dialog', { name: picker })).toBeVisible();
    await shot(app.page, name);
  });
}

test('colour-viewer', async ({ app }) => {
  await openColourTool(app);
  await showTab(app, 'UI参考');
  await galleryLoaded(app);
  // `nth` counts from 0, so this opens the second picture of the gallery.
  await tool(app).getByRole('listitem').nth(1).getByRole('button').click();
  await app.expectTop('PictureViewer');
  await expect(app.top().getByRole('img', { name: '作品图片' })).toHaveJSProperty('complete', true);
  await shot(app.page, 'colour-viewer');
});

test('colour-viewer-disclaimer', async ({ app }) => {
  await openColourTool(app);
  await showTab(app, 'UI参考');
  await galleryLoaded(app);
  await tool(app).getByRole('listitem').first().getByRole('button').click();
  await app.expectTop('PictureViewer');
  await app.top().getByRole('button', { name: '免责声明' }).click();
  // Dialogs are looked for in the whole page, not inside the top page of the app.
  await expect(app.page.getByRole('dialog', { name: '免责声明' })).toBeVisible();
  await shot(app.page, 'colour-viewer-disclaimer');
});
