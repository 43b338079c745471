// Small pieces shared by the local stand-in servers: form/query decoding with
// URLSearchParams semantics, and the test hooks (path interception).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Pair = [string, string];

/**
 * Replaces the normal handler of one path while a test needs it. It may send
 * through `reply` (and return the reply), return a value to be sent, or return
 * a promise to answer slowly. To drop the connection: `reply.hijack();
 * req.raw.destroy()`.
 */
export type InterceptHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** Splits a raw request URL into its path and its query text (without "?"). */
export function splitUrl(url: string): { path: string; search: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) };
}

/** Query or form pairs in wire order. `+` is a space, bad escapes never throw. */
export function wirePairs(text: string): Pair[] {
  return [...new URLSearchParams(text)];
}

/** Query parser for Fastify: a plain object; with repeated keys the last one wins, as in Django's QueryDict. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** Registers the form parser; the request body becomes a URLSearchParams. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );
}

/** One form field (last value wins), or undefined when the body is no form or lacks it. */
export function formField(req: FastifyRequest, key: string): string | undefined {
  const body = req.body;
  if (!(body instanceof URLSearchParams)) return undefined;
  const all = body.getAll(key);
  return all.length ? all[all.length - 1] : undefined;
}

/** One query value (last wins), or undefined. */
export function queryField(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Installs path interception. With `enabled` false no hook is added and the
 * returned function refuses to work, so a production-like server cannot be
 * rewired.
 */
export function installIntercepts(
  app: FastifyInstance,
  enabled: boolean,
): (path: string, handler: InterceptHandler | null) => void {
  const table = new Map<string, InterceptHandler>();
  if (enabled) {
    app.addHook('preHandler', async (req, reply) => {
      const handler = table.get(splitUrl(req.url).path);
      if (!handler) return;
      const out = await handler(req, reply);
      if (!reply.sent && out !== reply) reply.send(out);
      return reply;
    });
  }
  return (path, handler) => {
    if (!enabled) throw new Error('intercept() needs testHooks: true');
    if (handler) table.set(path, handler);
    else table.delete(path);
  };
}
