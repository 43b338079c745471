// Every HTTP rule of the app, in one place. The transport below (a Hop) performs a
// single exchange and knows no rules; this module adds redirects, status judgement,
// body decoding, JSON, form encoding and address checks. It runs in the browser, in
// the Android web view and in Node, so it uses only web-standard APIs.

import { decodeUtf8InPieces } from '../lib/utf8InPieces';

export interface HopRequest {
  method: 'GET' | 'POST' | string;
  url: string;
  headers: [string, string][];
  body: Uint8Array | null;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  /** Most body bytes the hop may read; past it the hop fails as too-large. DEFAULT_REPLY_LIMIT_BYTES when absent. */
  maxBodyBytes?: number;
}

/** When each part of one hop came, in milliseconds from its start (both builds measure the same points). */
export interface HopTimings {
  /** The connection open, TLS included. */
  connectMs: number;
  /** The head of the reply read. */
  firstByteMs: number;
  /** The last byte of the body read. */
  totalMs: number;
}

/** Whether a value carried across a boundary is a well-formed set of timings. */
export function isTimings(value: unknown): value is HopTimings {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return [v.connectMs, v.firstByteMs, v.totalMs].every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0);
}

export interface HopResponse {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  timings?: HopTimings;
}

/** One network hop, no rules: no redirects followed, no status judgement. Rejects with HttpFailure on transport errors. */
export type Hop = (req: HopRequest) => Promise<HopResponse>;

export type FailureKind =
  | 'address'
  | 'connect'
  | 'connect-timeout'
  | 'receive-timeout'
  | 'status'
  | 'redirects'
  | 'json'
  | 'too-large'
  | 'certificate'
  | 'network';

/** Every failure kind, for the transports that carry kinds across a boundary. */
export const FAILURE_KINDS: readonly FailureKind[] = [
  'address', 'connect', 'connect-timeout', 'receive-timeout', 'status', 'redirects', 'json', 'too-large', 'certificate', 'network',
];

/** One hop as it was sent and, where it came, what came back. */
export interface HopRecord {
  method: string;
  url: string;
  headers: [string, string][];
  body: Uint8Array | null;
  status?: number;
  responseHeaders?: [string, string][];
  timings?: HopTimings;
}

/** The hops of one request, redirects included, and how long the whole took. */
export interface HttpTrace {
  hops: HopRecord[];
  totalMs: number;
}

/** What came back with a status that is not accepted. */
export interface RefusedReply {
  status: number;
  headers: [string, string][];
  /** The body decoded as for an accepted reply; '' when it could not be read. */
  text: string;
  bodyBytes: number;
}

/** The reply-size limit of every hop, and of a body once decoded, unless the app sets another. */
export const DEFAULT_REPLY_LIMIT_BYTES = 16 * 1024 * 1024;

