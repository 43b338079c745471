// Accounts: login, registration, membership, password storage and SQL safety.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { backend, column, FORM, login, postForm, resign } from './testkit';

/**
 * Sends the name alone, with no password or session, and returns the whole parsed body, so callers
 * compare against the full object such as { isvip: false }.
 */
const isvip = async (b: Awaited<ReturnType<typeof backend>>, user: string) =>
  (await postForm(b, '/query/', [['user', user]])).json();

describe('login', () => {
  // Names and passwords must match exactly, with no trimming or case folding. The wrong-password
  // row gives demo the password that works for guest, so a password valid for one account must not
  // open another.
  it.each([
    ['the member demo account', 'demo', 'corvane123', 200],
    ['the ordinary demo account', 'guest', 'guest123', 200],
    ['a wrong password', 'demo', 'guest123', 400],
    ['an unknown user', 'nobody', 'corvane123', 400],
    ['the name in another case', 'Demo', 'corvane123', 400],
    ['the password with a trailing space', 'demo', 'corvane123 ', 400],
    ['the name with a leading space', ' demo', 'corvane123', 400],
    ['an empty password', 'demo', '', 400],
    ['an empty name', '', 'corvane123', 400],
  ])('%s: code %i', async (_name, user, passwd, code) => {
    const b = await backend();
    const res = await postForm(b, '/login/', [['user', user], ['passwd', passwd]]);
    // The result travels in `code`; the request itself succeeds so the app can show the reason.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(code);
    expect(body.yuanyin).toMatch(/[\u4e00-\u9fff]/);
    // A wrong password and an unknown name must give the same text, so the reply does not tell
    // whether the name exists. Rows with an empty field are exempt and need only some Chinese text
    // and code 400.
    if (code === 400 && user && passwd) expect(body.yuanyin).toBe('用户名或密码错误');
  });

  it.each([
    ['no passwd key', [['user', 'demo']]],
    ['no user key', [['passwd', 'corvane123']]],
    ['nothing', []],
  ] as [string, [string, string][]][])('%s: a refusal, not an error', async (_name, pairs) => {
    const b = await backend();
    const res = await postForm(b, '/login/', pairs);
    expect(res.statusCode).toBe(200);
    // Unlike the table above, this pins no particular refusal code, only that a missing key
    // neither logs in nor breaks the request.
    expect(res.json().code).not.toBe(200);
  });

  it('form keys in the other order are still read by name', async () => {
    const b = await backend();
    expect((await postForm(b, '/login/', [['passwd', 'corvane123'], ['user', 'demo']])).json().code).toBe(200);
  });
});

describe('registration', () => {
  // The second attempt uses another password on purpose: the login with 'other' must fail
  // afterwards, which shows that a refused registration did not overwrite the stored hash.
  it('creates an account once; the name is then taken, the account logs in', async () => {
    const b = await backend();
    expect(await resign(b, 'xiao ming', 'p@ss word')).toMatchObject({ code: 200 });
    expect(await resign(b, 'xiao ming', 'other')).toMatchObject({ code: 400 });
    expect((await login(b, 'xiao ming', 'p@ss word')).code).toBe(200);
    expect((await login(b, 'xiao ming', 'other')).code).toBe(400);
    expect(await isvip(b, 'xiao ming')).toEqual({ isvip: false });
  });

  it.each(DEMO_ACCOUNTS.map((a) => a.name))('the seeded name %s is taken', async (name) => {
    const b = await backend();
    // The password 'x' is acceptable in itself, so the refusal can only come from the name.
    expect((await resign(b, name, 'x')).code).toBe(400);
  });

  // 51 and 129 characters are one past the limits of 50 and 128, and the other field is valid in
  // each row, so just one rule is broken at a time.
  it.each([
    ['an empty name', '', 'pw'],
    ['an empty password', 'someone', ''],
    ['a name over 50 characters', 'x'.repeat(51), 'pw'],
    ['a password over 128 characters', 'someone', 'p'.repeat(129)],
  ])('%s is refused with a non-200 code', async (_name, user, passwd) => {
    const b = await backend();
    const res = await postForm(b, '/resign/', [['user', user], ['passwd', passwd]]);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    // Counting rows shows that the refusal came without an insert: the table still holds just the
    // seeded accounts.
    expect(column(b, 'SELECT count(*) FROM users')[0]).toBe(DEMO_ACCOUNTS.length);
  });

  // Only the zero-length name counts as empty. Trimming on either side would turn three spaces
  // into an empty name and break this pair of calls.
  it('a name of spaces is a name', async () => {
    const b = await backend();
    expect((await resign(b, '   ', '   ')).code).toBe(200);
    expect((await login(b, '   ', '   ')).code).toBe(200);
  });

  // The requests overlap, so looking the name up before inserting would not be enough. What
  // decides is the UNIQUE constraint on users.name, which Store.addUser turns into false for the
  // later inserts.
  it('two registrations of one name at the same moment create one account', async () => {
    const b = await backend();
    const codes = (await Promise.all([resign(b, 'twin', 'a'), resign(b, 'twin', 'b'), resign(b, 'twin', 'c')])).map((r) => r.code);
    // Which request wins is not fixed, so the codes are sorted before the comparison.
    expect(codes.sort()).toEqual([200, 400, 400]);
    expect(column(b, "SELECT count(*) FROM users WHERE name = 'twin'")[0]).toBe(1);
  });
});

