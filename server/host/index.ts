// The app's host: serves the built web app and is the browser build's HTTP relay.
// The caller listens, always on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Hop } from '../../src/platform/http';
import { SETTINGS_SCRIPT_PATH, appPageHeaders, injectIntoHead, inlineScriptHashes, inlineStyleHashes } from './page';
import {
  MAX_RELAY_BYTES,
  RELAY_PATH,
  RelayRequestError,
  isOwnPage,
  performRelay,
  relayToken,
  writeAnswer,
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

/** Precompressed siblings the build writes beside a file (file.br, file.gz), best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings an Accept-Encoding header allows, best first among ours: a coding named with
 * q=0 is refused, `*` stands for every coding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m !== null) weight = Number(m[1]);
    }
    q.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  return ENCODINGS.map((e) => e.name).filter((name) => (q.get(name) ?? star ?? 0) > 0);
}

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg)$/i;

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
    reply.headers(appPageHeaders(view.frameSources, styleNonce, inlineScriptHashes(html), inlineStyleHashes(html)));
    return injectIntoHead(html, token, settingsScript !== '', styleNonce);
  };
  app.get(SETTINGS_SCRIPT_PATH, async (_req, reply) =>
    settingsScript === ''
      ? reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      : reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').type('text/javascript; charset=utf-8').send(settingsScript),
  );
  // ---- end of the page's headers ----

  async function sendIndex(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    let html: string;
    try {
      html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built: index.html is missing');
    }
    // A new style nonce each time, so the page is sent whole (no validator), compressed.
    const page = Buffer.from(securePage(reply, html));
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const encoding = acceptedEncodings(req.headers['accept-encoding'])[0];
    if (encoding === undefined) return reply.send(page);
    const body =
      encoding === 'br'
        ? brotliCompressSync(page, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(page, { level: 6 });
    return reply.header('Content-Encoding', encoding).send(body);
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
          // Written straight to the socket, so the body is not copied into one more buffer.
          writeAnswer(reply.hijack().raw, answer);
          return reply;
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
    if (relative === '' || relative === 'index.html') return sendIndex(req, reply);

    // The compressed copies are served only in place of their original.
    if (/\.(br|gz)$/i.test(relative)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const file = path.join(distDir, ...segments);
    const info = await stat(file).catch(() => null);
    if (info === null || !info.isFile()) {
      // Routes of the single-page app have no extension; a missing file does.
      if (!hasExtension) return sendIndex(req, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }

    // The best precompressed copy the browser accepts, when the build made one.
    let sent = { file, size: info.size, encoding: null as Encoding | null };
    if (COMPRESSIBLE.test(relative)) {
      for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
        const suffix = ENCODINGS.find((e) => e.name === name)!.suffix;
        const copy = await stat(file + suffix).catch(() => null);
        if (copy !== null && copy.isFile() && copy.mtimeMs >= info.mtimeMs) {
          sent = { file: file + suffix, size: copy.size, encoding: name };
          break;
        }
      }
      reply.header('Vary', 'Accept-Encoding');
    }

    const tag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${sent.encoding === null ? '' : `-${sent.encoding}`}`;
    const etag = `W/"${tag}"`;
    reply
      .header('Cache-Control', HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    if (sent.encoding !== null) reply.header('Content-Encoding', sent.encoding);
    return reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', String(sent.size))
      .send(createReadStream(sent.file));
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
