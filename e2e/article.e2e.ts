import { articleText, replaceArticleText } from './articleField';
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
      await replaceArticleText(app.top(), edit);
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
  await expect.poll(() => articleText(app.top())).toBe(ITEM);
  await replaceArticleText(app.top(), '全部改掉');
  // Leave once by the title bar's arrow and once by the system back key.
  await app.top().getByRole('button', { name: '返回' }).click();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await app.expectTop('App_Word');
  await expect.poll(() => articleText(app.top())).toBe(ITEM);
  await replaceArticleText(app.top(), '又改了一次');
  await app.back();
  await app.expectTop('MyAppHome');
  await app.page.getByRole('button', { name: /小球动画/ }).click();
  await expect.poll(() => articleText(app.top())).toBe(ITEM);
});

// The code view: language detection, line numbers and colours in the editable field, and
// the field's text kept exactly.

/** Opens an article holding `text` from the home screen's recent updates. */
async function openArticle(app: AppDriver, servers: Servers, text: string, opts: { canOpen?: string[] } = {}) {
  servers.backend.intercept('/search/update/', async () => [text]);
  await app.open({ canOpen: opts.canOpen ?? [HELPER], version: '1.6', settings: { run_helper_download_url: HELPER_DOWNLOAD } });
  await app.page.locator('.home-row').first().click();
  await app.expectTop('App_Word');
}

const view = (app: AppDriver) => app.top().locator('.word-code');

/** The drawn lines of the field: their texts, every element tag inside them, and the coloured pieces. */
const drawn = (app: AppDriver) =>
  app.top().locator('.cm-content').evaluate((el) => ({
    text: [...el.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n'),
    tags: [...new Set([...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))].sort(),
    coloured: el.querySelectorAll('span[class^="k-"]').length,
  }));

/** The text as the field holds it (line breaks as LF). */
const asField = (text: string) => text.replace(/\r\n?/g, '\n');

/** Each drawn line's first row and the top of the line number drawn beside it. */
const numbered = (app: AppDriver) =>
  app.top().evaluate((page) => {
    const numbers = new Map<string, number>();
    for (const n of page.querySelectorAll('.cm-lineNumbers .cm-gutterElement')) {
      if ((n as HTMLElement).style.visibility !== 'hidden') numbers.set(n.textContent ?? '', n.getBoundingClientRect().top);
    }
    return [...page.querySelectorAll('.cm-line')].map((line, i) => ({ top: line.getBoundingClientRect().top, number: numbers.get(String(i + 1)) }));
  });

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
      expect(await articleText(app.top())).toBe(asField(text));
      const d = await drawn(app);
      // The drawn lines are the field's text character for character, only ever as text
      // (an empty line holds a line break element).
      expect(d.text).toBe(asField(text));
      expect(d.tags.filter((t) => !['br', 'div', 'span'].includes(t))).toEqual([]);
      if (language === 'plain') expect(d.coloured).toBe(0);
      else expect(d.coloured).toBeGreaterThan(2);
      expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // One numbered line per line, each below the one before, its number beside its first row.
      const lines = await numbered(app);
      expect(lines).toHaveLength(asField(text).split('\n').length);
      for (let i = 0; i < lines.length; i++) {
        expect(lines[i].number, `number of line ${i + 1}`).toBeCloseTo(lines[i].top, 0);
        if (i > 0) expect(lines[i].top).toBeGreaterThan(lines[i - 1].top);
      }
      await run(app).click();
      await expect.poll(async () => (await app.seam()).clipboard).toEqual([text]);
    });
  }
});

