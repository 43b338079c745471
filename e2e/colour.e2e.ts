/*
 * Runs the colour tool in a real page and checks it by what a user would see or paste. Each test
 * starts with `openColourTool` and then reaches elements through the small locator helpers, which
 * look things up again at every use, so they keep working after a dialog closes and reopens. A
 * copy is judged twice, by the toast and by the clipboard list from `app.seam()`, which grows with
 * each copy in a test. Page movement is read from the slider wrapper's transform; pickers are
 * driven by mouse, page swipes by touch events.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

// The colour design tool: its three pages and tab bar, the picker dialogs, copying and
// the random colour.

async function openColourTool(app: AppDriver): Promise<void> {
  // The newest published version, so that no update notice covers the tab bar.
  await app.open({ version: '1.6' });
  await app.openTool('颜色设计', 'Color_Md');
  // Waiting for the selected tab here means later steps never act on a tool that is still opening.
  await expect(app.top().getByRole('tab', { name: '颜色选择', selected: true })).toBeVisible();
}

/**
 * Scoped to the tool's own page element, whereas `dialog` and `toasts` search the whole document.
 */
const tool = (app: AppDriver) => app.page.locator('[data-page="Color_Md"]');
const tab = (app: AppDriver, name: string) => tool(app).getByRole('tab', { name });
const dialog = (app: AppDriver, title: string) => app.page.getByRole('dialog', { name: title });
/**
 * Filtered by the copy message, so an unrelated status element does not count as a copy toast.
 */
const toasts = (app: AppDriver) => app.page.getByRole('status').filter({ hasText: '已复制到剪切板' });

/** The page area's sideways position, px. */
function pagesOffset(app: AppDriver): Promise<number> {
  // `e` is the matrix's horizontal shift, negative once the pages have moved left, and 0 when
  // there is no transform. During a slide the computed style gives an in-between value, so callers
  // that follow a movement poll this instead of reading it once.
  return tool(app)
    .locator('.swiper-wrapper')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).e);
}

/**
 * Holds only for the first copy of a test: the clipboard list must equal this one code, so an
 * earlier stray copy fails it too. The toast is awaited first because the list is then read just
 * once. Tests that copy twice compare the whole list themselves.
 */
async function expectCopied(app: AppDriver, code: string): Promise<void> {
  await expect(toasts(app)).toHaveText(`已复制到剪切板：${code}`);
  expect((await app.seam()).clipboard).toEqual([code]);
}

