// The view-through: the browser build's web views are frames, and pages that forbid
// framing (X-Frame-Options, CSP frame-ancestors; Django sends DENY by default) would not
// show. Each opening, asked for by the app's own page, gets a listener of its own on
// 127.0.0.1 whose paths map one to one onto the viewed site's origin, so the page's own
// scripts, styles and pictures load through it too. Replies pass unchanged except that the
// framing headers are replaced by one that lets only the app's page frame them.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpFailure, type Hop } from '../../src/platform/http';
import type { ViewRequest } from '../../src/platform/web/viewThrough';
import { nodeHop } from './nodeHop';
import { isOwnPage, readBody } from './relay';

export { VIEW_PATH } from '../../src/platform/web/viewThrough';

/** A page form or upload sent through a view; larger ones are refused. */
const MAX_VIEW_REQUEST_BYTES = 16 * 1024 * 1024;
const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const IDLE_MS = 30 * 60_000;
const MAX_SESSIONS = 32;

/** Request headers that describe this hop or the view's own origin, not the page's request. */
const NOT_FORWARDED = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'content-length', 'accept-encoding', 'origin', 'referer',
]);

/** Reply headers that belong to the hop, or that the view sets itself. */
const NOT_PASSED = new Set([
  'x-frame-options', 'connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer',
  'upgrade', 'content-length', 'strict-transport-security', 'alt-svc', 'referrer-policy',
]);

interface Session {
  server: http.Server;
  port: number;
  /** The viewed site, e.g. http://127.0.0.1:8000 */
  target: string;
  /** The view's own origin, e.g. http://127.0.0.1:<port> */
  origin: string;
  /** The app page that may frame it. */
  appOrigin: string;
  lastUsed: number;
  /** Kept for the next visit of the same site from the same app page (see `open`). */
  kept: boolean;
  /** The next document the frame loads starts the visit: its storage is cleared first. */
  newVisit: boolean;
}

export interface ViewThroughOptions {
  hop?: Hop;
  now?: () => number;
}

export interface ViewThrough {
  /** What the app page's frames may load (for its Content-Security-Policy). */
  readonly frameSources: string;
  /**
   * An opening of `url` for frames of `appOrigin`; null unless it is an http or https address.
   * Each opening is an origin of its own, unless `kept`: then the site gets one origin for all
   * its visits from that app page, so its cookies and cache hold from one visit to the next
   * (and its files are the same addresses each time); its storage still starts empty at each
   * visit.
   */
  open(url: string, appOrigin: string, kept?: boolean): Promise<string | null>;
  /** Ends the opening whose frame address is `src` (a kept one stays for the next visit). */
  end(src: string): Promise<void>;
  /** Openings alive now. */
  readonly size: number;
  close(): Promise<void>;
}

function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '' ? u : null;
  } catch {
    return null;
  }
}

/** A CSP header value without its frame-ancestors directives; '' when nothing else is left. */
export function withoutFrameAncestors(value: string): string {
  return value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '' && d.split(/\s+/, 1)[0]!.toLowerCase() !== 'frame-ancestors')
        .join('; '),
    )
    .filter((p) => p !== '')
    .join(', ');
}

/** A cookie bound to the viewed host would be refused by the view's host: it becomes host-only. */
function withoutDomain(cookie: string): string {
  return cookie
    .split(';')
    .filter((part, i) => i === 0 || !/^\s*domain\s*=/i.test(part))
    .join(';');
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function forwardHeaders(req: IncomingMessage, s: Session): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!;
    const lower = name.toLowerCase();
    if (NOT_FORWARDED.has(lower) || lower.startsWith('sec-fetch-')) continue;
    out.push([name, req.rawHeaders[i + 1]!]);
  }
  // What the page sees as its own origin is the viewed site's to the server.
  const origin = req.headers.origin;
  if (origin === s.origin) out.push(['Origin', s.target]);
  else if (origin === 'null') out.push(['Origin', 'null']);
  const referer = req.headers.referer;
  if (referer !== undefined && referer.startsWith(s.origin + '/')) out.push(['Referer', s.target + referer.slice(s.origin.length)]);
  return out;
}