test.describe('the first frame', () => {
  // Where each line's first and last character and its number are drawn, relative to the
  // box (the page moves while it comes in): taken from the plain rows as they enter the
  // document, and from the editor once it is in place.
  const GEOMETRY = `(() => {
    window.__geometry = (lines, numbers) => {
      const box = document.querySelector('.nav-page:last-child .word-box').getBoundingClientRect();
      const at = (r) => [r.left - box.left, r.top - box.top];
      const range = document.createRange();
      const charAt = (node, i) => { range.setStart(node, i); range.setEnd(node, i + 1); return at(range.getBoundingClientRect()); };
      return lines.map((line, i) => {
        const texts = [];
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) if (!numbers[i].contains(n)) texts.push(n);
        const first = texts[0];
        const last = texts[texts.length - 1];
        range.selectNodeContents(numbers[i]);
        const n = range.getBoundingClientRect();
        return {
          text: texts.map((t) => t.textContent).join(''),
          height: line.getBoundingClientRect().height,
          first: first === undefined ? null : charAt(first, 0),
          last: last === undefined ? null : charAt(last, last.length - 1),
          number: [numbers[i].textContent, n.right - box.left, n.top - box.top],
        };
      });
    };
    new MutationObserver((_, observer) => {
      const rows = [...document.querySelectorAll('.word-plain-line')];
      if (rows.length === 0) return;
      observer.disconnect();
      window.__plain = {
        rows: window.__geometry(rows, rows.map((r) => r.querySelector('.word-plain-number'))),
        editable: document.querySelector('.word-plain [contenteditable], .word-plain [role="textbox"]') !== null,
      };
    }).observe(document, { childList: true, subtree: true });
  })()`;

  const cases = [
    { name: 'short lines with CRLF, a tab, a wrapped line, Chinese and trailing spaces', text: `-- 小球 😀\r\nlocal x = 1\r\n${'abcdefghij'.repeat(12)}\r\n\tif x < 10 then x = x + dt end -- 注释：中文也会换行的一行，很长很长很长很长\r\n\r\nprint("a & <b>")  \rend` },
    { name: 'a long article (four-digit numbers)', text: Array.from({ length: 1200 }, (_, i) => (i % 9 === 0 ? '' : `print(${i}) -- 第 ${i} 行 ${'x'.repeat(i % 50)}`)).join('\n') },
  ];
  for (const { name, text } of cases) {
    test(`${name}: the text shows as plain rows, and the editor takes their place without moving a character`, async ({ app, servers }) => {
      await app.page.addInitScript(GEOMETRY);
      await openArticle(app, servers, text);
      await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
      await expect(app.top().locator('.word-plain')).toHaveCount(0);
      const plain = await app.page.evaluate(() => (window as unknown as { __plain: { rows: unknown[]; editable: boolean } }).__plain);
      expect(plain.editable).toBe(false);
      // Only a screenful or so, never the whole text.
      expect(plain.rows.length).toBeGreaterThan(0);
      expect(plain.rows.length).toBeLessThanOrEqual(50);
      const editor = (await app.page.evaluate(`(() => {
        const numbers = [...document.querySelectorAll('.nav-page:last-child .cm-lineNumbers .cm-gutterElement')].filter((n) => n.style.visibility !== 'hidden');
        return window.__geometry([...document.querySelectorAll('.nav-page:last-child .cm-line')], numbers);
      })()`)) as typeof plain.rows;
      const lines = asField(text).split('\n');
      // Every row drawn inside the box is where the editor draws that line.
      const boxHeight = (await app.top().locator('.word-box').boundingBox())!.height;
      const shown = plain.rows.filter((row) => (row as { number: number[] }).number[2] < boxHeight);
      // Rows enough to fill the box when the text is longer.
      const last = plain.rows[plain.rows.length - 1] as { number: number[]; height: number };
      if (plain.rows.length < lines.length) expect(last.number[2] + last.height).toBeGreaterThan(boxHeight);
      shown.forEach((row, i) => {
        const r = row as { text: string; height: number; first: number[] | null; last: number[] | null; number: [string, number, number] };
        const e = editor[i] as typeof r;
        expect(r.text, `line ${i + 1}`).toBe(lines[i]);
        expect(e.text, `line ${i + 1}`).toBe(lines[i]);
        expect(r.number[0]).toBe(String(i + 1));
        expect(e.number[0]).toBe(String(i + 1));
        expect(r.height, `height of line ${i + 1}`).toBeCloseTo(e.height, 1);
        for (const k of [1, 2] as const) expect(r.number[k], `number of line ${i + 1}`).toBeCloseTo(e.number[k], 0);
        for (const k of ['first', 'last'] as const) {
          if (e[k] === null) expect(r[k]).toBeNull();
          else for (const c of [0, 1]) expect(r[k]![c], `${k} character of line ${i + 1}`).toBeCloseTo(e[k]![c], 0);
        }
      });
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
    // Keys at a typist's pace: on Android the editor takes Enter and Backspace pressed right
    // after a change from the keyboard's own text change.
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        await keys.press(key);
        await app.page.waitForTimeout(80);
      }
    };
    await field(app).click();
    // Type inside the function's name.
    await press('Control+Home');
    await press('ArrowDown', 2);
    await press('Home');
    await press('ArrowRight', 'function move'.length);
    await keys.type('To', { delay: 80 });
    // Delete the ';' at the end of the next line and type more code there.
    await press('ArrowDown');
    await press('End');
    await press('Backspace');
    await keys.type('; return 1;', { delay: 80 });
    // Paste text with mark-up and a CRLF after "const ".
    await press('ArrowUp', 2);
    await press('Home');
    await press('ArrowRight', 'const '.length);
    await app.page.evaluate(() => navigator.clipboard.writeText('fast<b>&amp;</b><img src=x onerror="window.__pwned=1">\r\nslow'));
    await press('Control+V');
    // A new line in the middle of "slowspeed = 3;": a plain line break, no indentation added.
    await press('Enter');
    // Delete a Chinese character of the comment.
    await press('Control+Home');
    await press('End');
    await press('Backspace');

    const edited = '// 小\r\nconst fast<b>&amp;</b><img src=x onerror="window.__pwned=1">\nslow\nspeed = 3;\r\nfunction moveTo(ball) {\r\n  ball.x += speed; return 1;\r\n}\r\n';
    await expect.poll(async () => (await drawn(app)).text).toBe(asField(edited));
    // Coloured again for the edited text, and only as text.
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    expect((await drawn(app)).tags.filter((t) => !['br', 'div', 'span'].includes(t))).toEqual([]);
    await expect(app.top().locator('.cm-line .k-keyword', { hasText: /^return$/ })).toHaveCount(1);
    await expect(app.top().locator('.cm-line .k-function', { hasText: /^moveTo$/ })).toHaveCount(1);
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([edited]);
  });

  test('the field keeps its keyboard, box and colours', async ({ app, servers }) => {
    await openArticle(app, servers, ORIGINAL);
    await expect(field(app)).toHaveAttribute('enterkeyhint', 'done');
    await expect(field(app)).toHaveAttribute('inputmode', 'text');
    await expect(field(app)).toHaveAttribute('contenteditable', 'true');
    const m = await app.top().evaluate((page) => {
      const rect = (s: string) => page.querySelector(s)!.getBoundingClientRect();
      const box = page.querySelector('.word-box')!;
      return {
        box: rect('.word-box').height,
        run: rect('.word-run-area').height,
        boxColour: getComputedStyle(box).backgroundColor,
        page: getComputedStyle(page.querySelector('.word-body')!).backgroundColor,
        radius: getComputedStyle(box).borderTopLeftRadius,
        // The field covers the whole box, so a tap anywhere in it edits.
        field: rect('.cm-editor').height >= rect('.word-box').height - 1,
      };
    });
    expect(m.box / (m.box + m.run)).toBeCloseTo(5 / 6, 1);
    expect(m.boxColour).toBe('rgb(255, 255, 255)');
    expect(m.page).toBe('rgb(221, 167, 103)');
    expect(m.radius).toBe('12px');
    expect(m.field).toBe(true);
  });

  test('a long line wraps at the box with its later rows indented, and taps and drags land on the characters drawn there', async ({ app, servers }) => {
    // One word: it wraps anywhere, so every row but the last is filled to the box's edge.
    const long = 'abcdefghij'.repeat(12);
    const text = `local a = 1\n${long}\n\tx = 2`;
    await openArticle(app, servers, text);
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    // Where each character of a line is drawn: its box and the top of its row.
    const chars = (line: number) =>
      app.top().evaluate((page, n) => {
        const el = page.querySelectorAll('.cm-line')[n];
        const out: { x: number; y: number; w: number; h: number }[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          for (let i = 0; i < node.textContent!.length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getClientRects()[0];
            out.push({ x: r.left, y: r.top, w: r.width, h: r.height });
          }
        }
        const content = el.getBoundingClientRect();
        return { chars: out, right: content.right - parseFloat(getComputedStyle(el).paddingRight) };
      }, line);
    const { chars: row, right } = await chars(1);
    expect(row).toHaveLength(long.length);
    const tops = [...new Set(row.map((c) => Math.round(c.y)))];
    expect(tops.length).toBeGreaterThanOrEqual(3);
    const ch = row[0].w;
    const startOf = (top: number) => Math.min(...row.filter((c) => Math.round(c.y) === top).map((c) => c.x));
    const endOf = (top: number) => Math.max(...row.filter((c) => Math.round(c.y) === top).map((c) => c.x + c.w));
    const first = await chars(0);
    // The first row starts where other lines start; the later rows 4 characters further in.
    expect(startOf(tops[0])).toBeCloseTo(first.chars[0].x, 0);
    for (const top of tops.slice(1)) expect(startOf(top) - startOf(tops[0])).toBeCloseTo(4 * ch, 0);
    // Rows are filled up to the box's edge before they wrap.
    for (const top of tops.slice(0, -1)) {
      expect(endOf(top)).toBeLessThanOrEqual(right + 0.5);
      expect(right - endOf(top)).toBeLessThan(ch);
    }
    // A tab at a line's start keeps its full width.
    const tabbed = await chars(2);
    expect(tabbed.chars[1].x - tabbed.chars[0].x).toBeCloseTo(4 * ch, 0);
    // Line numbers beside the first rows.
    for (const l of await numbered(app)) expect(l.number).toBeCloseTo(l.top, 0);

    // A tap on the left half of a character on the third row puts the caret before it.
    const k = row.findIndex((c) => Math.round(c.y) === tops[2]) + 3;
    await app.page.touchscreen.tap(row[k].x + row[k].w / 4, row[k].y + row[k].h / 2);
    await app.page.keyboard.type('Z');
    const tapped = long.slice(0, k) + 'Z' + long.slice(k);
    await expect.poll(() => drawn(app).then((d) => d.text.split('\n')[1])).toBe(tapped);
    // A drag from a character on the second row to one on the third selects what lies between.
    const { chars: after } = await chars(1);
    const a = after.findIndex((c) => Math.round(c.y) === tops[1]) + 2;
    const b = k + 5;
    await app.page.mouse.move(after[a].x + 1, after[a].y + after[a].h / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(after[b].x + 1, after[b].y + after[b].h / 2, { steps: 5 });
    await app.page.mouse.up();
    await app.page.keyboard.type('Q');
    const dragged = tapped.slice(0, a) + 'Q' + tapped.slice(b);
    await expect.poll(() => drawn(app).then((d) => d.text.split('\n')[1])).toBe(dragged);
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([`local a = 1\n${dragged}\n\tx = 2`]);
  });

  test('a long article draws only the lines near the view, yet the field holds and RUN copies all of it', async ({ app, servers }) => {
    const lines = Array.from({ length: 2000 }, (_, i) => `print(${i}) -- 第 ${i} 行`);
    await openArticle(app, servers, lines.join('\n'));
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    expect(await app.top().locator('.cm-line').count()).toBeLessThan(300);
    // Typing at the end scrolls the field there; the last line shows with its number.
    await field(app).press('Control+End');
    await app.page.keyboard.type(' -- 完');
    const last = app.top().locator('.cm-line').last();
    await expect(last).toHaveText('print(1999) -- 第 1999 行 -- 完');
    await expect(last).toBeInViewport();
    await expect(app.top().locator('.cm-lineNumbers .cm-gutterElement', { hasText: /^2000$/ })).toBeInViewport();
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    await expect(last.locator('.k-number').first()).toHaveText('1999');
    // Back to the top: its lines are drawn again, coloured.
    await field(app).press('Control+Home');
    await expect(app.top().locator('.cm-line').first()).toHaveText('print(0) -- 第 0 行');
    await expect(app.top().locator('.cm-line').first().locator('.k-number').first()).toHaveText('0');
    lines[1999] += ' -- 完';
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([lines.join('\n')]);
  });

  test('a 200,000-character line without spaces opens, plain, and edits', async ({ app, servers }) => {
    const long = 'x'.repeat(100000) + '中' + 'y'.repeat(99999);
    await openArticle(app, servers, long);
    await expect(view(app)).toHaveAttribute('data-highlighted', 'true');
    await expect(view(app)).toHaveAttribute('data-language', 'plain');
    await field(app).press('Control+End');
    await app.page.keyboard.type('!');
    await run(app).click();
    await expect.poll(async () => (await app.seam()).clipboard).toEqual([long + '!']);
  });
});

