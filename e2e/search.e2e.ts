/*
 * Types into the live search and compares two things: the rows on screen and the queries the
 * backend logged. Most tests first install an answer for `/search/`, then open the page, change
 * the text, wait for the rows and finally read the log with `sentQs`. The answers usually carry
 * the query in their text, so a row shows which request it came from. Where the expected outcome
 * is that nothing changes, a short fixed wait gives a wrong change time to appear.
 */
import { articleText } from './articleField';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The live search against the stand-in backend: one request per change of the text, the
// newest text's answer wins, failures keep the results, the help dialog and the way back.

const field = (app: AppDriver) => app.top().getByRole('textbox', { name: 'Search...' });
/**
 * Given a list, `toHaveText` on this locator checks the number and the order of the rows as well
 * as their texts.
 */
const rows = (app: AppDriver) => app.top().locator('.search-results').getByRole('button');

/**
 * The queries in the order of the log, repeats included. The expectation inside the map also fails
 * the test if a search carries any parameter besides a single `q`.
 */
function sentQs(servers: Servers): string[] {
  return servers.backend.log.filter((e) => e.path === '/search/').map((e) => {
    expect(e.query.map(([k]) => k)).toEqual(['q']);
    return e.query[0][1];
  });
}

const qOf = (req: FastifyRequest) => (req.query as Record<string, string>).q;

/** Answers every search with a list made from its text: `results(q)`. */
function answerWith(servers: Servers, results: (q: string) => unknown) {
  // Install this before typing; texts are answered by the function from then on, so a test covers
  // several queries with one call.
  servers.backend.intercept('/search/', async (req) => results(qOf(req)));
}

/**
 * Leaves the search page on top with nothing typed, so the log holds just what the test itself
 * causes.
 */
async function openSearch(app: AppDriver) {
  // A version newer than any published one: no update notice over the page.
  await app.open({ version: '99' });
  await app.top().getByRole('button', { name: '搜索', exact: true }).click();
  await app.expectTop('Search_data');
}

test.describe('every change of the text sends one request', () => {
  test('the page opens with the bar only; three keystrokes send the growing text, each answer replaces the rows', async ({ app, servers }) => {
    answerWith(servers, (q) => [`${q} 的结果一`, `${q} 的结果二`]);
    await openSearch(app);
    await expect(field(app)).toHaveValue('');
    await expect(rows(app)).toHaveCount(0);
    expect(sentQs(servers)).toEqual([]);
    // One key press per character gives three input events, where `fill` would set the whole text
    // with one.
    await field(app).pressSequentially('abc');
    await expect(rows(app)).toHaveText(['abc 的结果一', 'abc 的结果二']);
    expect(sentQs(servers)).toEqual(['a', 'ab', 'abc']);
    await field(app).press('Backspace');
    await expect(rows(app)).toHaveText(['ab 的结果一', 'ab 的结果二']);
    // 'ab' appears twice: going back to an earlier text asks again and does not reuse its old
    // answer.
    expect(sentQs(servers)).toEqual(['a', 'ab', 'abc', 'ab']);
  });

  test('clearing the field sends an empty q, and its answer replaces the list; an empty array clears it', async ({ app, servers }) => {
    // Three cases: the empty text gets three rows, '无' gets an empty array, and other texts get
    // one row.
    answerWith(servers, (q) => (q === '' ? ['全部一', '全部二', '全部三'] : q === '无' ? [] : [`${q} 的结果`]));
    await openSearch(app);
    await field(app).fill('动画');
    await expect(rows(app)).toHaveText(['动画 的结果']);
    await field(app).fill('');
    await expect(rows(app)).toHaveText(['全部一', '全部二', '全部三']);
    await field(app).fill('无');
    await expect(rows(app)).toHaveCount(0);
    expect(sentQs(servers)).toEqual(['动画', '', '无']);
  });

  test('the seeded backend: a word from an article finds it, and the row opens the whole text', async ({ app }) => {
    await openSearch(app);
    await field(app).fill('呼吸灯');
    // Exactly one row is also what the click below needs, as a locator matching several elements
    // refuses to click.
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(app)).toContainText('呼吸灯');
    await rows(app).click();
    await app.expectTop('App_Word');
    const text = await articleText(app.top());
    expect(text.startsWith('// 呼吸灯：')).toBe(true);
    expect(text).toContain('requestAnimationFrame(breathe);');
  });

  test('an input that leaves the text as it was sends nothing; an answer of the same texts leaves the rows untouched', async ({ app, servers }) => {
    // 'a' and 'ab' get equal lists, so the second answer has nothing to change on screen.
    answerWith(servers, (q) => (q.startsWith('a') ? ['同一结果', '第二条'] : [`${q} 的结果`]));
    await openSearch(app);
    await field(app).pressSequentially('a');
    await expect(rows(app)).toHaveText(['同一结果', '第二条']);
    // Typing the selected text over itself: an input event, but no change of the text.
    await field(app).selectText();
    await field(app).press('a');
    await expect(field(app)).toHaveValue('a');
    // There is no event to wait for when nothing should be sent, so a wrong request gets 300 ms to
    // reach the log.
    await app.page.waitForTimeout(300);
    expect(sentQs(servers)).toEqual(['a']);

    const list = app.top().locator('.search-results');
    // The observer is attached once the rows stand, so the first drawing is not counted. It adds
    // up records for nodes, text and attributes, so rebuilding the rows with the same texts would
    // show as well.
    await list.evaluate((el) => {
      const w = window as unknown as { __rowMutations: number };
      w.__rowMutations = 0;
      new MutationObserver((m) => (w.__rowMutations += m.length)).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // The wait is set up before the key press, or a quick answer could slip past it. The searched
    // address is part of the request's body; latin1 turns any bytes into text without failing, and
    // the quote after `ab` marks the end of the address, so a longer query does not match.
    const reply = app.page.waitForResponse((r) => r.request().postDataBuffer()?.toString('latin1').includes('/search/?q=ab"') === true);
    await field(app).press('b');
    await reply;
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => (window as unknown as { __rowMutations: number }).__rowMutations)).toBe(0);
    await field(app).press('Backspace');
    await field(app).press('Backspace');
    await expect(rows(app)).toHaveText([' 的结果']);
    // The two Backspaces send 'a' and then the empty text, whose row is ' 的结果' with nothing before
    // the space.
    expect(sentQs(servers)).toEqual(['a', 'ab', 'a', '']);
  });

  test('a text with spaces, &, =, #, +, % and Chinese reaches the backend unchanged as the decoded q', async ({ app, servers }) => {
    answerWith(servers, (q) => [q]);
    await openSearch(app);
    // Characters with a meaning in an address: unencoded, `&` would start a new parameter, `#`
    // would cut off the rest, `+` would turn into a space and `%20` would be decoded to one.
    const texts = ['a b & c', 'x=1#frag', '1+1 %20 100%', '中文 搜索 ？'];
    for (const t of texts) {
      await field(app).fill(t);
      // Waiting for each row keeps the texts apart, so the log has them in the order typed.
      await expect(rows(app)).toHaveText([t]);
    }
    expect(sentQs(servers)).toEqual(texts);
  });
});

