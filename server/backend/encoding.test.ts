// Values travel through query strings and form bodies and must arrive exactly
// as the app typed them, whichever way the app percent-encodes them.
import { describe, expect, it } from 'vitest';
import { backend, column, FORM, getJson, login, postForm, resign } from './testkit';

/**
 * Sends awkward strings to the backend and checks that what it stored, or found, equals what was
 * typed. The table of values is crossed with two encoders, and the resulting cases go once through
 * the query string and once through a form body. The other tests cover account names, raw query
 * strings and a search for an item's own text. Several read the database tables directly, so a
 * plausible reply can't hide a changed value. The checks expect exact rows, which is why every
 * test makes its own backend.
 */
const VALUES: [string, string][] = [
  ['spaces', '  两个 空格  '],
  ['ampersand and equals', 'a=1&b=2'],
  ['hash', '#标题 #2'],
  ['plus', '1+1=2'],
  ['percent', '100% 完成 %41'],
  ['line breaks', '第一行\n第二行\r\n第三行'],
  ['Chinese punctuation', '建议：增加“暗色模式”，谢谢！'],
  ['emoji', '好用 👍'],
  ['quotes and markup', `'<b>"x"</b>'`],
];

/** The two encodings an HTTP client may use: %20 for a space, or + as forms do. */
const ENCODERS: [string, (v: string) => string][] = [
  ['percent', encodeURIComponent],
  ['form', (v) => new URLSearchParams([['x', v]]).toString().slice(2)],
];

/**
 * Nine values times two encoders give 18 cases; a space leaves as %20 in one and as + in the
 * other.
 */
const CASES = VALUES.flatMap(([name, value]) => ENCODERS.map(([enc, encode]) => ({ name, value, enc, encode })));

describe('values arrive unchanged', () => {
  it.each(CASES)('query, $enc encoding: $name', async ({ value, encode }) => {
    const b = await backend();
    const res = await b.app.inject({ url: `/gxjy/?user=${encode('小明 & co')}&gxjy=${encode(value)}` });
    expect(res.statusCode).toBe(200);
    // The user name holds a space and an & on purpose: decoding before splitting the pairs would
    // cut it off at "小明 ".
    expect(b.db.prepare('SELECT user, text FROM suggestions').all()).toEqual([{ user: '小明 & co', text: value }]);
    // search text as well: recorded exactly as received
    await b.app.inject({ url: `/search/?q=${encode(value)}` });
    expect(column(b, 'SELECT q FROM searches')).toEqual([value]);
  });

  it.each(CASES)('form, $enc encoding: $name', async ({ value, encode }) => {
    const b = await backend();
    const res = await b.app.inject({
      method: 'POST',
      url: '/setuserid/',
      headers: { 'content-type': FORM },
      payload: `user=${encode(value)}&userid=${encode(value + '-id')}`,
    });
    expect(res.statusCode).toBe(200);
    // The "-id" suffix keeps the two fields different, so swapping them would fail.
    expect(b.db.prepare('SELECT user, device FROM devices').all()).toEqual([{ user: value, device: value + '-id' }]);
  });

  it.each(VALUES)('an account named with %s can register and log in', async (_name, value) => {
    const b = await backend();
    expect((await resign(b, value, value)).code).toBe(200);
    expect((await login(b, value, value)).code).toBe(200);
    // An unknown name would also get false here; the login above is what shows that the account
    // exists.
    expect(await postForm(b, '/query/', [['user', value]]).then((r) => r.json())).toEqual({ isvip: false });
  });

  it.each([
    ['+ is a space', 'q=a+b', 'a b'],
    ['%2B is a plus', 'q=a%2Bb', 'a+b'],
    ['%20 is a space', 'q=a%20b', 'a b'],
    ['a raw UTF-8 byte sequence', 'q=%E5%8A%A8%E7%94%BB', '动画'],
    ['a truncated sequence becomes U+FFFD', 'q=%E5%8A', '\ufffd'],
    ['a lone % stays', 'q=100%', '100%'],
    ['repeated key: the last one wins', 'q=first&q=second', 'second'],
  ])('query decoding: %s', async (_name, qs, expected) => {
    const b = await backend();
    expect((await b.app.inject({ url: `/search/?${qs}` })).statusCode).toBe(200);
    expect(column(b, 'SELECT q FROM searches')[0]).toBe(expected);
  });

  it('a form body with a charset parameter is still a form', async () => {
    const b = await backend();
    const res = await b.app.inject({
      method: 'POST',
      url: '/login/',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'user=demo&passwd=corvane123',
    });
    expect(res.json().code).toBe(200);
  });

  it('an item whose category name needs encoding is found by the search with its own text', async () => {
    const b = await backend();
    const [text] = (await getJson(b, `/search/?q=${encodeURIComponent('动画 & 过渡')}`)) as string[];
    // A raw # would end the query string, so its presence makes the second search depend on
    // encoding.
    expect(text).toContain('#');
    const again = (await getJson(b, `/search/?q=${encodeURIComponent(text)}`)) as string[];
    expect(again).toEqual([text]);
  });
});
