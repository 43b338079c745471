// Local stand-in for the developer's Django service: the twelve requests of
// the app, its download pages and the statistics page, backed by SQLite.
//
// Replies follow Django's habits: record lists are serialized JSON text under
// text/html, every other reply is a JsonResponse (application/json, non-ASCII
// escaped). The account requests (/login/, /resign/) always answer with status
// 200 and carry their result in `code`, so the app can show the reason.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import {
  formField,
  installIntercepts,
  parseQuery,
  queryField,
  registerFormParser,
  splitUrl,
  wirePairs,
  type InterceptHandler,
  type Pair,
} from '../common/hooks';
import { Store, type Catalogue } from './db';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { downloadPage, placeholderDownload, statsPage, toolsPage } from './pages';

export type { InterceptHandler } from '../common/hooks';

export interface RequestLogEntry {
  method: string;
  /** Path as on the wire, without the query. */
  path: string;
  /** Decoded query pairs in wire order; any `passwd` value is "***". */
  query: Pair[];
  /** Decoded form pairs in wire order (form bodies only); any `passwd` value is "***". */
  form: Pair[];
  contentType: string | null;
  /** Arrival time, Date.now(). */
  at: number;
}

export interface BackendOptions {
  /** SQLite file; default ':memory:'. */
  dbPath?: string;
  /** Fill an empty database with the demo content; default true. */
  seed?: boolean;
  /** Enables `log` and `intercept`. */
  testHooks?: boolean;
  /** `bbh` of the newest published version; default 1.6. */
  latestVersion?: number;
  /** Clock for stored times; default the system clock. */
  now?: () => Date;
}

export interface Backend {
  app: FastifyInstance;
  db: DatabaseSync;
  log: RequestLogEntry[];
  intercept(path: string, handler: InterceptHandler | null): void;
  close(): Promise<void>;
}

export const DEFAULT_LATEST_VERSION = 1.6;
const RECENT_COUNT = 8;
const MAX_NAME = 50;
const MAX_PASSWORD = 128;

const STATIC_DIR = join(import.meta.dirname, 'static');
const STATIC_FILES: Record<string, { file: string; type: string }> = {
  'site.css': { file: 'site.css', type: 'text/css; charset=utf-8' },
  'charts.js': { file: 'charts.js', type: 'text/javascript; charset=utf-8' },
};
const staticCache = new Map<string, string>();
function staticText(file: string): string {
  let text = staticCache.get(file);
  if (text === undefined) {
    text = readFileSync(join(STATIC_DIR, file), 'utf8');
    staticCache.set(file, text);
  }
  return text;
}

/** JSON as Django's JsonResponse writes it: everything outside ASCII as \uXXXX. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json').send(asciiJson(value));
}

interface DjangoRecord {
  model: string;
  pk: string;
  fields: Record<string, unknown>;
}

function sendRecords(reply: FastifyReply, records: DjangoRecord[]): FastifyReply {
  return reply.code(200).type('text/html; charset=utf-8').send(JSON.stringify(records));
}

/**
 * What Django's default middleware adds to every reply (SecurityMiddleware and
 * XFrameOptionsMiddleware); a reply that sets one itself keeps its own.
 */
export const DJANGO_DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // Not framable, as with Django's defaults: the app's web views cope with that.
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'self'",
    )
    .send(html);
}

function maskPasswords(pairs: Pair[]): Pair[] {
  return pairs.map(([k, v]) => [k, k === 'passwd' ? '***' : v]);
}

