// The browser build's transport. A page cannot set connect time-outs or a user agent,
// read cross-origin replies or count redirects, so each hop is handed to the relay of
// the app's own host, which performs it with Node's client and sends back the reply.
//
// Wire format, both ways: one binary frame
//   [4 bytes: length N of the head, unsigned big-endian][N bytes: head as UTF-8 JSON][body bytes]
// Request head:  { method, url, headers, connectTimeoutMs, receiveTimeoutMs, hasBody, maxBodyBytes? }
// Reply head:    { ok: true, status, headers, timings? } or { ok: false, kind, message }
// The body travels as raw bytes, so large bodies cost no base64 or JSON escaping.
import {
  DEFAULT_REPLY_LIMIT_BYTES,
  FAILURE_KINDS as KINDS,
  HttpFailure,
  tooLargeMessage,
  type FailureKind,
  type Hop,
  type HopRequest,
  type HopResponse,
  isTimings,
  type HopTimings,
} from '../http';

export const RELAY_PATH = '/__relay';
export const RELAY_TOKEN_HEADER = 'X-Corvane-Relay';
export const RELAY_TOKEN_META = 'corvane-relay-token';

export interface RelayRequestHead {
  method: string;
  url: string;
  headers: [string, string][];
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  hasBody: boolean;
  /** The reply-size limit the relay holds the hop to. */
  maxBodyBytes?: number;
}

/** Room for a reply frame's head (status and headers) on top of the body limit. */
export const MAX_REPLY_HEAD_BYTES = 1024 * 1024;

export type RelayReplyHead =
  | { ok: true; status: number; headers: [string, string][]; timings?: HopTimings }
  | { ok: false; kind: FailureKind; message: string };

const FAILURE_KINDS: ReadonlySet<string> = new Set<string>(KINDS);

export function isFailureKind(value: unknown): value is FailureKind {
  return typeof value === 'string' && FAILURE_KINDS.has(value);
}

/** The frame's first part: the head's length and the head; the body bytes follow it on the wire. */
export function encodeFrameHead(head: unknown): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const out = new Uint8Array(4 + headBytes.byteLength);
  new DataView(out.buffer).setUint32(0, headBytes.byteLength);
  out.set(headBytes, 4);
  return out;
}

export function encodeFrame(head: unknown, body: Uint8Array | null): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const bodyLength = body?.byteLength ?? 0;
  const frame = new Uint8Array(4 + headBytes.byteLength + bodyLength);
  new DataView(frame.buffer).setUint32(0, headBytes.byteLength);
  frame.set(headBytes, 4);
  if (body !== null) frame.set(body, 4 + headBytes.byteLength);
  return frame;
}

/** Splits a frame; throws a plain Error when it is malformed. */
export function decodeFrame(frame: Uint8Array): { head: unknown; body: Uint8Array } {
  if (frame.byteLength < 4) throw new Error('relay frame too short');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.byteLength) throw new Error('relay frame head longer than the frame');
  const headText = new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(4, 4 + length));
  return { head: JSON.parse(headText) as unknown, body: frame.subarray(4 + length) };
}

function isPairList(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

function isLimit(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

export function isRelayRequestHead(value: unknown): value is RelayRequestHead {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.method === 'string' &&
    typeof v.url === 'string' &&
    isPairList(v.headers) &&
    isLimit(v.connectTimeoutMs) &&
    isLimit(v.receiveTimeoutMs) &&
    typeof v.hasBody === 'boolean' &&
    (v.maxBodyBytes === undefined || (typeof v.maxBodyBytes === 'number' && Number.isSafeInteger(v.maxBodyBytes) && v.maxBodyBytes > 0))
  );
}

function isRelayReplyHead(value: unknown): value is RelayReplyHead {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.ok === true) return typeof v.status === 'number' && isPairList(v.headers) && (v.timings === undefined || isTimings(v.timings));
  return v.ok === false && isFailureKind(v.kind) && typeof v.message === 'string';
}

