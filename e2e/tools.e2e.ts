/*
 * Opens the tool launcher from the home page in a real browser and works its parts with clicks,
 * mouse drags and the back key. Tests enter through openLauncher, and those that need a menu entry
 * go on through openMenu, since the menu starts hidden. The small locator functions take the app
 * driver and describe an element without finding it; Playwright looks it up at each use. Panel
 * positions are measured in the page and polled, because a height read in the middle of a movement
 * would be wrong.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type AppDriver, type OpenOptions } from './fixtures';

// The tool launcher: its side menu, the pull-up panel, the urge dialog and the back key.

// The installed version is the newest, so no update notice lies over the bottom of the pages.
test.use({ backendOptions: { latestVersion: 1.5 } });

/**
 * Goes through the button on the home page, not straight to the launcher, so that MyAppHome lies
 * beneath and the back key has a page to return to.
 */
async function openLauncher(app: AppDriver, opts: OpenOptions = {}): Promise<void> {
  await app.open(opts);
  await app.top().getByRole('button', { name: '编程助手', exact: true }).click();
  await app.expectTop('Bczs');
}

/**
 * Found by its own data-page value and not as the top page, so the locator means the launcher
 * whichever page is on top.
 */
const launcher = (app: AppDriver) => app.page.locator('[data-page="Bczs"]');
const menu = (app: AppDriver) => launcher(app).getByRole('navigation', { name: '工具' });
/**
 * A button's name runs on from the title into the description, so the pattern is tied to the start
 * only. The title goes into the pattern unescaped: one with a character such as + or ( would not
 * match itself.
 */
const entry = (app: AppDriver, title: string) => menu(app).getByRole('button', { name: new RegExp(`^${title}`) });
const toast = (app: AppDriver, text: string) => app.page.getByRole('status').filter({ hasText: text });
const urgeDialog = (app: AppDriver) => app.page.getByRole('dialog', { name: '催更警告' });

/**
 * Returns once the menu is visible, so the caller's next click or drag meets an open menu.
 */
async function openMenu(app: AppDriver): Promise<void> {
  await launcher(app).getByRole('button', { name: '打开菜单' }).click();
  await expect(menu(app)).toBeVisible();
}

/** How much of a bottom panel shows above the bottom of its parent, px. */
function shownHeight(panel: Locator): Promise<number> {
  // Measured from the parent's bottom edge to the panel's top, so any part of the panel below that
  // edge is not counted: a parent ending at 800 with a panel starting at 750 gives 50. Rounding
  // lets the tests compare whole pixels.
  return panel.evaluate((el) => Math.round(el.parentElement!.getBoundingClientRect().bottom - el.getBoundingClientRect().top));
}

/** Drags with the mouse from (x, y) by (dx, dy) in small steps, as a finger would. */
async function drag(app: AppDriver, x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
  const { mouse } = app.page;
  await mouse.move(x, y);
  await mouse.down();
  // Counting from 1 up to steps makes the last move land exactly on the end point. With 12 steps a
  // dx of 240 moves 20 px at a time.
  for (let i = 1; i <= steps; i++) {
    await mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    // About one frame at 60 frames a second, so the page sees a row of moves and not a single
    // jump.
    await app.page.waitForTimeout(16);
  }
  // Rest before letting go, so the release is no flick.
  await app.page.waitForTimeout(150);
  await mouse.up();
}

