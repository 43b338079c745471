// The backend contract against the stand-in service over real loopback HTTP:
// paths, key order, encodings, and the decoding of both kinds of reply.

import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../server/backend/index';
import { nodeHop } from '../server/host/nodeHop';
import * as api from './backend';
import { setDefaultHop } from './platform/http';
import { overrideSettings } from './settings';

/**
 * One service is shared by all tests here, with its log and its intercepted paths, so a test that
 * changes either the handlers or the settings has to put them back.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ testHooks: true, latestVersion: 1.7 });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // `listen` has resolved.
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = backend.app.server.address() as AddressInfo;
  // The trailing slash is deliberate input: `url` strips it before adding a path that starts with
  // a slash.
  overrideSettings({ server_root: `http://127.0.0.1:${port}/` });
  setDefaultHop(nodeHop);
});

afterAll(async () => {
  await backend.close();
});

/**
 * The log grows across tests, so the newest entry for the path is taken. This holds because
 * callers await their request first; the length check makes a request that never arrived fail
 * here.
 */
function lastRequest(path: string) {
  const hits = backend.log.filter((e) => e.path === path);
  expect(hits.length).toBeGreaterThan(0);
  return hits[hits.length - 1];
}

/**
 * Each value is damaged by a missing or doubled encoding: & and = would split a pair, # would end
 * the query, + would turn into a space, and % would start an escape. The last one shows that
 * blanks are not trimmed.
 */
const awkward = ['a b', 'x&y=z', '#hash', '1+1', '100%', '第一行\n第二行', '  '];

