// The showcase stand-in: paging of the works list, absolute picture
// addresses, the pictures themselves and the test hooks.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createShowcase, PAGE_SIZE, type Showcase, type ShowcaseOptions, type Work } from './index';

/**
 * Showcases still to be closed. `splice(0)` empties the list as it hands them over, so the next
 * test starts with none.
 */
const open: Showcase[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});
/**
 * The options are spread last, so a test can override `testHooks`. Each showcase made here is
 * closed after its test.
 */
async function showcase(opts: ShowcaseOptions = {}): Promise<Showcase> {
  const s = await createShowcase({ testHooks: true, ...opts });
  open.push(s);
  return s;
}

const worksUrl = (page: number | string) => `/works?type=latest&page=${page}&limit=58`;

/**
 * Fetches one page through `inject`, which needs no listening port, and checks the status and
 * envelope on the way. The default host is the one the picture addresses are compared with below.
 */
async function works(s: Showcase, page: number, host = '127.0.0.1:8001'): Promise<Work[]> {
  const res = await s.app.inject({ url: worksUrl(page), headers: { host } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json();
  expect(body.code).toBe(0);
  expect(body.data.page).toBe(page);
  return body.data.list;
}

/** Element nesting must balance: a small well-formedness check of the SVG text. */
function balanced(svg: string): boolean {
  // Names of the elements still open, innermost last. For `<svg><g/></svg>`, `svg` is pushed, `g`
  // is skipped as self-closing, and the closing tag pops `svg`, leaving the stack empty. A stray
  // closing tag pops `undefined` and fails the comparison.
  const stack: string[] = [];
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)\b[^>]*?(\/?)>/g)) {
    const [, closing, name, selfClosing] = m;
    if (selfClosing) continue;
    if (!closing) stack.push(name);
    else if (stack.pop() !== name) return false;
  }
  return stack.length === 0;
}

describe('works list', () => {
  // Each size list runs past the last work, so the empty pages after it are checked too. With
  // `lastPageCount` 0, page 1 is already empty.
  it.each([
    [{}, [58, 58, 58, 23, 0, 0]],
    [{ pages: 2, lastPageCount: 5 }, [58, 58, 5, 0]],
    [{ pages: 1, lastPageCount: 0 }, [58, 0, 0]],
    [{ pages: 0, lastPageCount: 1 }, [1, 0]],
  ] as [ShowcaseOptions, number[]][])('%o: page sizes %o from page 0', async (opts, sizes) => {
    const s = await showcase(opts);
    const got: number[] = [];
    for (let page = 0; page < sizes.length; page++) got.push((await works(s, page)).length);
    expect(got).toEqual(sizes);
  });

  it('pages hold distinct works, newest (highest id) first, each fully described', async () => {
    const s = await showcase({ pages: 2, lastPageCount: 7 });
    const all = [...(await works(s, 0)), ...(await works(s, 1)), ...(await works(s, 2))];
    const ids = all.map((w) => w.id);
    expect(new Set(ids).size).toBe(2 * PAGE_SIZE + 7);
    // The copy matters: `sort` works in place, so sorting `ids` itself would make both sides the
    // same array and the check would always pass.
    expect(ids).toEqual(ids.slice().sort((a, b) => b - a));
    for (const w of all) {
      expect(w.title).toMatch(/[\u4e00-\u9fff]/);
      expect(typeof w.author).toBe('string');
      expect(w.pic).toBe(`http://127.0.0.1:8001/pic/${w.id}.svg`);
    }
  });

  it('a page far past the end is empty, not an error', async () => {
    const s = await showcase();
    // This page number is still under the route's maximum of 1,000,000; a page above that is
    // answered with 400 instead.
    expect(await works(s, 999_999)).toEqual([]);
  });

  it.each([
    ['127.0.0.1:4567', 'http://127.0.0.1:4567'],
    ['localhost:8001', 'http://localhost:8001'],
    ['[::1]:9000', 'http://[::1]:9000'],
  ])('picture addresses follow the Host header %s', async (host, origin) => {
    const s = await showcase();
    for (const w of await works(s, 0, host)) expect(w.pic.startsWith(`${origin}/pic/`)).toBe(true);
  });

  it('a Host header that is no host name is not copied into the addresses', async () => {
    const s = await showcase();
    const [w] = await works(s, 0, 'evil"><script>');
    // The showcase falls back to the socket's own address here, so the pattern checks only the
    // form of the address and not a fixed host.
    expect(w.pic).toMatch(/^http:\/\/[0-9a-zA-Z.:[\]]+\/pic\/\d+\.svg$/);
  });

  // These cases fail at different points: `abc`, `-1` and `1.5` fail the digit pattern, 100000
  // passes it but exceeds the maximum limit, and 0 is refused by the route itself. `/%zz` fails
  // before any route is chosen.
  it.each([
    ['another type', '/works?type=hot&page=0&limit=58', 400],
    ['no type', '/works?page=0&limit=58', 400],
    ['a negative page', '/works?type=latest&page=-1&limit=58', 400],
    ['a page that is no number', '/works?type=latest&page=abc&limit=58', 400],
    ['a fractional page', '/works?type=latest&page=1.5&limit=58', 400],
    ['a zero limit', '/works?type=latest&page=0&limit=0', 400],
    ['a huge limit', '/works?type=latest&page=0&limit=100000', 400],
    ['an unknown path', '/api/works', 404],
    ['a malformed path', '/%zz', 400],
  ])('%s: %s gives %i as JSON', async (_name, url, status) => {
    const s = await showcase();
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).not.toBe(0);
  });

  it('without page or limit it serves the first page of 58', async () => {
    const s = await showcase();
    // Only `type` is required; `page` and `limit` fall back to 0 and 58.
    const res = await s.app.inject({ url: '/works?type=latest' });
    expect(res.json().data).toMatchObject({ page: 0 });
    expect(res.json().data.list).toHaveLength(PAGE_SIZE);
  });

  // 58 is refused because that many works would make another full page. `createShowcase` is async,
  // so its RangeError arrives as a rejection.
  it.each([
    [{ lastPageCount: 58 }],
    [{ lastPageCount: -1 }],
    [{ pages: 1.5 }],
  ])('rejects the options %o', async (opts) => {
    await expect(createShowcase(opts)).rejects.toThrow(RangeError);
  });
});