test.describe('the side menu', () => {
  test('lists the three tools with their descriptions under the Corvane header', async ({ app }) => {
    await openLauncher(app);
    await expect(menu(app)).toBeHidden();
    await openMenu(app);
    await expect(menu(app).getByText('Corvane', { exact: true })).toBeVisible();
    // Given an array, toHaveText checks the number and the order of the buttons too. Title and
    // description are read as one string, hence no space between them.
    await expect(menu(app).getByRole('button')).toHaveText([
      'HTTP模拟提供GET/POST请求测试，支持JSON序列化和实时浏览',
      'HTML分析提供网页元素分析，爬虫分析必备',
      '颜色设计提供配色参考，随机取色，颜色选择功能',
    ]);
  });

  test('the back key closes the open menu first, then leaves the launcher', async ({ app }) => {
    await openLauncher(app);
    await openMenu(app);
    await app.back();
    await expect(menu(app)).toBeHidden();
    await app.expectTop('Bczs');
    await app.back();
    await app.expectTop('MyAppHome');
  });

  test('stays open under a tool page, which gets the back key for itself; the tool opens fresh each time', async ({ app }) => {
    await openLauncher(app);
    await openMenu(app);
    await entry(app, 'HTTP模拟').click();
    await app.expectTop('http_get');
    // Typed only to leave a trace that the second opening must not show.
    await app.top().getByLabel('输入URL').fill('http://127.0.0.1:1/');
    await app.back();
    await app.expectTop('Bczs');
    await expect(menu(app)).toBeVisible();

    await entry(app, 'HTTP模拟').click();
    await app.expectTop('http_get');
    await expect(app.top().getByLabel('输入URL')).toHaveValue('');
    // Here the page's own back button is used; it must lead to the same place as the back key did,
    // with the menu still open.
    await app.top().getByRole('button', { name: '返回' }).click();
    await app.expectTop('Bczs');
    await expect(menu(app)).toBeVisible();

    await entry(app, '颜色设计').click();
    await app.expectTop('Color_Md');
    await app.back();
    await app.expectTop('Bczs');
    await expect(menu(app)).toBeVisible();
  });

  test('"HTML分析" only shows "待开发" for 2 seconds, with the menu left open', async ({ app }) => {
    await openLauncher(app);
    await openMenu(app);
    await entry(app, 'HTML分析').click();
    await expect(toast(app, '待开发')).toBeVisible();
    await app.expectTop('Bczs');
    await expect(menu(app)).toBeVisible();
    // The limit is the toast's 2 seconds plus a margin for a slow run.
    await expect(toast(app, '待开发')).toBeHidden({ timeout: 3500 });
  });

  test('is pulled in from the left edge, pushed back by a drag to the left, and closed by a tap on the cover', async ({ app }) => {
    await openLauncher(app);
    const y = 400;
    // Pulled only a little: it goes back.
    await drag(app, 4, y, 60, 0);
    await expect(menu(app)).toBeHidden();
    // This pull ends at x = 244, where the one before ended at 64 and did not open the menu.
    await drag(app, 4, y, 240, 0);
    await expect(menu(app)).toBeVisible();
    // The cover is opaque: nothing of the page shows through it.
    const cover = launcher(app).locator('.side-menu-scrim');
    await expect(cover).toHaveCSS('opacity', '1');
    // The browser reports computed colours in rgb form, so the expected value is written that way.
    await expect(cover).toHaveCSS('background-color', 'rgb(221, 167, 103)');

    await drag(app, 250, y, -200, 0);
    await expect(menu(app)).toBeHidden();

    await openMenu(app);
    const viewport = app.page.viewportSize()!;
    // Ten px inside the right edge, where the cover lies beside the menu.
    await app.page.mouse.click(viewport.width - 10, y);
    await expect(menu(app)).toBeHidden();
    await app.expectTop('Bczs');
  });
});

