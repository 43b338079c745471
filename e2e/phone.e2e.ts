/*
 * Puts the app into the conditions of a phone and checks that what the user needs can still be
 * seen and tapped. Most tests open the app, write the bar insets onto the root element, walk to a
 * page through its `reach`, and then compare control boxes with the area left free.
 * `expectTappable` carries that check: it waits for rest, measures, then asks the browser what
 * lies under the control's middle. One table of screens feeds several groups, by position as well
 * as by name. The later groups cover toast bars, status bar icons and the drag that opens the side
 * menu.
 */
import { expect, test, type AppDriver, type OpenOptions } from './fixtures';
import type { Locator, Page } from '@playwright/test';

// The app on a phone: the system bars' insets as Capacitor's SystemBars reports them
// (--safe-area-inset-* on the root), the viewport shrunk as an opening keyboard shrinks
// the web view, and toast bars that belong to the page they were raised on.

const INSETS = { top: 24, bottom: 48 };
/** What an opened soft keyboard takes from the window's height. */
const KEYBOARD = 300;

/**
 * Writes the insets as inline properties on the current document's root, so it has to run after
 * `app.open`, and a reload would drop them. The side insets are set to zero too, so all four have
 * a known value.
 */
async function setInsets(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    const root = document.documentElement.style;
    root.setProperty('--safe-area-inset-top', `${top}px`);
    root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    root.setProperty('--safe-area-inset-left', '0px');
    root.setProperty('--safe-area-inset-right', '0px');
  }, insets);
}

/** The part of the window not under a system bar (or the keyboard). */
function visibleArea(page: Page, insets: { top: number; bottom: number }) {
  // The viewport is read at call time, so call this after any `setViewportSize`. With a window 800
  // high and INSETS the area runs from 24 to 752; with the keyboard up (height 500, bottom inset
  // 0) it runs from 24 to 500. `viewportSize()` is null only for a page without a fixed viewport,
  // hence the assertion.
  const { height } = page.viewportSize()!;
  return { top: insets.top, bottom: height - insets.bottom };
}

/** Waits until the control stops moving (pages and bars slide in), at most a few seconds. */
async function settledBox(control: Locator) {
  // Boxes are compared as JSON text, which also copes with a null box. Two equal samples 120 ms
  // apart count as rest; 20 rounds limit the waiting to about 2.4 s, after which the last position
  // is taken as it is.
  let last = JSON.stringify(await control.boundingBox());
  for (let i = 0; i < 20; i++) {
    await control.page().waitForTimeout(120);
    const now = JSON.stringify(await control.boundingBox());
    if (now === last) break;
    last = now;
  }
  // `boundingBox()` gives null for a control that is not visible, so callers check visibility
  // first.
  return (await control.boundingBox())!;
}

/** What a tap on the middle of the control lands on: 'itself' or the element in its way. */
function hitTest(control: Locator): Promise<string> {
  // Runs inside the page. `getBoundingClientRect` and `elementFromPoint` both use viewport
  // coordinates, so the box needs no scroll correction; a middle outside the window finds no
  // element and yields 'nothing'.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // Into shadow roots, where Ionic's components keep their own buttons.
    let at = document.elementFromPoint(x, y);
    // `document.elementFromPoint` stops at a shadow host, so each open root is asked again with
    // the same point.
    while (at?.shadowRoot) {
      const inner = at.shadowRoot.elementFromPoint(x, y);
      // A root can answer with nothing or with its own host; without this exit the loop would ask
      // the same root forever.
      if (inner === null || inner === at) break;
      at = inner;
    }
    if (at === null) return 'nothing';
    // The control itself, something inside it (also inside its icons' shadow roots), or the
    // component whose shadow root holds it (the point lies on the component's own text).
    for (let n: Node | null = at; n !== null; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === el) return 'itself';
    // The loop above climbs from the hit element outwards and so never enters a shadow root below
    // it; this covers a control that sits inside the root of the element hit.
    if (at.shadowRoot?.contains(el)) return 'itself';
    // The class is read as an attribute because `className` of an SVG element is an object, not a
    // string.
    return `${at.tagName.toLowerCase()}.${at.getAttribute('class') ?? ''}`;
  });
}

