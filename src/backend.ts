// The backend service's contract: one function per request, with its path, its keys
// in order and the decoding of its reply. Every function resolves; a failed request or
// a reply of the wrong shape comes back as `{ ok: false }` for the screen to ignore.

import { giveWay, parseJsonInPieces } from './lib/jsonInPieces';
import { HttpFailure, httpRequest, withQuery, type HttpResponse } from './platform/http';
import { settings } from './settings';

/**
 * `failed`: no usable reply (no connection, an error status). `unreadable`: a reply came
 * back but its body is not what the contract promises.
 */
export type Reply<T> = { ok: true; value: T } | { ok: false; kind: 'failed' | 'unreadable'; error: string };

/** A record of a record list; `pk` is null when the service sent no text key. */
export interface ServerRecord {
  model: string | null;
  pk: string | null;
  fields: Record<string, unknown>;
}

/** A text field of a record, or null when it is missing or not text. */
export function textField(record: ServerRecord, name: string): string | null {
  const v = record.fields[name];
  return typeof v === 'string' ? v : null;
}

function url(path: string): string {
  return settings.server_root.replace(/\/+$/, '') + path;
}

function fail<T>(e: unknown): Reply<T> {
  const kind = e instanceof HttpFailure && e.kind === 'json' ? 'unreadable' : 'failed';
  return { ok: false, kind, error: e instanceof Error ? e.message : String(e) };
}

async function call<T>(send: () => Promise<HttpResponse>, decode: (res: HttpResponse) => Promise<T | null> | T | null): Promise<Reply<T>> {
  try {
    const res = await send();
    const value = await decode(res);
    return value === null ? { ok: false, kind: 'unreadable', error: 'unexpected reply' } : { ok: true, value };
  } catch (e) {
    return fail(e);
  }
}

/** A JSON body as the HTTP layer hands it over: left as text, to be parsed in pieces here. */
class JsonText {
  constructor(readonly text: string) {}
}
const keepText = (text: string) => new JsonText(text);

const get = (path: string, query: [string, string][] = []) => () =>
  httpRequest({ method: 'GET', url: url(withQuery(path, query)), parseJson: keepText });

const post = (path: string, form: [string, string][]) => () => httpRequest({ method: 'POST', url: url(path), form, parseJson: keepText });

/**
 * The reply's JSON value, or undefined when the body is no JSON: for application/json and
 * for JSON text under another type alike. A long list is parsed without holding the thread.
 */
