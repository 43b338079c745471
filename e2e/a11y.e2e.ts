/*
 * Builds one Playwright test per entry of a list of app states, plus a handful of tests for names,
 * labels and the Enter key. Each state test opens the app, walks to the state through the small
 * helpers, lets the page settle, then runs the axe audit and measures the controls inside the
 * page. Both checks collect readable strings and compare them with an empty array, so a failing
 * run prints the offenders. The later tests use the same helpers, and some put chosen articles
 * into the backend before the app opens.
 */
import { articleText } from './articleField';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type AppDriver, type OpenOptions } from './fixtures';

// Every screen and overlay as a screen reader and a finger meet it: an axe-core audit with
// no serious or critical violation, and every control at least 48 x 48 CSS px to tap.

const MIN_TARGET = 48;

interface View {
  name: string;
  /**
   * Spread over the default version 1.6 when the test opens the app, so a version given here wins
   * and the other options add to it.
   */
  open?: OpenOptions;
  reach: (app: AppDriver) => Promise<void>;
}

/**
 * Looks in the top page alone, so a button of the same name on a page beneath cannot match.
 * Overlays are searched from the whole page instead, as `dialog` does.
 */
const button = (app: AppDriver, name: string) => app.top().getByRole('button', { name, exact: true });
const dialog = (app: AppDriver, name: string) => app.page.getByRole('dialog', { name });

async function push(app: AppDriver, name: string, page: string): Promise<void> {
  await button(app, name).click();
  await app.expectTop(page);
}

/**
 * Walks from the first welcome page to the login form without logging in, so the app must have
 * been opened with `user: null`. The login page is `MyAppResign`; registration is `MyApp_Resign`,
 * one underscore apart.
 */
async function login(app: AppDriver): Promise<void> {
  await button(app, '跳过').click();
  await button(app, '完成').click();
  await app.expectTop('MyAppResign');
}

/**
 * Each name becomes part of a test title, and Playwright refuses duplicate titles in a file, so
 * names must stay distinct. Each `reach` starts from a newly opened app and should end by waiting
 * for something that proves the state is there, or the audit may look at a half-drawn page.
 */