function replyHeaders(pairs: [string, string][], s: Session, requestUrl: string): string[] {
  const out: string[] = [];
  for (const [name, value] of pairs) {
    const lower = name.toLowerCase();
    if (NOT_PASSED.has(lower)) continue;
    if (lower === 'content-security-policy' || lower === 'content-security-policy-report-only') {
      const rest = withoutFrameAncestors(value);
      if (rest !== '') out.push(name, rest);
    } else if (lower === 'set-cookie') {
      out.push(name, withoutDomain(value));
    } else if (lower === 'location') {
      let to: URL | null = null;
      try {
        to = new URL(value, requestUrl);
      } catch {
        // not an address: passed as it is
      }
      out.push(name, to !== null && to.origin === s.target ? s.origin + to.pathname + to.search + to.hash : value);
    } else {
      out.push(name, value);
    }
  }
  out.push('Content-Security-Policy', `frame-ancestors ${s.appOrigin}`);
  out.push('Referrer-Policy', 'same-origin');
  return out;
}

async function answer(hop: Hop, s: Session, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Only inside a frame: opened as a page of its own it would not be the app's web view.
  const target = req.url ?? '';
  if (req.headers.host?.toLowerCase() !== new URL(s.origin).host || req.headers['sec-fetch-dest'] === 'document' || !target.startsWith('/')) {
    req.resume();
    plain(res, 403, 'Forbidden');
    return;
  }
  const method = req.method ?? 'GET';
  const body = await readBody(req, MAX_VIEW_REQUEST_BYTES);
  if (body === null) {
    plain(res, 413, 'Payload Too Large');
    return;
  }
  const url = s.target + target;
  // A kept view's first document of a visit: the browser clears the origin's storage (not its
  // cookies or cache) before the page runs, so a visit never sees an earlier one's storage.
  let clearStorage = false;
  if (s.newVisit && req.headers['sec-fetch-dest'] === 'iframe') {
    s.newVisit = false;
    clearStorage = true;
  }
  const sendsBody = method !== 'GET' && method !== 'HEAD' && (body.byteLength > 0 || req.headers['content-length'] !== undefined);
  let reply;
  try {
    reply = await hop({
      method,
      url,
      headers: forwardHeaders(req, s),
      body: sendsBody ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength) : null,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
  } catch (e) {
    plain(res, 502, `无法打开此网页\n\n${e instanceof HttpFailure || e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const headers = replyHeaders(reply.headers, s, url);
  if (clearStorage) headers.push('Clear-Site-Data', '"storage"');
  const noBody = method === 'HEAD' || reply.status === 204 || reply.status === 304 || (reply.status >= 100 && reply.status < 200);
  if (!noBody) headers.push('Content-Length', String(reply.body.byteLength));
  res.writeHead(reply.status, headers);
  res.end(noBody ? undefined : Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength));
}

function stop(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * Each opening listens on a port of its own on 127.0.0.1, so it is an origin of its own
 * (its storage is never the app's nor an earlier opening's) on the same site as the app's
 * page, where browsers allow a frame its storage. A kept view's listener serves every visit
 * of its site from its app page until it has been idle too long.
 */
export function createViewThrough(options: ViewThroughOptions = {}): ViewThrough {
  const hop = options.hop ?? nodeHop;
  const now = options.now ?? Date.now;
  const sessions = new Map<number, Session>();
  /** Kept views by app page and site. */
  const keptViews = new Map<string, Session>();
  const keptKey = (appOrigin: string, target: string) => `${appOrigin} ${target}`;

  const forget = async (port: number) => {
    const s = sessions.get(port);
    if (s === undefined) return;
    sessions.delete(port);
    if (s.kept && keptViews.get(keptKey(s.appOrigin, s.target)) === s) keptViews.delete(keptKey(s.appOrigin, s.target));
    await stop(s.server);
  };

  const forgetStale = async () => {
    const t = now();
    const byAge = [...sessions.values()].sort((a, b) => a.lastUsed - b.lastUsed);
    const stale = byAge.filter((s, i) => t - s.lastUsed > IDLE_MS || byAge.length - i >= MAX_SESSIONS);
    await Promise.all(stale.map((s) => forget(s.port)));
  };

  return {
    frameSources: 'http://127.0.0.1:* http://localhost:*',
    get size() {
      return sessions.size;
    },
    async open(url, appOrigin, kept = false) {
      const u = webAddress(url);
      if (u === null) return null;
      await forgetStale();
      const earlier = kept ? keptViews.get(keptKey(appOrigin, u.origin)) : undefined;
      if (earlier !== undefined) {
        earlier.lastUsed = now();
        earlier.newVisit = true;
        return earlier.origin + u.pathname + u.search + u.hash;
      }
      // The view is addressed as the app is (127.0.0.1 or localhost), so that it shares the app's site.
      const hostname = new URL(appOrigin).hostname === 'localhost' ? 'localhost' : '127.0.0.1';
      // Set once the listener has its port; nothing can arrive before that.
      const opened: { session?: Session } = {};
      const server = http.createServer((req, res) => {
        const session = opened.session;
        if (session === undefined) {
          req.resume();
          plain(res, 404, 'Not Found');
          return;
        }
        session.lastUsed = now();
        answer(hop, session, req, res).catch(() => {
          if (res.headersSent) res.destroy();
          else plain(res, 500, 'Internal Server Error');
        });
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
      const port = (server.address() as AddressInfo).port;
      const session: Session = {
        server,
        port,
        target: u.origin,
        origin: `http://${hostname}:${port}`,
        appOrigin,
        lastUsed: now(),
        kept,
        newVisit: false,
      };
      opened.session = session;
      sessions.set(port, session);
      if (kept) keptViews.set(keptKey(appOrigin, u.origin), session);
      return session.origin + u.pathname + u.search + u.hash;
    },
    async end(src) {
      const m = /^http:\/\/(?:127\.0\.0\.1|localhost):(\d{1,5})\//.exec(src);
      if (m === null) return;
      const s = sessions.get(Number(m[1]));
      if (s !== undefined && !s.kept) await forget(s.port);
    },
    async close() {
      await Promise.all([...sessions.keys()].map(forget));
    },
  };
}

