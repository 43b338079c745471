import { expect, test, type AppDriver, type Servers } from './fixtures';

// The article view, opened from the home screen's recent updates: the editable text and RUN,
// which hands the buffer to the run helper through the clipboard.

const ITEM = '// 小球动画\nconst speed = 3;\nconsole.log(speed);';
const HELPER = 'corvanetools://';
const HELPER_DOWNLOAD = 'http://127.0.0.1:9/run-helper/download.html';
const MISSING = '您需要安装运行助手才能进行测试哦';

async function openItem(app: AppDriver, servers: Servers, opts: { canOpen?: string[] } = {}) {
  servers.backend.intercept('/search/update/', async () => [ITEM, '另一条']);
  // The installed version is the published one, so no update notice lies over RUN.
  await app.open({ canOpen: opts.canOpen, version: '1.6', settings: { run_helper_download_url: HELPER_DOWNLOAD } });
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await app.expectTop('App_Word');
}

const field = (app: AppDriver) => app.top().getByRole('textbox');
const run = (app: AppDriver) => app.top().getByRole('button', { name: 'RUN', exact: true });
const missingBar = (app: AppDriver) => app.page.getByRole('status').filter({ hasText: MISSING });

test.describe('RUN', () => {
  const cases = [
    { name: 'edited text, run helper installed', edit: ITEM + '\nconsole.log("改过");', installed: true },
    { name: 'edited text, run helper missing', edit: ITEM + '\nconsole.log("改过");', installed: false },
    { name: 'empty text, run helper installed', edit: '', installed: true },
    { name: 'empty text, run helper missing', edit: '', installed: false },
  ];
  for (const { name, edit, installed } of cases) {
    test(name, async ({ app, servers }) => {
      await openItem(app, servers, { canOpen: installed ? [HELPER] : [] });
      await field(app).fill(edit);
      await run(app).click();
      await expect.poll(async () => (await app.seam()).clipboard).toEqual([edit]);
      if (installed) {
        await expect.poll(async () => (await app.seam()).opened).toEqual([HELPER]);
        await app.page.waitForTimeout(300);
        await expect(missingBar(app)).toHaveCount(0);
      } else {
        await expect(missingBar(app)).toBeVisible();
        expect((await app.seam()).opened).toEqual([]);
        await missingBar(app).getByRole('button', { name: '下载' }).click();
        await expect.poll(async () => (await app.seam()).opened).toEqual([HELPER_DOWNLOAD]);
      }
      await expect(app.page.locator('.nav-page')).toHaveCount(2);
    });
  }

  test('each press copies the buffer as it is at that moment', async ({ app, servers }) => {
    await openItem(app, servers, { canOpen: [HELPER] });
    await run(app).click();
    await expect.poll(async () => (await app.seam()).opened).toHaveLength(1);
    await field(app).press('Control+End');
    await field(app).pressSequentially('X');
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([ITEM, ITEM + 'X']);
    expect((await app.seam()).opened).toEqual([HELPER, HELPER]);
  });

  test('the missing-helper bar closes by itself after about 3 seconds', async ({ app, servers }) => {
    await openItem(app, servers);
    await run(app).click();
    await expect(missingBar(app)).toBeVisible();
    const shownAt = Date.now();
    await app.page.waitForTimeout(2000);
    await expect(missingBar(app)).toBeVisible();
    await expect(missingBar(app)).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });

  test('RUN dims while pressed', async ({ app, servers }) => {
    await openItem(app, servers, { canOpen: [HELPER] });
    const opacity = () => run(app).evaluate((el) => Number(getComputedStyle(el).opacity));
    const box = (await run(app).boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    await expect.poll(opacity).toBeCloseTo(0.1, 2);
    await app.page.mouse.up();
    await expect.poll(opacity).toBe(1);
  });
});

test('a second opening of the same item shows the original text, not the edits', async ({ app, servers }) => {
  await openItem(app, servers);
  await expect(app.top().locator('.title-bar-title')).toHaveText('更新内容');
  await expect(field(app)).toHaveValue(ITEM);
  await field(app).fill('全部改掉');
  // Leave once by the title bar's arrow and once by the system back key.
  await app.top().getByRole('button', { name: '返回' }).click();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await app.expectTop('App_Word');
  await expect(field(app)).toHaveValue(ITEM);
  await field(app).fill('又改了一次');
  await app.back();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await expect(field(app)).toHaveValue(ITEM);
});

// The code view: language detection, line numbers and colours drawn under the field, and
// the field's text kept exactly.

/** Opens an article holding `text` from the home screen's recent updates. */
async function openArticle(app: AppDriver, servers: Servers, text: string, opts: { canOpen?: string[] } = {}) {
  servers.backend.intercept('/search/update/', async () => [text]);
  await app.open({ canOpen: opts.canOpen ?? [HELPER], version: '1.6', settings: { run_helper_download_url: HELPER_DOWNLOAD } });
  await app.page.locator('.home-row').first().click();
  await app.expectTop('App_Word');
}

const view = (app: AppDriver) => app.top().locator('.word-code');

/** The drawn copy of the field: its lines' texts, and every element tag inside it. */
const drawn = (app: AppDriver) =>
  app.top().locator('.word-lines').evaluate((el) => ({
    text: [...el.children].map((line) => line.textContent).join('\n'),
    tags: [...new Set([...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))].sort(),
    coloured: el.querySelectorAll('span[class^="k-"]').length,
  }));

/** The text as a text field holds it (line breaks as LF). */
const asField = (text: string) => text.replace(/\r\n?/g, '\n');

test.describe('language, line numbers and the exact text', () => {
  const articles: { name: string; language: string; text: string }[] = [
    { name: 'Lua with CRLF lines', language: 'lua', text: '-- 小球 😀\r\nlocal x = 1\r\nfunction move(dt)\r\n\tif x < 10 and x ~= 3 then x = x + dt end\r\nend\r\nprint("a & <b>")\r\n' },
    { name: 'JavaScript', language: 'javascript', text: "// 呼吸灯 & <canvas>\nconst el = document.querySelector('#box');\nlet t = 0;\nfunction tick() {\n\tt += 0.05;\n\tel.style.opacity = (Math.sin(t) + 1) / 2;\n\trequestAnimationFrame(tick);\n}\n" },
    { name: 'TypeScript', language: 'typescript', text: 'interface Ball { x: number; name: string }\nfunction move(b: Ball, dt: number): void {\n  b.x += dt; // 移动 🚀\n}\nconst s: string = "<i>";\n' },
    { name: 'Python with tabs and a lone CR', language: 'python', text: '# 排序 & 输出\rdef f(xs):\n\tfor i in range(len(xs)):\n\t\tprint(xs[i], "<", i)\n\treturn None\n' },
    { name: 'Java', language: 'java', text: 'public class Main {\r\n    public static void main(String[] args) {\r\n        System.out.println("和 & <和>");\r\n    }\r\n}' },
    { name: 'C', language: 'c', text: '#include <stdio.h>\n\nint main(void) {\n\tprintf("%d & %s\\n", 1, "中文");\n\treturn 0;\n}\n' },
    { name: 'C++', language: 'cpp', text: '#include <iostream>\nusing namespace std;\nint main() {\n    std::cout << "a<b & 😀" << endl;\n}\n' },
    { name: 'HTML', language: 'html', text: '<!DOCTYPE html>\r\n<html>\r\n<body>\r\n  <p class="t">文字 &amp; &lt;b&gt;</p>\r\n  <img src="x" onerror="window.__pwned = 1">\r\n  <script>window.__pwned = 2;</script>\r\n</body>\r\n</html>\r\n' },
    { name: 'CSS', language: 'css', text: '/* 旋转 & <动画> */\n.box {\n\twidth: 100px;\n\tanimation: spin 2s linear infinite;\n}\n@keyframes spin {\n\tto { transform: rotate(360deg); }\n}\n' },
    { name: 'shell', language: 'shell', text: '#!/bin/sh\n# 安装 & 运行\nfor f in *.lua; do\n\techo "$f <ok>"\ndone\n' },
    { name: 'Chinese prose (no language)', language: 'plain', text: '今天学习动画的基本原理 & 帧率 < 24 时会卡顿。\r\n\r\n下一节：缓动函数 😀\t完' },
    { name: 'a numbered list (no language)', language: 'plain', text: '1. 准备画布\n2. 画一个圆 <圆>\n3. 让它动起来 & 停下\n' },
  ];
  for (const { name, language, text } of articles) {
    test(name, async ({ app, servers }) => {
      await openArticle(app, servers, text);
      await expect(view(app)).toHaveAttribute('data-language', language);
      await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
      await expect(field(app)).toHaveValue(asField(text));
      const d = await drawn(app);
      // The drawn copy is the field's text character for character, only ever as text.
      expect(d.text).toBe(asField(text));
      expect(d.tags).toEqual(language === 'plain' ? ['div'] : ['div', 'span']);
      if (language !== 'plain') expect(d.coloured).toBeGreaterThan(2);
      expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // One numbered row per line, each below the one before.
      const tops = await app.top().locator('.wl').evaluateAll((lines) => lines.map((l) => l.getBoundingClientRect().top));
      expect(tops).toHaveLength(asField(text).split('\n').length);
      for (let i = 1; i < tops.length; i++) expect(tops[i]).toBeGreaterThan(tops[i - 1]);
      await run(app).click();
      await expect.poll(async () => (await app.seam()).clipboard).toEqual([text]);
    });
  }
});

test.describe('editing the code', () => {
  const ORIGINAL = '// 小球\r\nconst speed = 3;\r\nfunction move(ball) {\r\n  ball.x += speed;\r\n}\r\n';

  test('type, delete, paste and a new line inside highlighted lines; RUN copies exactly the edited text', async ({ app, servers }) => {
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
    await openArticle(app, servers, ORIGINAL);
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    const keys = app.page.keyboard;
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) await keys.press(key);
    };
    await field(app).click();
    // Type inside the function's name.
    await press('Control+Home');
    await press('ArrowDown', 2);
    await press('Home');
    await press('ArrowRight', 'function move'.length);
    await keys.type('To');
    // Delete the ';' at the end of the next line and type more code there.
    await press('ArrowDown');
    await press('End');
    await press('Backspace');
    await keys.type('; return 1;');
    // Paste text with mark-up and a CRLF after "const ".
    await press('ArrowUp', 2);
    await press('Home');
    await press('ArrowRight', 'const '.length);
    await app.page.evaluate(() => navigator.clipboard.writeText('fast<b>&amp;</b><img src=x onerror="window.__pwned=1">\r\nslow'));
    await press('Control+V');
    // A new line in the middle of "slowspeed = 3;".
    await press('Enter');
    // Delete a Chinese character of the comment.
    await press('Control+Home');
    await press('End');
    await press('Backspace');

    const edited = '// 小\r\nconst fast<b>&amp;</b><img src=x onerror="window.__pwned=1">\nslow\nspeed = 3;\r\nfunction moveTo(ball) {\r\n  ball.x += speed; return 1;\r\n}\r\n';
    await expect(field(app)).toHaveValue(asField(edited));
    // The drawn copy follows the field and is coloured again for the edited text.
    await expect.poll(async () => (await drawn(app)).text).toBe(asField(edited));
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    const d = await drawn(app);
    expect(d.tags).toEqual(['div', 'span']);
    await expect(app.top().locator('.word-lines .k-keyword', { hasText: /^return$/ })).toHaveCount(1);
    await expect(app.top().locator('.word-lines .k-function', { hasText: /^moveTo$/ })).toHaveCount(1);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([edited]);
  });

  test('the field keeps its keyboard, box and colours', async ({ app, servers }) => {
    await openArticle(app, servers, ORIGINAL);
    await expect(field(app)).toHaveAttribute('enterkeyhint', 'done');
    await expect(field(app)).toHaveAttribute('inputmode', 'text');
    const m = await app.top().evaluate((page) => {
      const rect = (s: string) => page.querySelector(s)!.getBoundingClientRect();
      const box = page.querySelector('.word-box')!;
      return {
        body: rect('.word-body').height,
        box: rect('.word-box').height,
        run: rect('.word-run-area').height,
        boxColour: getComputedStyle(box).backgroundColor,
        page: getComputedStyle(page.querySelector('.word-body')!).backgroundColor,
        radius: getComputedStyle(box).borderTopLeftRadius,
        // The field covers the whole box, so a tap anywhere in it edits.
        field: rect('.word-text').height >= rect('.word-box').height - 1,
      };
    });
    expect(m.box / (m.box + m.run)).toBeCloseTo(5 / 6, 1);
    expect(m.boxColour).toBe('rgb(255, 255, 255)');
    expect(m.page).toBe('rgb(221, 167, 103)');
    expect(m.radius).toBe('12px');
    expect(m.field).toBe(true);
  });

  test('the drawn lines follow the field as it scrolls, also after typing moved it', async ({ app, servers }) => {
    const text = Array.from({ length: 300 }, (_, i) => `print(${i}) -- 第 ${i} 行`).join('\n');
    await openArticle(app, servers, text);
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    // The drawn line under the field's first visible row is the one the field shows there.
    const offset = () =>
      app.top().evaluate((page) => {
        const field = page.querySelector('.word-text')!;
        const lines = page.querySelector('.word-lines')!;
        return lines.getBoundingClientRect().top - (field.getBoundingClientRect().top - field.scrollTop);
      });
    await field(app).evaluate((el) => el.scrollTo(0, 2500));
    await expect.poll(offset).toBeCloseTo(0, 0);
    // Typing at the end scrolls the field there by itself.
    await field(app).press('Control+End');
    await app.page.keyboard.type(' -- 完');
    await expect.poll(() => field(app).evaluate((el) => el.scrollTop)).toBeGreaterThan(2500);
    await expect.poll(offset).toBeCloseTo(0, 0);
    await expect(app.top().locator('.wl').last()).toBeInViewport();
    await expect(app.top().locator('.wl').last()).toHaveText('print(299) -- 第 299 行 -- 完');
  });

  test('a 200,000-character line without spaces opens whole, plain, and edits', async ({ app, servers }) => {
    const long = 'x'.repeat(100000) + '中' + 'y'.repeat(99999);
    await openArticle(app, servers, long);
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    await expect(view(app)).toHaveAttribute('data-language', 'plain');
    expect((await drawn(app)).text).toBe(long);
    await field(app).press('Control+End');
    await app.page.keyboard.type('!');
    await expect.poll(async () => (await drawn(app)).text.length).toBe(long.length + 1);
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([long + '!']);
  });
});
