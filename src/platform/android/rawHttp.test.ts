/*
 * Runs httpRequest and the native hop against a fake plugin, so redirects, headers, time-outs,
 * decoding and failures can be checked without a phone or a network. A request goes down as one or
 * more hop calls with base64 bodies; the fake records each call and answers it from a route
 * function, and the answer comes back as a response or as an HttpFailure. The two cases about
 * exact body bytes call the hop directly and look at what it returns. Each case makes its own
 * fake, so the recorded calls belong to that case alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure, httpRequest, type HttpRequest } from '../http';
import { base64ToBytes, bytesToBase64, createNativeHop, type RawHopOptions, type RawHopReply, type RawHttpPlugin } from './rawHttp';

// Vitest moves this above the imports, so a module that registers a plugin while loading gets an
// empty object and needs no native side.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

type Answer = RawHopReply | { reject: { code?: string; message: string } };

/** A fake of the native plugin: answers each hop from `route` and records what it was asked. */
function fakePlugin(route: (o: RawHopOptions) => Answer) {
  const calls: RawHopOptions[] = [];
  const plugin: RawHttpPlugin = {
    async hop(o) {
      // Recorded before the route is asked, so a hop that ends in a rejection is counted too.
      calls.push(o);
      const a = route(o);
      // The code is set only if there is one, so the failure case with undefined gets an error
      // without that property.
      if ('reject' in a) throw Object.assign(new Error(a.reject.message), a.reject.code ? { code: a.reject.code } : {});
      return a;
    },
  };
  return { plugin, calls };
}

const text = (s: string) => bytesToBase64(new TextEncoder().encode(s));
const ok = (body = '', headers: [string, string][] = []): RawHopReply => ({ status: 200, headers, body: text(body) });
const redirect = (status: number, to: string): RawHopReply => ({ status, headers: [['Location', to]], body: '' });

/**
 * Turns an expected rejection into a value, so a case can look at its kind and message.
 */
async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  // Stands outside the try block; inside it, the catch would take this error for the request's own
  // failure.
  throw new Error('the request succeeded');
}

describe('redirects over native hops', () => {
  // /n/3 -> /n/2 -> /n/1 -> /n/0, which answers.
  const chain = (o: RawHopOptions) => {
    // The number at the end of the path is how many redirects are left. The Location values are
    // relative, so these cases also cover resolving them against the address of the hop.
    const left = Number(/\/n\/(\d+)$/.exec(o.url)![1]);
    return left === 0 ? ok('end') : redirect(302, `/n/${left - 1}`);
  };

  it('follows 5 in a row, one plugin call per hop', async () => {
    const { plugin, calls } = fakePlugin(chain);
    const res = await httpRequest({ method: 'GET', url: 'http://127.0.0.1:8000/n/5' }, createNativeHop(plugin));
    expect(res.text).toBe('end');
    expect(res.url).toBe('http://127.0.0.1:8000/n/0');
    expect(calls.map((c) => c.url)).toEqual([5, 4, 3, 2, 1, 0].map((n) => `http://127.0.0.1:8000/n/${n}`));
  });

  it('stops at the sixth without asking for its target', async () => {
    const { plugin, calls } = fakePlugin(chain);
    const f = await failure(httpRequest({ method: 'GET', url: 'http://127.0.0.1:8000/n/6' }, createNativeHop(plugin)));
    expect(f.kind).toBe('redirects');
    // The calls are /n/6 down to /n/1. The answer to the last is the sixth redirect, and its
    // target /n/0 is not asked for.
    expect(calls).toHaveLength(6);
  });

  it.each([
    [303, 'GET', null],
    [302, 'GET', null],
    [307, 'POST', 'a=%E4%B8%AD'],
    [308, 'POST', 'a=%E4%B8%AD'],
  ])('a %i after a POST goes on as %s with body %s', async (status, method, body) => {
    // calls[0] is the form, calls[1] the hop after the redirect. After 302 and 303 it is a GET
    // without body; 307 and 308 repeat the POST with the same bytes.
    const { plugin, calls } = fakePlugin((o) => (o.url.endsWith('/form') ? redirect(status, '/next') : ok('done')));
    await httpRequest({ method: 'POST', url: 'http://127.0.0.1:8000/form', form: [['a', '中']] }, createNativeHop(plugin));
    expect(calls[0]!.body).toBe(text('a=%E4%B8%AD'));
    expect(calls[1]!.method).toBe(method);
    expect(calls[1]!.body).toBe(body === null ? null : text(body));
  });
});