test.describe('answers out of order', () => {
  test('a slow answer to an older text does not replace the answer to the newer one', async ({ app, servers }) => {
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    const slow = new Promise<void>((r) => (release = r));
    servers.backend.intercept('/search/', async (req) => {
      const q = qOf(req);
      // Only the query 'a' is held; 'ab' is answered straight away and so overtakes it.
      if (q !== 'a') return [`新：${q}`];
      await slow;
      return ['旧：a'];
    });
    await openSearch(app);
    await field(app).pressSequentially('ab');
    await expect(rows(app)).toHaveText(['新：ab']);
    // The closing quote keeps this from matching the request for 'ab', and listening starts before
    // the held answer is let go.
    const oldReply = app.page.waitForResponse((r) => r.request().postDataBuffer()?.toString('latin1').includes('/search/?q=a"') === true);
    release();
    await oldReply;
    // The app has had the old answer; give its continuation a moment to run.
    await app.page.waitForTimeout(300);
    await expect(rows(app)).toHaveText(['新：ab']);
    expect(sentQs(servers)).toEqual(['a', 'ab']);
  });
});

test.describe('a failed search keeps the results it showed, silently', () => {
  // Each answer fails for one reason: the first has a valid array as its body and only its status
  // is wrong, the last is valid JSON but not a list.
  const failures: { name: string; send: (reply: FastifyReply) => unknown }[] = [
    { name: 'status 500', send: (r) => r.code(500).type('application/json').send('["错误"]') },
    { name: 'a body that is not JSON', send: (r) => r.type('text/html; charset=utf-8').send('<html>出错了</html>') },
    { name: 'a JSON object', send: (r) => r.type('application/json').send('{"q":"x"}') },
  ];
  for (const f of failures) {
    test(f.name, async ({ app, servers }) => {
      // The query 'ok' first puts a known row on screen; any other text gets the failure, which
      // writes the reply itself.
      servers.backend.intercept('/search/', async (req, reply) => (qOf(req) === 'ok' ? ['之前的结果'] : f.send(reply)));
      await openSearch(app);
      await field(app).fill('ok');
      await expect(rows(app)).toHaveText(['之前的结果']);
      await field(app).fill('bad');
      // The rows are expected to stay, so the log is polled to know that the second search has
      // gone out; the wait after it leaves time for the failure to be handled.
      await expect.poll(() => sentQs(servers)).toEqual(['ok', 'bad']);
      await app.page.waitForTimeout(400);
      await expect(rows(app)).toHaveText(['之前的结果']);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      await expect(app.page.locator('.toast-bar, .snack-bar')).toHaveCount(0);
    });
  }
});

