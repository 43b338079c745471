import { registerPlugin } from '@capacitor/core';
import { DEFAULT_REPLY_LIMIT_BYTES, FAILURE_KINDS, HttpFailure, hostPort, isTimings, tooLargeMessage, type FailureKind, type Hop, type HopTimings } from '../http';

/**
 * The app's own HTTP plugin (RawHttpPlugin.java): one exchange with the phone's HTTP
 * client, no redirects followed, no cookies, the body as bytes both ways. CapacitorHttp
 * cannot serve here: it parses every reply declared as JSON itself and hands back a
 * re-serialised value instead of the bytes, and it shares the web views' cookies.
 */
export interface RawHttpPlugin {
  hop(options: RawHopOptions): Promise<RawHopReply>;
}

export interface RawHopOptions {
  method: string;
  url: string;
  headers: [string, string][];
  /** Base64 of the body bytes; null for none. */
  body: string | null;
  /** Milliseconds; 0 means no limit. */
  connectTimeoutMs: number;
  /** Milliseconds for each wait for data; 0 means no limit. */
  readTimeoutMs: number;
  /** Most body bytes the native side reads, buffers and encodes; past it the hop fails as too-large. */
  maxBodyBytes: number;
}

export interface RawHopReply {
  status: number;
  headers: [string, string][];
  /** Base64 of the body bytes. */
  body: string;
  /** Milliseconds from the start of the exchange, as the relay reports them. */
  timings?: HopTimings;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

const KINDS: ReadonlySet<string> = new Set<string>(FAILURE_KINDS);

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64ToBytes(data: string): Uint8Array {
  // Native encoders may wrap lines; atob refuses white space.
  const bin = atob(data.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function isPairList(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

/** Rejections of the plugin carry the failure kind as their code. */
function failureFrom(e: unknown): HttpFailure {
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const message = typeof err.message === 'string' && err.message !== '' ? err.message : String(e);
  const kind = typeof err.code === 'string' && KINDS.has(err.code) ? (err.code as FailureKind) : 'network';
  return new HttpFailure(message, kind);
}

/** A limit as the native side takes it: whole milliseconds, 0 for none. */
function nativeLimit(ms: number | null): number {
  return ms === null || !Number.isFinite(ms) || ms <= 0 ? 0 : Math.max(1, Math.min(Math.round(ms), 2_147_483_647));
}

/** One hop through the native client; redirects, status and decoding rules stay in http.ts. */
export function createNativeHop(plugin: RawHttpPlugin = RawHttp): Hop {
  return async (req) => {
    const maxBodyBytes = Math.max(1, Math.min(req.maxBodyBytes ?? DEFAULT_REPLY_LIMIT_BYTES, 0x7fffffff));
    let reply: RawHopReply;
    try {
      reply = await plugin.hop({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body === null ? null : bytesToBase64(req.body),
        connectTimeoutMs: nativeLimit(req.connectTimeoutMs),
        readTimeoutMs: nativeLimit(req.receiveTimeoutMs),
        maxBodyBytes,
      });
    } catch (e) {
      throw failureFrom(e);
    }
    if (typeof reply?.status !== 'number' || !isPairList(reply.headers) || typeof reply.body !== 'string') {
      throw new HttpFailure('The phone\'s HTTP client gave an unreadable answer', 'network');
    }
    // Base64 takes 4 characters for 3 bytes: an answer longer than the limit allows is refused unread.
    if (reply.body.length > Math.ceil(maxBodyBytes / 3) * 4 + reply.body.length / 76 + 4) {
      throw new HttpFailure(tooLargeMessage(maxBodyBytes, hostPort(req.url)), 'too-large');
    }
    let body: Uint8Array;
    try {
      body = base64ToBytes(reply.body);
    } catch {
      throw new HttpFailure('The phone\'s HTTP client gave an unreadable body', 'network');
    }
    return { status: reply.status, headers: reply.headers, body, ...(isTimings(reply.timings) ? { timings: reply.timings } : {}) };
  };
}

/** The Android build's hop. */
export const capacitorHop: Hop = createNativeHop();