/** Drags a react-colorful slider or field with the mouse from one relative point to another. */
async function dragIn(app: AppDriver, target: Locator, from: [number, number], to: [number, number]): Promise<void> {
  // Points are fractions of this box, and values outside 0 to 1 lie beyond its edges: on a target
  // 200 px high, a y of 1.2 ends 40 px below the bottom. The box is measured once, so the target
  // must not move during the drag.
  const box = (await target.boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  await app.page.mouse.move(...at(from));
  await app.page.mouse.down();
  // The steps send moves in between, so the control sees a drag and not a single jump.
  await app.page.mouse.move(...at(to), { steps: 8 });
  await app.page.mouse.up();
}

test.describe('pages and tab bar', () => {
  test('opens on the colour choice page; its own tab changes nothing; other tabs slide there in 0.5 s at constant speed', async ({ app }) => {
    await openColourTool(app);
    await expect(tool(app).getByText('颜色设计', { exact: true })).toBeVisible();
    await expect(tab(app, '颜色选择')).toHaveAttribute('aria-selected', 'true');
    await expect(tool(app).getByRole('tab', { selected: true })).toHaveText('颜色选择');
    // Checks the viewport and not mere visibility, since a page slid aside can still count as
    // visible.
    for (const name of ['选择器1', '选择器2', '选择器3']) await expect(tool(app).getByRole('button', { name })).toBeInViewport();

    const start = await pagesOffset(app);
    await tab(app, '颜色选择').click();
    // Longer than the 0.5 s slide, so an unwanted movement would have finished by the time the
    // offset is compared.
    await app.page.waitForTimeout(600);
    expect(await pagesOffset(app)).toBe(start);
    await expect(tab(app, '颜色选择')).toHaveAttribute('aria-selected', 'true');
    await expect(app.page.getByRole('dialog')).toHaveCount(0);

    await tab(app, '随机颜色').click();
    const wrapper = tool(app).locator('.swiper-wrapper');
    await expect(wrapper).toHaveCSS('transition-duration', '0.5s');
    await expect(wrapper).toHaveCSS('transition-timing-function', 'linear');
    await expect(tab(app, '随机颜色')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(app, '随机颜色')).toHaveText('随机颜色');
    // An unselected tab shows no text, yet `tab` still finds it because it matches the accessible
    // name.
    await expect(tab(app, '颜色选择')).toHaveText('');
    await expect(tool(app).getByRole('button', { name: '随机颜色', exact: true })).toBeInViewport();

    await tab(app, 'UI参考').click();
    await expect(tab(app, 'UI参考')).toHaveAttribute('aria-selected', 'true');
    await expect(tool(app).getByRole('list', { name: 'UI参考作品' })).toBeInViewport();
  });

  /** A finger's horizontal drag over the pages (without its release) and the release. */
  async function touches(app: AppDriver) {
    // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties these tests to Chromium.
    const cdp = await app.page.context().newCDPSession(app.page);
    const y = 400;
    const drag = async (fromX: number, toX: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let i = 1; i <= 8; i++) {
        // Eight equal steps: from 340 to 60 each one moves 35 px left, giving 305, 270 and so on
        // down to 60.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
        await app.page.waitForTimeout(16);
      }
    };
    // Kept apart from `drag` so that a test can measure the pages while the finger is still down.
    // The list is empty because no finger remains on the screen.
    const release = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return { drag, release };
  }

  test('a swipe moves the highlight to the page shown, and the ends bounce back', async ({ app }) => {
    await openColourTool(app);
    const { drag, release } = await touches(app);
    // One page is one container width, so the colour choice rests at -width and the random colour
    // page at -2 * width.
    const width = await tool(app).locator('.swiper').evaluate((el) => el.clientWidth);

    await drag(340, 60);
    await release();
    await expect(tab(app, '随机颜色')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pagesOffset(app)).toBe(-2 * width);
    await expect(tool(app).getByRole('button', { name: '随机颜色', exact: true })).toBeInViewport();

    // Past the last page the area gives a little under the finger and comes back on release.
    await drag(340, 60);
    // Read before the release, while the pull still shows. With a width of 400 the offset must be
    // under -820, where the resting place is -800.
    expect(await pagesOffset(app)).toBeLessThan(-2 * width - 20);
    await release();
    await expect.poll(() => pagesOffset(app)).toBe(-2 * width);
    await expect(tab(app, '随机颜色')).toHaveAttribute('aria-selected', 'true');

    await drag(60, 340);
    await release();
    await expect(tab(app, '颜色选择')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pagesOffset(app)).toBe(-width);
  });

  test('until the slider is set up the colour choice stands where it puts it, and a first swipe sets it up and moves the pages', async ({ app }) => {
    // No idle period comes, so only the first touch sets the slider up.
    await app.page.addInitScript(() => {
      // The callback is dropped without being run. The script has to be added before the tool is
      // opened, because init scripts apply only to documents loaded afterwards.
      window.requestIdleCallback = () => 0;
    });
    await openColourTool(app);
    const swiper = tool(app).locator('.swiper');
    // Proves that the setup is still pending; otherwise the offset below would say nothing about
    // the layout before it.
    await expect(swiper).not.toHaveClass(/swiper-initialized/);
    const width = await swiper.evaluate((el) => el.clientWidth);
    expect(await pagesOffset(app)).toBe(-width);
    for (const name of ['选择器1', '选择器2', '选择器3']) await expect(tool(app).getByRole('button', { name })).toBeInViewport();

    const { drag, release } = await touches(app);
    await drag(340, 60);
    await release();
    await expect(swiper).toHaveClass(/swiper-initialized/);
    await expect(tab(app, '随机颜色')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pagesOffset(app)).toBe(-2 * width);
  });
});