export interface RelayHopOptions {
  /** Where the relay answers; the page's own origin by default. */
  endpoint?: string;
  /** The per-process token; read from the page's meta tag by default. */
  token?: () => string | null;
  fetch?: typeof fetch;
}

/** The per-process token the host wrote into the page. */
export function tokenFromPage(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${RELAY_TOKEN_META}"]`)?.getAttribute('content') ?? null;
}

/**
 * The relay's answer, counted while it arrives: null once it passes `max` bytes (the rest
 * is not read). With a declared length it lands in one buffer of that size.
 */
async function readLimited(reply: Response, max: number): Promise<Uint8Array | null> {
  const declared = reply.headers.get('content-length');
  const length = declared !== null && /^\d+$/.test(declared) ? Number(declared) : null;
  if (length !== null && length > max) {
    void reply.body?.cancel().catch(() => undefined);
    return null;
  }
  if (reply.body === null) return new Uint8Array(0);
  const reader = reply.body.getReader();
  let whole = length !== null ? new Uint8Array(length) : null;
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > max || (whole !== null && size + value.byteLength > whole.byteLength)) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    if (whole !== null) whole.set(value, size);
    else parts.push(value);
    size += value.byteLength;
    // All the declared bytes are in: taken in this task, without waiting for the task that
    // reports the end of the body.
    if (whole !== null && size === whole.byteLength) {
      reader.releaseLock();
      return whole;
    }
  }
  if (whole !== null) return size === whole.byteLength ? whole : whole.subarray(0, size);
  whole = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    whole.set(p, at);
    at += p.byteLength;
  }
  return whole;
}

export function createRelayHop(options: RelayHopOptions = {}): Hop {
  const endpoint = options.endpoint ?? RELAY_PATH;
  const readToken = options.token ?? tokenFromPage;
  return async (req: HopRequest): Promise<HopResponse> => {
    const token = readToken();
    if (token === null || token === '') {
      throw new HttpFailure('The HTTP relay is not available: this page carries no relay token', 'network');
    }
    const head: RelayRequestHead = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      connectTimeoutMs: req.connectTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs,
      hasBody: req.body !== null,
      maxBodyBytes: req.maxBodyBytes ?? DEFAULT_REPLY_LIMIT_BYTES,
    };
    const maxFrame = 4 + MAX_REPLY_HEAD_BYTES + head.maxBodyBytes!;
    // The global fetch is called unbound: browsers refuse it with another `this`.
    const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    let reply: Response;
    try {
      reply = await doFetch(endpoint, {
        method: 'POST',
        headers: { [RELAY_TOKEN_HEADER]: token, 'Content-Type': 'application/octet-stream' },
        body: encodeFrame(head, req.body),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      throw new HttpFailure(
        `The HTTP relay of the app's host cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
        'network',
      );
    }
    if (reply.status !== 200) {
      throw new HttpFailure(`The HTTP relay refused the request (relay status ${reply.status})`, 'network');
    }
    let decoded: { head: unknown; body: Uint8Array };
    try {
      const frame = await readLimited(reply, maxFrame);
      if (frame === null) throw new HttpFailure(tooLargeMessage(head.maxBodyBytes!, 'HTTP relay'), 'too-large');
      decoded = decodeFrame(frame);
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure(
        `The HTTP relay sent an unreadable answer: ${e instanceof Error ? e.message : String(e)}`,
        'network',
      );
    }
    const answer = decoded.head;
    if (!isRelayReplyHead(answer)) throw new HttpFailure('The HTTP relay sent an unreadable answer', 'network');
    if (!answer.ok) throw new HttpFailure(answer.message, answer.kind);
    return {
      status: answer.status,
      headers: answer.headers,
      body: decoded.body,
      ...(answer.timings !== undefined ? { timings: answer.timings } : {}),
    };
  };
}

/** The browser build's hop: the relay on the page's own origin. */
export const relayHop: Hop = createRelayHop();
