/*
 * Loads web pages through the host's views and checks both ends: what the framed reply carries and
 * what the site was asked. A test has the host open a view of a site address, gets back an address
 * on another local port, and requests that with the headers a browser frame would send. One host
 * and one small site serve the whole run, and the site records each request in `seen`. Tests that
 * close a host, or need one with no past visits, start their own so the shared one lasts to the
 * end. The closing block checks the policy rewriting alone, on plain strings.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { frameLoad, freePort, openViewOn, rawRequest, readAll, startHost, startServer, type TestHost, type TestServer } from './testSupport';
import { withoutFrameAncestors } from './viewThrough';

/**
 * A request as the site got it. `url` is the raw path and query with its percent-escapes
 * untouched, so a test can compare it exactly.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let host: TestHost;
let site: TestServer;
/**
 * Replaced by a new array before each test; the site's handler looks the variable up when it
 * pushes, so its records land in the current one.
 */
let seen: Seen[] = [];

/** The site: refuses every frame, as Django's defaults do. */
beforeAll(async () => {
  host = await startHost();
  site = await startServer((req, res) => {
    // The reply waits until the body is read and recorded. A test that has its reply can therefore
    // look at `seen` at once, without polling.
    void readAll(req).then((body) => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: body.toString() });
      const framing = {
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
        'Content-Security-Policy-Report-Only': "frame-ancestors 'none'",
        'Referrer-Policy': 'unsafe-url',
      };
      if (req.url === '/gz') {
        res.writeHead(200, { ...framing, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' });
        res.end(gzipSync('压缩的网页'));
      } else if (req.url === '/moved') {
        res.writeHead(302, { ...framing, Location: '/new?x=1' }).end();
      } else if (req.url === '/away') {
        res.writeHead(302, { ...framing, Location: 'https://example.org/' }).end();
      } else {
        // A flat list of names and values, so that Set-Cookie goes out as two separate header
        // lines, one with a Domain to strip and one without.
        res.writeHead(200, [
          ...Object.entries(framing).flat(),
          'Content-Type', 'text/html; charset=utf-8',
          'Set-Cookie', 'sessionid=abc; Domain=127.0.0.1; Path=/; HttpOnly',
          'Set-Cookie', 'csrftoken=t1; Path=/',
          'X-Site', 'kept',
        ]);
        res.end('<h1>网页</h1>');
      }
    });
  });
});

afterAll(async () => {
  await Promise.all([host.close(), site.close()]);
});

beforeEach(() => {
  seen = [];
});

/**
 * A function because the port and token exist only after `beforeAll`; as a default argument below
 * it is evaluated at each call.
 */
const asPage = (h: TestHost) => ({ Origin: h.origin, 'X-Corvane-Relay': h.host.token });
const raw = rawRequest;
const openView = (url: string, headers: Record<string, string> = asPage(host), via: TestHost = host) => openViewOn(via, url, headers);

describe('opening a view', () => {
  it.each([
    ['no token', { Origin: 'APP' }],
    ['a wrong token', { Origin: 'APP', 'X-Corvane-Relay': 'f'.repeat(64) }],
    ['another origin', { Origin: 'http://127.0.0.1:1', 'X-Corvane-Relay': 'TOKEN' }],
  ])('is refused to a page with %s', async (_name, given) => {
    // The table of cases is built while tests are collected, before the host has started, so its
    // rows hold the words APP and TOKEN and the real values are put in here.
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('APP', host.origin).replace('TOKEN', host.host.token)]),
    );
    expect((await openView(`${site.origin}/`, headers)).status).toBe(403);
    // This counts on the shared host, so it holds only while no earlier test has opened a view
    // there. Keep these cases ahead of those that do.
    expect(host.host.view.size).toBe(0);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<h1>x</h1>', 'file:///etc/passwd', 'ftp://127.0.0.1/', 'www.example.com', ''])(
    'is refused for %j',
    async (url) => {
      // The caller's origin and token are right here, so the 400 is about the address; a refused
      // caller gets 403.
      expect((await openView(url)).status).toBe(400);
    },
  );

  it('gives an address on a port of its own with the same path and query, each time a new one', async () => {
    const a = await openView(`${site.origin}/a/b?q=中#top`);
    const b = await openView(`${site.origin}/a/b?q=中#top`);
    // The query's 中 arrives as its UTF-8 escapes, %E4%B8%AD. The fragment has to be in the
    // returned address because a browser never sends it to a server.
    expect(a.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/a\/b\?q=%E4%B8%AD#top$/);
    expect(new URL(a.src).port).not.toBe(new URL(b.src).port);
    expect([site.port, Number(new URL(host.origin).port)]).not.toContain(Number(new URL(a.src).port));
  });
});

