/*
 * Runs the simulator's request against local servers and checks its outcome, failure report,
 * details and status line. One server, started before the tests and closed after them, picks its
 * answer by path and records what reached it, while a wrapper around the Node transport records
 * the hops the client made. Both records grow for the whole run; the helper that sends a request
 * returns just the part added since it began, so the tests must run one after another. An empty
 * hop list therefore shows that a request failed before sending.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHop } from '../../server/host/nodeHop';
import { freePort, readAll, startServer, type TestServer } from '../../server/host/testSupport';
import type { Hop, HopRequest } from '../platform/http';
import { startStalledListener, type StalledListener } from '../../server/host/testSupport';
import {
  FAILURE_PREFIX,
  GET,
  POST,
  formatSize,
  simulatorRequest,
  statusLine,
  type RequestDetails,
  type SimulatorOutcome,
  type SimulatorRequest,
} from './http_get_request';

/**
 * One request as the server got it. `url` is the raw path and query from the request line, so the
 * address tests compare exactly what was escaped on the wire.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const seen: Seen[] = [];
/**
 * Responses that `/slow` and `/hold` leave unfinished. They are destroyed before the server is
 * closed, since an open connection can keep a Node server from finishing its close.
 */
const held: ServerResponse[] = [];

/**
 * Reads the whole body and records the request before any reply is written, so a client that has
 * its reply can rely on the entry being in `seen`.
 */
async function target(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = (await readAll(req)).toString('utf8');
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  // The request line carries a path alone, which `URL` cannot parse without a base; the host `x`
  // is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  let m: RegExpExecArray | null;
  if ((m = /^\/status\/(\d+)$/.exec(url.pathname))) {
    // Node sends no body with a 204 or a 304, so the text passed to `end` for 204 never reaches
    // the client and both rows expect an empty text.
    res.writeHead(Number(m[1]), { 'Content-Type': 'text/plain' }).end(m[1] === '304' ? undefined : `status ${m[1]}`);
  } else if ((m = /^\/chain\/(\d+)$/.exec(url.pathname))) {
    // `/chain/n` answers with n redirects and then a 200, so it takes n + 1 requests: `/chain/3`
    // goes on to 2, 1 and 0, which makes 4 hops.
    const left = Number(m[1]);
    if (left === 0) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('end of chain');
    else res.writeHead(302, { Location: `/chain/${left - 1}` }).end();
  } else if (url.pathname === '/json' || url.pathname === '/plain') {
    // Both paths return the same body and differ in the declared type alone, which is what decides
    // whether the client treats it as JSON.
    const type = url.pathname === '/json' ? 'application/json; charset=utf-8' : 'text/plain';
    res.writeHead(200, { 'Content-Type': type }).end(url.searchParams.get('body') ?? '');
  } else if (url.pathname === '/slow') {
    // The head comes at once, the body never: the receive limit applies to the body too.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '10' });
    // Four of the ten declared bytes, so the client keeps waiting for the other six until its
    // receive limit ends the request.
    res.write('part');
    held.push(res);
  } else if (url.pathname === '/missing') {
    // The four Chinese characters take 3 bytes each in UTF-8, hence the 12 B in the status line
    // test. `X-B` comes before `X-A` so that sorted headers would be noticed.
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-B': '2', 'X-A': '1' }).end('不在这里');
  } else if (url.pathname === '/hold') {
    // Not even a head is sent here, so the details of this failure hold no response and no status.
    held.push(res);
  } else {
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('echo');
  }
}

/**
 * Set in `beforeAll`, after the `it.each` tables have been built. Tables therefore hold paths or
 * functions, never `server.origin` itself.
 */
let server: TestServer;
/** Every hop the client made, with the limits it was given. */
const hops: HopRequest[] = [];
/**
 * Records the hop before passing it on, so a hop that fails, such as a connect time-out, is
 * counted too.
 */
const recordingHop: Hop = (req) => {
  hops.push(req);
  return nodeHop(req);
};