test.describe('result rows', () => {
  test('follow each answer in its order, repeated texts included, and open the text they show', async ({ app, servers }) => {
    // The lists reorder, add and drop rows and repeat texts; 'abc' has three equal ones, so a text
    // alone cannot identify a row. Going through them there and back tests each change in both
    // directions.
    const answers: Record<string, string[]> = {
      a: ['甲', '乙', '丙', '乙'],
      ab: ['乙', '丁', '甲'],
      abc: ['乙', '乙', '乙'],
    };
    answerWith(servers, (q) => answers[q] ?? []);
    await openSearch(app);
    for (const q of ['a', 'ab', 'abc', 'ab', 'a']) {
      await field(app).fill(q);
      await expect(rows(app)).toHaveText(answers[q]);
    }
    await field(app).fill('ab');
    await expect(rows(app)).toHaveText(answers.ab);
    // The second row of 'ab' is '丁', a text the list for 'a' does not have, so a row still bound
    // to an older answer would open something else.
    await rows(app).nth(1).click();
    await app.expectTop('App_Word');
    await expect.poll(() => articleText(app.top())).toBe('丁');
  });

  test('show at most two lines of their text as text, and open the whole text', async ({ app, servers }) => {
    // Forty repeats make the first line long enough to wrap, and two line breaks follow it, so the
    // row has far more text than it may show.
    const long = `${'第一行很长，'.repeat(40)}\n第二行\n第三行不该出现`;
    const markup = '<b>不是粗体</b>';
    answerWith(servers, () => [long, markup]);
    await openSearch(app);
    await field(app).fill('x');
    await expect(rows(app)).toHaveCount(2);
    const text = rows(app).nth(0).locator('span');
    const { height } = (await text.boundingBox())!;
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // Zero digits means a difference below half a pixel: with a line height of 20px the text must
    // be about 40 high.
    expect(height).toBeCloseTo(2 * lineHeight, 0);
    // This compares the text in the document, not what is painted, so the third line must be
    // missing from the row and not merely clipped.
    await expect(rows(app).nth(0)).not.toContainText('第三行');
    await expect(rows(app).nth(1)).toHaveText(markup);
    // The tags appear as characters in the row above; had they been parsed, a `b` element would
    // exist here.
    await expect(app.top().locator('.search-results b')).toHaveCount(0);
    await rows(app).nth(0).click();
    await app.expectTop('App_Word');
    await expect.poll(() => articleText(app.top())).toBe(long);
    await app.back();
    await app.expectTop('Search_data');
    // Coming back from the article shows the same text and results, without a new search.
    await expect(field(app)).toHaveValue('x');
    await expect(rows(app)).toHaveCount(2);
    expect(sentQs(servers)).toEqual(['x']);
  });
});

test.describe('the bar', () => {
  test('the at sign opens the hints; a tap outside keeps them, "我知道了" and the back key close them', async ({ app }) => {
    await openSearch(app);
    const dialog = app.page.getByRole('dialog', { name: '搜索提示', exact: true });
    await app.top().getByRole('button', { name: '搜索提示', exact: true }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.dlg-message')).toHaveText('本搜索基于Django后端接口。\n关键字可以为教程内容的任何字节。\n搜索的效率取决于您的网络环境。');
    await expect(dialog.getByRole('button')).toHaveText(['我知道了']);
    // A point in the window's corner, outside the dialog's box.
    await app.page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(dialog).toHaveCount(0);
    await app.top().getByRole('button', { name: '搜索提示', exact: true }).click();
    await expect(dialog).toBeVisible();
    // The back key is used up by the dialog: the search page must still be on top afterwards.
    await app.back();
    await expect(dialog).toHaveCount(0);
    await app.expectTop('Search_data');
  });

  test('the back arrow returns home; the next opening starts empty', async ({ app, servers }) => {
    await openSearch(app);
    await field(app).fill('动画');
    await expect(rows(app)).not.toHaveCount(0);
    await app.top().getByRole('button', { name: '返回', exact: true }).click();
    await app.expectTop('MyAppHome');
    await app.top().getByRole('button', { name: '搜索', exact: true }).click();
    await app.expectTop('Search_data');
    await expect(field(app)).toHaveValue('');
    await expect(rows(app)).toHaveCount(0);
    // One query in total: neither leaving the page nor opening it again sends a search.
    expect(sentQs(servers)).toEqual(['动画']);
  });
});
