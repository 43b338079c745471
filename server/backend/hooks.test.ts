// The test hooks: the request log and path interception, over real sockets
// where timing or dropped connections matter.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createBackend } from './index';
import { backend, FORM, getRecords } from './testkit';

/**
 * Exercises the request log and the replacement of a path's answer by a handler. Many tests inject
 * requests straight into the app; those that use fetch first call this helper, which binds the app
 * to a loopback port and returns its base URL. Port 0 lets the system pick a free port, so the
 * number can be read only after listen has resolved. Log entries pile up per backend, so every
 * test makes its own.
 */
async function listening(b: Awaited<ReturnType<typeof backend>>): Promise<string> {
  await b.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
}

describe('request log', () => {
  it('keeps method, path, query and form pairs in wire order, and the media type', async () => {
    const b = await backend();
    const before = Date.now();
    await b.app.inject({ url: '/gxjy/?user=%E5%B0%8F%E6%98%8E&gxjy=a+b%26c' });
    await b.app.inject({ method: 'POST', url: '/setuserid/', headers: { 'content-type': FORM }, payload: 'userid=d1&user=u1' });
    await b.app.inject({ url: '/dhjz/fenlei/' });
    // The arrival time varies and is dropped before comparing. In the second request userid comes
    // before user, which shows that pairs keep wire order; b%26c stays one value because splitting
    // precedes decoding.
    expect(b.log.map(({ at: _at, ...rest }) => rest)).toEqual([
      { method: 'GET', path: '/gxjy/', query: [['user', '小明'], ['gxjy', 'a b&c']], form: [], contentType: null },
      { method: 'POST', path: '/setuserid/', query: [], form: [['userid', 'd1'], ['user', 'u1']], contentType: FORM },
      { method: 'GET', path: '/dhjz/fenlei/', query: [], form: [], contentType: null },
    ]);
    const times = b.log.map((e) => e.at);
    expect(times[0]).toBeGreaterThanOrEqual(before);
    // The slice matters: sort works in place, and without a copy the array would be compared with
    // itself. Equal timestamps pass.
    expect(times).toEqual(times.slice().sort((x, y) => x - y));
  });

  it('logs refused and unknown requests too', async () => {
    const b = await backend();
    await b.app.inject({ method: 'POST', url: '/login/', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' });
    await b.app.inject({ url: '/nowhere/?a=1' });
    // Entries are added in the onRequest hook, before the body is parsed, so a refused content
    // type can't keep a request out of the log.
    expect(b.log.map((e) => [e.path, e.query])).toEqual([
      ['/login/', []],
      ['/nowhere/', [['a', '1']]],
    ]);
  });

  it('is off without testHooks, and intercept refuses', async () => {
    // Built directly, with no options, so that testHooks stays unset; the test must then close the
    // backend itself, even when an expectation fails.
    const b = await createBackend();
    try {
      await b.app.inject({ url: '/dhjz/fenlei/' });
      expect(b.log).toEqual([]);
      expect(() => b.intercept('/dhjz/fenlei/', () => [])).toThrow(/testHooks/);
    } finally {
      await b.close();
    }
  });
});

describe('intercept', () => {
  it('replaces one path with a garbage answer until restored', async () => {
    const b = await backend();
    b.intercept('/dhjz/fenlei/', (_req, reply) => reply.code(200).type('text/html; charset=utf-8').send('<html>not json'));
    const garbage = await b.app.inject({ url: '/dhjz/fenlei/' });
    expect(garbage.body).toBe('<html>not json');
    // other paths are untouched
    expect((await getRecords(b, '/jxwd/fenlei/')).length).toBeGreaterThan(0);
    // Passing null removes the handler, and the real list is served again.
    b.intercept('/dhjz/fenlei/', null);
    expect((await getRecords(b, '/dhjz/fenlei/')).length).toBeGreaterThan(0);
    // the intercepted request was logged as well
    expect(b.log.filter((e) => e.path === '/dhjz/fenlei/')).toHaveLength(2);
  });

  it('a returned value is sent as the answer, with any status', async () => {
    const b = await backend();
    // The handler sets only the status; Fastify sends the returned object as the body.
    b.intercept('/query/', (_req, reply) => {
      reply.code(503);
      return { isvip: 'maybe' };
    });
    const res = await b.app.inject({ method: 'POST', url: '/query/', headers: { 'content-type': FORM }, payload: 'user=demo' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ isvip: 'maybe' });
  });

  it('a slow answer does not hold up other requests', async () => {
    const b = await backend();
    const base = await listening(b);
    b.intercept('/search/update/', async () => {
      await new Promise((r) => setTimeout(r, 300));
      return ['慢'];
    });
    // Replies are noted as they finish. The slow request is started first and held for 300 ms, so
    // "quick" can lead only if the server works on both at once.
    const order: string[] = [];
    const slow = fetch(`${base}/search/update/`).then(async (r) => order.push(`slow ${JSON.stringify(await r.json())}`));
    const quick = fetch(`${base}/dhjz/fenlei/`).then(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow ["慢"]']);
  });

  it('can drop the connection without an answer', async () => {
    const b = await backend();
    const base = await listening(b);
    b.intercept('/updates/', (req, reply) => {
      // hijack tells Fastify that it no longer has to send this reply; the socket can then be
      // destroyed with no answer written.
      reply.hijack();
      req.raw.socket.destroy();
    });
    await expect(fetch(`${base}/updates/`)).rejects.toThrow();
    // A second path must still answer, so the drop has cost one connection and not the server.
    expect((await fetch(`${base}/jxwd/fenlei/`)).status).toBe(200);
  });

  it('sees the parsed form', async () => {
    const b = await backend();
    let seen: unknown;
    b.intercept('/login/', (req) => {
      // Spreading the URLSearchParams copies its decoded pairs. The handler gets the real
      // password, while the log stores "***" in its place.
      seen = [...(req.body as URLSearchParams)];
      return { code: 200, yuanyin: 'ok' };
    });
    await b.app.inject({ method: 'POST', url: '/login/', headers: { 'content-type': FORM }, payload: 'user=a+b&passwd=%2B' });
    expect(seen).toEqual([['user', 'a b'], ['passwd', '+']]);
  });
});
