/*
 * Checks the rules of httpRequest and the address helpers against real servers started for the
 * run, instead of mocked replies. The scenario block runs once per transport, so a rule that holds
 * over one hop and breaks over the other shows up under that transport's name. The target server
 * picks its answer from the path and records each request in a shared array; tests note the
 * array's length, send, and then look at what was added. That only works while tests run one after
 * another. The address tests at the end open no connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHop } from '../../server/host/nodeHop';
import {
  drip,
  expectTimings,
  late,
  freePort,
  readAll,
  replySizeCases,
  sizeCaseExpected,
  sizeCaseResult,
  startHost,
  startServer,
  startSizedServer,
  type TestHost,
  type TestServer,
} from '../../server/host/testSupport';
import { HttpFailure, httpRequest, toAddress, withQuery, type Hop, type HttpRequest } from './http';

/**
 * One request as it reached the target server. The url is the raw request target, so
 * percent-encoding can be checked exactly as it went over the wire.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Requests the target server received, in order. */
const seen: Seen[] = [];
/**
 * Replies that /hold and /stall-body leave unfinished on purpose. They are kept so that afterAll
 * can end them.
 */
const held: ServerResponse[] = [];

/**
 * Chooses the behaviour by path. The request is recorded once its body is complete and before any
 * reply is written, so a client that has its answer can rely on the entry being in the array.
 */
async function target(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = (await readAll(req)).toString('utf8');
  const url = new URL(req.url ?? '/', 'http://x');
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  const q = url.searchParams;
  let m: RegExpExecArray | null;
  if ((m = /^\/status\/(\d+)$/.exec(url.pathname))) {
    res.writeHead(Number(m[1]), { 'Content-Type': 'text/plain' });
    // A 304 has no body under HTTP, so only the other codes send text.
    res.end(m[1] === '304' ? undefined : `status ${m[1]}`);
  } else if ((m = /^\/chain\/(\d+)$/.exec(url.pathname))) {
    const left = Number(m[1]);
    // The Location is a bare number, resolved against the current path: /chain/3 answers "2",
    // which leads to /chain/2. Zero ends the chain with a 200.
    if (left === 0) res.end('end of chain');
    else res.writeHead(302, { Location: String(left - 1) }).end();
  } else if ((m = /^\/redirect\/(\d+)$/.exec(url.pathname))) {
    res.writeHead(Number(m[1]), { Location: q.get('to') ?? '/echo' }).end();
  } else if (url.pathname === '/rel/a/b' && q.has('to')) {
    // Redirects only while the query has "to". A target such as ?q=2 returns to this same path
    // without it, falls through to the echo branch and so ends the redirect instead of looping.
    res.writeHead(302, { Location: q.get('to')! }).end();
  } else if (url.pathname === '/typed') {
    // Headers are set only when asked for. "coding" merely declares a Content-Encoding; the body
    // still goes out as plain text.
    const headers: Record<string, string> = {};
    if (q.has('type')) headers['Content-Type'] = q.get('type')!;
    if (q.has('coding')) headers['Content-Encoding'] = q.get('coding')!;
    res.writeHead(200, headers).end(q.get('body') ?? '');
  } else if (url.pathname === '/bytes') {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
    res.end(Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb8, 0xad, 0xe4, 0xb8]));
  } else if (late(url.pathname, res)) {
    // answered by late()
  } else if (url.pathname === '/hold') {
    // Neither head nor body is ever sent, so the client's wait for the head has to run out.
    held.push(res);
  } else if (url.pathname === '/stall-body') {
    // Announces 100 bytes and sends 10, which leaves the client waiting in the middle of the body.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
    res.write('part of it');
    held.push(res);
  } else if (url.pathname === '/drip') {
    drip(res);
  } else if (url.pathname === '/cookie') {
    // Answers with a redirect because only a second hop can show whether the cookie was kept.
    res.writeHead(302, { 'Set-Cookie': 'session=abc; Path=/', Location: '/echo' }).end();
  } else {
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('echo');
  }
}

let server: TestServer;
/**
 * Like its neighbours, assigned in beforeAll, so it may be read inside tests but not while the
 * test tables are being built.
 */
let sized: Awaited<ReturnType<typeof startSizedServer>>;
let relay: TestHost;