test.describe('picker dialogs', () => {
  // Each row opens `picker`, lets `choose` act in the dialog and expects `code` on the clipboard.
  // The two rows with nothing chosen pin down the starting colour.
  const cases: { name: string; picker: string; choose: (app: AppDriver, d: Locator) => Promise<void>; code: string }[] = [
    { name: 'nothing chosen', picker: '选择器2', choose: async () => undefined, code: '0xffdda767' },
    { name: 'nothing chosen', picker: '选择器1', choose: async () => undefined, code: '0xffdda767' },
    {
      name: 'full transparency on black',
      picker: '选择器1',
      choose: async (app, d) => {
        // Dragging past the bottom edge pins the colour to black, then dragging past the left end
        // of the alpha slider pins alpha to 0. With every part zero, the code is written without
        // padding, as `0x0`.
        await dragIn(app, d.getByRole('slider', { name: 'Color' }), [0.5, 0.5], [0.5, 1.2]);
        await dragIn(app, d.getByRole('slider', { name: 'Alpha' }), [0.5, 0.5], [-0.3, 0.5]);
      },
      code: '0x0',
    },
    {
      name: 'black kept opaque',
      picker: '选择器1',
      // Leaves by the bottom right corner: the bottom edge is black at any saturation, and the
      // untouched alpha stays `ff`.
      choose: async (app, d) => dragIn(app, d.getByRole('slider', { name: 'Color' }), [0.5, 0.5], [1.2, 1.2]),
      code: '0xff000000',
    },
    {
      name: 'a family, then one of its shades',
      picker: '选择器2',
      choose: async (_app, d) => {
        // `exact` is needed because names match by substring, and the shade "靛蓝 A700" also
        // contains the family's name.
        await d.getByRole('radio', { name: '靛蓝', exact: true }).click();
        await d.getByRole('radio', { name: '靛蓝 A700' }).click();
      },
      code: '0xff304ffe',
    },
    {
      name: 'a family alone (its shade 500)',
      picker: '选择器2',
      choose: async (_app, d) => d.getByRole('radio', { name: '蓝灰', exact: true }).click(),
      code: '0xff607d8b',
    },
    {
      name: 'the black block',
      picker: '选择器3',
      choose: async (_app, d) => d.getByRole('radio', { name: '0xff000000' }).click(),
      code: '0xff000000',
    },
  ];
  for (const c of cases) {
    // The picker belongs in the title: two rows share the name "nothing chosen", and Playwright
    // refuses duplicate titles in a file.
    test(`${c.picker}, ${c.name}, then "复制" copies ${c.code}`, async ({ app }) => {
      await openColourTool(app);
      await tool(app).getByRole('button', { name: c.picker }).click();
      const d = dialog(app, c.picker);
      // Given an array, this checks the number and order of the buttons as well as their texts.
      await expect(d.getByRole('button', { name: /^(取消|复制)$/ })).toHaveText(['取消', '复制']);
      await c.choose(app, d);
      await d.getByRole('button', { name: '复制' }).click();
      await expect(d).toHaveCount(0);
      await expectCopied(app, c.code);
    });
  }

  test('the block picker holds the 19 primary colours at shade 500 in palette order, then black', async ({ app }) => {
    await openColourTool(app);
    await tool(app).getByRole('button', { name: '选择器3' }).click();
    const blocks = dialog(app, '选择器3').getByRole('radio');
    // Must come before `evaluateAll`, which does not wait and would read whatever blocks exist at
    // that moment.
    await expect(blocks).toHaveCount(20);
    const codes = await blocks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(codes.slice(0, 6)).toEqual(['0xfff44336', '0xffe91e63', '0xff9c27b0', '0xff673ab7', '0xff3f51b5', '0xff2196f3']);
    // Indexes 16 to 19: the last three of the 19 primary colours, then black.
    expect(codes.slice(16)).toEqual(['0xff795548', '0xff9e9e9e', '0xff607d8b', '0xff000000']);
    await expect(dialog(app, '选择器3').getByRole('radio', { checked: true })).toHaveCount(0);
  });

  const closers: { how: string; close: (app: AppDriver, d: Locator) => Promise<void> }[] = [
    { how: '"取消"', close: (_app, d) => d.getByRole('button', { name: '取消' }).click() },
    { how: 'a tap outside', close: (app) => app.page.mouse.click(8, 8) },
    { how: 'the back key', close: (app) => app.back() },
  ];
  for (const { how, close } of closers) {
    test(`${how} closes without copying, and the next dialog starts again at 0xffdda767`, async ({ app }) => {
      await openColourTool(app);
      await tool(app).getByRole('button', { name: '选择器3' }).click();
      const d3 = dialog(app, '选择器3');
      await d3.getByRole('radio', { name: '0xff4caf50' }).click();
      // Makes sure the choice was registered, so that finding nothing checked later shows a real
      // reset.
      await expect(d3.getByRole('radio', { name: '0xff4caf50' })).toBeChecked();
      await close(app, d3);
      await expect(d3).toHaveCount(0);
      // The way of closing, the back key above all, must take away the dialog only and leave the
      // tool on top.
      await app.expectTop('Color_Md');
      // A check for no toasts passes at once when none is there yet, so a late one gets time to
      // appear first.
      await app.page.waitForTimeout(300);
      await expect(toasts(app)).toHaveCount(0);
      expect((await app.seam()).clipboard).toEqual([]);

      // The same picker opens without the earlier choice, and so does another one.
      await tool(app).getByRole('button', { name: '选择器3' }).click();
      await expect(d3.getByRole('radio', { checked: true })).toHaveCount(0);
      await d3.getByRole('button', { name: '取消' }).click();
      await tool(app).getByRole('button', { name: '选择器2' }).click();
      await dialog(app, '选择器2').getByRole('button', { name: '复制' }).click();
      // Also confirms that the closed dialog copied nothing, as the list may hold this single
      // entry only.
      await expectCopied(app, '0xffdda767');
    });
  }

  test('a colour copied from one dialog is not carried into the next', async ({ app }) => {
    await openColourTool(app);
    await tool(app).getByRole('button', { name: '选择器3' }).click();
    await dialog(app, '选择器3').getByRole('radio', { name: '0xffffeb3b' }).click();
    await dialog(app, '选择器3').getByRole('button', { name: '复制' }).click();
    await expect(toasts(app)).toHaveText('已复制到剪切板：0xffffeb3b');

    await tool(app).getByRole('button', { name: '选择器1' }).click();
    const d1 = dialog(app, '选择器1');
    await expect(d1.getByLabel('颜色数值')).toContainText('0xffdda767');
    await d1.getByRole('button', { name: '复制' }).click();
    // Both copies are expected in order, which `expectCopied` cannot check because it accepts one
    // entry.
    await expect.poll(async () => (await app.seam()).clipboard).toEqual(['0xffffeb3b', '0xffdda767']);
  });

  test('the copy toast goes after 2 seconds', async ({ app }) => {
    await openColourTool(app);
    await tool(app).getByRole('button', { name: '选择器2' }).click();
    await dialog(app, '选择器2').getByRole('button', { name: '复制' }).click();
    await expect(toasts(app)).toBeVisible();
    await app.page.waitForTimeout(1500);
    await expect(toasts(app)).toBeVisible();
    // Together with the wait above, this accepts a toast that goes between roughly 1.5 and 3
    // seconds after it was seen.
    await expect(toasts(app)).toHaveCount(0, { timeout: 1500 });
  });
});