/** The control lies inside the visible area and a tap on its middle lands on it. */
async function expectTappable(control: Locator, area: { top: number; bottom: number }): Promise<void> {
  // The order matters: visibility first, so there is a box to measure; then rest, so that the
  // edges and the tap point are taken where the control ends up and not halfway through a slide.
  await expect(control).toBeVisible();
  const box = await settledBox(control);
  // The name serves the failure messages: the aria-label, else the first 20 characters of the
  // trimmed text.
  const name = (await control.getAttribute('aria-label')) ?? (await control.textContent())?.trim().slice(0, 20) ?? '?';
  // Half a pixel of tolerance absorbs fractional layout: with a top inset of 24, a box starting at
  // 23.5 passes and one at 23.4 fails. The left and right edges are not compared.
  expect(box.y, `${name}: top edge under the status bar`).toBeGreaterThanOrEqual(area.top - 0.5);
  expect(box.y + box.height, `${name}: bottom edge under the navigation bar or keyboard`).toBeLessThanOrEqual(area.bottom + 0.5);
  const hit = await hitTest(control);
  expect(hit, `${name}: a tap lands on`).toBe('itself');
}

/**
 * Searching within the top page leaves out buttons of the same name on pages below it, and the
 * exact name keeps '搜索' from also matching '搜索提示'.
 */
const button = (app: AppDriver, name: string) => app.top().getByRole('button', { name, exact: true });

/**
 * `area` is the label of a button on home, `page` the `data-page` name expected on top. Waiting
 * for that name keeps the caller's next locator from resolving against home.
 */
async function fromHome(app: AppDriver, area: string, page: string): Promise<void> {
  await button(app, area).click();
  await app.expectTop(page);
}

/**
 * One page of the app, how to get there from a fresh start, and what to measure on it. `name`
 * labels the test and need not equal the page's `data-page`: 'App' is the home screen, which
 * elsewhere is expected as MyAppHome.
 */
interface Screen {
  name: string;
  open?: OpenOptions;
  /**
   * Must resolve with the page on top, since `controls` looks inside the top page. An empty
   * function means that the app already opens there.
   */
  reach: (app: AppDriver) => Promise<void>;
  /** The controls at the page's top and bottom edges. */
  controls: (app: AppDriver) => Locator[];
}

/**
 * The order of the entries counts: FIELDS borrows `reach` from positions 1 (MyAppResign) and 3
 * (App_Word), so a new entry placed before those shifts them. The toast bar tests pick entries by
 * `name`.
 */
const SCREENS: Screen[] = [
  { name: 'MyResign', open: { user: null }, reach: async () => {}, controls: (app) => [button(app, '跳过')] },
  {
    name: 'MyAppResign',
    open: { user: null },
    // Without a user the app starts on MyResign; its two buttons in turn lead to the login page.
    reach: async (app) => {
      await button(app, '跳过').click();
      await button(app, '完成').click();
      await app.expectTop('MyAppResign');
    },
    controls: (app) => [button(app, '返回'), button(app, '登录')],
  },
  { name: 'App', reach: async () => {}, controls: (app) => [button(app, '动画教程'), button(app, '用户中心'), button(app, '搜索')] },
  {
    name: 'App_Word',
    reach: async (app) => {
      await app.top().locator('.home-row').first().click();
      await app.expectTop('App_Word');
    },
    controls: (app) => [button(app, '返回'), button(app, 'RUN')],
  },
  { name: 'Jcwd', reach: (app) => fromHome(app, '教程文档', 'Jcwd'), controls: (app) => [button(app, '返回')] },
  { name: 'Search_data', reach: (app) => fromHome(app, '搜索', 'Search_data'), controls: (app) => [app.top().locator('input.search-input')] },
  {
    name: 'Bczs',
    reach: (app) => fromHome(app, '编程助手', 'Bczs'),
    controls: (app) => [button(app, '打开菜单'), button(app, '展开或收起')],
  },
  {
    name: 'http_get',
    reach: (app) => app.openTool('HTTP模拟', 'http_get'),
    controls: (app) => [button(app, '打开网页'), button(app, '展开结果'), button(app, 'GO')],
  },
  {
    name: 'Color_Md',
    reach: (app) => app.openTool('颜色设计', 'Color_Md'),
    controls: (app) => ['颜色选择', '随机颜色', 'UI参考'].map((name) => app.top().getByRole('tab', { name })),
  },
  { name: 'User_center', reach: (app) => fromHome(app, '用户中心', 'User_center'), controls: (app) => [button(app, '返回'), app.top().getByRole('button', { name: '更新' })] },
];