describe('pictures', () => {
  it('every picture of a page is served over a real socket from its absolute address', async () => {
    const s = await showcase();
    // Port 0 lets the system choose a free port. The picture addresses must then carry that port,
    // taken from the Host header `fetch` sends.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const body = await (await fetch(`${base}${worksUrl(0)}`)).json();
    const sizes = new Set<string>();
    const texts = new Set<string>();
    for (const w of body.data.list as Work[]) {
      expect(w.pic.startsWith(`${base}/pic/`)).toBe(true);
      const res = await fetch(w.pic);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const svg = await res.text();
      const m = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)">/.exec(svg);
      expect(m, `work ${w.id}`).not.toBeNull();
      // The `viewBox` must have the same size as the picture, so one drawing unit is one pixel.
      expect([m![1], m![2]]).toEqual([m![3], m![4]]);
      expect(balanced(svg), `work ${w.id}`).toBe(true);
      sizes.add(`${m![1]}x${m![2]}`);
      texts.add(svg);
    }
    // Both a tall and a wide format must occur among the 58 works of the first page.
    expect(sizes).toContain('750x1334');
    expect(sizes).toContain('1200x900');
    expect(texts.size).toBe(PAGE_SIZE); // every work looks different
  });

  it('a picture is the same every time it is asked for', async () => {
    // Two separate showcases with the same options hold the same ids, so equal bodies show that a
    // picture depends on no state of one instance.
    const a = await showcase();
    const b = await showcase();
    const [w] = await works(a, 1);
    // Only the path is kept, since `inject` reaches the app directly and nothing listens on the
    // host in the address.
    const path = new URL(w.pic).pathname;
    const one = (await a.app.inject({ url: path })).body;
    expect((await a.app.inject({ url: path })).body).toBe(one);
    expect((await b.app.inject({ url: path })).body).toBe(one);
  });

  it('picture text is only markup of its own: no scripts, handlers, links or foreign content', async () => {
    const s = await showcase();
    // With the default 197 works, page 0 holds the newest 58 and page 3 the oldest 23, ids 30023
    // down to 30001.
    for (const w of [...(await works(s, 0)), ...(await works(s, 3))]) {
      const svg = (await s.app.inject({ url: new URL(w.pic).pathname })).body;
      expect(svg).not.toMatch(/<script|<foreignObject|\son[a-z]+=|href=|javascript:|<!ENTITY|<!DOCTYPE/i);
      // The raw markup is tested, so even an escaped character such as `&amp;` in a text would
      // fail.
      for (const t of svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)) expect(t[1]).not.toMatch(/[&<>"]/);
    }
  });

  // The valid ids are 30001 to 30197, so the first two cases lie just outside either end. In the
  // last one the id is valid and only the extension is wrong.
  it.each([
    ['an id before the first work', '/pic/30000.svg'],
    ['an id after the last work', '/pic/30198.svg'],
    ['no number', '/pic/abc.svg'],
    ['another extension', '/pic/30001.png'],
  ])('%s is a 404', async (_name, url) => {
    const s = await showcase();
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('test hooks', () => {
  it('log the path and the query pairs in wire order', async () => {
    const s = await showcase();
    await s.app.inject({ url: worksUrl(2) });
    await s.app.inject({ url: '/works?limit=58&page=1&type=latest' });
    await s.app.inject({ url: '/pic/30001.svg' });
    // `at` is left out because it changes from run to run. The second request gives its parameters
    // in another order to show that the log does not sort them.
    expect(s.log.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: '/works', query: [['type', 'latest'], ['page', '2'], ['limit', '58']] },
      { path: '/works', query: [['limit', '58'], ['page', '1'], ['type', 'latest']] },
      { path: '/pic/30001.svg', query: [] },
    ]);
  });

  it('intercept replaces a path until restored', async () => {
    const s = await showcase();
    // A handler may answer through `reply`, as here, or return a value that is sent as JSON, as
    // the next one does. The second call replaces the first handler without a reset between them.
    s.intercept('/works', (_req, reply) => reply.code(500).send('boom'));
    expect((await s.app.inject({ url: worksUrl(0) })).body).toBe('boom');
    s.intercept('/works', () => ({ code: 0, data: {} }));
    expect((await s.app.inject({ url: worksUrl(0) })).json()).toEqual({ code: 0, data: {} });
    s.intercept('/works', null);
    expect(await works(s, 0)).toHaveLength(PAGE_SIZE);
  });

  it('are off without testHooks', async () => {
    // The helper would switch the hooks on, so the showcase is created directly and must be added
    // to `open` by hand to get closed.
    const s = await createShowcase();
    open.push(s);
    await s.app.inject({ url: worksUrl(0) });
    expect(s.log).toEqual([]);
    // `intercept` throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    expect(() => s.intercept('/works', null)).toThrow(/testHooks/);
  });
});