async function jsonOf(res: HttpResponse): Promise<unknown> {
  try {
    return await parseJsonInPieces(res.data instanceof JsonText ? res.data.text : res.text);
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeRecord(item: unknown): ServerRecord {
  if (!isObject(item)) return { model: null, pk: null, fields: {} };
  return {
    model: typeof item.model === 'string' ? item.model : null,
    pk: typeof item.pk === 'string' ? item.pk : null,
    fields: isObject(item.fields) ? item.fields : {},
  };
}

/** Decodes a record list; anything but a JSON array of objects is no list. */
export function decodeRecords(value: unknown): ServerRecord[] | null {
  return Array.isArray(value) ? value.map(decodeRecord) : null;
}

// Records decoded between two pauses of a long list.
const RECORDS_AT_ONCE = 10_000;

async function records(res: HttpResponse): Promise<ServerRecord[] | null> {
  const value = await jsonOf(res);
  if (!Array.isArray(value)) return null;
  const out: ServerRecord[] = [];
  for (let i = 0; i < value.length; i++) {
    out.push(decodeRecord(value[i]));
    if ((i + 1) % RECORDS_AT_ONCE === 0) await giveWay();
  }
  return out;
}

/**
 * A record list of which a screen can show something: a list whose records all lack the
 * texts a row needs is not the promised list, and reads as unreadable like any other
 * wrong body. Single records that cannot be shown are the screen's to leave out.
 */
const listOf = (usable: (r: ServerRecord) => boolean) => async (res: HttpResponse): Promise<ServerRecord[] | null> => {
  const list = await records(res);
  return list === null || (list.length > 0 && !list.some(usable)) ? null : list;
};

const hasName = (r: ServerRecord) => r.pk !== null;

/** An array of texts; one holding nothing but other values is no list of texts. */
async function texts(res: HttpResponse): Promise<string[] | null> {
  const v = await jsonOf(res);
  if (!Array.isArray(v)) return null;
  const out = v.filter((x): x is string => typeof x === 'string');
  return out.length === 0 && v.length > 0 ? null : out;
}

async function object(res: HttpResponse): Promise<Record<string, unknown> | null> {
  const v = await jsonOf(res);
  return isObject(v) ? v : null;
}

/** GET /dhjz/fenlei/: the animation-tutorial categories (`pk` = name). */
export const dhjzCategories = () => call(get('/dhjz/fenlei/'), listOf(hasName));

/** GET /dhjz/tut/?fenlei=: the items of one category (`pk` = title, `fields.context`). */
export const dhjzItems = (fenlei: string) =>
  call(get('/dhjz/tut/', [['fenlei', fenlei]]), listOf((r) => r.pk !== null && textField(r, 'context') !== null));

/** GET /jxwd/fenlei/: the tutorial-document categories. */
export const jcwdCategories = () => call(get('/jxwd/fenlei/'), listOf(hasName));

/** GET /jxwd/context/?fenlei=: the documents of one category (`fields.title`, `fields.context`). */
export const jcwdItems = (fenlei: string) =>
  call(get('/jxwd/context/', [['fenlei', fenlei]]), listOf((r) => textField(r, 'title') !== null && textField(r, 'context') !== null));

/** GET /search/?q=: the texts of the matching items. */
export const search = (q: string) => call(get('/search/', [['q', q]]), texts);

/** GET /search/update/: the texts of the recently updated items. */
export const recentUpdates = () => call(get('/search/update/'), texts);

/** GET /updates/: the published versions, newest first. */
export const updates = () => call(get('/updates/'), records);

/** POST /setuserid/: registers the device for the user; the reply is not read. */
export const setUserId = (user: string, userid: string) => call(post('/setuserid/', [['user', user], ['userid', userid]]), () => true);

/** POST /query/: whether the user is a member. */
export const queryVip = (user: string) =>
  call(post('/query/', [['user', user]]), async (res) => {
    const o = await object(res);
    return o !== null && typeof o.isvip === 'boolean' ? o.isvip : null;
  });

/** GET /gxjy/: sends a suggestion; yields the service's reason text. */
export const suggest = (user: string, gxjy: string) =>
  call(get('/gxjy/', [['user', user], ['gxjy', gxjy]]), async (res) => {
    const o = await object(res);
    return o !== null && typeof o.yuanyin === 'string' ? o.yuanyin : null;
  });

function codeOf(o: Record<string, unknown> | null): number | null {
  return o !== null && typeof o.code === 'number' && Number.isInteger(o.code) ? o.code : null;
}

/** POST /login/: `code` 200 is success; `yuanyin` is the service's reason. */
export const login = (user: string, passwd: string) =>
  call(post('/login/', [['user', user], ['passwd', passwd]]), async (res) => {
    const o = await object(res);
    const code = codeOf(o);
    if (code === null) return null;
    return { code, yuanyin: typeof o!.yuanyin === 'string' ? o!.yuanyin : '' };
  });

/** POST /resign/: `code` 200 means the account was created. */
export const register = (user: string, passwd: string) =>
  call(post('/resign/', [['user', user], ['passwd', passwd]]), async (res) => codeOf(await object(res)));

/** Addresses of the service's two web pages. */
export const downloadPageUrl = () => url('/index/');
export const statisticsPageUrl = () => url('/index/userinfo.html/');