test.describe('system bars', () => {
  for (const s of SCREENS) {
    test(`${s.name}: the controls at its edges keep clear of the status and navigation bars`, async ({ app }) => {
      // The entry's options are spread last, so they win over the default, while fields they leave
      // out keep it: `{ user: null }` still opens as version 1.6.
      await app.open({ version: '1.6', ...s.open });
      // The insets are in place before the walk, so pages pushed by `reach` are laid out with them
      // from the start.
      await setInsets(app.page, INSETS);
      await s.reach(app);
      const area = visibleArea(app.page, INSETS);
      for (const c of s.controls(app)) await expectTappable(c, area);
    });
  }

  test('the result panel, opened, still ends above the navigation bar', async ({ app }) => {
    await app.open({ version: '1.6' });
    await setInsets(app.page, INSETS);
    await app.openTool('HTTP模拟', 'http_get');
    await button(app, '展开结果').click();
    // This button belongs to the opened panel, whose lower edge is the one at risk from the 48 px
    // bar.
    await expectTappable(button(app, 'JSON序列化'), visibleArea(app.page, INSETS));
  });

  test('a dialog keeps clear of the bars', async ({ app }) => {
    await app.open({ version: '1.6' });
    await setInsets(app.page, INSETS);
    await fromHome(app, '用户中心', 'User_center');
    await button(app, '可视化数据').click();
    const box = app.page.getByRole('dialog', { name: '提示' });
    // The dialog is looked up in the whole document, not in the top page.
    await expectTappable(box.getByRole('button', { name: '进入' }), visibleArea(app.page, INSETS));
  });
});

/**
 * A text field and the button used along with it; both have to remain reachable once the keyboard
 * has taken its share of the height.
 */
interface FieldCase {
  name: string;
  open?: OpenOptions;
  reach: (app: AppDriver) => Promise<void>;
  field: (app: AppDriver) => Locator;
  /** The frame the field scrolls inside, when it is taller than what it shows. */
  frame?: (app: AppDriver) => Locator;
  action: (app: AppDriver) => Locator;
}

/**
 * Two entries reuse a walk from SCREENS by index, and the registration one continues from the
 * login page.
 */
const FIELDS: FieldCase[] = [
  {
    name: 'login, password and 登录',
    open: { user: null },
    reach: SCREENS[1].reach,
    field: (app) => app.top().getByLabel('密码', { exact: true }),
    action: (app) => button(app, '登录'),
  },
  {
    name: 'registration, password and Resign',
    open: { user: null },
    reach: async (app) => {
      await SCREENS[1].reach(app);
      await button(app, '注册').click();
      await app.expectTop('MyApp_Resign');
    },
    field: (app) => app.top().getByLabel('请输入注册密码', { exact: true }),
    action: (app) => button(app, 'Resign'),
  },
  {
    name: 'the simulator, DATA and GO',
    reach: (app) => app.openTool('HTTP模拟', 'http_get'),
    field: (app) => app.top().getByLabel('输入DATA'),
    action: (app) => button(app, 'GO'),
  },
  {
    name: 'the article, its text and RUN',
    reach: SCREENS[3].reach,
    field: (app) => app.top().getByRole('textbox'),
    // The editor's text can be taller than the window, so its own box could never fit; the
    // scrolling frame around it is measured instead.
    frame: (app) => app.top().locator('.cm-scroller'),
    action: (app) => button(app, 'RUN'),
  },
  {
    name: 'the suggestion dialog, its text and 提交',
    reach: async (app) => {
      await fromHome(app, '用户中心', 'User_center');
      await button(app, '提交建议').click();
    },
    field: (app) => app.page.getByRole('dialog', { name: '更新建议' }).getByRole('textbox'),
    action: (app) => app.page.getByRole('dialog', { name: '更新建议' }).getByRole('button', { name: '提交' }),
  },
];