beforeAll(async () => {
  server = await startServer((req, res) => void target(req, res));
  sized = await startSizedServer();
  relay = await startHost();
});

afterAll(async () => {
  // Unfinished replies are destroyed first, since a Node server's close waits for connections that
  // are still busy.
  for (const res of held) res.destroy();
  await Promise.all([server.close(), sized.close(), relay.close()]);
});

/**
 * Passed both to the case builder and to the requests, so the two must stay the same value.
 */
const LIMIT = 64 * 1024;

/**
 * Turns an expected rejection into a value. Both handlers go to one then call, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  return p.then(
    () => {
      throw new Error('the request succeeded');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(HttpFailure);
      return e as HttpFailure;
    },
  );
}

/** Runs a request and returns what the target server saw of it. */
async function sentBy(req: HttpRequest, hop: Hop): Promise<Seen[]> {
  // Marks where this request's entries begin. With redirects the slice holds one entry per hop, in
  // order; a request that fails rejects here before anything is returned.
  const from = seen.length;
  await httpRequest(req, hop);
  return seen.slice(from);
}

// The same rules must hold whichever transport carries the hop: Node's client as the
// relay uses it, and the browser build's relay through the app host.
const transports: [string, () => Hop][] = [
  ['node client', () => nodeHop],
  ['relay via the app host', () => relay.hop],
];