test.describe('the reading view', () => {
  // Lines of many lengths (some wrap over several rows), Chinese, emoji, tabs, mark-up and
  // CRLF, and lines whose first word is wider than the box (its first row is cut inside it).
  const LONG = Array.from({ length: 400 }, (_, i) =>
    i % 11 === 0 ? '' : i % 13 === 5 ? `v${i}_${'w'.repeat(70 + i % 30)}()` : `\tlocal v${i} = "${'和'.repeat(i % 7)}😀 <b>&amp;</b>" -- ${'abc '.repeat(i % 23)}`,
  ).join('\r\n');
  const rows = (app: AppDriver) => app.top().locator('.word-static');

  /**
   * Where each row or editor line inside the box starts, relative to the box: its line
   * number (from the number drawn beside it), its text and its first character's place.
   */
  const placed = (app: AppDriver, which: 'rows' | 'editor') =>
    app.top().evaluate((page, which) => {
      const box = page.querySelector('.word-box')!.getBoundingClientRect();
      const range = document.createRange();
      const out: { number: string; top: number; numberTop: number; text: string; first: number[] | null }[] = [];
      const lines = [...page.querySelectorAll(which === 'rows' ? '.word-static-line' : '.cm-line')] as HTMLElement[];
      // The editor's numbers, each beside its line's first row.
      const numbers = [...page.querySelectorAll('.cm-lineNumbers .cm-gutterElement')]
        .filter((n) => (n as HTMLElement).style.visibility !== 'hidden')
        .map((n) => ({ text: n.textContent!, top: n.getBoundingClientRect().top }));
      for (const line of lines) {
        const r = line.getBoundingClientRect();
        if (r.bottom <= box.top || r.top >= box.bottom) continue;
        const texts: Text[] = [];
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) if (!t.parentElement!.classList.contains('word-plain-number')) texts.push(t as Text);
        let number: string;
        let numberTop: number;
        if (which === 'rows') {
          const n = line.querySelector('.word-plain-number')!;
          number = n.textContent!;
          numberTop = n.getBoundingClientRect().top;
        } else {
          const n = numbers.find((m) => Math.abs(m.top - r.top) < 1);
          number = n?.text ?? '?';
          numberTop = n?.top ?? NaN;
        }
        let first: number[] | null = null;
        if (texts.length > 0) {
          range.setStart(texts[0], 0);
          range.setEnd(texts[0], 1);
          const c = range.getBoundingClientRect();
          first = [c.left - box.left, c.top - box.top];
        }
        out.push({ number, top: r.top - box.top, numberTop: numberTop - box.top, text: texts.map((t) => t.textContent).join(''), first });
      }
      return out;
    }, which);

  /** A character on the second row or later of a long line wholly in the box: its line, offset and place. */
  const charInRows = (app: AppDriver) =>
    app.top().evaluate((page) => {
      const box = page.querySelector('.word-box')!.getBoundingClientRect();
      const lines = [...page.querySelectorAll('.word-static-line')];
      // A line's text nodes, but for its number.
      const texts = (l: Element) => {
        const out: Text[] = [];
        const walker = document.createTreeWalker(l, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) if (!t.parentElement!.classList.contains('word-plain-number')) out.push(t as Text);
        return out;
      };
      const line = lines.find((l) => {
        const r = l.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom && texts(l).some((t) => t.length > 60);
      })!;
      const all = texts(line);
      const k = all.findIndex((t) => t.length > 60);
      const range = document.createRange();
      range.setStart(all[k], 50);
      range.setEnd(all[k], 51);
      const c = range.getBoundingClientRect();
      const offset = all.slice(0, k).reduce((n, t) => n + t.length, 0) + 50;
      return { number: Number(line.querySelector('.word-plain-number')!.textContent), offset, x: c.left + c.width / 4, y: c.top + c.height / 2 };
    });

  const expectSamePlaces = (a: Awaited<ReturnType<typeof placed>>, b: Awaited<ReturnType<typeof placed>>) => {
    const byNumber = new Map(b.map((l) => [l.number, l]));
    let compared = 0;
    for (const l of a) {
      const e = byNumber.get(l.number);
      if (e === undefined) continue;
      compared++;
      expect(l.text, `line ${l.number}`).toBe(e.text);
      expect(l.top, `top of line ${l.number}`).toBeCloseTo(e.top, 0);
      expect(l.numberTop, `number of line ${l.number}`).toBeCloseTo(e.numberTop, 0);
      if (e.first === null) expect(l.first).toBeNull();
      else for (const c of [0, 1]) expect(l.first![c], `first character of line ${l.number}`).toBeCloseTo(e.first[c], 0);
    }
    // Every line in the box, but for one cut at the box's top or bottom edge.
    expect(compared).toBeGreaterThanOrEqual(Math.min(a.length, b.length) - 1);
    expect(compared).toBeGreaterThan(5);
  };

  test('a long article is shown as static rows over the editor; a tap after a scroll edits the tapped character, with no line moving', async ({ app, servers }) => {
    await openArticle(app, servers, LONG);
    await expect(view(app)).toHaveAttribute('data-static', '');
    // The rows are drawing only: the field is the editor, which screen readers and the keyboard reach.
    await expect(rows(app)).toHaveAttribute('aria-hidden', 'true');
    await expect(field(app)).toHaveCount(1);
    await expect(field(app)).toHaveAttribute('contenteditable', 'true');
    expect((await rows(app).evaluate((el) => [...new Set([...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))])).filter((t) => !['br', 'div', 'span'].includes(t))).toEqual([]);
    expect(await rows(app).locator('.word-static-line').count()).toBe(400);
    // Coloured as the editor is.
    await expect(rows(app).locator('.word-static-line').nth(1).locator('.k-string')).toHaveCount(1);
    expectSamePlaces(await placed(app, 'rows'), await placed(app, 'editor'));

    // Scrolled into the middle (lines there wrap over several rows), then tapped at once.
    const scroller = app.top().locator('.word-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight * 0.55));
    const target = await charInRows(app);
    const before = await placed(app, 'rows');
    await app.page.touchscreen.tap(target.x, target.y);
    await expect(view(app)).not.toHaveAttribute('data-static');
    await expect(field(app)).toBeFocused();
    // The editor shows the lines where the rows showed them.
    expectSamePlaces(before, await placed(app, 'editor'));
    await app.page.keyboard.type('Z');
    const lines = asField(LONG).split('\n');
    const i = target.number - 1;
    lines[i] = lines[i].slice(0, target.offset) + 'Z' + lines[i].slice(target.offset);
    await expect.poll(() => articleText(app.top())).toBe(lines.join('\n'));
  });

  test('edits show in the rows once the field loses the focus, and RUN copies the text byte for byte after each round', async ({ app, servers }) => {
    await openArticle(app, servers, LONG);
    await expect(view(app)).toHaveAttribute('data-static', '');
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
    let exact = LONG;
    // Each round: into the field by the keyboard's focus (then to the text's end) or by a tap
    // on a character of the rows, a paste there, then RUN (the field loses the focus).
    const rounds = [
      { how: 'focus', insert: '\n-- 完 😀\t<i>&lt;</i>' },
      { how: 'tap', insert: 'print("<b>和</b>")\n' },
      { how: 'focus', insert: '\n' },
    ];
    for (const r of rounds) {
      // Lines and their own breaks: the text with `r.insert` put into line `number` at `offset`.
      const parts = exact.split(/(\r\n|\r|\n)/);
      let edited = exact + r.insert;
      if (r.how === 'tap') {
        const c = await charInRows(app);
        const i = 2 * (c.number - 1);
        parts[i] = parts[i].slice(0, c.offset) + r.insert + parts[i].slice(c.offset);
        edited = parts.join('');
        await app.page.touchscreen.tap(c.x, c.y);
      } else await field(app).focus();
      await expect(view(app)).not.toHaveAttribute('data-static');
      // Keys at a typist's pace.
      await app.page.waitForTimeout(150);
      if (r.how === 'focus') await field(app).press('Control+End');
      await app.page.evaluate((t) => navigator.clipboard.writeText(t), r.insert);
      await field(app).press('Control+V');
      exact = edited;
      // Once the editor has drawn and measured its lines after the paste.
      await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const editing = await placed(app, 'editor');
      await run(app).click();
      await expect.poll(async () => (await app.seam()).clipboard.at(-1)).toBe(exact);
      // The rows come back with the edited text, line for line, each where the editor showed it.
      await expect(view(app)).toHaveAttribute('data-static', '');
      expectSamePlaces(await placed(app, 'rows'), editing);
      const shown = await rows(app).evaluate((el) =>
        [...el.querySelectorAll('.word-static-line')].map((l) => [...l.childNodes].slice(1).map((n) => n.textContent).join('')).join('\n'),
      );
      expect(shown).toBe(asField(exact));
    }
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
  // The field entered again after RUN took the focus, and a key command at once: on a phone
  // the editor holds its selection back for a moment after a refocus, and the command must
  // not be undone by the browser's old selection.
  const AGAIN = [
    { keys: ['Control+Home', 'A'], edit: (t: string) => 'A' + t },
    { keys: ['Control+Home', 'Delete'], edit: (t: string) => t.slice(1) },
  ];
  for (const { keys, edit } of AGAIN)
    test(`entered again after RUN, ${keys.join(' then ')} acts in the whole text`, async ({ app, servers }) => {
      await openArticle(app, servers, LONG);
      await expect(view(app)).toHaveAttribute('data-static', '');
      await field(app).focus();
      await app.page.waitForTimeout(150);
      await field(app).press('Control+End');
      await app.page.keyboard.insertText('X');
      await run(app).click();
      await expect(view(app)).toHaveAttribute('data-static', '');
      await field(app).focus();
      // At a typist's pace, well inside the editor's hold.
      for (const k of keys) {
        await app.page.waitForTimeout(100);
        await field(app).press(k);
      }
      await expect.poll(() => articleText(app.top())).toBe(edit(asField(LONG) + 'X'));
    });
});