test.describe('the soft keyboard', () => {
  for (const f of FIELDS) {
    test(`${f.name} stay in view and tappable when the keyboard opens`, async ({ app }) => {
      await app.open({ version: '1.6', ...f.open });
      await setInsets(app.page, INSETS);
      await f.reach(app);
      // Focus precedes the shrinking, as on a phone, where the focused field brings up the
      // keyboard.
      await f.field(app).focus();
      // The keyboard covers the navigation bar: SystemBars reports no bottom inset then.
      const { width, height } = app.page.viewportSize()!;
      await setInsets(app.page, { top: INSETS.top, bottom: 0 });
      // Only the height changes: a window 800 high becomes 500. The area below is computed
      // afterwards, because it reads the new height.
      await app.page.setViewportSize({ width, height: height - KEYBOARD });
      const area = visibleArea(app.page, { top: INSETS.top, bottom: 0 });
      await expectTappable(f.action(app), area);
      // Without a `frame` the field itself is measured.
      await expectTappable((f.frame ?? f.field)(app), area);
      // Checks that neither the resize nor the scrolling it causes took the focus away, which on a
      // phone would close the keyboard again.
      await expect(f.field(app)).toBeFocused();
    });
  }
});

/**
 * Found by its text in the whole document, so it can be asked for whichever page is on top.
 */
const notice = (app: AppDriver) => app.page.getByRole('status').filter({ hasText: '有新版本' });

test.describe('bars belong to their page', () => {
  // Each of these lies one push above home, since the test goes back once and then expects home.
  const PUSHED: Screen[] = SCREENS.filter((s) => ['App_Word', 'Jcwd', 'Search_data', 'Bczs', 'User_center'].includes(s.name));
  for (const s of PUSHED) {
    test(`the update notice stays on home: ${s.name} pushed over it is uncovered, and home shows it again`, async ({ app }) => {
      await app.open({ version: '1.5' });
      await setInsets(app.page, INSETS);
      await expect(notice(app)).toBeVisible();
      // Home's own floating search button stays above its notice.
      await expectTappable(button(app, '搜索'), visibleArea(app.page, INSETS));
      await s.reach(app);
      // Only bars with some text count; an empty status element may stay in the document.
      await expect(app.page.getByRole('status').filter({ hasText: /\S/ }).and(app.page.locator('.toast-bar'))).toHaveCount(0);
      const area = visibleArea(app.page, INSETS);
      for (const c of s.controls(app)) await expectTappable(c, area);
      await app.back();
      await app.expectTop('MyAppHome');
      await expect(notice(app)).toBeVisible();
      // Still the notice with no time limit, its 下载 still opening the download page.
      await notice(app).getByRole('button', { name: '下载' }).click();
      // The list must hold exactly one address ending in /index/, so a second opening from the
      // same tap would fail too.
      await expect.poll(async () => (await app.seam()).opened).toEqual([expect.stringMatching(/\/index\/$/)]);
      await expect(notice(app)).toBeVisible();
    });
  }

  test('a timed toast is covered by the page pushed after it, and keeps counting meanwhile', async ({ app }) => {
    await app.open({ version: '1.6' });
    await fromHome(app, '编程助手', 'Bczs');
    const launcher = app.page.locator('[data-page="Bczs"]');
    await launcher.getByRole('button', { name: '打开菜单' }).click();
    const menu = launcher.getByRole('navigation', { name: '工具' });
    const soon = app.page.getByRole('status').filter({ hasText: '待开发' });
    await menu.getByRole('button', { name: /^HTML分析/ }).click();
    // The clock starts after the click has returned, so the measured time is slightly shorter than
    // the toast's real age.
    const raised = Date.now();
    await expect(soon).toBeVisible();
    await menu.getByRole('button', { name: /^颜色设计/ }).click();
    await app.expectTop('Color_Md');
    await expect(soon).toBeHidden();
    await app.back();
    await app.expectTop('Bczs');
    // It shows again while its 2 s are not over, and goes when they are (plus its slide
    // out), not 2 s after it showed again.
    if (Date.now() - raised < 1500) await expect(soon).toBeVisible();
    // The deadline is the 2 s of life, 250 ms of slide and 600 ms of slack, less the time already
    // gone: after 1400 ms it allows 1450 ms, too little for a toast that began its 2 s anew. Late
    // in the run 500 ms remain as a minimum, so the check still has time to poll.
    await expect(soon).toBeHidden({ timeout: Math.max(500, 2000 + 250 + 600 - (Date.now() - raised)) });
  });

  test('a toast raised while a dialog is open lies above its backdrop and takes the swipe', async ({ app }) => {
    await app.open({ version: '1.6' });
    await fromHome(app, '用户中心', 'User_center');
    await button(app, '提交建议').click();
    const box = app.page.getByRole('dialog', { name: '更新建议' });
    // Submitting with the text left empty is refused, which raises the toast and keeps the dialog
    // open.
    await box.getByRole('button', { name: '提交' }).click();
    const refused = app.page.getByRole('status').filter({ hasText: '建议不可为空' });
    // Its 2 s leave no time to wait for the slide to end: a tap lands on it as soon as it is in.
    await expect.poll(() => hitTest(refused), { intervals: [100] }).toBe('itself');
    const r = (await refused.boundingBox())!;
    await app.page.mouse.move(r.x + r.width / 2, r.y + 10);
    await app.page.mouse.down();
    // An 80 px pull downwards, split into five moves so that the page sees a drag and not one
    // jump.
    await app.page.mouse.move(r.x + r.width / 2, r.y + 90, { steps: 5 });
    await app.page.mouse.up();
    await expect(refused).toHaveCount(0);
    // The swipe must end at the toast: had it reached the dialog's backdrop, the dialog could have
    // reacted to it.
    await expect(box).toBeVisible();
  });

  test('replacing the stack takes the bars of every page with it', async ({ app }) => {
    await app.open({ user: null });
    await button(app, '跳过').click();
    await button(app, '完成').click();
    await app.expectTop('MyAppResign');
    // Logging in with empty fields raises a bar on the login page, which the successful login must
    // then take away.
    await button(app, '登录').click();
    await expect(app.page.getByRole('status').filter({ hasText: '登录信息不可为空' })).toBeVisible();
    await app.top().getByLabel('用户名', { exact: true }).fill('demo');
    await app.top().getByLabel('密码', { exact: true }).fill('corvane123');
    await button(app, '登录').click();
    await app.expectTop('MyAppHome');
    await expect(app.page.locator('.toast-bar').filter({ hasText: /登录/ })).toHaveCount(0);
  });
});