describe('requests carry their keys in order, values unchanged', () => {
  it.each(awkward)('query values: %j', async (value) => {
    await api.dhjzItems(value);
    // Pairs in an array rather than an object, so the order of the keys is compared too.
    expect(lastRequest('/dhjz/tut/').query).toEqual([['fenlei', value]]);
    await api.jcwdItems(value);
    expect(lastRequest('/jxwd/context/').query).toEqual([['fenlei', value]]);
    await api.search(value);
    expect(lastRequest('/search/').query).toEqual([['q', value]]);
    // The two values differ, so swapped arguments would be noticed.
    await api.suggest(value, value + '!');
    expect(lastRequest('/gxjy/').query).toEqual([
      ['user', value],
      ['gxjy', value + '!'],
    ]);
  });

  it.each(awkward)('form values: %j', async (value) => {
    await api.setUserId(value, 'dev' + value);
    const e = lastRequest('/setuserid/');
    expect(e.method).toBe('POST');
    // Only the start is matched, leaving room for a charset parameter.
    expect(e.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(e.form).toEqual([
      ['user', value],
      ['userid', 'dev' + value],
    ]);
    await api.queryVip(value);
    expect(lastRequest('/query/').form).toEqual([['user', value]]);
    await api.login(value, 'secret');
    // The stand-in masks passwords in its log.
    expect(lastRequest('/login/').form).toEqual([
      ['user', value],
      ['passwd', '***'],
    ]);
  });

  it('an empty search text is sent as an empty value', async () => {
    await api.search('');
    expect(lastRequest('/search/').query).toEqual([['q', '']]);
  });
});

describe('replies are decoded', () => {
  it('record lists served as text (categories, items, versions)', async () => {
    const cats = await api.dhjzCategories();
    expect(cats.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return narrows the type
    // for the lines below.
    if (!cats.ok) return;
    expect(cats.value.length).toBeGreaterThanOrEqual(4);
    // The decoder only guarantees that some record has a name, so the `!` relies on the service's
    // first category having one.
    const name = cats.value[0].pk!;
    const items = await api.dhjzItems(name);
    expect(items.ok && items.value.length >= 3 && items.value.every((r) => typeof api.textField(r, 'context') === 'string')).toBe(true);

    const docs = await api.jcwdCategories();
    expect(docs.ok && docs.value.length >= 3).toBe(true);
    if (!docs.ok) return;
    const docItems = await api.jcwdItems(docs.value[0].pk!);
    expect(docItems.ok && docItems.value.every((r) => api.textField(r, 'title') !== null)).toBe(true);

    const versions = await api.updates();
    // The number given as `latestVersion` at the start comes back unchanged, since record fields
    // are passed on without conversion.
    expect(versions.ok && versions.value[0].fields.bbh).toBe(1.7);
  });

  it('JSON replies: texts, membership, login codes, registration', async () => {
    const recent = await api.recentUpdates();
    expect(recent.ok && recent.value.length > 0 && recent.value.every((t) => typeof t === 'string')).toBe(true);
    expect(await api.queryVip('demo')).toEqual({ ok: true, value: true });
    expect(await api.queryVip('guest')).toEqual({ ok: true, value: false });
    const good = await api.login('demo', 'corvane123');
    expect(good.ok && good.value.code).toBe(200);
    const bad = await api.login('demo', 'wrong');
    // A refused login is still a decoded reply: `ok` is true, and the refusal shows only in the
    // code and its reason text.
    expect(bad.ok && bad.value.code !== 200 && bad.value.yuanyin.length > 0).toBe(true);
    // The name is already in use, so only a readable code is asked for, not which one.
    expect(await api.register('demo', 'x')).toMatchObject({ ok: true });
    // Has to come before the login below, which uses the account created here. The name also takes
    // a space, an & and non-ASCII text through the form encoding.
    const fresh = await api.register('新用户 & co', 'p w');
    expect(fresh).toEqual({ ok: true, value: 200 });
    expect((await api.login('新用户 & co', 'p w')).ok).toBe(true);
    const s = await api.suggest('demo', '多一些例子');
    // A failed reply makes the left side `false`, which is not 'string', so it fails the test as
    // well.
    expect(s.ok && typeof s.value).toBe('string');
  });
});

describe('failures come back quietly', () => {
  it.each([
    ['an error status', (_req: unknown, reply: { code(n: number): { send(b: string): void } }) => reply.code(500).send('boom')],
    ['a body that is not JSON', (_req: unknown, reply: { type(t: string): { send(b: string): void } }) => reply.type('text/html').send('<html>')],
    ['the wrong shape', (_req: unknown, reply: { type(t: string): { send(b: string): void } }) => reply.type('application/json').send('{"a":1}')],
  ])('%s', async (_name, handler) => {
    // The four paths cover the different decoders: a record list, a list of texts, a boolean field
    // and a code.
    for (const path of ['/dhjz/fenlei/', '/search/update/', '/query/', '/login/']) backend.intercept(path, handler as never);
    try {
      const cats = await api.dhjzCategories();
      expect(cats.ok).toBe(false);
      // An error status never reaches the decoder and is `failed`. The other two bodies arrive but
      // decode to null, which is `unreadable`.
      expect(!cats.ok && cats.kind).toBe(_name === 'an error status' ? 'failed' : 'unreadable');
      expect((await api.recentUpdates()).ok).toBe(false);
      expect((await api.queryVip('demo')).ok).toBe(false);
      expect((await api.login('demo', 'corvane123')).ok).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the handlers in place for later
      // tests.
      for (const path of ['/dhjz/fenlei/', '/search/update/', '/query/', '/login/']) backend.intercept(path, null);
    }
  });

  it('no service at all', async () => {
    // Relies on nothing listening on this loopback port.
    overrideSettings({ server_root: 'http://127.0.0.1:9' });
    try {
      const r = await api.recentUpdates();
      expect(r.ok).toBe(false);
      expect(!r.ok && r.error).toMatch(/refused|connect/i);
      expect(!r.ok && r.kind).toBe('failed');
    } finally {
      // The port was chosen at startup, so it is read from the running server again to restore the
      // shared setting.
      const { port } = backend.app.server.address() as AddressInfo;
      overrideSettings({ server_root: `http://127.0.0.1:${port}/` });
    }
  });
});

describe('lists with nothing a row could show are unreadable', () => {
  // `pk` is `unknown` so that rows can send numbers and null, which the decoder turns into a null
  // `pk`.
  const rec = (pk: unknown, fields: Record<string, unknown> = {}) => ({ model: 'app.x', pk, fields });
  type Call = () => Promise<api.Reply<unknown[]>>;
  // `length` is given only for rows that succeed. Text lists drop what is not text, so [1, '一条',
  // null] has length 1; record lists keep unusable records once one is usable, so the junk row has
  // length 2.
  const cases: { name: string; path: string; call: Call; body: unknown; ok: boolean; length?: number }[] = [
    { name: 'texts that are all numbers', path: '/search/update/', call: api.recentUpdates, body: [123, 123, 123, 123], ok: false },
    { name: 'search results of objects and nulls', path: '/search/', call: () => api.search('x'), body: [{ a: 1 }, null], ok: false },
    { name: 'texts among other values keep the texts', path: '/search/update/', call: api.recentUpdates, body: [1, '一条', null], ok: true, length: 1 },
    { name: 'an empty text list is a list', path: '/search/', call: () => api.search('x'), body: [], ok: true, length: 0 },
    { name: 'categories without a text name', path: '/dhjz/fenlei/', call: api.dhjzCategories, body: [rec(1), 'a', rec(null)], ok: false },
    { name: 'document categories of numbers', path: '/jxwd/fenlei/', call: api.jcwdCategories, body: [1, 2, 3], ok: false },
    { name: 'one named category among junk is a list', path: '/jxwd/fenlei/', call: api.jcwdCategories, body: [rec(1), rec('甲')], ok: true, length: 2 },
    { name: 'items with titles but no text', path: '/dhjz/tut/', call: () => api.dhjzItems('A'), body: [rec('标题', { context: 5 })], ok: false },
    { name: 'documents with text but no title', path: '/jxwd/context/', call: () => api.jcwdItems('A'), body: [rec('7', { context: '正文' })], ok: false },
    { name: 'an empty record list is a list', path: '/dhjz/tut/', call: () => api.dhjzItems('A'), body: [], ok: true, length: 0 },
  ];
  it.each(cases)('$name', async ({ path, call, body, ok, length }) => {
    // JSON is sent under an HTML type on purpose: the body must be parsed whatever type the
    // service declares.
    backend.intercept(path, (_req, reply) => reply.type('text/html; charset=utf-8').send(JSON.stringify(body)));
    try {
      const r = await call();
      // A failed reply yields `false` here, which differs from an expected length of 0, so the
      // empty-list rows can't pass by failing.
      if (ok) expect(r.ok && r.value.length).toBe(length);
      else expect(r).toMatchObject({ ok: false, kind: 'unreadable' });
    } finally {
      backend.intercept(path, null);
    }
  });
});
