// The app's host: serves the built web app and is the browser build's HTTP relay.
// The caller listens, always on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Hop } from '../../src/platform/http';
import { SETTINGS_SCRIPT_PATH, appPageHeaders, injectIntoHead } from './page';
import {
  MAX_RELAY_BYTES,
  RELAY_PATH,
  RELAY_REPLY_HEADERS,
  RelayRequestError,
  isOwnPage,
  performRelay,
  relayToken,
} from './relay';
import { nodeHop } from './nodeHop';
import { VIEW_PATH, VIEW_REQUEST_LIMIT, answerViewRequest, createViewThrough, type ViewThrough } from './viewThrough';

export interface HostOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** A script (settings for a test run) that index.html loads before the app's modules run. */
  settingsScript?: string;
  /** The relay's transport; Node's client unless given. */
  hop?: Hop;
}

export interface Host {
  app: FastifyInstance;
  /** The relay token written into the served page. */
  token: string;
  /** Where the browser build's web views show their pages. */
  view: ViewThrough;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Vite's build names: assets/<name>-<hash>.<ext>. Their content never changes under that name. */
const HASHED_ASSET = /^assets\/.+[-.][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The path's segments, or null when it tries to leave the served folder or reach a hidden file. */
function segmentsOf(urlPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg.startsWith('.') || /[/\\\0]/.test(seg)) return null;
    segments.push(seg);
  }
  return segments;
}

export async function createHost(options: HostOptions): Promise<Host> {
  const distDir = path.resolve(options.distDir);
  const token = relayToken;
  const hop = options.hop ?? nodeHop;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const view = createViewThrough({ hop });

  // ---- The app page's security headers and its settings script (the policy is in page.ts). ----
  const settingsScript = options.settingsScript ?? '';
  /** index.html with what the host adds, its headers set on `reply`: a new style nonce each time. */
  const securePage = (reply: FastifyReply, html: string): string => {
    const styleNonce = randomBytes(16).toString('base64');
    reply.headers(appPageHeaders(view.frameSources, styleNonce));
    return injectIntoHead(html, token, settingsScript !== '', styleNonce);
  };
  app.get(SETTINGS_SCRIPT_PATH, async (_req, reply) =>
    settingsScript === ''
      ? reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      : reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').type('text/javascript; charset=utf-8').send(settingsScript),
  );
  // ---- end of the page's headers ----

  async function sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    let html: string;
    try {
      html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built: index.html is missing');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(securePage(reply, html));
  }

  await app.register(async (relay) => {
    relay.removeAllContentTypeParsers();
    relay.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_RELAY_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    relay.post(RELAY_PATH, {
      // Strangers are refused before their body is read.
      onRequest: async (req, reply) => {
        if (!isOwnPage(req.headers, token)) {
          await reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden');
        }
      },
      handler: async (req, reply) => {
        const frame = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        try {
          const answer = await performRelay(frame, hop);
          return reply.code(200).headers(RELAY_REPLY_HEADERS).send(Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength));
        } catch (e) {
          if (e instanceof RelayRequestError) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
          throw e;
        }
      },
    });
  });

  // The web views ask here for an opening of the view-through; only the app's own page may.
  await app.register(async (views) => {
    views.removeAllContentTypeParsers();
    views.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: VIEW_REQUEST_LIMIT }, (_req, body, done) => done(null, body));
    views.post(VIEW_PATH, {
      onRequest: async (req, reply) => {
        if (!isOwnPage(req.headers, token)) {
          await reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden');
        }
      },
      handler: async (req, reply) => {
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const answer = await answerViewRequest(view, body, req.headers.origin!);
        return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.json);
      },
    });
  });

  app.get(RELAY_PATH, async (_req, reply) =>
    reply.code(405).header('Allow', 'POST').type('text/plain; charset=utf-8').send('Method Not Allowed'),
  );

  app.get('/*', async (req, reply) => {
    const urlPath = new URL(req.url, 'http://host.invalid').pathname;
    const segments = segmentsOf(urlPath);
    if (segments === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const relative = segments.join('/');
    const hasExtension = path.extname(segments.at(-1) ?? '') !== '';
    if (relative === '' || relative === 'index.html') return sendIndex(reply);

    const file = path.join(distDir, ...segments);
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      // Routes of the single-page app have no extension; a missing file does.
      if (!hasExtension) return sendIndex(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }

    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', String(info.size))
      .send(createReadStream(file));
  });

  return {
    app,
    token,
    view,
    close: async () => {
      await Promise.all([app.close(), view.close()]);
    },
  };
}