test.describe('status bar icons', () => {
  const pages: { name: string; reach: (app: AppDriver) => Promise<void>; icons: 'dark' | 'light' }[] = [
    { name: 'home (theme colour)', reach: async () => {}, icons: 'light' },
    { name: 'the simulator (white title bar)', reach: (app) => app.openTool('HTTP模拟', 'http_get'), icons: 'dark' },
    { name: 'the search (light grey)', reach: (app) => fromHome(app, '搜索', 'Search_data'), icons: 'dark' },
    { name: 'the user centre (theme colour)', reach: (app) => fromHome(app, '用户中心', 'User_center'), icons: 'light' },
  ];
  // Reads the latest entry of the list kept on the test object, or undefined while there is none;
  // callers poll, because the change may come after the page does.
  const lastIcons = async (app: AppDriver) =>
    app.page.evaluate(() => (window as unknown as { __CORVANE_TEST__: { statusBarIcons?: string[] } }).__CORVANE_TEST__.statusBarIcons?.at(-1));
  for (const p of pages) {
    test(`${p.name}: ${p.icons} icons, and light ones again on the theme-coloured page below`, async ({ app }) => {
      await app.open({ version: '1.6' });
      await p.reach(app);
      await expect.poll(() => lastIcons(app)).toBe(p.icons);
      await app.back();
      // The simulator was opened from Bczs, the other pages from home, so either may be on top
      // now.
      await expect(app.top()).toHaveAttribute('data-page', /^(MyAppHome|Bczs)$/);
      await expect.poll(() => lastIcons(app)).toBe('light');
    });
  }
});

test.describe('the side menu with gesture navigation', () => {
  // Twelve moves about one frame apart: from x = 30 with dx = 240 each goes 20 px, ending at 270.
  // The pause before the release lets the pointer rest, so the distance decides and not the speed.
  const drag = async (app: AppDriver, x: number, y: number, dx: number) => {
    const { mouse } = app.page;
    await mouse.move(x, y);
    await mouse.down();
    for (let i = 1; i <= 12; i++) {
      await mouse.move(x + (dx * i) / 12, y);
      await app.page.waitForTimeout(16);
    }
    await app.page.waitForTimeout(150);
    await mouse.up();
  };
  // The system takes drags that start in its back-gesture zone, about 24 px from the edge.
  for (const x of [30, 44]) {
    test(`a drag starting ${x} px from the left edge, beside the back-gesture zone, pulls the menu in`, async ({ app }) => {
      await app.open({ version: '1.6' });
      await setInsets(app.page, INSETS);
      await fromHome(app, '编程助手', 'Bczs');
      await drag(app, x, 400, 240);
      await expect(app.page.getByRole('navigation', { name: '工具' })).toBeVisible();
    });
  }
});
