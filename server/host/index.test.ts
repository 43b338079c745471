/*
 * Runs a real app host over a temporary built app and talks to it through raw HTTP requests, so
 * that headers and paths arrive exactly as written. A second local server plays the remote site
 * and counts its hits, which shows whether the relay passed a call on. The first group covers
 * page, settings, policy, caching and path checks, the second the relay's access check, framing
 * and failures. The last group starts its own host with precompressed copies. Servers start in
 * beforeAll, so tests read ports and tokens only after that.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, httpRequest } from '../../src/platform/http';
import { encodeFrame } from '../../src/platform/web/relayHop';
import { readAll, startHost, startServer, type TestHost, type TestServer } from './testSupport';

/** A raw request, so that Host, Origin and the token can be anything. */
function raw(
  port: number,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: Uint8Array },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client sends the path as given, where a URL-based client would resolve the dot
  // segments first. It also leaves the body compressed, so tests can check the encoding
  // themselves. With agent false, each call uses its own connection.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers, agent: false },
      (res) => {
        void readAll(res).then((body) => resolve({ status: res.statusCode!, headers: res.headers, body }), reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const HASHED = 'assets/index-B2x9QeLm.js';

let host: TestHost;
let port: number;
let target: TestServer;
let targetHits = 0;
let outside: string;
/** A file next to the served folder, which a path with '..' would reach. */
const OUTSIDE = `corvane-outside-${process.pid}.txt`;

beforeAll(async () => {
  // The fixture is awkward on purpose: an upper-case HEAD tag, a hidden file, and a settings value
  // containing a closing script tag, which would break the page if it were written inline.
  host = await startHost(
    {
      'index.html': '<!doctype html><html><HEAD><title>Corvane</title><script type="module" src="/assets/index-B2x9QeLm.js"></script></HEAD><body></body></html>',
      [HASHED]: 'console.log(1)',
      'image/resign_1.png': 'png',
      '.env': 'SECRET=hidden',
    },
    'window.__CORVANE_TEST__ = { settings: { server_root: "</script><b>x" } };',
  );
  port = Number(new URL(host.origin).port);
  // The file has to exist, otherwise a 404 for a path that climbs out of the folder would prove
  // nothing.
  outside = path.join(host.distDir, '..', OUTSIDE);
  await writeFile(outside, 'SECRET=outside');
  // Reports the size of the received body in X-Got, and sends the body itself back only for /big.
  target = await startServer((req, res) => {
    targetHits++;
    void readAll(req).then((body) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Got': String(body.byteLength) });
      res.end(req.url === '/big' ? body : 'ok');
    });
  });
});

afterAll(async () => {
  await Promise.all([host.close(), target.close(), rm(outside, { force: true })]);
});

describe('serving the app', () => {
  it('writes the relay token and the settings script element into index.html, uncached', async () => {
    // The last path names no file and has no extension; it must get the app page, so that the
    // client's own routes can be reloaded.
    for (const path of ['/', '/index.html', '/home/deep/route']) {
      const res = await raw(port, { path });
      const html = res.body.toString();
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The settings tag is expected after the module tag in the markup, yet it runs first: a
      // module script is deferred until parsing ends, while a classic script runs where it stands.
      const head = html.slice(0, html.indexOf('</HEAD>'));
      expect(head).toContain(`<meta name="corvane-relay-token" content="${host.host.token}">`);
      // Settings come as a file of the host's own, before the app's module; nothing inline.
      expect(head.indexOf('<script src="/__settings.js"></script>')).toBeGreaterThan(head.indexOf('<script type="module"'));
      // Matches a bare script tag or one whose attributes lack src, so any inline script in the
      // page fails the test.
      expect(html).not.toMatch(/<script>|<script\s+(?![^>]*\bsrc=)[^>]*>/i);
    }
    const script = await raw(port, { path: '/__settings.js' });
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // As a separate file the settings need no HTML escaping, so the text must come back unchanged,
    // closing tag included.
    expect(script.body.toString()).toBe('window.__CORVANE_TEST__ = { settings: { server_root: "</script><b>x" } };');
    expect(host.host.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends the app page under its policy, framed by no one, with a new style nonce each time', async () => {
    const policies: Map<string, string>[] = [];
    for (const path of ['/', '/home/deep/route']) {
      const res = await raw(port, { path });
      expect(res.headers['x-frame-options']).toBe('DENY');
      // Splits the policy header into directive name and value, so that "script-src 'self'"
      // becomes the key script-src with the value 'self'.
      const policy = new Map(
        String(res.headers['content-security-policy']).split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name!, values.join(' ')] as const;
        }),
      );
      // The page hands its nonce to the app in this meta tag, and it must equal the one in the
      // header; otherwise the browser would refuse the styles that carry it. Without a match the
      // nonce is undefined and the next check fails.
      const nonce = /<meta name="csp-nonce" content="([A-Za-z0-9+/=]{24})">/.exec(res.body.toString())?.[1];
      expect(policy.get('style-src')).toBe(`'self' 'nonce-${nonce}'`);
      policies.push(policy);
    }
    expect(policies[0]!.get('style-src')).not.toBe(policies[1]!.get('style-src'));
    expect(Object.fromEntries(policies[0]!)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'frame-src': host.host.view.frameSources,
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
    // Loopback only: the web views' view-through.
    expect(host.host.view.frameSources.split(' ').every((s) => /^http:\/\/(127\.0\.0\.1|localhost):\*$/.test(s))).toBe(true);
  });

  // Only a file with a hash in its name may be cached for good, since changed content gets a new
  // name. A missing file with an extension answers 404 rather than the app page. An undefined
  // column is not checked.
  it.each([
    [`/${HASHED}`, 200, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/image/resign_1.png', 200, 'no-cache', 'image/png'],
    ['/missing.js', 404, undefined, undefined],
    ['/assets/missing-B2x9QeLm.css', 404, undefined, undefined],
  ])('%s answers %i', async (path, status, cache, type) => {
    const res = await raw(port, { path });
    expect(res.status).toBe(status);
    if (cache !== undefined) expect(res.headers['cache-control']).toBe(cache);
    if (type !== undefined) expect(res.headers['content-type']).toBe(type);
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await raw(port, { path: '/image/resign_1.png' });
    // Sends back the ETag just received; the unchanged file must then cost no body.
    const again = await raw(port, { path: '/image/resign_1.png', headers: { 'If-None-Match': first.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
  });

  // The same escape in several spellings: plain dots, encoded dots (%2e), encoded slashes (%2f)
  // and encoded backslashes (%5c). A check made only before decoding would miss the later ones.
  it.each([
    `/../${OUTSIDE}`,
    `/%2e%2e/${OUTSIDE}`,
    `/assets/..%2f..%2f${OUTSIDE}`,
    `/assets/%2e%2e%5c..%5c${OUTSIDE}`,
    '/.env',
  ])('serves nothing outside the built app or hidden: %s', async (urlPath) => {
    const res = await raw(port, { path: urlPath });
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('SECRET');
  });
});

describe('the relay', () => {
  // The default body is a valid frame for the target, so a refusal can come only from the headers
  // under test.
  function relayCall(headers: Record<string, string>, body?: Uint8Array) {
    return raw(port, {
      method: 'POST',
      path: '/__relay',
      headers: { 'Content-Type': 'application/octet-stream', ...headers },
      body:
        body ??
        encodeFrame(
          { method: 'GET', url: `${target.origin}/x`, headers: [], connectTimeoutMs: null, receiveTimeoutMs: null, hasBody: false },
          null,
        ),
    });
  }

  it('carries a request of the page end to end', async () => {
    const res = await httpRequest({ method: 'POST', url: `${target.origin}/echo`, form: [['a', '1']] }, host.hop);
    expect(res.text).toBe('ok');
    // The form is sent as a=1, three bytes, which is the count the target reports.
    expect(res.headers).toContainEqual(['X-Got', '3']);
  });

  // Origin and token must both be right. In the last row Host and Origin agree with each other and
  // the token is correct, so comparing those two headers alone would let the call through.
  it.each([
    ['no token', (o: string) => ({ Origin: o })],
    ['a wrong token', (o: string) => ({ Origin: o, 'X-Corvane-Relay': '0'.repeat(64) })],
    ['a foreign origin', () => ({ Origin: 'http://evil.example', 'X-Corvane-Relay': host.host.token })],
    ['another loopback port', () => ({ Origin: 'http://127.0.0.1:1', 'X-Corvane-Relay': host.host.token })],
    ['no origin', () => ({ 'X-Corvane-Relay': host.host.token })],
    [
      'a foreign host name pointing here',
      () => ({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}`, 'X-Corvane-Relay': host.host.token }),
    ],
  ])('refuses a call with %s, sending nothing on', async (_what, headersFor) => {
    // Compares against the count before the call, because other tests hit the same target.
    const before = targetHits;
    const res = await relayCall(headersFor(host.origin));
    expect(res.status).toBe(403);
    expect(targetHits).toBe(before);
  });

  it('answers a well-formed call from the page (same check, right token)', async () => {
    const res = await relayCall({ Origin: host.origin, 'X-Corvane-Relay': host.host.token });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Origin and token are valid here, so the 400 comes from reading the frame and not from the
  // access check.
  it.each([
    ['an empty body', new Uint8Array()],
    ['a head that is not JSON', Uint8Array.from([0, 0, 0, 3, 0x7b, 0x7b, 0x7b])],
    ['a head of the wrong shape', encodeFrame({ url: 5 }, null)],
  ])('answers 400 to %s', async (_what, body) => {
    const res = await relayCall({ Origin: host.origin, 'X-Corvane-Relay': host.host.token }, body);
    expect(res.status).toBe(400);
  });

  it.each([
    ['connect', () => 'http://127.0.0.1:1/', /^Connection refused: 127\.0\.0\.1:1$/],
    ['address', () => 'ftp://127.0.0.1/', /scheme "ftp:"/],
  ])('brings a %s failure back with its kind and message', async (kind, url, message) => {
    // Calls the hop directly. The failure happens in the host's process and has to arrive here as
    // a real HttpFailure with kind and message intact. If the call succeeded, failure would stay
    // undefined and the first check would fail.
    const hop = host.hop;
    let failure: unknown;
    try {
      await hop({ method: 'GET', url: url(), headers: [], body: null, connectTimeoutMs: null, receiveTimeoutMs: null });
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect((failure as HttpFailure).message).toMatch(message);
  });

  it('carries 5 MB each way, byte for byte', async () => {
    // Random bytes, because decoding them as text anywhere on the way would alter them; plain
    // ASCII would hide that.
    const body = new Uint8Array(randomBytes(5 * 1024 * 1024));
    const res = await host.hop({
      method: 'POST',
      url: `${target.origin}/big`,
      headers: [],
      body,
      connectTimeoutMs: null,
      receiveTimeoutMs: 10000,
    });
    expect(res.status).toBe(200);
    expect(res.body.byteLength).toBe(body.byteLength);
    expect(Buffer.compare(Buffer.from(res.body), Buffer.from(body))).toBe(0);
  });
});

describe('compressed files', () => {
  const JS = 'assets/big-C0mpr3ss.js';
  // Long and repetitive enough to compress well. The Chinese characters take several bytes each in
  // UTF-8, so a Content-Length counted in characters would be wrong.
  const text = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i}`)) + ';\n';
  let packed: TestHost;
  let packedPort: number;

  beforeAll(async () => {
    packed = await startHost({ [JS]: text, 'assets/plain-Un1que00.css': 'a{}' });
    // The build writes the copies after the originals.
    await writeFile(path.join(packed.distDir, `${JS}.br`), brotliCompressSync(text));
    await writeFile(path.join(packed.distDir, `${JS}.gz`), gzipSync(text));
    packedPort = Number(new URL(packed.origin).port);
  });
  afterAll(() => packed.close());

  // With equal preference br wins over gzip. A weight of q=0 forbids an encoding, even when *
  // admits the rest, so "br;q=0, *" leaves gzip. The empty row sends no header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await raw(packedPort, { path: `/${JS}`, headers: accept === '' ? {} : { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too; without it a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.byteLength);
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(text);
  });

  it('gives each encoding its own ETag, and a file without copies is sent as it is', async () => {
    const br = await raw(packedPort, { path: `/${JS}`, headers: { 'Accept-Encoding': 'br' } });
    const gz = await raw(packedPort, { path: `/${JS}`, headers: { 'Accept-Encoding': 'gzip' } });
    // With a common tag, a client holding the gzip bytes could get a 304 meant for the br ones.
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await raw(packedPort, { path: `/${JS}`, headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': gz.headers.etag! } });
    expect(again.status).toBe(304);
    const css = await raw(packedPort, { path: '/assets/plain-Un1que00.css', headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(css.headers['content-encoding']).toBeUndefined();
    expect(css.body.toString()).toBe('a{}');
  });

  it('never serves a compressed copy under its own name', async () => {
    // The copies lie in the served folder as ordinary files, so their names have to be refused
    // explicitly.
    for (const suffix of ['.br', '.gz']) expect((await raw(packedPort, { path: `/${JS}${suffix}` })).status).toBe(404);
  });

  it('compresses the page, which is asked for again at every start', async () => {
    const first = await raw(packedPort, { path: '/', headers: { 'Accept-Encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers.vary).toBe('Accept-Encoding');
    // The page contains this host's token, so the compressed form must be made from the completed
    // page, not from the file as built.
    expect(brotliDecompressSync(first.body).toString()).toContain(packed.host.token);
    expect(first.headers['cache-control']).toBe('no-cache');
    const gz = await raw(packedPort, { path: '/', headers: { 'Accept-Encoding': 'gzip' } });
    expect(gunzipSync(gz.body).toString()).toContain(packed.host.token);
    // A request without Accept-Encoding must still get readable, uncompressed HTML.
    const plain = await raw(packedPort, { path: '/index.html' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toContain(packed.host.token);
  });
});