describe('what each hop hands the plugin', () => {
  it('passes headers as given, the form bytes and no body for GET', async () => {
    const { plugin, calls } = fakePlugin(() => ok());
    const hop = createNativeHop(plugin);
    await httpRequest(
      { method: 'POST', url: 'http://127.0.0.1:8000/p', headers: [['User-Agent', 'Mozilla/5.0 (Linux) Corvane']], body: 'k=中 v&x' },
      hop,
    );
    await httpRequest({ method: 'GET', url: 'http://127.0.0.1:8000/g' }, hop);
    // The caller's header comes first and the other two are added after it; the comparison fixes
    // that order.
    expect(calls[0]!.headers).toEqual([
      ['User-Agent', 'Mozilla/5.0 (Linux) Corvane'],
      ['Accept-Encoding', 'gzip, deflate, br'],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    // The raw body is sent as typed, in UTF-8: the native side must not re-encode it.
    expect(new TextDecoder().decode(base64ToBytes(calls[0]!.body!))).toBe('k=中 v&x');
    expect(calls[1]!.body).toBeNull();
  });

  // Each row has the two values given and the two the plugin gets. Null, undefined, zero and
  // negative values all become 0; 1.6 is rounded to 2, and a value above 0x7fffffff, the largest
  // signed 32-bit integer, is cut to it.
  it.each<[HttpRequest['connectTimeoutMs'], HttpRequest['receiveTimeoutMs'], number, number]>([
    [5000, 3000, 5000, 3000],
    [8000, 1, 8000, 1],
    [null, undefined, 0, 0],
    [0, -20, 0, 0],
    [0x7fffffff + 10, 1.6, 0x7fffffff, 2],
  ])('time-outs %s / %s reach the plugin as %i / %i', async (connect, receive, connectMs, readMs) => {
    const { plugin, calls } = fakePlugin(() => ok());
    await httpRequest(
      { method: 'GET', url: 'http://127.0.0.1:8000/', connectTimeoutMs: connect, receiveTimeoutMs: receive },
      createNativeHop(plugin),
    );
    expect([calls[0]!.connectTimeoutMs, calls[0]!.readTimeoutMs]).toEqual([connectMs, readMs]);
  });
});

describe('replies', () => {
  it('hands the body bytes to http.ts unchanged', async () => {
    // 0xff does not occur in valid UTF-8, so a detour through text would change the body, and the
    // zero at the end would show up trimming.
    const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x31, 0x2e, 0x30, 0x7d, 0x0d, 0x0a, 0xff, 0x00]);
    const { plugin } = fakePlugin(() => ({ status: 200, headers: [['Content-Type', 'text/plain']], body: bytesToBase64(bytes) }));
    const res = await createNativeHop(plugin)({
      method: 'GET', url: 'http://127.0.0.1/', headers: [], body: null, connectTimeoutMs: null, receiveTimeoutMs: null,
    });
    expect(Array.from(res.body)).toEqual(Array.from(bytes));
  });

  it('reads wrapped base64 and a large body', async () => {
    // 7 and 256 have no common factor, so the sequence runs through all 256 byte values before it
    // repeats.
    const big = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    // A line end after every 76 characters, as MIME encoders write base64; the decoder has to skip
    // them.
    const wrapped = bytesToBase64(big).replace(/(.{76})/g, '$1\n');
    const { plugin } = fakePlugin(() => ({ status: 200, headers: [], body: wrapped }));
    const res = await createNativeHop(plugin)({
      method: 'GET', url: 'http://127.0.0.1/', headers: [], body: null, connectTimeoutMs: null, receiveTimeoutMs: null,
    });
    expect(Buffer.from(res.body).equals(Buffer.from(big))).toBe(true);
  });

  it('decodes JSON only for application/json, from the bytes the server sent', async () => {
    // Both addresses get the same body and differ only in Content-Type. As JSON the 2.50 becomes
    // the number 2.5, as text it keeps its zero.
    const { plugin } = fakePlugin((o) =>
      ok('{"a": [1, 2.50]}', [['Content-Type', o.url.endsWith('json') ? 'application/json; charset=utf-8' : 'text/plain']]),
    );
    const hop = createNativeHop(plugin);
    const asJson = await httpRequest({ method: 'GET', url: 'http://127.0.0.1/json' }, hop);
    const asText = await httpRequest({ method: 'GET', url: 'http://127.0.0.1/text' }, hop);
    expect(asJson.data).toEqual({ a: [1, 2.5] });
    expect(asText.data).toBe('{"a": [1, 2.50]}');
  });
});

describe('native failures', () => {
  // The four known codes become the kind as they are, while a missing or unknown one falls back to
  // network. The message must come through word for word in every row.
  it.each([
    ['connect-timeout', 'Connection timed out after 5000 ms (connect timeout): 10.0.0.9:80', 'connect-timeout'],
    ['receive-timeout', 'Receiving data timed out after 3000 ms (receive timeout): no response from 10.0.0.9:80', 'receive-timeout'],
    ['connect', 'Connection refused: 127.0.0.1:9', 'connect'],
    ['address', 'Invalid address "http://[::1/"', 'address'],
    [undefined, 'something native went wrong', 'network'],
    ['NoSuchKind', 'a code the app does not know', 'network'],
  ])('code %s becomes an HttpFailure with the native message', async (code, message, kind) => {
    const { plugin } = fakePlugin(() => ({ reject: { code, message } }));
    const f = await failure(httpRequest({ method: 'GET', url: 'http://127.0.0.1/' }, createNativeHop(plugin)));
    expect(f.kind).toBe(kind);
    expect(f.message).toBe(message);
  });

  it.each([
    ['no headers', { status: 200, body: '' }],
    ['a status that is not a number', { status: '200', headers: [], body: '' }],
    ['a body that is not base64', { status: 200, headers: [], body: '%%%' }],
  ])('an answer with %s is a network failure', async (_name, answer) => {
    // The cast is needed because the type rules these answers out; the compiler cannot check what
    // a native plugin really sends.
    const { plugin } = fakePlugin(() => answer as unknown as RawHopReply);
    const f = await failure(httpRequest({ method: 'GET', url: 'http://127.0.0.1/' }, createNativeHop(plugin)));
    expect(f.kind).toBe('network');
  });
});