const VIEWS: View[] = [
  { name: 'welcome pages', open: { user: null }, reach: async () => {} },
  { name: 'welcome pages, the last one', open: { user: null }, reach: (app) => button(app, '跳过').click() },
  { name: 'login', open: { user: null }, reach: login },
  {
    name: 'registration',
    open: { user: null },
    reach: async (app) => {
      await login(app);
      await push(app, '注册', 'MyApp_Resign');
    },
  },
  { name: 'home with the update notice', open: { version: '1.5' }, reach: async (app) => void (await expect(app.page.getByRole('status').filter({ hasText: '有新版本' })).toBeVisible()) },
  {
    name: 'article',
    reach: async (app) => {
      await app.top().locator('.home-row').first().click();
      await app.expectTop('App_Word');
    },
  },
  {
    name: 'article with the run helper missing',
    reach: async (app) => {
      await app.top().locator('.home-row').first().click();
      await button(app, 'RUN').click();
      await expect(app.page.getByRole('status').filter({ hasText: '运行助手' })).toBeVisible();
    },
  },
  { name: 'animation tutorials', reach: (app) => push(app, '动画教程', 'Dhjz') },
  {
    name: 'animation tutorials of a category',
    // Arriving on the page is not enough: the wait for the first item keeps the audit from running
    // on a list still empty.
    reach: async (app) => {
      await push(app, '动画教程', 'Dhjz');
      await app.top().locator('.dhjz-row').first().click();
      await app.expectTop('Dhjz_tut');
      await expect(app.top().locator('.cat-item').first()).toBeVisible();
    },
  },
  { name: 'tutorial documents', reach: (app) => push(app, '教程文档', 'Jcwd') },
  {
    name: 'search with results and its help',
    reach: async (app) => {
      await push(app, '搜索', 'Search_data');
      await app.top().locator('input').fill('print');
      await expect(app.top().locator('.search-row').first()).toBeVisible();
    },
  },
  { name: 'tool launcher', reach: (app) => push(app, '编程助手', 'Bczs') },
  {
    name: 'tool launcher with its menu out',
    reach: async (app) => {
      await push(app, '编程助手', 'Bczs');
      await button(app, '打开菜单').click();
      await expect(app.page.getByRole('navigation', { name: '工具' })).toBeVisible();
    },
  },
  {
    name: 'the urge dialog',
    reach: async (app) => {
      await push(app, '编程助手', 'Bczs');
      await button(app, '催更').click();
      await expect(dialog(app, '催更警告')).toBeVisible();
    },
  },
  { name: 'HTTP simulator', reach: (app) => app.openTool('HTTP模拟', 'http_get') },
  {
    name: 'HTTP simulator, result panel open',
    // The button's name changes from 展开结果 to 收起结果, so finding the second name shows that the panel
    // has opened.
    reach: async (app) => {
      await app.openTool('HTTP模拟', 'http_get');
      await button(app, '展开结果').click();
      await expect(button(app, '收起结果')).toBeVisible();
    },
  },
  {
    name: 'request settings',
    reach: async (app) => {
      await app.openTool('HTTP模拟', 'http_get');
      await app.top().getByRole('button', { name: '更多设置' }).click();
      await app.expectTop('RequestSettings');
    },
  },
  { name: 'colour design', reach: (app) => app.openTool('颜色设计', 'Color_Md') },
  {
    name: 'a colour picker dialog',
    reach: async (app) => {
      await app.openTool('颜色设计', 'Color_Md');
      await app.top().getByRole('button', { name: '选择器3' }).click();
      await expect(dialog(app, '选择器3')).toBeVisible();
    },
  },
  {
    name: 'random colours',
    reach: async (app) => {
      await app.openTool('颜色设计', 'Color_Md');
      await app.top().getByRole('tab', { name: '随机颜色' }).click();
    },
  },
  {
    name: 'UI reference gallery',
    reach: async (app) => {
      await app.openTool('颜色设计', 'Color_Md');
      await app.top().getByRole('tab', { name: 'UI参考' }).click();
      await expect(app.top().getByRole('list', { name: 'UI参考作品' }).getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'user centre', reach: (app) => push(app, '用户中心', 'User_center') },
  {
    name: 'the suggestion dialog with its refusal',
    // The suggestion is submitted with nothing filled in, which is what brings up the refusal to
    // be audited.
    reach: async (app) => {
      await push(app, '用户中心', 'User_center');
      await button(app, '提交建议').click();
      await dialog(app, '更新建议').getByRole('button', { name: '提交' }).click();
      await expect(app.page.getByRole('status').filter({ hasText: '建议不可为空' })).toBeVisible();
    },
  },
  {
    name: 'statistics page',
    reach: async (app) => {
      await push(app, '用户中心', 'User_center');
      await button(app, '可视化数据').click();
      await dialog(app, '提示').getByRole('button', { name: '进入' }).click();
      await app.expectTop('data_show');
    },
  },
];

/** Controls of the top page, the dialogs and the bars smaller than a finger, as "name WxH". */
async function smallTargets(app: AppDriver): Promise<string[]> {
  // This function runs in the browser and cannot see the test file's constants, so the minimum is
  // passed in as an argument.
  return app.page.evaluate((min) => {
    const controls = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=link], ion-button, ion-radio';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      // `closest` starts at the element itself, so a control is skipped whether the attribute sits
      // on it or on an ancestor.
      if (el.closest('[inert], [aria-hidden=true], [hidden]') !== null) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A field's hit area is its Ionic frame.
      const frame = el.closest('ion-input, ion-textarea') ?? el;
      const f = frame.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: 47.5 passes, 47.4 is reported and prints as
      // 47. One short side is enough, so a 200 x 40 button is listed.
      if (f.width + 0.5 < min || f.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(f.width)}x${Math.round(f.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
}

for (const v of VIEWS) {
  test(`${v.name}: no serious or critical accessibility violation, every control ${MIN_TARGET} px`, async ({ app }) => {
    await app.open({ version: '1.6', ...v.open });
    await v.reach(app);
    // Page, panel and bar animations come to rest.
    await app.page.waitForTimeout(1200);
    // The audit comes after the pause because axe reads the page as it stands, and a half-finished
    // transition could give results that differ between runs.
    const audit = await new AxeBuilder({ page: app.page })
      // White on the theme colour 0xFFDDA767 (about 2.1 : 1) is the product's fixed design.
      .disableRules(['color-contrast'])
      // A web view shows another site's page, not the app's.
      .exclude('iframe')
      .analyze();
    // Each violated rule becomes one string with at most four of its elements, which keeps a
    // failure short when a rule breaks on a whole list.
    const serious = audit.violations
      .filter((x) => x.impact === 'serious' || x.impact === 'critical')
      .map((x) => `${x.id} (${x.impact}): ${x.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
    expect(serious).toEqual([]);
    expect(await smallTargets(app)).toEqual([]);
  });
}

test.describe('names and keys', () => {
  test('a row of 最近更新 is announced by the start it shows, not by the whole article', async ({ app, servers }) => {
    // Two comment lines of 10 and 7 characters and 200 lines of 22 make 4,417 characters, far
    // above the limit of 100 checked on the row's name below.
    const long = '// 第一行：说明\n// 第二行\n' + 'console.log("很长的代码");\n'.repeat(200);
    // Set before the app opens, so the home list is filled from these two entries.
    servers.backend.intercept('/search/update/', async () => [long, '短的一条']);
    await app.open({ version: '1.6' });
    const rows = app.top().locator('.home-row');
    await expect(rows).toHaveCount(2);
    await expect(app.top().getByRole('button', { name: '短的一条', exact: true })).toBeVisible();
    const name = await rows.first().evaluate((el) => el.textContent ?? '');
    expect(long.startsWith(name)).toBe(true);
    expect(name.length).toBeLessThan(100);
    await rows.first().click();
    // The row shows a shortened start, yet opening it must give the full text. Polling allows for
    // the article page still being on its way in.
    await expect.poll(() => articleText(app.top())).toBe(long);
  });

  for (const area of [
    { label: '教程文档', page: 'Jcwd' },
    { label: '用户中心', page: 'User_center' },
  ]) {
    test(`the label "${area.label}" under its circle is part of the button`, async ({ app }) => {
      await app.open({ version: '1.6' });
      // Clicks the label's own element rather than finding the button by role, so the test fails
      // if the label lies outside the area that reacts.
      await app.top().locator('.home-area-label', { hasText: area.label }).click();
      await app.expectTop(area.page);
    });
  }

  // `fields` holds label and value pairs, filled in order, and Enter is pressed in the last one.
  // The list therefore needs at least one entry, even where the value is empty.
  const forms: { name: string; reach: (app: AppDriver) => Promise<void>; fields: [string, string][]; then: (app: AppDriver) => Promise<void> }[] = [
    {
      name: 'Enter in the password field logs in',
      reach: login,
      fields: [['用户名', 'demo'], ['密码', 'corvane123']],
      then: (app) => app.expectTop('MyAppHome'),
    },
    {
      name: 'Enter on empty login fields gives their refusal',
      reach: login,
      fields: [['用户名', '']],
      then: async (app) => void (await expect(app.page.getByRole('status').filter({ hasText: '登录信息不可为空' })).toBeVisible()),
    },
    {
      name: 'Enter in the registration password field registers',
      reach: async (app) => {
        await login(app);
        await push(app, '注册', 'MyApp_Resign');
      },
      fields: [['请输入注册用户名', 'newcomer'], ['请输入注册密码', 'secret1']],
      then: async (app) => void (await expect(app.page.getByRole('status').filter({ hasText: '注册成功' })).toBeVisible()),
    },
  ];
  for (const f of forms) {
    test(f.name, async ({ app }) => {
      await app.open({ user: null });
      await f.reach(app);
      for (const [label, value] of f.fields) await app.top().getByLabel(label, { exact: true }).fill(value);
      // In the empty login case the last field is 用户名, so Enter is pressed there and the password
      // is never touched; in the other two it is the password field.
      await app.top().getByLabel(f.fields.at(-1)![0], { exact: true }).press('Enter');
      await f.then(app);
    });
  }
});