test.describe('the pull-up panel', () => {
  test('the minus button opens a collapsed panel to 300 and collapses an open one to 50', async ({ app }) => {
    await openLauncher(app);
    const panel = launcher(app).locator('.pull-up-panel');
    const minus = panel.getByRole('button', { name: '展开或收起' });
    // The starting state: 50 px show before anything is pressed, so the first click has to expand
    // the panel.
    await expect.poll(() => shownHeight(panel)).toBe(50);
    // The text may stand in the panel more than once, and the check fails on a locator that
    // matches several elements.
    await expect(panel.getByText('敬请期待').first()).toBeVisible();
    await minus.click();
    await expect.poll(() => shownHeight(panel)).toBe(300);
    await minus.click();
    await expect.poll(() => shownHeight(panel)).toBe(50);
  });

  test('a press on the minus button ripples from the finger and the ripple goes once the finger lifts', async ({ app }) => {
    await openLauncher(app);
    const minus = launcher(app).locator('.pull-up-panel').getByRole('button', { name: '展开或收起' });
    const ripple = minus.locator('.bczs-ripple');
    const box = (await minus.boundingBox())!;
    // boundingBox and the mouse both count from the viewport's corner, so the numbers can be added
    // directly. Press and release are separate calls because click would do both at once and leave
    // no time to look at the ripple.
    await app.page.mouse.move(box.x + 10, box.y + 10);
    await app.page.mouse.down();
    await expect(ripple).toHaveCount(1);
    // Held, it stays.
    await app.page.waitForTimeout(400);
    // This already held before the pause, so it would pass at once; the 400 ms are what show that
    // the ripple lasts as long as the press.
    await expect(ripple).toHaveCount(1);
    await app.page.mouse.up();
    await expect(ripple).toHaveCount(0);
  });

  test('let go part-way, it snaps to the nearer end', async ({ app }) => {
    await openLauncher(app);
    const panel = launcher(app).locator('.pull-up-panel');
    const box = (await panel.boundingBox())!;
    const x = box.x + box.width / 2 + 60;
    // Halfway down the 50 px strip that shows while the panel is collapsed.
    const y = box.y + 25;
    // Of the two ends, 50 and 300, the middle is 175. Pulling up by 200 leaves 250 showing, nearer
    // to 300.
    await drag(app, x, y, 0, -200);
    await expect.poll(() => shownHeight(panel)).toBe(300);
    // Read only after the panel has settled at 300, since both drags below start 25 px under this
    // edge. The first of them snaps back to the same place, so the value holds for the second.
    const top = (await panel.boundingBox())!.y;
    // 300 less 60 leaves 240, still above the middle of 175, so the panel goes back up.
    await drag(app, x, top + 25, 0, 60);
    await expect.poll(() => shownHeight(panel)).toBe(300);
    // 300 less 180 leaves 120, below the middle, so it collapses.
    await drag(app, x, top + 25, 0, 180);
    await expect.poll(() => shownHeight(panel)).toBe(50);
  });

  test('keeps its state while a tool page lies over the launcher', async ({ app }) => {
    await openLauncher(app);
    const panel = launcher(app).locator('.pull-up-panel');
    await panel.getByRole('button', { name: '展开或收起' }).click();
    await expect.poll(() => shownHeight(panel)).toBe(300);
    await openMenu(app);
    await entry(app, '颜色设计').click();
    await app.expectTop('Color_Md');
    await app.back();
    await app.expectTop('Bczs');
    // A newly opened launcher shows 50, so 300 here means the panel was kept and not built anew.
    await expect.poll(() => shownHeight(panel)).toBe(300);
  });
});

test.describe('the urge dialog', () => {
  const link = 'mqqwpa://im/chat?chat_type=wpa&uin=10001';

  test('"取消" closes it and nothing opens; a tap outside does not close it, the back key does', async ({ app }) => {
    // The chat client counts as installed here, so an empty list of opened links at the end is due
    // to the cancel button and not to a missing client.
    await openLauncher(app, { canOpen: ['mqqwpa://'] });
    await launcher(app).getByRole('button', { name: '催更' }).click();
    await expect(urgeDialog(app)).toBeVisible();
    await expect(urgeDialog(app)).toContainText('由于开发者的懒和灵感枯竭，他正在痛苦的睡觉中，您要选择催更嘛？');
    await expect(urgeDialog(app).getByRole('button')).toHaveText(['取消', '催更']);
    await app.page.mouse.click(10, 10);
    await expect(urgeDialog(app)).toBeVisible();
    await app.back();
    await expect(urgeDialog(app)).toBeHidden();
    await app.expectTop('Bczs');

    await launcher(app).getByRole('button', { name: '催更' }).click();
    await urgeDialog(app).getByRole('button', { name: '取消' }).click();
    await expect(urgeDialog(app)).toBeHidden();
    expect((await app.seam()).opened).toEqual([]);
  });

  const cases = [
    { name: 'with the QQ client, "催更" opens the chat with the developer', canOpen: ['mqqwpa://'], opened: [link] },
    { name: 'without it, "催更" shows "未安装QQ" and opens nothing', canOpen: [], opened: [] },
  ];
  for (const { name, canOpen, opened } of cases) {
    test(name, async ({ app }) => {
      await openLauncher(app, { canOpen });
      await launcher(app).getByRole('button', { name: '催更' }).click();
      await urgeDialog(app).getByRole('button', { name: '催更' }).click();
      await expect(urgeDialog(app)).toBeHidden();
      // Polled because the link may open a moment after the dialog closes. Where nothing should
      // open, the empty list matches at once.
      await expect.poll(async () => (await app.seam()).opened).toEqual(opened);
      if (opened.length === 0) {
        await expect(toast(app, '未安装QQ')).toBeVisible();
        await expect(toast(app, '未安装QQ')).toHaveCSS('background-color', 'rgb(221, 167, 103)');
        await expect(toast(app, '未安装QQ')).toBeHidden({ timeout: 3500 });
      } else {
        await expect(toast(app, '未安装QQ')).toHaveCount(0);
      }
      await expect(urgeDialog(app)).toBeHidden();
      await app.expectTop('Bczs');
    });
  }
});