/**
 * The app page's request to open or end a view: a JSON body `{ open: url, kept? }` or `{ close: src }`.
 * The caller has checked that the request comes from the app's own page (`appOrigin`).
 */
export async function answerViewRequest(
  vt: ViewThrough,
  body: Uint8Array,
  appOrigin: string,
): Promise<{ status: number; json: unknown }> {
  let request: unknown;
  try {
    request = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as ViewRequest;
  } catch {
    return { status: 400, json: { error: 'malformed request' } };
  }
  if (typeof request === 'object' && request !== null) {
    const r = request as Record<string, unknown>;
    if (typeof r.open === 'string') {
      const src = await vt.open(r.open, appOrigin, r.kept === true);
      return src === null ? { status: 400, json: { error: 'only http and https addresses' } } : { status: 200, json: { src } };
    }
    if (typeof r.close === 'string') {
      await vt.end(r.close);
      return { status: 200, json: {} };
    }
  }
  return { status: 400, json: { error: 'malformed request' } };
}

export const VIEW_REQUEST_LIMIT = 16 * 1024;

/** The view requests as plain Node middleware (the Vite dev server mounts it at VIEW_PATH). */
export function viewMiddleware(token: string, vt: ViewThrough) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(value));
    };
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('Allow', 'POST');
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    if (!isOwnPage(req.headers, token)) {
      req.resume();
      plain(res, 403, 'Forbidden');
      return;
    }
    void (async () => {
      const body = await readBody(req, VIEW_REQUEST_LIMIT);
      if (body === null) {
        plain(res, 413, 'Payload Too Large');
        return;
      }
      const answer = await answerViewRequest(vt, body, req.headers.origin!);
      json(answer.status, answer.json);
    })().catch(() => {
      if (res.headersSent) res.destroy();
      else plain(res, 500, 'Internal Server Error');
    });
  };
}