export async function createBackend(opts: BackendOptions = {}): Promise<Backend> {
  const now = opts.now ?? (() => new Date());
  const store = new Store(opts.dbPath ?? ':memory:', now);
  if ((opts.seed ?? true) && store.isEmpty()) await store.seed(opts.latestVersion ?? DEFAULT_LATEST_VERSION);

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: (_err, _req, reply) => {
      sendJson(reply, 400, { code: 400, yuanyin: '请求地址无效' });
    },
  });
  registerFormParser(app);
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(DJANGO_DEFAULT_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });

  const log: RequestLogEntry[] = [];
  if (opts.testHooks) {
    const entries = new WeakMap<FastifyRequest, RequestLogEntry>();
    app.addHook('onRequest', async (req) => {
      const { path, search } = splitUrl(req.url);
      const entry: RequestLogEntry = {
        method: req.method,
        path,
        query: maskPasswords(wirePairs(search)),
        form: [],
        contentType: req.headers['content-type'] ?? null,
        at: Date.now(),
      };
      entries.set(req, entry);
      log.push(entry);
    });
    app.addHook('preValidation', async (req) => {
      const entry = entries.get(req);
      if (entry && req.body instanceof URLSearchParams) entry.form = maskPasswords([...req.body]);
    });
  }
  const intercept = installIntercepts(app, opts.testHooks ?? false);

  // Client errors keep their status (413, 415, ...); anything unexpected becomes a
  // plain 400 without details.
  app.setErrorHandler((err, _req, reply) => {
    const code = (err as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 400;
    sendJson(reply, status, { code: status, yuanyin: '请求无法处理' });
  });
  app.setNotFoundHandler((_req, reply) => {
    sendJson(reply, 404, { code: 404, yuanyin: '页面不存在' });
  });

  // Catalogues. A missing or unknown category gives an empty list.
  const categoryRoute = (path: string, catalogue: Catalogue, model: string) =>
    app.get(path, async (_req, reply) =>
      sendRecords(
        reply,
        store.categories(catalogue).map((c) => ({ model, pk: c.name, fields: { jianjie: c.intro } })),
      ),
    );
  categoryRoute('/dhjz/fenlei/', 'dhjz', 'app.dhjzfenlei');
  categoryRoute('/jxwd/fenlei/', 'jxwd', 'app.jxwdfenlei');

  app.get('/dhjz/tut/', async (req, reply) => {
    const fenlei = queryField(req, 'fenlei');
    const rows = fenlei === undefined ? [] : store.items('dhjz', fenlei);
    return sendRecords(
      reply,
      rows.map((r) => ({ model: 'app.dhjztut', pk: r.title, fields: { fenlei: r.category, context: r.context, time: r.updated_at } })),
    );
  });

  app.get('/jxwd/context/', async (req, reply) => {
    const fenlei = queryField(req, 'fenlei');
    const rows = fenlei === undefined ? [] : store.items('jxwd', fenlei);
    return sendRecords(
      reply,
      rows.map((r) => ({
        model: 'app.jxwdcontext',
        pk: String(r.id),
        fields: { fenlei: r.category, title: r.title, context: r.context, time: r.updated_at },
      })),
    );
  });

  // Search: every item text containing q, animation tutorials first, each in
  // catalogue order. An empty q matches every item. Each search is counted.
  app.get('/search/', async (req, reply) => {
    const q = queryField(req, 'q');
    if (q === undefined) return sendJson(reply, 400, { yuanyin: '缺少搜索关键字' });
    return sendJson(reply, 200, store.search(q));
  });

  app.get('/search/update/', async (_req, reply) => sendJson(reply, 200, store.recentTexts(RECENT_COUNT)));

  app.get('/updates/', async (_req, reply) =>
    sendRecords(
      reply,
      store.updates().map((u) => ({ model: 'app.updates', pk: String(u.id), fields: { bbh: u.bbh, updatetell: u.updatetell, time: u.time } })),
    ),
  );

  app.post('/setuserid/', async (req, reply) => {
    const user = formField(req, 'user');
    const userid = formField(req, 'userid');
    if (user === undefined || !userid) return sendJson(reply, 400, { code: 400, yuanyin: '缺少用户名或设备标识' });
    store.recordDevice(user, userid);
    return sendJson(reply, 200, { code: 200 });
  });

  app.post('/query/', async (req, reply) => {
    const user = formField(req, 'user');
    if (user === undefined) return sendJson(reply, 400, { isvip: false, yuanyin: '缺少用户名' });
    return sendJson(reply, 200, { isvip: store.user(user)?.is_vip === 1 });
  });

  app.get('/gxjy/', async (req, reply) => {
    const user = queryField(req, 'user');
    const text = queryField(req, 'gxjy');
    if (user === undefined || text === undefined) return sendJson(reply, 400, { yuanyin: '缺少用户名或建议内容' });
    if (text === '') return sendJson(reply, 400, { yuanyin: '建议不可为空' });
    store.addSuggestion(user, text);
    return sendJson(reply, 200, { yuanyin: '提交成功，感谢您的建议' });
  });

  app.post('/login/', async (req, reply) => {
    const user = formField(req, 'user');
    const passwd = formField(req, 'passwd');
    if (!user || !passwd) return sendJson(reply, 200, { code: 400, yuanyin: '用户名和密码不能为空' });
    // No stored password is longer than MAX_PASSWORD. Unknown users are
    // checked against a throwaway hash so that both cases take as long.
    const row = passwd.length <= MAX_PASSWORD ? store.user(user) : undefined;
    const matches = await verifyPassword(passwd.slice(0, MAX_PASSWORD), row?.pass_hash ?? (await dummyHash()));
    const ok = matches && row !== undefined;
    store.recordLogin(user, ok);
    return sendJson(reply, 200, ok ? { code: 200, yuanyin: '登录成功' } : { code: 400, yuanyin: '用户名或密码错误' });
  });

  app.post('/resign/', async (req, reply) => {
    const user = formField(req, 'user');
    const passwd = formField(req, 'passwd');
    if (!user || !passwd) return sendJson(reply, 200, { code: 400, yuanyin: '用户名和密码不能为空' });
    if (user.length > MAX_NAME) return sendJson(reply, 200, { code: 400, yuanyin: `用户名不能超过 ${MAX_NAME} 个字符` });
    if (passwd.length > MAX_PASSWORD) return sendJson(reply, 200, { code: 400, yuanyin: `密码不能超过 ${MAX_PASSWORD} 个字符` });
    if (store.user(user)) return sendJson(reply, 200, { code: 400, yuanyin: '账号已存在' });
    const hash = await hashPassword(passwd);
    // The name may have been taken while hashing; the unique index decides.
    if (!store.addUser(user, hash)) return sendJson(reply, 200, { code: 400, yuanyin: '账号已存在' });
    return sendJson(reply, 200, { code: 200, yuanyin: '注册成功' });
  });

  // Web pages.
  app.get('/index/', async (_req, reply) => sendPage(reply, downloadPage(store.updates())));
  app.get('/tools/', async (_req, reply) => sendPage(reply, toolsPage()));
  app.get('/index/userinfo.html/', async (_req, reply) => sendPage(reply, statsPage(store.stats())));
  app.get('/index/stats.json', async (_req, reply) => sendJson(reply.header('Cache-Control', 'no-store'), 200, store.stats()));
  app.get('/index/corvane.apk', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(placeholderDownload('Corvane')),
  );
  app.get('/tools/corvanetools.apk', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(placeholderDownload('运行助手')),
  );
  app.get<{ Params: { file: string } }>('/index/static/:file', async (req, reply) => {
    const entry = Object.hasOwn(STATIC_FILES, req.params.file) ? STATIC_FILES[req.params.file] : undefined;
    if (!entry) return sendJson(reply, 404, { code: 404, yuanyin: '页面不存在' });
    return reply
      .type(entry.type)
      .header('Cache-Control', 'public, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(staticText(entry.file));
  });

  let closed = false;
  return {
    app,
    db: store.db,
    log,
    intercept,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
  };
}