/** A limit in the largest unit that states it exactly: "16 MiB", "512 KiB", "1000 字节". */
export function describeLimit(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} 字节`;
}

/** What a hop reports when a reply passes the limit (the Android client words it the same). */
export function tooLargeMessage(limit: number, where: string): string {
  return `返回数据超过 ${describeLimit(limit)}，已停止接收（${where}）`;
}

/** A failed request. The message is shown to users as is, so it describes the problem in plain words. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  /** The hops made before the request failed (set by httpRequest). */
  trace?: HttpTrace;
  /** The reply of a refused status. */
  response?: RefusedReply;

  constructor(message: string, kind: FailureKind, status?: number) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as given, e.g. ['User-Agent', ua]. Cookie headers are dropped. */
  headers?: [string, string][];
  /** Encoded as application/x-www-form-urlencoded UTF-8, keys in order. Wins over `body`. */
  form?: [string, string][];
  /** Raw body text (UTF-8), sent as given, declared as a form. */
  body?: string;
  /** Time to open the connection; null, undefined, zero or less = no limit. */
  connectTimeoutMs?: number | null;
  /** Limits the wait for the head, then again for the body; null, undefined, zero or less = no limit. */
  receiveTimeoutMs?: number | null;
  /** Parser for application/json bodies; JSON.parse unless given. */
  parseJson?: (text: string) => unknown;
  /** Most bytes a reply may have, on the wire and once decoded; the app's limit unless given. */
  maxReplyBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: [string, string][];
  /** The address of the last hop, after redirects. */
  url: string;
  /** Lower-case media type without parameters, '' when the reply declares none. */
  mediaType: string;
  text: string;
  isJson: boolean;
  /** The parsed value when isJson, else the text. */
  data: unknown;
  /** The codings the reply declared in Content-Encoding and that were undone, in the order applied by the server. */
  contentEncoding: string[];
  /** Size of the body once decoded, in bytes. */
  bodyBytes: number;
  trace: HttpTrace;
}

export const MAX_REDIRECTS = 5;
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** setTimeout cannot wait longer than this; larger limits are clamped to it. */
const MAX_TIMER_MS = 2_147_483_647;

let defaultHop: Hop | null = null;
let replyLimit = DEFAULT_REPLY_LIMIT_BYTES;

/** The platform installs its transport once at start. */
export function setDefaultHop(hop: Hop): void {
  defaultHop = hop;
}

/** The app sets its reply-size limit once at start (a build setting). */
export function setReplyLimit(bytes: number): void {
  if (Number.isSafeInteger(bytes) && bytes > 0) replyLimit = bytes;
}

export function currentReplyLimit(): number {
  return replyLimit;
}

// ---------------------------------------------------------------------------
// Encoding

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function percentByte(b: number): string {
  return '%' + HEX[b >> 4] + HEX[b & 15];
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e // - . _ ~
  );
}

/** Percent-encodes a text as UTF-8, keeping only the unreserved characters; space becomes %20. */
function encodeComponent(text: string): string {
  let out = '';
  for (const b of encoder.encode(text)) out += isUnreserved(b) ? String.fromCharCode(b) : percentByte(b);
  return out;
}

/** application/x-www-form-urlencoded in UTF-8, keys in the given order. */
export function formEncode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

/** Appends the pairs as a query; '&' when the path already holds one. No pairs, no '?'. */
export function withQuery(path: string, pairs: [string, string][]): string {
  if (pairs.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + formEncode(pairs);
}

// Printable ASCII that may stand in an address as typed. Space, controls, non-ASCII
// and the characters below cannot; they are percent-encoded.
const NOT_IN_ADDRESS = new Set(['"', '<', '>', '\\', '^', '`', '{', '|', '}']);
const HEX_DIGIT = /^[0-9A-Fa-f]$/;

function encodeAddressTail(tail: string): string {
  const chars = Array.from(tail);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    const code = ch.codePointAt(0)!;
    if (ch === '%') {
      // An existing escape stays; a lone '%' cannot stand as it is.
      const escaped = HEX_DIGIT.test(chars[i + 1] ?? '') && HEX_DIGIT.test(chars[i + 2] ?? '');
      out += escaped ? '%' : '%25';
    } else if (code > 0x20 && code < 0x7f && !NOT_IN_ADDRESS.has(ch)) {
      out += ch;
    } else {
      for (const b of encoder.encode(ch)) out += percentByte(b);
    }
  }
  return out;
}

/** Drops the spaces and controls around typed address text, as browsers do. */
export function trimAddressText(text: string): string {
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/**
 * Turns typed text into an address a client can send: only the characters an address
 * cannot carry (spaces, controls, non-ASCII, a lone '%', ...) are percent-encoded in
 * UTF-8; '&', '=', '?', existing escapes and the rest stay as typed. The host goes
 * through the URL parser (lower case, punycode). Surrounding spaces and controls are
 * dropped, as browsers do. Only absolute http and https addresses are accepted.
 */
export function toAddress(text: string): string {
  const typed = trimAddressText(text);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(typed);
  if (scheme === null) {
    throw new HttpFailure(
      `Not an absolute address: "${text}" (it must start with http:// or https://)`,
      'address',
    );
  }
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https') {
    throw new HttpFailure(
      `Unsupported address scheme "${scheme[1]}:" in "${text}": only http and https addresses can be requested`,
      'address',
    );
  }
  const rest = typed.slice(scheme[0].length);
  if (!rest.startsWith('//')) {
    throw new HttpFailure(`Invalid address "${text}": "${scheme[1]}:" must be followed by "//" and a host`, 'address');
  }
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
  const tail = end < 0 ? '' : afterSlashes.slice(end);
  if (authority === '') throw new HttpFailure(`Invalid address "${text}": no host`, 'address');
  let parsed: URL;
  try {
    parsed = new URL(`${name}://${authority}/`);
  } catch {
    throw new HttpFailure(`Invalid host or port in address "${text}": "${authority}"`, 'address');
  }
  if (parsed.hostname === '') throw new HttpFailure(`Invalid address "${text}": no host`, 'address');
  const user = parsed.username + (parsed.password !== '' ? ':' + parsed.password : '');
  return `${name}://${user !== '' ? user + '@' : ''}${parsed.host}${encodeAddressTail(tail)}`;
}