describe('membership', () => {
  it.each([
    ['demo', true],
    ['guest', false],
    ['nobody', false],
    ['', false],
  ])('%s: isvip %s', async (user, expected) => {
    const b = await backend();
    const res = await postForm(b, '/query/', [['user', user]]);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ isvip: expected });
  });

  it('a membership flag set in the database shows', async () => {
    const b = await backend();
    await resign(b, '会员甲', 'pw');
    // The flag is changed directly in the table while the server runs, so the reply must come from
    // the database at request time and not from a value remembered earlier.
    b.db.prepare('UPDATE users SET is_vip = 1 WHERE name = ?').run('会员甲');
    expect(await isvip(b, '会员甲')).toEqual({ isvip: true });
  });
});

describe('password storage', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('stores salted scrypt hashes, never the password, not even in the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-backend-'));
    dirs.push(dir);
    // ASCII and Chinese are mixed so that the byte search below also covers multi-byte text, and
    // the string is unusual enough not to turn up by chance.
    const secret = 'Zq9-口令-unique-7781';
    const b = await backend({ dbPath: join(dir, 'backend.db') });
    expect((await resign(b, 'alice', secret)).code).toBe(200);
    // Bob gets the same password as alice on purpose; only then does comparing their hashes say
    // something about the salt.
    expect((await resign(b, 'bob', secret)).code).toBe(200);
    expect((await login(b, 'alice', secret)).code).toBe(200);

    const rows = b.db.prepare('SELECT name, pass_hash FROM users').all() as { name: string; pass_hash: string }[];
    for (const r of rows) {
      // The stored form is the word scrypt, three decimal numbers and two base64 parts, joined by
      // $. The seeded rows are read here too, so they must have the same form.
      expect(r.pass_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      for (const a of DEMO_ACCOUNTS) expect(r.pass_hash).not.toContain(a.password);
      expect(r.pass_hash).not.toContain(secret);
    }
    const byName = Object.fromEntries(rows.map((r) => [r.name, r.pass_hash]));
    expect(byName.alice).not.toBe(byName.bob); // a salt of its own

    // The backend is closed before the directory is read, so the scan sees the files as they stay
    // behind on disk.
    await b.close();
    // Scans whatever is in the directory, not just backend.db, so a side file left by SQLite is
    // covered too. The second argument of expect names the file that failed.
    for (const f of readdirSync(dir)) {
      const bytes = readFileSync(join(dir, f));
      expect(bytes.includes(Buffer.from(secret, 'utf8')), f).toBe(false);
      for (const a of DEMO_ACCOUNTS) expect(bytes.includes(Buffer.from(a.password)), f).toBe(false);
    }
  });

  it('the request log never keeps a password, in the form or in the query', async () => {
    const b = await backend();
    await login(b, 'demo', 'corvane123');
    await resign(b, 'carol', 'hunter2-秘密');
    // Puts a password in the query string, where a login does not normally carry one. The form
    // value 'y' is not searched for below, since a single letter would turn up in the log text
    // anyway.
    await b.app.inject({ method: 'POST', url: '/login/?passwd=inquery-9', headers: { 'content-type': FORM }, payload: 'user=x&passwd=y' });
    const text = JSON.stringify(b.log);
    for (const pw of ['corvane123', 'hunter2-秘密', 'inquery-9']) expect(text).not.toContain(pw);
    // Log entries stand in request order: 0 is the login, 1 the registration, 2 the injected
    // request. Keys and their order survive; only the value becomes ***.
    expect(b.log[0].form).toEqual([['user', 'demo'], ['passwd', '***']]);
    expect(b.log[2].query).toEqual([['passwd', '***']]);
  });
});

describe('SQL parameters are bound', () => {
  // The names try to close a quoted SQL string, single or double, and then add a condition, a
  // comment or a second statement. Pasted into SQL text they would change it; as bound values they
  // stay plain text.
  const NAMES = ["' OR 1=1 --", "demo' --", "'; DROP TABLE users; --", 'x" OR "1"="1', 'Robert\'); DELETE FROM users;--'];

  it.each(NAMES)('%s is just a name', async (name) => {
    const b = await backend();
    // not an existing account, whatever the quotes do
    expect((await login(b, name, 'anything')).code).toBe(400);
    expect(await isvip(b, name)).toEqual({ isvip: false });
    // it can be registered and used like any other name
    expect((await resign(b, name, 'pw')).code).toBe(200);
    expect((await login(b, name, 'pw')).code).toBe(200);
    expect((await login(b, name, 'wrong')).code).toBe(400);
    // Ordering by id gives the order of insertion, so the new name must come last, stored
    // character for character, with the users table and both seeded rows still there.
    expect(column(b, 'SELECT name FROM users ORDER BY id')).toEqual(['demo', 'guest', name]);
    // the other accounts are untouched
    expect((await login(b, 'demo', 'corvane123')).code).toBe(200);
    expect(await isvip(b, 'demo')).toEqual({ isvip: true });
  });

  it.each(NAMES)('%s as a category or suggestion changes nothing', async (name) => {
    const b = await backend();
    const res = await b.app.inject({ url: `/dhjz/tut/?fenlei=${encodeURIComponent(name)}` });
    expect(JSON.parse(res.body)).toEqual([]);
    await b.app.inject({ url: `/gxjy/?user=${encodeURIComponent(name)}&gxjy=${encodeURIComponent(name)}` });
    // The same text goes in as user and as suggestion, and exactly one row must hold it unchanged
    // in both columns.
    expect(b.db.prepare('SELECT user, text FROM suggestions').all()).toEqual([{ user: name, text: name }]);
    expect(column(b, 'SELECT count(*) FROM users')[0]).toBe(2);
  });
});
