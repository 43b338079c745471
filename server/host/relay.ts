// The relay endpoint: the browser build posts one hop description, the host performs it
// with Node's client and answers with the reply bytes (frame format in relayHop.ts).
// It answers only the app's own page: same-origin POST with the per-process token that
// the host writes into the served page. Nothing here logs, least of all bodies or forms.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_REPLY_LIMIT_BYTES, HttpFailure, type Hop } from '../../src/platform/http';
import {
  RELAY_PATH,
  RELAY_TOKEN_HEADER,
  RELAY_TOKEN_META,
  decodeFrame,
  encodeFrameHead,
  isRelayRequestHead,
  type RelayReplyHead,
} from '../../src/platform/web/relayHop';
import { nodeExchange, nodeHop, type NodeExchange } from './nodeHop';

export { RELAY_PATH, RELAY_TOKEN_HEADER, RELAY_TOKEN_META };

/** Written into the page; a page served by another process cannot know it. */
export const relayToken: string = randomBytes(32).toString('hex');

/** Bounds what a page may send (a request frame): a form body far beyond any the app sends. */
export const MAX_RELAY_BYTES = 64 * 1024 * 1024;

/** No page can ask the relay to hold more than this for one reply, whatever limit it names. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i;

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a call comes from the app's own page: the Host is the loopback host we serve
 * (a foreign name means DNS rebinding), the Origin is that same host, and the token matches.
 */
export function isOwnPage(headers: IncomingMessage['headers'], token: string): boolean {
  const host = single(headers.host);
  const origin = single(headers.origin);
  const given = single(headers[RELAY_TOKEN_HEADER.toLowerCase()]);
  if (host === undefined || origin === undefined || given === undefined) return false;
  if (!LOOPBACK_HOST.test(host)) return false;
  if (origin.toLowerCase() !== `http://${host.toLowerCase()}`) return false;
  return sameToken(given, token);
}

export class RelayRequestError extends Error {}

/** The reply frame in parts (head, then the body in the pieces the hop read): the body is never copied. */
export interface RelayAnswer {
  parts: Uint8Array[];
  byteLength: number;
}

/** A hop whose body comes in one piece, as a transport that keeps pieces would give it. */
function inPieces(hop: Hop): NodeExchange {
  return async (req) => {
    const res = await hop(req);
    const body = Buffer.from(res.body.buffer, res.body.byteOffset, res.body.byteLength);
    const timings = res.timings ?? { connectMs: 0, firstByteMs: 0, totalMs: 0 };
    return { status: res.status, headers: res.headers, pieces: [body], size: body.byteLength, timings };
  };
}

/** Performs the described hop; answers with a reply frame, also when the hop failed. */
export async function performRelay(frame: Uint8Array, hop: Hop = nodeHop): Promise<RelayAnswer> {
  const exchange = hop === nodeHop ? nodeExchange : inPieces(hop);
  let decoded: { head: unknown; body: Uint8Array };
  try {
    decoded = decodeFrame(frame);
  } catch (e) {
    throw new RelayRequestError(e instanceof Error ? e.message : 'malformed relay frame');
  }
  const head = decoded.head;
  if (!isRelayRequestHead(head)) throw new RelayRequestError('malformed relay request head');
  if (!head.hasBody && decoded.body.byteLength > 0) throw new RelayRequestError('body sent without hasBody');

  let reply: RelayReplyHead;
  let pieces: Uint8Array[] = [];
  let size = 0;
  try {
    const res = await exchange({
      method: head.method,
      url: head.url,
      headers: head.headers,
      body: head.hasBody ? decoded.body : null,
      connectTimeoutMs: head.connectTimeoutMs,
      receiveTimeoutMs: head.receiveTimeoutMs,
      maxBodyBytes: Math.min(head.maxBodyBytes ?? DEFAULT_REPLY_LIMIT_BYTES, MAX_REPLY_BYTES),
    });
    reply = { ok: true, status: res.status, headers: res.headers, timings: res.timings };
    pieces = res.pieces;
    size = res.size;
  } catch (e) {
    reply =
      e instanceof HttpFailure
        ? { ok: false, kind: e.kind, message: e.message }
        : { ok: false, kind: 'network', message: e instanceof Error ? e.message : String(e) };
  }
  const first = encodeFrameHead(reply);
  return { parts: [first, ...pieces], byteLength: first.byteLength + size };
}

/** Writes an answer and lets go of it once written. */
export function writeAnswer(res: ServerResponse, answer: RelayAnswer): void {
  res.writeHead(200, { ...RELAY_REPLY_HEADERS, 'Content-Length': String(answer.byteLength) });
  for (const part of answer.parts) res.write(part);
  answer.parts.length = 0;
  res.end();
}

export const RELAY_REPLY_HEADERS: Record<string, string> = {
  'Content-Type': 'application/octet-stream',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** A request's body, or null once it passes `max` bytes (the request is then dropped). */
export function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > max) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** The relay as plain Node middleware (the Vite dev server mounts it at RELAY_PATH). */
export function relayMiddleware(token: string = relayToken, hop: Hop = nodeHop) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    // Refuse strangers before reading what they send.
    if (!isOwnPage(req.headers, token)) {
      plain(res, 403, 'Forbidden');
      req.resume();
      return;
    }
    void (async () => {
      try {
        const frame = await readBody(req, MAX_RELAY_BYTES);
        if (frame === null) {
          plain(res, 413, 'Payload Too Large');
          return;
        }
        writeAnswer(res, await performRelay(frame, hop));
      } catch (e) {
        if (res.headersSent) res.destroy();
        else if (e instanceof RelayRequestError) plain(res, 400, 'Bad Request');
        else plain(res, 500, 'Internal Server Error');
      }
    })();
  };
}