describe('a page shown through the view', () => {
  it('keeps everything but the framing headers, and only the app may frame it', async () => {
    const { src } = await openView(`${site.origin}/page`);
    const res = await frameLoad(src);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('<h1>网页</h1>');
    expect(res.headers['x-frame-options']).toBeUndefined();
    // A comma separates whole policies and a browser enforces each of them, so the added one
    // limits framing without loosening what the site set for itself.
    expect(res.headers['content-security-policy']).toBe(`default-src 'self', frame-ancestors ${host.origin}`);
    // Its one directive was frame-ancestors; with that gone nothing is left, and the header is
    // dropped instead of being sent empty.
    expect(res.headers['content-security-policy-report-only']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['x-site']).toBe('kept');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // A cookie bound to the site's host would be refused on the view's.
    expect(res.headers['set-cookie']).toEqual(['sessionid=abc; Path=/; HttpOnly', 'csrftoken=t1; Path=/']);
  });

  it("reaches the site as the page asked, with the site's own origin in Origin and Referer", async () => {
    const { src } = await openView(`${site.origin}/`);
    const view = new URL(src).origin;
    // `%20` and the valueless `c` would show any parsing and rebuilding of the query on the way,
    // since the site must receive exactly `/form/?a=%20b&c`.
    await raw(`${view}/form/?a=%20b&c`, {
      method: 'POST',
      headers: {
        'Sec-Fetch-Dest': 'iframe',
        'Sec-Fetch-Site': 'same-origin',
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: 'csrftoken=t1',
        Origin: view,
        Referer: `${view}/form/`,
        'Accept-Encoding': 'gzip, br',
      },
      body: 'csrfmiddlewaretoken=t1&x=中',
    });
    expect(seen).toHaveLength(1);
    const got = seen[0]!;
    expect(got).toMatchObject({ method: 'POST', url: '/form/?a=%20b&c', body: 'csrfmiddlewaretoken=t1&x=中' });
    expect(got.headers).toMatchObject({
      host: new URL(site.origin).host,
      cookie: 'csrftoken=t1',
      origin: site.origin,
      referer: `${site.origin}/form/`,
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(got.headers['accept-encoding']).toBeUndefined();
    expect(got.headers['sec-fetch-site']).toBeUndefined();
  });

  it.each([
    ['/moved', (view: string) => `${view}/new?x=1`],
    ['/away', () => 'https://example.org/'],
  ])('keeps redirect %s on the view when it stays on the site', async (path, expected) => {
    const { src } = await openView(`${site.origin}${path}`);
    // Node's client does not follow redirects, so the 302 itself is seen and example.org is never
    // contacted. For /moved the site's relative `/new?x=1` comes back as a full address on the
    // view's port.
    const res = await frameLoad(src);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(expected(new URL(src).origin));
  });

  it('passes a compressed body as it came, for the browser to unpack', async () => {
    const { src } = await openView(`${site.origin}/gz`);
    // `fetch` unpacks by the Content-Encoding header, so the text comes out right only if header
    // and bytes still agree; `rawRequest` would hand back the packed bytes.
    const res = await fetch(src);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe('压缩的网页');
  });

  it('shows why when the site cannot be reached', async () => {
    // Opening succeeds although nothing listens there: the site is first contacted when the frame
    // loads, which is where the 502 appears.
    const { src } = await openView(`http://127.0.0.1:${await freePort()}/`);
    const res = await frameLoad(src);
    expect(res.status).toBe(502);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.toString()).toMatch(/^无法打开此网页\n\nConnection refused/);
  });
});

describe('what a view answers to no one else', () => {
  it.each([
    ['a page of its own', (src: string) => raw(src, { headers: { 'Sec-Fetch-Dest': 'document' } })],
    ['another host name (DNS rebinding)', (src: string) => frameLoad(src, { Host: `evil.example:${new URL(src).port}` })],
  ])('refuses %s without reaching the site', async (_name, load) => {
    const { src } = await openView(`${site.origin}/page`);
    const res = await load(src);
    expect(res.status).toBe(403);
    // An empty record shows that the refusal came before anything was forwarded, not after the
    // site had answered.
    expect(seen).toEqual([]);
  });

  it('stops answering once its web view ends it, and when the host closes', async () => {
    const first = await openView(`${site.origin}/page`);
    const second = await openView(`${site.origin}/page`);
    const end = await raw(`${host.origin}/__view`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...asPage(host) },
      body: JSON.stringify({ close: first.src }),
    });
    expect(end.status).toBe(200);
    // Each raw request makes a new connection, so ECONNREFUSED means the port itself is no longer
    // listening. The second view of the same page must survive, as closing goes by address, not by
    // site.
    await expect(frameLoad(first.src)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await frameLoad(second.src)).status).toBe(200);

    const other = await startHost();
    const there = await openView(`${site.origin}/page`, asPage(other), other);
    expect((await frameLoad(there.src)).status).toBe(200);
    await other.close();
    await expect(frameLoad(there.src)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('a kept view (cookies and cache kept between visits)', () => {
  const openKept = (url: string) => openViewOn(host, url, asPage(host), true);
  const closeView = (src: string) =>
    raw(`${host.origin}/__view`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...asPage(host) }, body: JSON.stringify({ close: src }) });

  it('is the same origin at every visit of the site, ended or not, and apart from plain views', async () => {
    const first = await openKept(`${site.origin}/page`);
    expect((await closeView(first.src)).status).toBe(200);
    const again = await openKept(`${site.origin}/other?x=1`);
    // The second visit asks for another path yet gets the first one's origin: a kept view belongs
    // to the site's origin, not to the page opened.
    expect(again.src).toBe(`${new URL(first.src).origin}/other?x=1`);
    // The first address was closed above, but it loads again because the later visit brought the
    // same origin back.
    expect((await frameLoad(first.src)).status).toBe(200);
    const plain = await openView(`${site.origin}/page`);
    expect(new URL(plain.src).origin).not.toBe(new URL(first.src).origin);
    // Another app page gets a view of its own.
    const other = await startHost();
    const there = await openViewOn(other, `${site.origin}/page`, asPage(other), true);
    expect(new URL(there.src).port).not.toBe(new URL(first.src).port);
    await other.close();
  });

  it("clears the origin's storage at the first document of each later visit only", async () => {
    const cleared = (res: { headers: http.IncomingHttpHeaders }) => res.headers['clear-site-data'];
    // The shared host has already had kept visits to this site, so its next document would not
    // count as a first visit.
    const own = await startHost();
    try {
      const visit = () => openViewOn(own, `${site.origin}/visits`, asPage(own), true);
      const { src } = await visit();
      // A new origin has nothing stored; a reload within the visit and the page's files keep theirs.
      expect(cleared(await frameLoad(src))).toBeUndefined();
      await visit();
      // A stylesheet request comes first in the second visit and must not use up the clearing,
      // which is still due to the document after it.
      expect(cleared(await frameLoad(`${new URL(src).origin}/style.css`, { 'Sec-Fetch-Dest': 'style' }))).toBeUndefined();
      // The inner quotes are part of the header's syntax. "storage" covers things like
      // localStorage and leaves cookies and the HTTP cache in place.
      expect(cleared(await frameLoad(src))).toBe('"storage"');
      expect(cleared(await frameLoad(src))).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('withoutFrameAncestors', () => {
  // Names match in any letter case, commas split policies, and a policy left empty disappears
  // along with its comma. The similarly named frame-src must stay.
  it.each([
    ["frame-ancestors 'none'", ''],
    ["default-src 'self'; frame-ancestors 'none'; img-src data:", "default-src 'self'; img-src data:"],
    ["FRAME-ANCESTORS https://a.example;script-src 'self'", "script-src 'self'"],
    ["frame-ancestors 'self', script-src 'none'", "script-src 'none'"],
    ["frame-src 'self'", "frame-src 'self'"],
  ])('%j -> %j', (value, expected) => {
    expect(withoutFrameAncestors(value)).toBe(expected);
  });
});
