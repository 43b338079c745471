// The twelve requests of the app: paths, media types, reply shapes and the
// seeded catalogues behind them.
import { describe, expect, it } from 'vitest';
import { backend, FORM, formBody, getJson, getRecords, query, type DjangoRecord } from './testkit';

/**
 * T and J are the two media types a case can expect in the table below.
 */
const T = 'text/html; charset=utf-8';
const J = 'application/json';

/**
 * Accepts an empty array, so callers that need content add a length check. The null test is needed
 * because typeof null is 'object', and r?.model lets a null element fail without throwing.
 */
function isRecordList(body: unknown): body is DjangoRecord[] {
  return (
    Array.isArray(body) &&
    body.every(
      (r) => typeof r?.model === 'string' && typeof r.pk === 'string' && typeof r.fields === 'object' && r.fields !== null,
    )
  );
}
/**
 * Refuses an empty array, unlike isRecordList, because every() is true when there is nothing to
 * test.
 */
const strings = (body: unknown) => Array.isArray(body) && body.length > 0 && body.every((s) => typeof s === 'string');

/**
 * A case with form is sent as a url-encoded body, one without it as a bare request. The check
 * function gets the decoded body whatever the media type.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  form?: [string, string][];
  type: string;
  check: (body: unknown) => boolean;
}

/**
 * The checks lean on the seeded data: category names such as 基础动画, the demo account and its
 * membership must exist, or the list checks and the login fail.
 */
const CASES: Case[] = [
  { name: 'animation categories', method: 'GET', url: '/dhjz/fenlei/', type: T, check: (b) => isRecordList(b) && b.length >= 4 },
  {
    name: 'animation items',
    method: 'GET',
    url: query('/dhjz/tut/', [['fenlei', '基础动画']]),
    type: T,
    check: (b) => isRecordList(b) && b.length >= 3 && b.every((r) => typeof r.fields.context === 'string'),
  },
  { name: 'document categories', method: 'GET', url: '/jxwd/fenlei/', type: T, check: (b) => isRecordList(b) && b.length >= 3 },
  {
    name: 'document items',
    method: 'GET',
    url: query('/jxwd/context/', [['fenlei', 'Python 基础']]),
    type: T,
    check: (b) =>
      isRecordList(b) && b.length >= 3 && b.every((r) => typeof r.fields.title === 'string' && typeof r.fields.context === 'string'),
  },
  {
    name: 'search',
    method: 'GET',
    url: query('/search/', [['q', 'requestAnimationFrame']]),
    type: J,
    // Search is case-sensitive, so includes() with the same spelling is the right test for each
    // hit.
    check: (b) => strings(b) && (b as string[]).every((s) => s.includes('requestAnimationFrame')),
  },
  { name: 'recent updates', method: 'GET', url: '/search/update/', type: J, check: (b) => strings(b) && (b as string[]).length <= 8 },
  {
    name: 'versions',
    method: 'GET',
    url: '/updates/',
    type: T,
    check: (b) => isRecordList(b) && typeof b[0].fields.bbh === 'number' && typeof b[0].fields.updatetell === 'string',
  },
  { name: 'device registration', method: 'POST', url: '/setuserid/', form: [['user', 'demo'], ['userid', 'a1b2X123']], type: J, check: (b) => typeof b === 'object' },
  { name: 'membership', method: 'POST', url: '/query/', form: [['user', 'demo']], type: J, check: (b) => (b as { isvip: unknown }).isvip === true },
  {
    name: 'suggestion',
    method: 'GET',
    url: query('/gxjy/', [['user', 'demo'], ['gxjy', '希望增加暗色模式']]),
    type: J,
    check: (b) => typeof (b as { yuanyin: unknown }).yuanyin === 'string',
  },
  {
    name: 'login',
    method: 'POST',
    url: '/login/',
    form: [['user', 'demo'], ['passwd', 'corvane123']],
    type: J,
    check: (b) => (b as { code: unknown }).code === 200 && typeof (b as { yuanyin: unknown }).yuanyin === 'string',
  },
  { name: 'registration', method: 'POST', url: '/resign/', form: [['user', '新用户'], ['passwd', 'pw']], type: J, check: (b) => (b as { code: unknown }).code === 200 },
];