test.describe('random colour', () => {
  test('the preview starts white; a tap copies it; "随机颜色" draws a new opaque colour that is neither black nor white', async ({ app }) => {
    await openColourTool(app);
    await tab(app, '随机颜色').click();
    // Matched by its prefix, so the same locator still finds the button after its colour code
    // changes.
    const preview = tool(app).getByRole('button', { name: /^颜色预览:/ });
    await expect(preview).toHaveText('颜色预览:0xffffffff');
    await expect(preview).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(preview).toHaveCSS('height', '300px');
    await preview.click();
    await expectCopied(app, '0xffffffff');

    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await tool(app).getByRole('button', { name: '随机颜色', exact: true }).click();
      const code = (await preview.textContent())!.replace('颜色预览:', '');
      expect(code).toMatch(/^0xff[0-9a-f]{6}$/);
      expect(['0xffffffff', '0xff000000']).not.toContain(code);
      // Drops `0xff` and splits the rest into bytes: `0xff304ffe` would give `304ffe`, that is
      // rgb(48, 79, 254).
      const v = parseInt(code.slice(4), 16);
      await expect(preview).toHaveCSS('background-color', `rgb(${v >> 16}, ${(v >> 8) & 255}, ${v & 255})`);
      seen.add(code);
    }
    // Independent draws: six presses all giving one colour would be a broken source.
    expect(seen.size).toBeGreaterThan(1);

    // Read after the loop, as the colour that both the second copy and the return to this page
    // must show.
    const last = (await preview.textContent())!.replace('颜色预览:', '');
    await preview.click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual(['0xffffffff', last]);

    // The preview colour survives a trip to another page.
    await tab(app, '颜色选择').click();
    await tab(app, '随机颜色').click();
    await expect(preview).toHaveText(`颜色预览:${last}`);
  });
});