beforeAll(async () => {
  server = await startServer((req, res) => void target(req, res));
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await server.close();
});

/**
 * The empty defaults have meanings of their own: an empty URL gives the `no-url` outcome, empty
 * time-out texts give 5000 and 3000 ms, and an empty user agent sends no header.
 */
function request(over: Partial<SimulatorRequest>): SimulatorRequest {
  return { url: '', method: GET, data: '', userAgent: '', connectTimeoutText: '', receiveTimeoutText: '', ...over };
}

/** Runs one simulator request and returns its outcome with what the server and the client's transport saw. */
async function run(over: Partial<SimulatorRequest>) {
  const fromSeen = seen.length;
  const fromHops = hops.length;
  const outcome = await simulatorRequest(request(over), recordingHop);
  return { outcome, seen: seen.slice(fromSeen), hops: hops.slice(fromHops) };
}

/**
 * Narrows the outcome to a response. For a failure it throws the whole outcome as JSON, so the
 * report shows up in the test output.
 */
function textOf(outcome: SimulatorOutcome): string {
  if (outcome.kind !== 'response') throw new Error(`expected a response, got ${JSON.stringify(outcome)}`);
  return outcome.text;
}

/**
 * Checks the prefix and cuts it off, so that a pattern starting with `^` or an exact comparison
 * applies to the description itself.
 */
function reportOf(outcome: SimulatorOutcome): string {
  if (outcome.kind !== 'failed') throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  expect(outcome.report.startsWith(FAILURE_PREFIX)).toBe(true);
  return outcome.report.slice(FAILURE_PREFIX.length);
}

describe('the GET address', () => {
  // The address is URL, `?` and DATA even when a query is there already, so `/echo?a=1` with `b=2`
  // gives two question marks. Escapes already in the DATA, such as `%41`, must stay as they are.
  // The blank ending `q=end ` has to arrive as `%20`, because blanks around a whole address are
  // dropped.
  it.each([
    ['/echo', '', '/echo?'],
    ['/echo?a=1', 'b=2', '/echo?a=1?b=2'],
    ['/echo', 'q=中文 空格&x=%41&y=a=b', '/echo?q=%E4%B8%AD%E6%96%87%20%E7%A9%BA%E6%A0%BC&x=%41&y=a=b'],
    ['/echo', 'q=end ', '/echo?q=end%20'],
    ['/echo  \t', 'a=1', '/echo?a=1'],
    ['/echo?x=1 ', '', '/echo?x=1?'],
  ])('%s with DATA %j is requested as %s', async (path, data, onWire) => {
    const { outcome, seen } = await run({ url: server.origin + path, data });
    expect(textOf(outcome)).toBe('echo');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: onWire, body: '' });
  });
});

it('GET drops blanks around the URL before the query is appended, as POST does', async () => {
  const { outcome, seen } = await run({ url: ` \t${server.origin}/echo  `, data: 'q=1' });
  expect(textOf(outcome)).toBe('echo');
  expect(seen[0]!.url).toBe('/echo?q=1');
});

describe('the POST body', () => {
  // Unlike GET, the DATA must not touch the URL and its query. Empty DATA is still a body, so the
  // form content type and a length of 0 are expected.
  it.each([
    ['', ''],
    ['a=1&b=%E4%B8%AD&c=中 文', 'a=1&b=%E4%B8%AD&c=中 文'],
  ])('DATA %j goes to the unchanged URL as the form body %j', async (data, body) => {
    const { seen } = await run({ url: `${server.origin}/echo?keep=1`, method: POST, data });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/echo?keep=1', body });
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The length counts bytes, not characters: the second row has 21 characters but 25 bytes, as 中
    // and 文 take 3 bytes each.
    expect(seen[0]!.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });
});

describe('the user agent', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux) Corvane  test/1', 'Mozilla/5.0 (X11; Linux) Corvane  test/1'],
    ['', undefined],
  ])('%j arrives as %j', async (userAgent, expected) => {
    const { seen } = await run({ url: `${server.origin}/echo`, userAgent });
    expect(seen[0]!.headers['user-agent']).toBe(expected);
  });
});