// The transport arrives as a function because the relay does not exist yet when this table is
// read; each test calls it after beforeAll has run.
describe.each(transports)('httpRequest over the %s', (_name, hopOf) => {
  const get = (path: string, extra: Partial<HttpRequest> = {}) =>
    httpRequest({ method: 'GET', url: server.origin + path, ...extra }, hopOf());

  describe('status', () => {
    // 304 is the one accepted code outside 200-299; it is not among the followed redirects either.
    it.each([200, 201, 299, 304])('accepts %i', async (code) => {
      const res = await get(`/status/${code}`);
      expect(res.status).toBe(code);
    });

    // 300 is refused even though it is a 3xx code: only 301, 302, 303, 307 and 308 are ever
    // followed.
    it.each([
      [404, '/status/404'],
      [500, '/status/500'],
      [300, '/status/300'],
      [302, '/status/302'], // a redirect without a Location is not followed, so it fails
    ])('refuses %i, naming the code', async (code, path) => {
      const f = await failureOf(get(path));
      expect(f.kind).toBe('status');
      expect(f.status).toBe(code);
      expect(f.message).toContain(String(code));
    });
  });

  describe('redirects', () => {
    it('follows 5 in a row and reports the final address', async () => {
      const from = seen.length;
      const res = await get('/chain/5');
      expect(res.text).toBe('end of chain');
      expect(res.url).toBe(`${server.origin}/chain/0`);
      // Five redirects mean six requests, /chain/5 down to /chain/0.
      expect(seen.length - from).toBe(6);
    });

    it('fails on the sixth without requesting its target', async () => {
      const from = seen.length;
      const f = await failureOf(get('/chain/6'));
      expect(f.kind).toBe('redirects');
      expect(f.message).toMatch(/Redirect limit exceeded \(5\)/);
      // The reply of /chain/1 is the sixth redirect. The limit is checked before the next send, so
      // /chain/0 must not appear.
      expect(seen.slice(from).map((s) => s.url)).toEqual([6, 5, 4, 3, 2, 1].map((n) => `/chain/${n}`));
    });

    // Resolution starts from /rel/a/b: "d" replaces the last segment, "../c" climbs from /rel/a/
    // to /rel/, and "?q=2" keeps the whole path and swaps the query.
    it.each([
      ['../c?x=1', '/rel/c?x=1'],
      ['?q=2', '/rel/a/b?q=2'],
      ['d', '/rel/a/d'],
      ['/echo', '/echo'],
    ])('resolves the relative Location %s against the current address', async (location, path) => {
      const res = await get(`/rel/a/b?to=${encodeURIComponent(location)}`);
      expect(res.url).toBe(server.origin + path);
      expect(seen.at(-1)!.url).toBe(path);
    });

    it('reads a Location sent as raw UTF-8 bytes as UTF-8', async () => {
      // Makes a string with one character per UTF-8 byte. Node writes header text as Latin-1, so
      // the original bytes go onto the wire, and httpRequest has to read them back as UTF-8 before
      // resolving the address.
      const location = Buffer.from('/路径?x=中', 'utf8').toString('latin1');
      const res = await get(`/redirect/302?to=${encodeURIComponent(location)}`);
      expect(seen.at(-1)!.url).toBe('/%E8%B7%AF%E5%BE%84?x=%E4%B8%AD');
      expect(res.url).toBe(`${server.origin}/%E8%B7%AF%E5%BE%84?x=%E4%B8%AD`);
    });

    it.each([
      [301, 'GET', ''],
      [302, 'GET', ''],
      [303, 'GET', ''],
      [307, 'POST', 'a=1'],
      [308, 'POST', 'a=1'],
    ])('after %i a POST goes on as %s', async (code, method, body) => {
      // The first entry is the POST itself, the second the hop after the redirect.
      const [first, second] = await sentBy({ method: 'POST', url: `${server.origin}/redirect/${code}`, form: [['a', '1']] }, hopOf());
      expect(first!.body).toBe('a=1');
      expect(second).toMatchObject({ method, url: '/echo', body });
      // The form type is added per hop and only when there is a body, so a hop turned into a GET
      // must not declare one.
      expect(second!.headers['content-type']).toBe(body === '' ? undefined : 'application/x-www-form-urlencoded');
    });

    it('stores no cookie: a Set-Cookie is not sent back on the next hop, a given Cookie is dropped', async () => {
      const [first, second] = await sentBy(
        { method: 'GET', url: `${server.origin}/cookie`, headers: [['Cookie', 'mine=1']] },
        hopOf(),
      );
      // The caller's Cookie header is already filtered out before the first hop, not just after
      // the redirect.
      expect(first!.headers.cookie).toBeUndefined();
      expect(second!.url).toBe('/echo');
      expect(second!.headers.cookie).toBeUndefined();
    });

    it('refuses a redirect to an address that is not http or https', async () => {
      const f = await failureOf(get(`/redirect/302?to=${encodeURIComponent('javascript:alert(1)')}`));
      expect(f.kind).toBe('address');
      expect(f.message).toContain('javascript:alert(1)');
    });
  });

  describe('body', () => {
    it('decodes as UTF-8 whatever charset is declared, bad bytes replaced', async () => {
      const res = await get('/bytes');
      // The 0xff byte can't occur in UTF-8 and becomes one replacement character; the sequence cut
      // off at the end becomes another. The declared iso-8859-1 has no influence.
      expect(res.text).toBe('a\uFFFDb中\uFFFD');
      expect(res.data).toBe(res.text);
    });

    // The media type is compared whole, after parameters are cut and case is folded, so
    // application/jsonp does not count as JSON. An empty body is never parsed, whatever its type,
    // and stays ''.
    it.each([
      ['application/json', '{"a":[1,"x"]}', true, { a: [1, 'x'] }],
      ['Application/JSON; charset=utf-8', '[true,null]', true, [true, null]],
      ['text/plain', '{"a":1}', false, '{"a":1}'],
      ['text/html; charset=utf-8', '[1]', false, '[1]'],
      ['application/json', '', false, ''],
      ['application/jsonp', '[1]', false, '[1]'],
    ])('%s with %j: parsed %s', async (type, body, isJson, data) => {
      const res = await get(`/typed?type=${encodeURIComponent(type)}&body=${encodeURIComponent(body)}`);
      expect(res).toMatchObject({ isJson, data, text: body });
    });

    it('fails with the parser message when an application/json body is not JSON', async () => {
      // The expected text is taken from the running engine, because the wording of JSON errors
      // differs between engines.
      let parserMessage = '';
      try {
        JSON.parse('{"a":');
      } catch (e) {
        parserMessage = (e as Error).message;
      }
      const f = await failureOf(get(`/typed?type=application/json&body=${encodeURIComponent('{"a":')}`));
      expect(f.kind).toBe('json');
      expect(f.message).toBe(parserMessage);
    });

    it('uses the given JSON parser', async () => {
      // JSON.parse would give the number 7 here; the wrapper object proves that the caller's
      // parser was used.
      const res = await get('/typed?type=application/json&body=7', { parseJson: (t) => ({ parsedFrom: t }) });
      expect(res.data).toEqual({ parsedFrom: '7' });
    });
  });

  describe('reply size', () => {
    it.each(replySizeCases(LIMIT))('%s', async (_name, path, outcome) => {
      const request = httpRequest({ method: 'GET', url: sized.origin + path, maxReplyBytes: LIMIT }, hopOf());
      expect(await sizeCaseResult(request)).toBe(sizeCaseExpected(path, outcome, LIMIT, sized.port));
    });

    it('drops an endless body at the limit instead of reading on', async () => {
      const before = sized.closed();
      await failureOf(httpRequest({ method: 'GET', url: `${sized.origin}/endless`, maxReplyBytes: LIMIT }, hopOf()));
      // The server may notice the dropped connection a little after the client has failed, so the
      // count is polled for up to two seconds instead of being read once.
      await expect.poll(() => sized.closed(), { timeout: 2000 }).toBe(before + 1);
    });

    it('holds replies to 16 MiB unless told otherwise', async () => {
      const MiB16 = 16 * 1024 * 1024;
      // One byte over the limit, with no maxReplyBytes given. This relies on nothing in this test
      // file having called setReplyLimit.
      const f = await failureOf(httpRequest({ method: 'GET', url: `${sized.origin}/size/${MiB16 + 1}/length` }, hopOf()));
      expect(f.message).toBe(`返回数据超过 16 MiB，已停止接收（127.0.0.1:${sized.port}）`);
    });
  });

  describe('timings and trace', () => {
    it.each(['head', 'body'] as const)('a pause before the %s shows where it was, in milliseconds', async (where) => {
      const res = await get(`/late-${where}`);
      expectTimings(res.trace.hops[0]!.timings, where);
      // The trace's clock starts before the first hop and stops after decoding, so it can't be
      // shorter than the hop it contains.
      expect(res.trace.totalMs).toBeGreaterThanOrEqual(res.trace.hops[0]!.timings!.totalMs);
    });

    it('records every hop of a redirect chain, and the reply of a refused status with its body', async () => {
      const res = await get('/chain/3');
      expect(res.trace.hops.map((h) => [h.url.replace(server.origin, ''), h.status])).toEqual([
        ['/chain/3', 302], ['/chain/2', 302], ['/chain/1', 302], ['/chain/0', 200],
      ]);
      const f = await failureOf(get('/status/404'));
      // The refused reply's text "status 404" is 10 bytes long.
      expect(f.response).toMatchObject({ status: 404, text: 'status 404', bodyBytes: 10 });
      expect(f.trace?.hops).toHaveLength(1);
    });
  });

  describe('compressed replies', () => {
    it.each(['gzip', 'deflate', 'deflate-raw', 'br'])('%s: the body shows decoded, the coding is reported', async (coding) => {
      const res = await httpRequest({ method: 'GET', url: `${sized.origin}/coded/${coding}/1000` }, hopOf());
      expect(res.text).toBe('a'.repeat(1000));
      // A raw deflate stream is sent under the name "deflate" too; httpRequest tells the two apart
      // by the zlib header at the start of the body.
      const sent = coding === 'deflate-raw' ? 'deflate' : coding;
      expect(res.contentEncoding).toEqual([sent]);
      // The reply's headers are reported as received: Content-Encoding stays listed although the
      // body has been decoded.
      expect(res.headers).toContainEqual(['Content-Encoding', sent]);
    });

    it('asks for the codings it can undo', async () => {
      const [s] = await sentBy({ method: 'GET', url: `${server.origin}/echo` }, hopOf());
      // The exact string matters: it shows that neither transport replaces the header with a list
      // of its own.
      expect(s!.headers['accept-encoding']).toBe('gzip, deflate, br');
    });

    // Only the start of each message is matched, since for cut bodies the rest comes from the
    // decompressor.
    it.each([
      ['a cut gzip body', `/coded/gzip/5000/cut`, /^The response body cannot be decoded as Content-Encoding "gzip": /],
      ['a cut deflate body', `/coded/deflate/5000/cut`, /^The response body cannot be decoded as Content-Encoding "deflate": /],
      ['a cut br body', `/coded/br/5000/cut`, /^The response body cannot be decoded as Content-Encoding "br": /],
      ['a coding it cannot undo', `/unknown`, /^Unsupported Content-Encoding "zstd"/],
    ])('%s fails with a report', async (_name, path, message) => {
      // The zstd case needs a non-empty body, here "x", because decoding stops early on an empty
      // one and would never reach the unsupported coding.
      const url = path === '/unknown' ? `${server.origin}/typed?type=text/plain&body=x&coding=zstd` : sized.origin + path;
      const f = await failureOf(httpRequest({ method: 'GET', url }, hopOf()));
      expect(f.kind).toBe('network');
      expect(f.message).toMatch(message);
    });
  });

  describe('time-outs and transport failures', () => {
    it.each([
      ['/hold', /no response/],
      ['/stall-body', /response body/],
    ])('%s fails after the receive time-out', async (path, where) => {
      const started = Date.now();
      const f = await failureOf(get(path, { receiveTimeoutMs: 300 }));
      const took = Date.now() - started;
      expect(f.kind).toBe('receive-timeout');
      expect(f.message).toContain('Receiving data timed out after 300 ms (receive timeout)');
      expect(f.message).toMatch(where);
      // The lower bound sits 10 ms under the limit to leave room for timer and clock rounding; the
      // upper one catches a time-out that fires far too late.
      expect(took).toBeGreaterThanOrEqual(290);
      expect(took).toBeLessThan(2000);
    });

    it('limits the silence while the body streams, not the whole body', async () => {
      // This proves something only while drip pauses for less than 400 ms between pieces but takes
      // longer than that in total.
      const res = await get('/drip', { receiveTimeoutMs: 400 });
      expect(res.text).toBe('012345');
    });

    it('reports a refused connection with its address', async () => {
      // The port must have no listener when the request is made, otherwise the connection is not
      // refused.
      const port = await freePort();
      const f = await failureOf(httpRequest({ method: 'GET', url: `http://127.0.0.1:${port}/` }, hopOf()));
      expect(f.kind).toBe('connect');
      expect(f.message).toBe(`Connection refused: 127.0.0.1:${port}`);
    });
  });

  describe('what is sent', () => {
    // Runs of spaces must survive. With no user agent given, none may arrive, so a transport must
    // not add its own default.
    it.each([
      ['Mozilla/5.0 (Linux; Android 14; Pixel 5) Corvane/1.5  two  spaces', 'Mozilla/5.0 (Linux; Android 14; Pixel 5) Corvane/1.5  two  spaces'],
      [undefined, undefined],
    ])('user agent %j arrives as %j', async (ua, expected) => {
      const [s] = await sentBy(
        { method: 'GET', url: `${server.origin}/echo`, ...(ua === undefined ? {} : { headers: [['User-Agent', ua]] }) },
        hopOf(),
      );
      expect(s!.headers['user-agent']).toBe(expected);
    });

    it('refuses a header value an HTTP head cannot carry before sending anything', async () => {
      const from = seen.length;
      const f = await failureOf(get('/echo', { headers: [['User-Agent', '中文浏览器']] }));
      expect(f.message).toContain('User-Agent');
      // Headers are checked before the first send, so the server sees no request at all.
      expect(seen.length).toBe(from);
    });

    it('sends form keys in order, every value arriving unchanged', async () => {
      const form: [string, string][] = [
        ['z last first', 'a b'],
        ['amp&eq=', 'x&y=z'],
        ['hash#plus+', '#1 + 2'],
        ['lines', 'one\ntwo\r\nthree'],
        ['中文', '用户名：张三'],
        ['empty', ''],
        ['z last first', 'repeated key'],
      ];
      const [s] = await sentBy({ method: 'POST', url: `${server.origin}/echo`, form }, hopOf());
      expect(s!.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // Parsing must give back the same pairs, repeated key and order included. The parser reads
      // "+" as a space, so a literal plus has to travel as %2B: "#1 + 2" is sent as
      // %231%20%2B%202.
      expect([...new URLSearchParams(s!.body)]).toEqual(form);
    });

    // An empty string still counts as a body: it is sent with length 0 and the form type, unlike a
    // request that has no body.
    it.each([
      ['a=1&b=%E4%B8%AD&c=中 文', 'a=1&b=%E4%B8%AD&c=中 文'],
      ['', ''],
    ])('sends the raw body %j unchanged, declared as a form', async (body, expected) => {
      const [s] = await sentBy({ method: 'POST', url: `${server.origin}/echo`, body }, hopOf());
      expect(s!.body).toBe(expected);
      // The length is in bytes, not characters: the first case has 21 characters but 25 bytes.
      expect(s!.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
      expect(s!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    });

    // Existing escapes such as %41 are not decoded, and a second "?" stays as typed. The fragment
    // is still part of the address that toAddress returns, so it is the hop that has to leave it
    // off.
    it.each([
      ["/echo?q=中文 空格&a=%41&b=c=d&e='x'", "/echo?q=%E4%B8%AD%E6%96%87%20%E7%A9%BA%E6%A0%BC&a=%41&b=c=d&e='x'"],
      ['/echo?a=1?b=2', '/echo?a=1?b=2'],
      ['/echo?', '/echo?'],
      ['/路径/x y', '/%E8%B7%AF%E5%BE%84/x%20y'],
      ['/echo?x=1#frag', '/echo?x=1'],
    ])('requests %s as %s', async (typed, onWire) => {
      const [s] = await sentBy({ method: 'GET', url: server.origin + typed }, hopOf());
      expect(s!.url).toBe(onWire);
    });
  });
});

describe('addresses', () => {
  // Only the host is normalised, to lower case and punycode; the rest keeps its case and its
  // escapes. A lone "%" as in /100% becomes %25 because no two hex digits follow it, and no slash
  // is added after a bare host.
  it.each([
    ['http://127.0.0.1:8000/a?q=中文 x', 'http://127.0.0.1:8000/a?q=%E4%B8%AD%E6%96%87%20x'],
    ['http://h/p?a=1&b=2=3', 'http://h/p?a=1&b=2=3'],
    ['http://h/%41%e4?x=%41', 'http://h/%41%e4?x=%41'],
    ['http://h/a?b?c', 'http://h/a?b?c'],
    ['http://h/100%', 'http://h/100%25'],
    ['http://h/"<>|{}^`\\', 'http://h/%22%3C%3E%7C%7B%7D%5E%60%5C'],
    ['http://h/tab\there', 'http://h/tab%09here'],
    ['  https://H.example:8443/x  ', 'https://h.example:8443/x'],
    ['HTTP://h', 'http://h'],
    ['http://例子.测试/', 'http://xn--fsqu00a.xn--0zwm56d/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('toAddress(%j) = %j', (typed, address) => {
    expect(toAddress(typed)).toBe(address);
  });

  it.each([
    ['javascript:alert(1)', /scheme "javascript:"/],
    ['ftp://x', /scheme "ftp:"/],
    ['no scheme', /Not an absolute address/],
    ['', /Not an absolute address/],
    ['127.0.0.1:8000/a', /Not an absolute address/],
    ['http:/one-slash', /must be followed by "\/\/"/],
    ['http://', /no host/],
    ['http://exa mple/', /Invalid host/],
    ['http://h:99999/', /Invalid host or port/],
  ])('refuses %j', (typed, message) => {
    // Stays undefined when toAddress accepts the text, so the instance check below fails in that
    // case.
    let failure: unknown;
    try {
      toAddress(typed);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('address');
    expect((failure as HttpFailure).message).toMatch(message);
  });

  it('httpRequest refuses such an address without touching the transport', async () => {
    let calls = 0;
    const hop: Hop = async () => {
      calls++;
      return { status: 200, headers: [], body: new Uint8Array() };
    };
    const f = await failureOf(httpRequest({ method: 'GET', url: 'ftp://127.0.0.1/' }, hop));
    expect(f.kind).toBe('address');
    expect(calls).toBe(0);
  });

  // A path that already has a query is continued with "&", and an empty list leaves the path
  // untouched. "#" becomes %23, as it would otherwise start a fragment and cut the value off.
  it.each([
    ['/search/', [['q', 'a b&c']], '/search/?q=a%20b%26c'],
    ['/gxjy/?x=1', [['user', '张'], ['gxjy', '#']], '/gxjy/?x=1&user=%E5%BC%A0&gxjy=%23'],
    ['/dhjz/fenlei/', [], '/dhjz/fenlei/'],
  ] as [string, [string, string][], string][])('withQuery(%j, %j) = %j', (path, pairs, expected) => {
    expect(withQuery(path, pairs)).toBe(expected);
  });
});
