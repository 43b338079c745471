// The web pages: download pages, the statistics page and the counts behind it.
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Stats } from './db';
import { backend, FORM, getJson, login, postForm, resign } from './testkit';

/**
 * Checks the HTML pages and the counts behind them. The tests act as users through the backend's
 * own routes, then compare the totals from /index/stats.json with expected numbers or with the
 * JSON block inside the statistics page. Others follow the links found in the served HTML, so that
 * a page and the files it names are tested together, or store markup and look for it escaped in
 * the output. Where days matter, the test passes in its own clock and moves it forward.
 */
type B = Awaited<ReturnType<typeof backend>>;

/**
 * The pattern accepts no raw < inside the block, so unescaped data makes this throw instead of
 * yielding cut-off JSON. JSON.parse must undo whatever escapes the page used.
 */
function embeddedStats(html: string): Stats {
  const m = /<script type="application\/json" id="stats-data">([^<]*)<\/script>/.exec(html);
  if (!m) throw new Error('no embedded statistics');
  return JSON.parse(m[1]) as Stats;
}

async function stats(b: B): Promise<Stats> {
  return (await getJson(b, '/index/stats.json')) as Stats;
}

describe('statistics', () => {
  it('counts follow what users do', async () => {
    const b = await backend();
    const before = await stats(b);
    // The seeded database already holds two accounts, one of them a member; the later totals build
    // on these. Only the listed fields are compared.
    expect(before).toMatchObject({ users: 2, members: 1, devices: 0, logins: 0, suggestions: 0, searches: 0 });

    await resign(b, 'n1', 'pw');
    await resign(b, 'n2', 'pw');
    await resign(b, 'n1', 'again'); // taken: no new user
    await login(b, 'demo', 'corvane123');
    await login(b, 'n1', 'pw');
    await login(b, 'n1', 'bad'); // failed: not a login
    // Four registrations but two devices: dev-a comes three times, twice from demo and once from
    // n2, and still counts once.
    for (const [user, userid] of [['demo', 'dev-a'], ['demo', 'dev-a'], ['n1', 'dev-b'], ['n2', 'dev-a']]) {
      await postForm(b, '/setuserid/', [['user', user], ['userid', userid]]);
    }
    await b.app.inject({ url: '/gxjy/?user=demo&gxjy=1' });
    await b.app.inject({ url: '/gxjy/?user=demo&gxjy=' }); // refused: not counted
    for (const q of ['动画', '动画', 'Lua', '', '动画']) await b.app.inject({ url: `/search/?q=${encodeURIComponent(q)}` });

    const after = await stats(b);
    // Users are the 2 seeded plus n1 and n2. The failed login is counted apart from the two good
    // ones, and the empty search is one of the five.
    expect(after).toMatchObject({
      users: 4,
      members: 1,
      devices: 2,
      deviceRegistrations: 4,
      logins: 2,
      failedLogins: 1,
      suggestions: 1,
      searches: 5,
    });
    // the empty search counts as a search but not as a term
    expect(after.topTerms).toEqual([
      { term: '动画', count: 3 },
      { term: 'Lua', count: 1 },
    ]);
  });

  it('per-day series cover the last seven days and put each action on its day', async () => {
    let now = new Date('2026-12-10T09:00:00Z');
    // The backend calls this function whenever it needs the time, so assigning a new date to now
    // moves its clock without a restart.
    const b = await backend({ now: () => now });
    await b.app.inject({ url: '/search/?q=a' });
    await login(b, 'demo', 'corvane123');
    // One minute before midnight UTC: both searches must land on the 12th, so days may not depend
    // on the machine's time zone.
    now = new Date('2026-12-12T23:59:00Z');
    await b.app.inject({ url: '/search/?q=b' });
    await b.app.inject({ url: '/search/?q=c' });
    now = new Date('2026-12-14T08:00:00Z');
    const s = await stats(b);
    // The window ends on the current day: seen from the 14th it runs from the 8th to the 14th, and
    // days without searches appear with count 0.
    expect(s.searchesPerDay).toEqual([
      { day: '2026-12-08', count: 0 },
      { day: '2026-12-09', count: 0 },
      { day: '2026-12-10', count: 1 },
      { day: '2026-12-11', count: 0 },
      { day: '2026-12-12', count: 2 },
      { day: '2026-12-13', count: 0 },
      { day: '2026-12-14', count: 0 },
    ]);
    // Third place is the 10th, the day of the single login.
    expect(s.loginsPerDay.map((d) => d.count)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    // a week later the old actions fall out of the series but stay in the totals
    now = new Date('2026-12-30T08:00:00Z');
    const later = await stats(b);
    // On the 30th the window starts at the 24th, after all three searches.
    expect(later.searchesPerDay.every((d) => d.count === 0)).toBe(true);
    expect(later.searches).toBe(3);
  });

  it('the page "Corvane 数据可视化" carries the same counts, also as tiles', async () => {
    const b = await backend();
    await login(b, 'guest', 'guest123');
    const res = await b.app.inject({ url: '/index/userinfo.html/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>Corvane 数据可视化</title>');
    expect(res.body).toContain('name="viewport"');
    // Reading the statistics adds nothing to them, so two reads in a row can be compared whole.
    expect(embeddedStats(res.body)).toEqual(await stats(b));
    expect(res.body).toMatch(/<span class="num">1<\/span><span class="label">登录次数<\/span>/);
  });

  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an HTML comment opener', '<!--'],
    ['a line separator', 'a\u2028b'],
    ['an ampersand entity', '&lt;&amp;'],
  ])('a search term with %s stays data inside the page', async (_name, term) => {
    const b = await backend();
    await b.app.inject({ url: `/search/?q=${encodeURIComponent(term)}` });
    const html = (await b.app.inject({ url: '/index/userinfo.html/' })).body;
    // Unlike the helper, this pattern lets < through and stops at the first closing tag, so the
    // next check can see raw brackets in the block.
    const block = /<script type="application\/json" id="stats-data">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(block).not.toMatch(/[<>]/);
    // Escaping must also be reversible: the parsed term has to equal the one that was searched
    // for.
    expect(embeddedStats(html).topTerms).toEqual([{ term, count: 1 }]);
    expect(html.match(/<script/g)).toHaveLength(2); // the data block and charts.js, nothing injected
  });

  it('forbids framing as Django does, draws with its own script, and names no outside address', async () => {
    const b = await backend();
    const page = await b.app.inject({ url: '/index/userinfo.html/' });
    expect(page.headers['x-frame-options']).toBe('DENY');
    // Only tags with a src are collected, so the inline data block is not in this list.
    const scripts = [...page.body.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    const styles = [...page.body.matchAll(/<link[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['/index/static/charts.js']);
    expect(styles).toEqual(['/index/static/site.css']);
    expect(page.body).not.toMatch(/https?:\/\//);

    const js = await b.app.inject({ url: scripts[0] });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    // Constructing a Script compiles the source without running it, which is enough to catch a
    // syntax error.
    expect(() => new Script(js.body)).not.toThrow();
    // the only address in the script is the SVG namespace name, which is never fetched
    expect(js.body.replaceAll('http://www.w3.org/2000/svg', '')).not.toMatch(/https?:|\/\/[a-z]/i);
    // These calls turn strings into markup or code, and the script handles search terms typed by
    // users.
    expect(js.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write|eval\(/);

    const css = await b.app.inject({ url: styles[0] });
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.body).not.toMatch(/url\(|@import|https?:/);
  });
});

describe("Django's default headers", () => {
  it.each([
    ['a page', 'GET', '/index/userinfo.html/', 200],
    ['a page script', 'GET', '/index/static/charts.js', 200],
    ['a record list', 'GET', '/dhjz/fenlei/', 200],
    ['a JSON reply', 'GET', '/index/stats.json', 200],
    ['an unknown path', 'GET', '/nothing/here', 404],
    ['a form refused for its size', 'POST', '/login/', 413],
  ])('come with %s', async (_name, method, url, status) => {
    const b = await backend();
    // The body is 300,005 bytes, above the limit of 256 * 1024 = 262,144, so it is refused with
    // 413 before the login handler runs. The headers are added in an onSend hook, which covers
    // such error replies too.
    const res = await b.app.inject(
      method === 'POST' ? { method: 'POST', url, headers: { 'content-type': FORM }, payload: `user=${'x'.repeat(300_000)}` } : { url },
    );
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
  });
});

describe('download pages', () => {
  it.each([
    ['/index/', 'Corvane', /v1\.6/],
    ['/tools/', '运行助手', /corvanetools:\/\//],
  ])('%s names %s and links a download that is served', async (path, name, detail) => {
    const b = await backend();
    const res = await b.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${name}</h1>`);
    expect(res.body).toMatch(detail);
    // The link is taken from the page itself, so renaming the download in only one place fails
    // here.
    const href = /<a class="button" id="download" href="([^"]+)"/.exec(res.body)![1];
    const file = await b.app.inject({ url: href });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(file.body).toContain('占位文件');
  });

  it('the download page shows the newest version and the changelog, escaped', async () => {
    const b = await backend({ latestVersion: 2.3 });
    // The text is written straight into the table; bbh 1.4 is one of the seeded versions.
    b.db.prepare('UPDATE updates SET updatetell = ? WHERE bbh = 1.4').run('<img src=x onerror=alert(1)>\n第二行');
    const html = (await b.app.inject({ url: '/index/' })).body;
    expect(html).toContain('下载 Corvane v2.3');
    expect(html).not.toContain('<img');
    // Brackets become numeric entities, < being 60 and > being 62. The line break must turn into
    // <br> after that step, or the tag itself would be escaped.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;<br>第二行');
    // A smaller index means nearer the top: the newest version comes first.
    expect(html.indexOf('v2.3</strong>')).toBeLessThan(html.indexOf('v1.5</strong>'));
  });

  it('the download page still renders with no published version', async () => {
    // Without seeding the updates table is empty, so the page has no newest version to name.
    const b = await backend({ seed: false });
    const res = await b.app.inject({ url: '/index/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('暂无发布记录');
  });

  it('pages answer a POST with a JSON 404, not an error', async () => {
    const b = await backend();
    const res = await b.app.inject({ method: 'POST', url: '/index/userinfo.html/', headers: { 'content-type': FORM }, payload: 'a=1' });
    // The page is registered for GET alone, so a POST ends in the not-found handler, which repeats
    // the status as code in the body.
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