describe('time-out texts', () => {
  // Empty texts fall back to the defaults; blanks around a number, a plus sign and hexadecimal are
  // accepted, so `0x100` gives 256.
  it.each([
    ['', '', 5000, 3000],
    // Limits long enough for a loaded machine's loopback, as the exchange must succeed.
    [' 8000 ', '+500', 8000, 500],
    ['0x100', '  4000', 256, 4000],
  ])('connect %j and receive %j give %i and %i ms', async (connectTimeoutText, receiveTimeoutText, connect, receive) => {
    const { outcome, hops } = await run({ url: `${server.origin}/echo`, connectTimeoutText, receiveTimeoutText });
    expect(textOf(outcome)).toBe('echo');
    expect(hops[0]).toMatchObject({ connectTimeoutMs: connect, receiveTimeoutMs: receive });
  });

  // Positions count from 1: in `8000ms` the `m` has index 4 and is reported as character 5. A lone
  // blank fails although an empty text means the default. For ` 0x0` the leading blank is skipped,
  // so the report points at character 2.
  it.each([
    ['8000ms', '', 'FormatException: Invalid radix-10 number (at character 5)\n8000ms\n    ^'],
    ['', '1.5', 'FormatException: Invalid radix-10 number (at character 2)\n1.5\n ^'],
    [' ', '', 'FormatException: Invalid number'],
    // Zero or less would wait without end under a dialog that cannot be closed.
    ['0', '', 'FormatException: Time-out must be at least 1 ms (at character 1)\n0\n^'],
    ['', '-1', 'FormatException: Time-out must be at least 1 ms (at character 1)\n-1\n^'],
    [' 0x0', '', 'FormatException: Time-out must be at least 1 ms (at character 2)\n 0x0\n ^'],
    ['', '-0', 'FormatException: Time-out must be at least 1 ms (at character 1)\n-0\n^'],
  ])('connect %j, receive %j fail before sending with the reader\'s report', async (connectTimeoutText, receiveTimeoutText, report) => {
    const { outcome, seen, hops } = await run({ url: `${server.origin}/echo`, connectTimeoutText, receiveTimeoutText });
    expect(reportOf(outcome)).toContain(report);
    expect(seen).toEqual([]);
    expect(hops).toEqual([]);
  });

  // The same empty URL gives `failed` with `3s` and `no-url` with `3000`, which pins the order of
  // the two checks.
  it('are read before the URL is tested for emptiness', async () => {
    expect((await run({ url: '', receiveTimeoutText: '3s' })).outcome.kind).toBe('failed');
    expect((await run({ url: '', receiveTimeoutText: '3000' })).outcome).toEqual({ kind: 'no-url' });
  });

  it('fail a server slower than the receive limit', async () => {
    const started = Date.now();
    const { outcome } = await run({ url: `${server.origin}/slow`, receiveTimeoutText: '300' });
    expect(reportOf(outcome)).toMatch(/timed out after 300 ms \(receive timeout\)/);
    // The bound lies below the default of 3000 ms, so the test also fails if the limit of 300 ms
    // is ignored.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

describe('the response', () => {
  // Five redirects are the most that are followed; `/chain/6` below is the first to fail.
  it.each([
    ['/status/200', 'status 200'],
    ['/status/204', ''],
    ['/status/304', ''],
    ['/chain/5', 'end of chain'],
  ])('%s is accepted with the source text %j', async (path, text) => {
    expect(textOf((await run({ url: server.origin + path })).outcome)).toBe(text);
  });

  it.each([
    ['/status/404', /404/],
    ['/status/500', /500/],
    ['/chain/6', /Redirect limit exceeded \(5\)/],
  ])('%s fails with a description matching %s', async (path, description) => {
    expect(reportOf((await run({ url: server.origin + path })).outcome)).toMatch(description);
  });

  // The doubled backslashes leave JSON escapes in the text, which become a real line break and 中
  // once parsed. The key `a` occurs twice: the later value wins but keeps the first one's place.
  const json = '{"a": [1, 2.50, "x y"], "b": null, "s": "line\\nbreak \\u4e2d", "a": true}';
  // As `text/plain` the same body comes back untouched. An empty JSON body is accepted as empty
  // text. The last number is one above the largest signed 64-bit integer, so it is rendered as a
  // double.
  it.each([
    ['/json', json, '{a: true, b: null, s: line\nbreak 中}'],
    ['/plain', json, json],
    ['/json', '', ''],
    ['/json', ' 9223372036854775808 ', '9223372036854776000.0'],
  ])('%s with body %j gives the source text %j', async (path, body, text) => {
    const { outcome } = await run({ url: server.origin + path, data: `body=${encodeURIComponent(body)}` });
    expect(textOf(outcome)).toBe(text);
  });

  // This position counts from 0, unlike the time-out reports: the single quote follows the brace
  // at index 0.
  it('fails when an application/json body is not JSON, naming the parser\'s problem', async () => {
    const { outcome } = await run({ url: `${server.origin}/json`, data: `body=${encodeURIComponent("{'a': 1}")}` });
    expect(reportOf(outcome)).toMatch(/^Unexpected character "'".* at position 1 /);
  });
});

describe('unusable addresses and connections', () => {
  // The client rejects these while reading the address, before it calls the hop. The last one
  // looks like a host and path but has no scheme.
  it.each([
    ['ftp://127.0.0.1/x', /scheme "ftp:"/],
    ['javascript:alert(1)', /scheme "javascript:"/],
    ['127.0.0.1/echo', /Not an absolute address/],
  ])('%j fails before sending: %s', async (url, description) => {
    const { outcome, hops } = await run({ url });
    expect(reportOf(outcome)).toMatch(description);
    expect(hops).toEqual([]);
  });

  it('a refused connection fails with the client\'s description', async () => {
    // The test needs this port to have no listener when the request is made.
    const port = await freePort();
    const { outcome } = await run({ url: `http://127.0.0.1:${port}/` });
    expect(reportOf(outcome)).toBe(`Connection refused: 127.0.0.1:${port}`);
  });

  // Header values cannot carry characters beyond U+00FF, so the failure has to name the header
  // without a hop being made.
  it('a user agent that a header cannot carry fails before sending', async () => {
    const { outcome, hops } = await run({ url: `${server.origin}/echo`, userAgent: '中文浏览器' });
    expect(reportOf(outcome)).toMatch(/User-Agent/);
    expect(hops).toEqual([]);
  });
});

describe('the status line and the details', () => {
  let stalled: StalledListener;
  beforeAll(async () => {
    stalled = await startStalledListener();
  });
  // `stalled` is still undefined if its `beforeAll` failed, hence the optional call.
  afterAll(() => stalled?.close());

  const detailsOf = (o: SimulatorOutcome): RequestDetails => {
    if (o.kind === 'no-url') throw new Error('no details for the no-URL mark');
    return o.details;
  };

  // Each request is built by a function because `server` and `stalled` are not set when the table
  // is. With `/chain/6` the sixth 302 is the reply that breaks the limit, so the line shows both
  // its status and the failure label. A bad time-out text makes no hop, so the line has no
  // duration.
  it.each<[string, () => Partial<SimulatorRequest>, RegExp, { hops: number; status: number | null; body: string | null }]>([
    ['200', () => ({ url: `${server.origin}/echo` }), /^200 OK · 4 B · \d+ ms$/, { hops: 1, status: 200, body: 'echo' }],
    ['204', () => ({ url: `${server.origin}/status/204` }), /^204 No Content · 0 B · \d+ ms$/, { hops: 1, status: 204, body: '' }],
    ['304', () => ({ url: `${server.origin}/status/304` }), /^304 Not Modified · 0 B · \d+ ms$/, { hops: 1, status: 304, body: '' }],
    ['a 404 with a body', () => ({ url: `${server.origin}/missing` }), /^404 Not Found · 12 B · \d+ ms$/, { hops: 1, status: 404, body: '不在这里' }],
    ['a chain of 3 redirects', () => ({ url: `${server.origin}/chain/3` }), /^200 OK · 12 B · \d+ ms$/, { hops: 4, status: 200, body: 'end of chain' }],
    ['a connect time-out', () => ({ url: `http://127.0.0.1:${stalled.port}/`, connectTimeoutText: '300' }), /^连接超时 · \d+ ms$/, { hops: 1, status: null, body: null }],
    ['a receive time-out', () => ({ url: `${server.origin}/hold`, receiveTimeoutText: '300' }), /^返回超时 · \d+ ms$/, { hops: 1, status: null, body: null }],
    ['six redirects', () => ({ url: `${server.origin}/chain/6` }), /^302 Found · 重定向过多 · 0 B · \d+ ms$/, { hops: 6, status: 302, body: '' }],
    ['a time-out text that is no number', () => ({ url: `${server.origin}/echo`, connectTimeoutText: '5s' }), /^设置有误$/, { hops: 0, status: null, body: null }],
  ])('%s', async (_name, over, line, expected) => {
    const { outcome } = await run(over());
    const d = detailsOf(outcome);
    expect(statusLine(d)).toMatch(line);
    expect(d.hops).toHaveLength(expected.hops);
    expect(d.response?.status ?? null).toBe(expected.status);
    expect(d.response?.text ?? null).toBe(expected.body);
    const { connectMs, firstByteMs, totalMs } = d.timings;
    if (expected.hops > 0) {
      expect(totalMs).not.toBeNull();
      // Within the limits: nothing waited longer than the time-outs allow.
      expect(totalMs!).toBeLessThan(5000 + 3000 * 2);
    }
    // Connect and first-byte times belong to the last hop and the total to the whole request, so
    // the order holds for redirect chains too. It is checked only where a connect time was
    // recorded.
    if (expected.status !== null && connectMs !== null) {
      expect(connectMs).toBeLessThanOrEqual(firstByteMs!);
      expect(firstByteMs!).toBeLessThanOrEqual(totalMs!);
    }
  });

  it('keeps the request as sent, each redirect with its Location, and the reply head in order', async () => {
    const { outcome } = await run({ url: `${server.origin}/chain/2`, method: POST, data: 'a=中', userAgent: 'UA/1' });
    const d = detailsOf(outcome);
    // The 302 turns the POST into a GET without a body. The final 200 has no location, which is
    // kept for 3xx replies alone.
    expect(d.hops.map((h) => [h.method, h.url.replace(server.origin, ''), h.status, h.location ?? null])).toEqual([
      ['POST', '/chain/2', 302, '/chain/1'],
      ['GET', '/chain/1', 302, '/chain/0'],
      ['GET', '/chain/0', 200, null],
    ]);
    expect(d.hops[0]!.body).toBe('a=中');
    expect(d.hops[0]!.headers).toContainEqual(['User-Agent', 'UA/1']);
    expect(d.hops[2]!.body).toBeNull();

    const missing = detailsOf((await run({ url: `${server.origin}/missing` })).outcome);
    // Only the first three names are compared, as Node adds headers of its own, such as `Date`,
    // after those the handler set.
    expect(missing.response!.headers.map(([k]) => k).slice(0, 3)).toEqual(['Content-Type', 'X-B', 'X-A']);
  });

  // Below 1024 the bytes are shown as they are; above, one decimal is kept: 12,698 / 1024 is
  // 12.4004, and 3,345,728 / 1,048,576 is 3.19, shown as 3.2.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [12_698, '12.4 KB'],
    [3 * 1024 * 1024 + 200_000, '3.2 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
