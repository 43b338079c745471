// The screens the benchmark opens from the home screen, how each is reached and left, and
// one open-and-close cycle of a screen: shared by the openings and the memory figures.

import type { Locator, Page } from '@playwright/test';

export type Content = string | { css: string; notText: string };

export interface Screen {
  /** The page's class name, as the stack writes it in `data-page`. */
  name: string;
  /** The content that counts as the screen being there (its data drawn where it asks for some). */
  content?: Content;
  /** From the home screen to the screen; the last tap is the one that opens it. */
  open(page: Page): Promise<void>;
  /** Back presses that return to the home screen. */
  backs: number;
}

// A tap's press lasts this long before its release.
const TAP_HOLD_MS = 60;

/**
 * A tap on the middle of the element, once it is at rest and would take it: press, a short
 * rest, release; the click (the tap's time) follows the release. Playwright's own click sends
 * press and release at once, so the page's handling of the press, and Playwright's checks in
 * the page meanwhile (listeners that find the element hit, role queries, forced layouts),
 * fall inside the time from tap to paint.
 */
async function tap(target: Locator): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to tap is not shown');
  const { mouse } = target.page();
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  await target.page().waitForTimeout(TAP_HOLD_MS);
  await mouse.up();
}

const press = (page: Page, name: string | RegExp) => tap(page.getByRole('button', { name, exact: typeof name === 'string' }).first());

/** Through the launcher's side menu, which stays open under a tool (so leaving takes three presses). */
async function launcherTool(page: Page, entry: RegExp): Promise<void> {
  await press(page, '编程助手');
  await waitForTop(page, 'Bczs');
  const launcher = page.locator('[data-page="Bczs"]');
  await tap(launcher.getByRole('button', { name: '打开菜单' }));
  await page.waitForTimeout(400);
  await tap(launcher.getByRole('navigation', { name: '工具' }).getByRole('button', { name: entry }));
}

/** A catalogue's first category, reached from its home button. */
async function firstCategory(page: Page, button: string, list: string, row: string): Promise<void> {
  await press(page, button);
  await waitForTop(page, list);
  await tap(page.locator(`[data-page="${list}"] ${row}`).first());
}

const ALL_SCREENS: Screen[] = [
  { name: 'Dhjz', content: '[data-page="Dhjz"] .dhjz-row', backs: 1, open: (p) => press(p, '动画教程') },
  { name: 'Jcwd', content: '[data-page="Jcwd"] .jcwd-front .jcwd-card-name', backs: 1, open: (p) => press(p, '教程文档') },
  { name: 'Bczs', content: '[data-page="Bczs"] .bczs-notice', backs: 1, open: (p) => press(p, '编程助手') },
  {
    name: 'User_center',
    content: { css: '[data-page="User_center"] [data-testid="uc-status"]', notText: '正在获取中' },
    backs: 1,
    open: (p) => press(p, '用户中心'),
  },
  { name: 'App_Word', content: '[data-page="App_Word"] .word-run', backs: 1, open: (p) => tap(p.locator('[data-page="MyAppHome"] .home-row').first()) },
  { name: 'Search_data', content: '[data-page="Search_data"] .search-input', backs: 1, open: (p) => press(p, '搜索') },
  {
    name: 'Dhjz_tut',
    content: '[data-page="Dhjz_tut"] .cat-item-title',
    backs: 2,
    open: (p) => firstCategory(p, '动画教程', 'Dhjz', '.dhjz-row'),
  },
  {
    name: 'Jcwd_context',
    content: '[data-page="Jcwd_context"] .cat-item-title',
    backs: 2,
    open: (p) => firstCategory(p, '教程文档', 'Jcwd', '.jcwd-front'),
  },
  // Ionic's button draws its label in its shadow tree once it has rendered (class `hydrated`).
  { name: 'http_get', content: '[data-page="http_get"] .http-go.hydrated', backs: 3, open: (p) => launcherTool(p, /^HTTP模拟/) },
  // The colour choice, the page the tool opens on.
  { name: 'Color_Md', content: '[data-page="Color_Md"] .cm-choice .cm-white-button', backs: 3, open: (p) => launcherTool(p, /^颜色设计/) },
  {
    name: 'data_show',
    backs: 2,
    open: async (p) => {
      await press(p, '用户中心');
      await waitForTop(p, 'User_center');
      await tap(p.getByText('可视化数据', { exact: true }).first());
      await tap(p.getByRole('button', { name: '进入' }));
    },
  },
];

/** The screens measured: all, or those named in CORVANE_BENCH_SCREENS (comma-separated). */
const only = process.env.CORVANE_BENCH_SCREENS?.split(',').filter((n) => n !== '');
export const SCREENS: Screen[] = only === undefined ? ALL_SCREENS : ALL_SCREENS.filter((s) => only.includes(s.name));

/** Waits until `name` is the top page and no page is on its way in or out. */
export async function waitForTop(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const pages = document.querySelectorAll('.nav-page:not(.nav-leaving)');
      return pages[pages.length - 1]?.getAttribute('data-page') === n && document.querySelectorAll('.nav-page').length === pages.length;
    },
    name,
    { timeout: 15000 },
  );
}

/** The system back key as many times as the screen needs, then waits for the home screen. */
export async function backHome(page: Page, screen: Screen): Promise<void> {
  for (let i = 0; i < screen.backs; i++) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    if (i < screen.backs - 1) await page.waitForTimeout(400);
  }
  await waitForTop(page, 'MyAppHome');
}

/**
 * One opening and closing of a screen from the home screen. `opened` runs once the screen's
 * opening tap is done (e.g. to wait for its paint), before it is waited for as the top page;
 * the screen then stays `stayMs` on top.
 */
export async function cycle(page: Page, screen: Screen, opts: { stayMs: number; opened?: () => Promise<void> }): Promise<void> {
  await screen.open(page);
  await opts.opened?.();
  await waitForTop(page, screen.name);
  await page.waitForTimeout(opts.stayMs);
  await backHome(page, screen);
}
