// Bad or missing input gets a well-formed failure answer, never a 500 and
// never internals.
import { describe, expect, it } from 'vitest';
import { backend, FORM } from './testkit';

/**
 * One request and the HTTP status it must get. The optional fields let a row leave out the header
 * or the body altogether, which is a different case from sending an empty one.
 */
interface Bad {
  name: string;
  method?: 'GET' | 'POST';
  /**
   * Passed on exactly as written, so broken escapes such as %ZZ reach the server unrepaired.
   */
  url: string;
  contentType?: string;
  payload?: string;
  /**
   * The HTTP status only. Account requests report a refusal in the body's code field under HTTP
   * 200, so a 200 here does not mean that the login or registration succeeded.
   */
  status: number;
}

/**
 * The two oversized logins bracket the body limit: 17 characters of prefix plus 20,000 are
 * accepted, plus 300,000 give 413. A known path called with the wrong method is expected to give
 * 404, not 405.
 */
const BAD: Bad[] = [
  { name: 'suggestion without text', url: '/gxjy/?user=demo', status: 400 },
  { name: 'suggestion without user', url: '/gxjy/?gxjy=hi', status: 400 },
  { name: 'suggestion with empty text', url: '/gxjy/?user=demo&gxjy=', status: 400 },
  { name: 'suggestion with nothing', url: '/gxjy/', status: 400 },
  { name: 'search without q', url: '/search/', status: 400 },
  { name: 'search with broken escapes', url: '/search/?q=%E4%B8%', status: 200 },
  { name: 'items with a broken escape', url: '/dhjz/tut/?fenlei=%ZZ', status: 200 },
  { name: 'device without id', method: 'POST', url: '/setuserid/', contentType: FORM, payload: 'user=demo', status: 400 },
  { name: 'device with empty id', method: 'POST', url: '/setuserid/', contentType: FORM, payload: 'user=demo&userid=', status: 400 },
  { name: 'membership without user', method: 'POST', url: '/query/', contentType: FORM, payload: '', status: 400 },
  { name: 'membership with a text body', method: 'POST', url: '/query/', contentType: 'text/plain', payload: 'user=demo', status: 400 },
  { name: 'login with no body at all', method: 'POST', url: '/login/', status: 200 },
  { name: 'login with a JSON body', method: 'POST', url: '/login/', contentType: 'application/json', payload: '{"user":"demo","passwd":"corvane123"}', status: 200 },
  { name: 'login with broken JSON', method: 'POST', url: '/login/', contentType: 'application/json', payload: '{"user":', status: 400 },
  { name: 'login with a multipart body', method: 'POST', url: '/login/', contentType: 'multipart/form-data; boundary=x', payload: '--x--', status: 415 },
  { name: 'login with a huge body', method: 'POST', url: '/login/', contentType: FORM, payload: 'user=demo&passwd=' + 'a'.repeat(300_000), status: 413 },
  { name: 'login with a long password', method: 'POST', url: '/login/', contentType: FORM, payload: 'user=demo&passwd=' + 'a'.repeat(20_000), status: 200 },
  { name: 'registration with a JSON body', method: 'POST', url: '/resign/', contentType: 'application/json', payload: '{}', status: 200 },
  { name: 'login by GET', url: '/login/?user=demo&passwd=corvane123', status: 404 },
  { name: 'search by POST', method: 'POST', url: '/search/', contentType: FORM, payload: 'q=a', status: 404 },
  { name: 'a malformed path', url: '/%zz/', status: 400 },
  { name: 'an unknown path', url: '/admin/', status: 404 },
  { name: 'an unknown static file', url: '/index/static/..%2Findex.ts', status: 404 },
];

describe('bad input', () => {
  it.each(BAD)('$name: status $status with a JSON answer', async ({ method = 'GET', url, contentType, payload, status }) => {
    const b = await backend();
    const res = await b.app.inject({ method, url, headers: contentType ? { 'content-type': contentType } : {}, payload });
    expect(res.statusCode).toBe(status);
    // Either content type passes, but the body must parse as JSON in both cases, or the next line
    // throws and fails the test.
    expect(res.headers['content-type']).toMatch(/^(application\/json|text\/html; charset=utf-8)/);
    const body = JSON.parse(res.body);
    if (res.statusCode !== 200) {
      // A failure must carry a yuanyin or a code; the ?? falls back to code when yuanyin is
      // missing or null.
      expect(typeof (body.yuanyin ?? body.code)).not.toBe('undefined');
      // The match is case-sensitive and covers framework error codes, SQLite names and stack
      // traces. The bare word Error in a message is enough to fail a row.
      expect(res.body).not.toMatch(/FST_|SQLITE|Error|stack|node_modules/);
    }
  });

  it('account requests with bad input refuse in `code`', async () => {
    const b = await backend();
    // Covers nothing sent, each field missing in turn, and both present but empty. With two URLs
    // that makes eight requests, and the label on the code check names the pair that failed.
    for (const payload of ['', 'user=demo', 'passwd=x', 'user=&passwd=']) {
      for (const url of ['/login/', '/resign/']) {
        const res = await b.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload });
        expect(res.statusCode).toBe(200);
        expect(res.json().code, `${url} ${payload}`).toBe(400);
      }
    }
  });

  it('an unexpected failure inside a handler becomes a plain 400 that reveals nothing', async () => {
    const b = await backend();
    // The thrown text holds a marker word and a path, so the checks below have something specific
    // to look for if the message leaks.
    b.intercept('/search/', () => {
      throw new Error('database exploded at /secret/path.ts:12');
    });
    const res = await b.app.inject({ url: '/search/?q=a' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain('exploded');
    expect(res.body).not.toContain('secret');
    // toMatchObject allows further fields beside code.
    expect(res.json()).toMatchObject({ code: 400 });
  });

  it('a database failure is answered, not crashed on', async () => {
    const b = await backend();
    // Removing the table makes a real SQLite error occur. The request below is complete and valid,
    // so its 400 comes from the database failure and not from input checking.
    b.db.exec('DROP TABLE suggestions');
    const res = await b.app.inject({ url: '/gxjy/?user=demo&gxjy=hi' });
    expect(res.statusCode).toBe(400);
    // The table name is checked too, because SQLite's own message for a missing table contains it.
    expect(res.body).not.toMatch(/SQLITE|suggestions/);
    // the rest keeps working
    expect((await b.app.inject({ url: '/dhjz/fenlei/' })).statusCode).toBe(200);
  });
});
