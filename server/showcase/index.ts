// Local stand-in for the outside design-showcase website: the "latest works"
// list the colour tool pages through, and the pictures it points at.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  installIntercepts,
  parseQuery,
  queryField,
  splitUrl,
  wirePairs,
  type InterceptHandler,
  type Pair,
} from '../common/hooks';
import { renderDesign } from './designs';

export type { InterceptHandler } from '../common/hooks';

export interface ShowcaseOptions {
  /** Number of full pages of 58 works; default 3. */
  pages?: number;
  /** Works on the page after the full ones (0 to 57); default 23. */
  lastPageCount?: number;
  /** Enables `log` and `intercept`. */
  testHooks?: boolean;
}

/**
 * One request as the `onRequest` hook saw it. `path` and `query` come from the raw request URL,
 * before any route handler runs.
 */
export interface ShowcaseLogEntry {
  path: string;
  /** Decoded query pairs in wire order. */
  query: Pair[];
  /**
   * Milliseconds since the epoch, from `Date.now()`.
   */
  at: number;
}

export interface Showcase {
  app: FastifyInstance;
  /**
   * The live array the request hook appends to, so a held reference also shows later requests.
   * Without `testHooks` it stays empty.
   */
  log: ShowcaseLogEntry[];
  intercept(path: string, handler: InterceptHandler | null): void;
  close(): Promise<void>;
}

export interface Work {
  id: number;
  title: string;
  pic: string;
  author: string;
  likes: number;
}

export const PAGE_SIZE = 58;
/**
 * A larger `limit` is answered with 400, not cut down to this value.
 */
const MAX_LIMIT = 100;
/** Newest work has the highest id; ids run down to FIRST_ID + 1. */
const FIRST_ID = 30000;

const APPS = ['音乐播放器', '天气', '记账本', '健身打卡', '阅读', '外卖', '旅行', '社交', '日程', '相册', '智能家居', '理财'];
const SCREENS = ['首页', '详情页', '个人中心', '登录页', '数据看板', '设置页', '引导页'];
const AUTHORS = ['青柠设计', '阿树', 'Momo', '蓝鲸UI', '小鹿', 'Kiko', '橘子汽水', '北岛', 'Design_Lin', '山野'];

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, with an optional port of up to five
 * digits. Quotes, slashes and angle brackets cannot match.
 */
const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host the client reached us on, for absolute picture addresses. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  if (host && HOST_RE.test(host)) return `http://${host}`;
  const addr = req.socket.localAddress ?? '127.0.0.1';
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort ?? 80}`;
}

/**
 * Index 0 is the newest work. With a total of 197, index 0 has id 30197 and index 196 has id
 * 30001. Title, author and likes follow from the id alone: 30001 gives `APPS[1]`, `SCREENS[1]`,
 * `AUTHORS[7]` and 37 likes.
 */
function workAt(index: number, total: number, origin: string): Work {
  const id = FIRST_ID + total - index;
  return {
    id,
    title: `${APPS[id % APPS.length]}${SCREENS[Math.floor(id / APPS.length) % SCREENS.length]}设计`,
    pic: `${origin}/pic/${id}.svg`,
    author: AUTHORS[(id * 7) % AUTHORS.length],
    likes: (id * 37) % 500,
  };
}

/**
 * Missing text gives the fallback; `undefined` as a result means the text was invalid. Signs,
 * fractions and more than seven digits fail the pattern, and zero passes, so a caller that cannot
 * use zero must check for it.
 */
function count(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined) return fallback;
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const v = Number(text);
  return v <= max ? v : undefined;
}

export async function createShowcase(opts: ShowcaseOptions = {}): Promise<Showcase> {
  const pages = opts.pages ?? 3;
  const lastPageCount = opts.lastPageCount ?? 23;
  if (!Number.isInteger(pages) || pages < 0) throw new RangeError('pages must be a whole number >= 0');
  if (!Number.isInteger(lastPageCount) || lastPageCount < 0 || lastPageCount >= PAGE_SIZE)
    throw new RangeError(`lastPageCount must be a whole number from 0 to ${PAGE_SIZE - 1}`);
  // The defaults give 3 * 58 + 23 = 197 works, with ids 30001 to 30197.
  const total = pages * PAGE_SIZE + lastPageCount;

  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQuery },
    // Errors raised while routing, such as for the undecodable path `/%zz`, are answered here and
    // do not reach `setErrorHandler`.
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply).code(400).send({ code: 400, msg: '请求地址无效' });
    },
  });

  const log: ShowcaseLogEntry[] = [];
  if (opts.testHooks) {
    // Fastify runs `onRequest` hooks in the order they were added, so the entry is written before
    // any such hook added later can answer.
    app.addHook('onRequest', async (req) => {
      const { path, search } = splitUrl(req.url);
      log.push({ path, query: wirePairs(search), at: Date.now() });
    });
  }
  const intercept = installIntercepts(app, opts.testHooks ?? false);

  app.setErrorHandler((_err, _req, reply) => {
    reply.code(400).send({ code: 400, msg: '请求无法处理' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: 404, msg: '页面不存在' });
  });

  // Works, newest first. Pages are 0-based; past the last work the list is empty.
  app.get('/works', async (req, reply) => {
    const type = queryField(req, 'type');
    const page = count(queryField(req, 'page'), 0, 1_000_000);
    const limit = count(queryField(req, 'limit'), PAGE_SIZE, MAX_LIMIT);
    if (type !== 'latest') return reply.code(400).send({ code: 400, msg: '不支持的 type' });
    if (page === undefined || limit === undefined || limit === 0)
      return reply.code(400).send({ code: 400, msg: 'page 或 limit 无效' });
    const origin = originOf(req);
    const list: Work[] = [];
    // Page 3 with limit 58 runs from 174 up to min(197, 232), which gives 23 works. A page past
    // the end starts beyond `total`, so the loop never runs.
    for (let i = page * limit; i < Math.min(total, page * limit + limit); i++) list.push(workAt(i, total, origin));
    return reply.header('Cache-Control', 'no-cache').send({ code: 0, data: { list, page } });
  });

  app.get<{ Params: { file: string } }>('/pic/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const id = m ? Number(m[1]) : NaN;
    // The range test is negated as a whole so that NaN, from a name that did not match, also ends
    // in the 404.
    if (!(id > FIRST_ID && id <= FIRST_ID + total)) return reply.code(404).send({ code: 404, msg: '图片不存在' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderDesign(id));
  });

  let closed = false;
  return {
    app,
    log,
    intercept,
    // A repeated call returns at once, without waiting for the first one to finish closing.
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}