// ---------------------------------------------------------------------------
// Requests

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const FIELD_VALUE = /^[\t\u0020-\u007e]*$/;

function checkHeaders(headers: [string, string][]): void {
  for (const [name, value] of headers) {
    if (!TOKEN.test(name)) throw new HttpFailure(`Invalid header name "${name}"`, 'network');
    if (!FIELD_VALUE.test(value)) {
      const bad = Array.from(value).find((c) => !FIELD_VALUE.test(c))!;
      const code = bad.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      throw new HttpFailure(
        `Invalid character U+${code} in the value of header "${name}": header values may hold printable ASCII only`,
        'network',
      );
    }
  }
}

function headerValue(headers: [string, string][], name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([k]) => k.toLowerCase() === lower)?.[1];
}

function timeLimit(ms: number | null | undefined): number | null {
  if (ms === null || ms === undefined || Number.isNaN(ms) || ms <= 0) return null;
  return Math.min(ms, MAX_TIMER_MS);
}

const REASONS: Record<number, string> = {
  300: 'Multiple Choices', 301: 'Moved Permanently', 302: 'Found', 303: 'See Other', 305: 'Use Proxy',
  307: 'Temporary Redirect', 308: 'Permanent Redirect',
  400: 'Bad Request', 401: 'Unauthorized', 402: 'Payment Required', 403: 'Forbidden', 404: 'Not Found',
  405: 'Method Not Allowed', 406: 'Not Acceptable', 407: 'Proxy Authentication Required',
  408: 'Request Timeout', 409: 'Conflict', 410: 'Gone', 411: 'Length Required', 412: 'Precondition Failed',
  413: 'Content Too Large', 414: 'URI Too Long', 415: 'Unsupported Media Type', 416: 'Range Not Satisfiable',
  417: 'Expectation Failed', 418: "I'm a teapot", 421: 'Misdirected Request', 422: 'Unprocessable Content',
  425: 'Too Early', 426: 'Upgrade Required', 428: 'Precondition Required', 429: 'Too Many Requests',
  431: 'Request Header Fields Too Large', 451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable',
  504: 'Gateway Timeout', 505: 'HTTP Version Not Supported', 507: 'Insufficient Storage',
  508: 'Loop Detected', 511: 'Network Authentication Required',
};

/** The reason phrase the app shows for a status ('' for one it does not know). */
export function reasonOf(status: number): string {
  return status === 200 ? 'OK' : status === 204 ? 'No Content' : status === 304 ? 'Not Modified' : status === 201 ? 'Created' : (REASONS[status] ?? '');
}