describe('the twelve requests', () => {
  it.each(CASES)('$name: $method $url', async ({ method, url, form, type, check }) => {
    const b = await backend();
    const res = await b.app.inject(
      form ? { method, url, headers: { 'content-type': FORM }, payload: formBody(form) } : { method, url },
    );
    expect(res.statusCode).toBe(200);
    // The media type is escaped because it goes into a regular expression, where a character such
    // as . would match anything. Only the start is anchored, so a J reply may carry a charset
    // after application/json.
    expect(res.headers['content-type']).toMatch(new RegExp(`^${type.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // J replies are parsed by the client's HTTP layer, T replies are JSON text the screen parses itself.
    const body: unknown = JSON.parse(res.body);
    expect(check(body)).toBe(true);
  });

  it.each(CASES)('$name answers only on its exact path (trailing slash included)', async ({ method, url }) => {
    const b = await backend();
    const path = url.split('?')[0];
    // Cuts the query and then the last slash: '/dhjz/tut/?fenlei=x' becomes '/dhjz/tut'. The
    // status must be 404, so a redirect to the path with the slash would fail as well.
    const res = await b.app.inject({ method, url: path.slice(0, -1) });
    expect(res.statusCode).toBe(404);
  });

  it('J replies escape non-ASCII like a JsonResponse, and still decode to the same text', async () => {
    const b = await backend();
    const res = await b.app.inject({ url: query('/gxjy/', [['user', 'demo'], ['gxjy', '好']]) });
    expect(res.body).toMatch(/^[\x20-\x7e]*$/);
    expect(res.json().yuanyin).toBe('提交成功，感谢您的建议');
  });
});

describe('catalogues', () => {
  // An animation item uses its title as pk, while a document has a number as pk and its title
  // among the fields; titleOf hides that difference from the shared test.
  const catalogues = [
    { name: 'animation', fenlei: '/dhjz/fenlei/', items: '/dhjz/tut/', titleOf: (r: DjangoRecord) => r.pk },
    { name: 'documents', fenlei: '/jxwd/fenlei/', items: '/jxwd/context/', titleOf: (r: DjangoRecord) => r.fields.title },
  ];

  it.each(catalogues)('every $name category, whatever its name, lists three or more items', async ({ fenlei, items, titleOf }) => {
    const b = await backend();
    const cats = await getRecords(b, fenlei);
    for (const cat of cats) {
      // Both ways the app may encode a value: %20 for spaces and + for spaces.
      const viaPercent = await getRecords(b, `${items}?fenlei=${encodeURIComponent(cat.pk)}`);
      // query() encodes the pair the form way, encodeURIComponent the percent way. A category name
      // with a space is where the two spellings differ, and both must reach the same rows.
      const viaForm = await getRecords(b, query(items, [['fenlei', cat.pk]]));
      expect(viaPercent.length, cat.pk).toBeGreaterThanOrEqual(3);
      expect(viaForm).toEqual(viaPercent);
      for (const r of viaPercent) {
        // Each item names the category it was asked for, which shows that a decoded name was
        // neither cut short nor matched to another category.
        expect(r.fields.fenlei).toBe(cat.pk);
        expect(typeof titleOf(r)).toBe('string');
        expect(r.fields.context).toMatch(/[\u4e00-\u9fff]/); // Chinese comments in the code
      }
    }
  });

  it('category names exercise the encodings: a space, an ampersand and Chinese punctuation', async () => {
    const b = await backend();
    const names = [...(await getRecords(b, '/dhjz/fenlei/')), ...(await getRecords(b, '/jxwd/fenlei/'))].map((r) => r.pk);
    expect(names.some((n) => n.includes(' '))).toBe(true);
    // An unencoded & ends a value in a query string, so 'a & b' would arrive as 'a '. Having such
    // a name in the seed keeps the encoding tests above meaningful.
    expect(names.some((n) => n.includes('&'))).toBe(true);
    expect(names.some((n) => /[（），：、]/.test(n))).toBe(true);
  });

  it('some item text holds &, =, #, line breaks and Chinese, several run past two lines', async () => {
    const b = await backend();
    // An empty q matches every item, which makes the search a short way to fetch the texts of both
    // catalogues at once.
    const texts = (await getJson(b, query('/search/', [['q', '']]))) as string[];
    // One single text must hold the four characters and Chinese together; finding them spread over
    // several items is not enough.
    expect(texts.some((t) => ['&', '=', '#', '\n'].every((c) => t.includes(c)) && /[\u4e00-\u9fff]/.test(t))).toBe(true);
    // More than two parts after the split means three lines or more, and at least six texts must
    // be that long.
    expect(texts.filter((t) => t.split('\n').length > 2).length).toBeGreaterThan(5);
  });

  // The last row asks the document list for a category that exists only among the animations.
  // Store.items filters by catalogue as well as by name, so the name alone finds nothing.
  it.each([
    ['unknown category', query('/dhjz/tut/', [['fenlei', '不存在的分类']])],
    ['missing fenlei', '/dhjz/tut/'],
    ['unknown document category', query('/jxwd/context/', [['fenlei', 'nope']])],
    ['missing document fenlei', '/jxwd/context/'],
    ['category of the other catalogue', query('/jxwd/context/', [['fenlei', '基础动画']])],
  ])('%s gives an empty list', async (_name, url) => {
    const b = await backend();
    expect(await getRecords(b, url)).toEqual([]);
  });

  it('lists come in catalogue order; document records are keyed by a numeric text', async () => {
    const b = await backend();
    // Only the first three names are pinned, so categories can be added to the seed after them
    // without changing this test.
    expect((await getRecords(b, '/dhjz/fenlei/')).map((r) => r.pk).slice(0, 3)).toEqual(['基础动画', '过渡动画', '粒子效果']);
    const docs = await getRecords(b, query('/jxwd/context/', [['fenlei', 'Lua 脚本：速查']]));
    expect(docs.map((r) => r.fields.title)).toEqual(['表（table）的用法', '字符串处理', '协程 coroutine']);
    for (const r of docs) expect(r.pk).toMatch(/^\d+$/);
  });

  it('an empty database serves empty lists', async () => {
    // Without the seed the tables exist but have no rows, so this covers the path where queries
    // succeed and find nothing.
    const b = await backend({ seed: false });
    expect(await getRecords(b, '/dhjz/fenlei/')).toEqual([]);
    expect(await getRecords(b, '/updates/')).toEqual([]);
    expect(await getJson(b, '/search/update/')).toEqual([]);
  });
});

describe('search', () => {
  // Collects the items by walking the categories and their item lists, without using the search.
  // That gives the tests below an expected result that does not depend on the endpoint they check.
  async function allItems(b: Awaited<ReturnType<typeof backend>>) {
    const out: { context: string; time: string; catalogue: string }[] = [];
    for (const [catalogue, fenlei, items] of [
      ['dhjz', '/dhjz/fenlei/', '/dhjz/tut/'],
      ['jxwd', '/jxwd/fenlei/', '/jxwd/context/'],
    ]) {
      for (const cat of await getRecords(b, fenlei)) {
        for (const r of await getRecords(b, query(items, [['fenlei', cat.pk]]))) {
          out.push({ context: r.fields.context as string, time: r.fields.time as string, catalogue });
        }
      }
    }
    return out;
  }

  it('an empty q returns every item of both catalogues', async () => {
    const b = await backend();
    const all = await allItems(b);
    const found = (await getJson(b, query('/search/', [['q', '']]))) as string[];
    // Both sides are sorted because this test is about content, not order. Comparing arrays and
    // not sets means a text returned twice, or missing once, still fails.
    expect(found.slice().sort()).toEqual(all.map((i) => i.context).sort());
  });

  // In a LIKE pattern % and _ would be wildcards and ASCII letters would match in either case.
  // Store uses instr() instead, which compares the text exactly.
  it.each([
    ['a code word', 'coroutine'],
    ['Chinese', '缓动'],
    ['a phrase with an ampersand and spaces', '动画 & 过渡'],
    ['a percent sign is literal, not a wildcard', '%'],
    ['an underscore is literal', '_'],
    ['an SQL quote is literal', "' OR '1'='1"],
    ['case matters', 'REQUESTANIMATIONFRAME'],
  ])('%s: exactly the items containing q', async (_name, q) => {
    const b = await backend();
    const all = await allItems(b);
    const found = (await getJson(b, `/search/?q=${encodeURIComponent(q)}`)) as string[];
    // includes() is the reference: literal and case-sensitive. When no item contains q, both sides
    // are empty and the test still holds.
    expect(found.slice().sort()).toEqual(all.filter((i) => i.context.includes(q)).map((i) => i.context).sort());
  });

  it('recent updates are the eight most recently edited items, newest first', async () => {
    const b = await backend();
    const all = await allItems(b);
    // The times are compared as text. This needs distinct times among the newest items: on a tie
    // the store puts the higher id first, while this stable sort keeps the order of the lists.
    const newest = all
      .slice()
      .sort((a, z) => z.time.localeCompare(a.time))
      .slice(0, 8);
    expect(await getJson(b, '/search/update/')).toEqual(newest.map((i) => i.context));
    // The eight newest items must come from both catalogues; otherwise an endpoint that read only
    // one of them could pass.
    expect(new Set(newest.map((i) => i.catalogue))).toEqual(new Set(['dhjz', 'jxwd']));
  });
});

describe('versions', () => {
  // With undefined the backend falls back to its own default, which has to be 1.6.
  it.each([
    [undefined, 1.6],
    [1.5, 1.5],
    [2, 2],
  ])('latestVersion %s: the first record is the newest, bbh %s', async (latestVersion, bbh) => {
    const b = await backend({ latestVersion });
    const list = await getRecords(b, '/updates/');
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0].fields.bbh).toBe(bbh);
    expect(list[0].fields.updatetell).toContain(String(bbh));
    const times = list.map((r) => r.fields.time as string);
    // The times must already run from newest to oldest: sorting a copy and reversing it may change
    // nothing.
    expect(times).toEqual(times.slice().sort().reverse());
  });
});
