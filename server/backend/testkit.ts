// Helpers for the backend's tests: building requests the way the app sends
// them and reading the two kinds of reply.
import { afterEach } from 'vitest';
import { createBackend, type Backend, type BackendOptions } from './index';

export const FORM = 'application/x-www-form-urlencoded';

export interface DjangoRecord {
  model: string;
  pk: string;
  fields: Record<string, unknown>;
}

/** A fresh backend per call, closed after the test. */
const open: Backend[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
});
export async function backend(opts: BackendOptions = {}): Promise<Backend> {
  const b = await createBackend({ testHooks: true, ...opts });
  open.push(b);
  return b;
}

/** A form body from pairs, in the given order. */
export function formBody(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

export async function postForm(b: Backend, url: string, pairs: [string, string][]) {
  return b.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: formBody(pairs) });
}

export async function getJson(b: Backend, url: string): Promise<unknown> {
  const res = await b.app.inject({ url });
  if (!String(res.headers['content-type']).startsWith('application/json')) throw new Error(`${url}: not JSON (${res.headers['content-type']})`);
  return res.json();
}

/** A record list: JSON text served as HTML, the way Django's serializer output goes out. */
export async function getRecords(b: Backend, url: string): Promise<DjangoRecord[]> {
  const res = await b.app.inject({ url });
  if (res.headers['content-type'] !== 'text/html; charset=utf-8') throw new Error(`${url}: not a record list (${res.headers['content-type']})`);
  return JSON.parse(res.body) as DjangoRecord[];
}

export function query(path: string, pairs: [string, string][]): string {
  return `${path}?${new URLSearchParams(pairs)}`;
}

export async function login(b: Backend, user: string, passwd: string): Promise<{ code: number; yuanyin: string }> {
  return (await postForm(b, '/login/', [['user', user], ['passwd', passwd]])).json();
}

export async function resign(b: Backend, user: string, passwd: string): Promise<{ code: number; yuanyin?: string }> {
  return (await postForm(b, '/resign/', [['user', user], ['passwd', passwd]])).json();
}

/** The first column of every row a query returns. */
export function column(b: Backend, sql: string): unknown[] {
  const s = b.db.prepare(sql);
  s.setReturnArrays(true);
  return (s.all() as unknown as unknown[][]).map((row) => row[0]);
}