function isAccepted(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Header text arrives as Latin-1 from most clients; a Location sent as raw UTF-8 is read back as UTF-8. */
function headerText(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value) || /[^\u0000-\u00ff]/.test(value)) return value;
  const bytes = Uint8Array.from(value, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

function redirectTarget(location: string, current: string): string {
  let resolved: URL;
  try {
    resolved = new URL(headerText(location).trim(), current);
  } catch {
    throw new HttpFailure(`Invalid redirect address "${location}" from ${current}`, 'address');
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') {
    throw new HttpFailure(
      `Redirect to an unsupported address "${resolved.href}": only http and https addresses can be requested`,
      'address',
    );
  }
  return resolved.href;
}

function mediaTypeOf(headers: [string, string][]): string {
  const type = headerValue(headers, 'content-type');
  return type === undefined ? '' : type.split(';')[0]!.trim().toLowerCase();
}

// ---------------------------------------------------------------------------
// Content codings

const ACCEPTED_CODINGS = 'gzip, deflate, br';

/** "host:port" of an address, as failure reports name the other end. */
export function hostPort(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port !== '' ? u.port : u.protocol === 'https:' ? '443' : '80'}`;
  } catch {
    return url;
  }
}

/** The codings of Content-Encoding in the order the server applied them; identity left out. */
function codingsOf(headers: [string, string][]): string[] {
  const out: string[] = [];
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'content-encoding') continue;
    for (const part of value.split(',')) {
      const coding = part.trim().toLowerCase();
      if (coding !== '' && coding !== 'identity') out.push(coding);
    }
  }
  return out;
}

function decodedTooLarge(limit: number, coding: string): HttpFailure {
  return new HttpFailure(`解压后的返回数据超过 ${describeLimit(limit)}，已停止解压（Content-Encoding: ${coding}）`, 'too-large');
}

function undecodable(coding: string, e: unknown): HttpFailure {
  const why = e instanceof Error ? e.message : String(e);
  return new HttpFailure(`The response body cannot be decoded as Content-Encoding "${coding}": ${why}`, 'network');
}

function joinParts(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** gzip or zlib/raw deflate through the platform's own decompressor, stopping at the limit. */
async function inflate(format: CompressionFormat, coding: string, body: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  // Errors of the input surface on the reading side.
  writer.write(body as Uint8Array<ArrayBuffer>).then(() => writer.close()).catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        void reader.cancel().catch(() => undefined);
        throw decodedTooLarge(limit, coding);
      }
      parts.push(value);
    }
  } catch (e) {
    if (e instanceof HttpFailure) throw e;
    throw undecodable(coding, e);
  }
  return joinParts(parts, size);
}

/** Brotli, which no platform decompressor here offers: a decoder of its own, loaded when first needed. */
async function unbrotli(body: Uint8Array, limit: number): Promise<Uint8Array> {
  const { decompress } = await import('brotli/decompress');
  // The decoder writes into a buffer of a given size and refuses to pass it: grow it as
  // needed, never past one byte over the limit.
  let room = Math.min(limit + 1, Math.max(64 * 1024, body.byteLength * 8));
  for (;;) {
    try {
      const out = decompress(body, room);
      if (out.byteLength > limit) throw decodedTooLarge(limit, 'br');
      return out;
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      const full = e instanceof Error && /not large enough/.test(e.message);
      if (!full) throw undecodable('br', e);
      if (room > limit) throw decodedTooLarge(limit, 'br');
      room = Math.min(limit + 1, room * 4);
    }
  }
}

function isZlibHeader(body: Uint8Array): boolean {
  return body.byteLength >= 2 && (body[0]! & 0x0f) === 8 && ((body[0]! << 8) | body[1]!) % 31 === 0;
}

/** Undoes the codings, last applied first; the decoded size is held to the same limit as the wire. */
async function decodeContent(body: Uint8Array, codings: string[], limit: number): Promise<Uint8Array> {
  let out = body;
  for (let i = codings.length - 1; i >= 0; i--) {
    if (out.byteLength === 0) break;
    const coding = codings[i]!;
    if (coding === 'gzip' || coding === 'x-gzip') out = await inflate('gzip', coding, out, limit);
    // "deflate" means zlib-wrapped; some servers send the raw stream.
    else if (coding === 'deflate') out = await inflate(isZlibHeader(out) ? 'deflate' : 'deflate-raw', coding, out, limit);
    else if (coding === 'br') out = await unbrotli(out, limit);
    else throw new HttpFailure(`Unsupported Content-Encoding "${coding}": the response body cannot be decoded`, 'network');
  }
  return out;
}

/**
 * Sends one request with the app's rules: a fresh exchange each time, no cookies,
 * redirects followed by this loop (at most 5), 200-299 or 304 accepted, body read as
 * UTF-8 with bad bytes replaced, JSON parsed only for application/json.
 * Every failure is an HttpFailure.
 */
export async function httpRequest(req: HttpRequest, hop?: Hop): Promise<HttpResponse> {
  const trace: HttpTrace = { hops: [], totalMs: 0 };
  const started = performance.now();
  try {
    const res = await request(req, hop, trace);
    trace.totalMs = performance.now() - started;
    return res;
  } catch (e) {
    trace.totalMs = performance.now() - started;
    const failure = e instanceof HttpFailure ? e : new HttpFailure(e instanceof Error ? e.message : String(e), 'network');
    failure.trace = trace;
    throw failure;
  }
}

async function request(req: HttpRequest, hop: Hop | undefined, trace: HttpTrace): Promise<HttpResponse> {
  const send = hop ?? defaultHop;
  if (send === null) throw new HttpFailure('No HTTP transport is available on this platform', 'network');

  let url = toAddress(req.url);
  const headers = (req.headers ?? []).filter(([k]) => k.toLowerCase() !== 'cookie');
  checkHeaders(headers);

  let method: string = req.method;
  let body: Uint8Array | null = null;
  if (req.form !== undefined) body = encoder.encode(formEncode(req.form));
  else if (req.body !== undefined) body = encoder.encode(req.body);
  const connectTimeoutMs = timeLimit(req.connectTimeoutMs);
  const receiveTimeoutMs = timeLimit(req.receiveTimeoutMs);
  const maxBodyBytes = req.maxReplyBytes ?? replyLimit;
  // Asked for by name in both builds, so no client adds or undoes a coding on its own.
  if (headerValue(headers, 'accept-encoding') === undefined) headers.push(['Accept-Encoding', ACCEPTED_CODINGS]);

  for (let redirects = 0; ; redirects++) {
    const hopHeaders = headers.slice();
    if (body !== null && headerValue(hopHeaders, 'content-type') === undefined) {
      hopHeaders.push(['Content-Type', FORM_TYPE]);
    }
    let res: HopResponse;
    const record: HopRecord = { method, url, headers: hopHeaders, body };
    trace.hops.push(record);
    try {
      res = await send({ method, url, headers: hopHeaders, body, connectTimeoutMs, receiveTimeoutMs, maxBodyBytes });
      record.status = res.status;
      record.responseHeaders = res.headers;
      if (res.timings !== undefined) record.timings = res.timings;
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure(e instanceof Error ? e.message : String(e), 'network');
    }
    if (res.body.byteLength > maxBodyBytes) throw new HttpFailure(tooLargeMessage(maxBodyBytes, hostPort(url)), 'too-large');

    const location = headerValue(res.headers, 'location');
    if (REDIRECTS.has(res.status) && location !== undefined && location.trim() !== '') {
      const next = redirectTarget(location, url);
      if (redirects >= MAX_REDIRECTS) {
        throw new HttpFailure(
          `Redirect limit exceeded (${MAX_REDIRECTS}): ${url} redirected again to ${next}`,
          'redirects',
        );
      }
      // 303 always, and 301/302 after a POST, go on as GET without the body (as browsers do);
      // 307 and 308 keep the method and the body.
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = null;
        // A caller's own Content-Type described the body that is no longer sent.
        for (let i = headers.length - 1; i >= 0; i--) {
          if (headers[i]![0].toLowerCase() === 'content-type') headers.splice(i, 1);
        }
      }
      url = next;
      continue;
    }

    const contentEncoding = codingsOf(res.headers);
    if (!isAccepted(res.status)) {
      const reason = REASONS[res.status];
      const failure = new HttpFailure(`HTTP ${res.status}${reason ? ' ' + reason : ''}`, 'status', res.status);
      // The body of a refused reply is kept for a closer look; one that cannot be read is left out.
      let refused: Uint8Array = new Uint8Array(0);
      try {
        refused = await decodeContent(res.body, contentEncoding, maxBodyBytes);
      } catch {
        // the status is the failure that counts
      }
      failure.response = {
        status: res.status,
        headers: res.headers,
        text: new TextDecoder('utf-8', { fatal: false }).decode(refused),
        bodyBytes: refused.byteLength,
      };
      throw failure;
    }

    const decoded = await decodeContent(res.body, contentEncoding, maxBodyBytes);
    // Bad bytes replaced; a large body a stretch at a time, so it never holds the thread long.
    const text = await decodeUtf8InPieces(decoded);
    const mediaType = mediaTypeOf(res.headers);
    const isJson = mediaType === 'application/json' && text !== '';
    let data: unknown = text;
    if (isJson) {
      try {
        data = (req.parseJson ?? JSON.parse)(text);
      } catch (e) {
        throw new HttpFailure(e instanceof Error ? e.message : String(e), 'json');
      }
    }
    return { status: res.status, headers: res.headers, url, mediaType, text, isJson, data, contentEncoding, bodyBytes: decoded.byteLength, trace };
  }
}
