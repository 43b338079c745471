// The HTTP simulator's request, without any UI: the form's texts in, one outcome out.
// Kept apart from the screen so the rules can run against local servers in Node.

import { toPlain } from '../lib/plainJson';
import { readTimeoutText, TimeoutFormatError } from '../lib/timeout';
import {
  HttpFailure,
  httpRequest,
  reasonOf,
  trimAddressText,
  type FailureKind,
  type Hop,
  type HttpResponse,
  type HttpTrace,
} from '../platform/http';
import { curlCommand } from './http_curl';
import { OFF_THREAD_CHARS, toPlainOffThread } from './plainOffThread';

/** Method values of the form's radio buttons. */
export const GET = 0;
export const POST = 1;

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 3000;

const RENDER_LATER = Symbol('render later');

/** Put before every failure description in the source text. */
export const FAILURE_PREFIX = '发生异常，异常详情为：\n';

export interface SimulatorRequest {
  url: string;
  /** 0 = GET, 1 = POST. */
  method: number;
  data: string;
  userAgent: string;
  connectTimeoutText: string;
  receiveTimeoutText: string;
}

export type SimulatorOutcome =
  /** `text` is what the source text receives: the body, JSON in its plain rendering. */
  | { kind: 'response'; response: HttpResponse; text: string; details: RequestDetails }
  | { kind: 'no-url' }
  /** `report` is the whole failure report for the source text. */
  | { kind: 'failed'; report: string; details: RequestDetails };

/** One hop of a request as sent, and what came back of it. */
export interface SentHop {
  method: string;
  url: string;
  headers: [string, string][];
  /** The body as UTF-8 text; null when none was sent. */
  body: string | null;
  /** Absent when the hop failed. */
  status?: number;
  location?: string;
}

/** Everything the status line, the details page, the curl line and the history show of one request. */
export interface RequestDetails {
  /** The form as it was when GO was pressed. */
  form: SimulatorRequest;
  /** When the request started (epoch milliseconds). */
  at: number;
  /** Each hop in order; the last is the request as finally sent, the others are redirects. */
  hops: SentHop[];
  /** The reply of the last hop: status, headers in the order received, the body's text. */
  response: { status: number; reason: string; headers: [string, string][]; text: string; bytes: number } | null;
  /** Why the request failed; null when it succeeded. */
  failure: { kind: FailureKind | 'input'; message: string } | null;
  /** Milliseconds: connection open and head read on the last hop, and the whole request. */
  timings: { connectMs: number | null; firstByteMs: number | null; totalMs: number | null };
  /** The limits as read from the form; null when a text could not be read. */
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

function hopsOf(trace: HttpTrace | undefined): SentHop[] {
  return (trace?.hops ?? []).map((h) => {
    const location = h.responseHeaders?.find(([k]) => k.toLowerCase() === 'location')?.[1];
    return {
      method: h.method,
      url: h.url,
      headers: h.headers,
      body: h.body === null ? null : decoder.decode(h.body),
      ...(h.status !== undefined ? { status: h.status } : {}),
      ...(location !== undefined && h.status !== undefined && h.status >= 300 && h.status < 400 ? { location } : {}),
    };
  });
}

function timingsOf(trace: HttpTrace | undefined): RequestDetails['timings'] {
  const last = trace?.hops.at(-1)?.timings;
  return {
    connectMs: last?.connectMs ?? null,
    firstByteMs: last?.firstByteMs ?? null,
    totalMs: trace !== undefined && trace.hops.length > 0 ? trace.totalMs : null,
  };
}

/** The failure's kind in a word or two, as the status line shows it. */
export const FAILURE_LABELS: Record<FailureKind | 'input', string> = {
  'connect-timeout': '连接超时',
  'receive-timeout': '返回超时',
  connect: '无法连接',
  redirects: '重定向过多',
  address: '地址无效',
  'too-large': '返回数据过大',
  json: 'JSON 无法解析',
  certificate: '证书不受信任',
  network: '网络错误',
  status: '状态码错误',
  input: '设置有误',
};

/** A size as people read it: "512 B", "12.4 KB", "3.2 MB" (1 KB = 1024 bytes). */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "200 OK · 12.4 KB · 143 ms"; a failure shows its kind in the place of the status. */
export function statusLine(d: RequestDetails): string {
  const parts: string[] = [];
  if (d.response !== null) {
    parts.push(`${d.response.status}${d.response.reason !== '' ? ' ' + d.response.reason : ''}`);
    if (d.failure !== null && d.failure.kind !== 'status') parts.push(FAILURE_LABELS[d.failure.kind]);
    parts.push(formatSize(d.response.bytes));
  } else if (d.failure !== null) {
    parts.push(FAILURE_LABELS[d.failure.kind]);
  }
  if (d.timings.totalMs !== null) parts.push(`${Math.round(d.timings.totalMs)} ms`);
  return parts.join(' · ');
}

/** The request of the details as a curl command line (the first hop: curl follows redirects itself). */
export function curlOf(d: RequestDetails): string {
  const first = d.hops[0];
  const isPost = d.form.method === POST;
  return curlCommand({
    method: isPost ? 'POST' : 'GET',
    url: first?.url ?? (isPost ? d.form.url : getAddress(d.form.url, d.form.data)),
    userAgent: d.form.userAgent,
    body: isPost ? (first?.body ?? d.form.data) : null,
    acceptEncoding: first?.headers.find(([k]) => k.toLowerCase() === 'accept-encoding')?.[1] ?? 'gzip, deflate, br',
    connectTimeoutMs: d.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: d.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
  });
}

/** The failure's own words: the number reader's full report, the HTTP client's message. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.name === 'FormatException' ? String(e) : e.message;
  return String(e);
}

/**
 * GET address: the URL, "?", the DATA, joined as they are (a lone "?" for empty DATA, a
 * second "?" after an existing query). Blanks around the URL are dropped first, as the
 * address reader does for POST; blanks at the end of the DATA are kept as escapes, since
 * the address reader drops blanks around the whole address.
 */
export function getAddress(url: string, data: string): string {
  const joined = `${trimAddressText(url)}?${data}`;
  let end = joined.length;
  while (end > 0 && joined.charCodeAt(end - 1) <= 0x20) end--;
  let escaped = '';
  for (let i = end; i < joined.length; i++) {
    escaped += '%' + joined.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0');
  }
  return joined.slice(0, end) + escaped;
}

/**
 * A time-out field read as a limit: zero or less would mean waiting without end under a
 * dialog nobody can close, so it fails as a text that is no whole number does.
 */
function readLimit(text: string, fallbackMs: number): number {
  const ms = readTimeoutText(text, fallbackMs);
  if (ms <= 0) {
    const at = text.length - text.trimStart().length;
    throw new TimeoutFormatError('Time-out must be at least 1 ms', text, at);
  }
  return ms;
}

/**
 * Sends one request as the simulator does. The time-outs are read first, so a bad
 * time-out text fails even when the URL is empty; an empty URL sends nothing.
 * Never throws: every failure comes back as its report.
 */
export async function simulatorRequest(req: SimulatorRequest, hop?: Hop): Promise<SimulatorOutcome> {
  const details: RequestDetails = {
    form: { ...req },
    at: Date.now(),
    hops: [],
    response: null,
    failure: null,
    timings: { connectMs: null, firstByteMs: null, totalMs: null },
    connectTimeoutMs: null,
    receiveTimeoutMs: null,
  };
  try {
    const connectTimeoutMs = readLimit(req.connectTimeoutText, DEFAULT_CONNECT_TIMEOUT_MS);
    details.connectTimeoutMs = connectTimeoutMs;
    const receiveTimeoutMs = readLimit(req.receiveTimeoutText, DEFAULT_RECEIVE_TIMEOUT_MS);
    details.receiveTimeoutMs = receiveTimeoutMs;
    const headers: [string, string][] = req.userAgent === '' ? [] : [['User-Agent', req.userAgent]];
    if (req.url === '') return { kind: 'no-url' };
    const isPost = req.method === POST;
    const response = await httpRequest(
      {
        method: isPost ? 'POST' : 'GET',
        url: isPost ? req.url : getAddress(req.url, req.data),
        headers,
        // The client declares a body as application/x-www-form-urlencoded.
        ...(isPost ? { body: req.data } : {}),
        connectTimeoutMs,
        receiveTimeoutMs,
        // Parsing and the plain rendering in one pass; a bad body fails the request. A long
        // body is rendered after the reply, away from the page's thread.
        parseJson: (body) => (body.length > OFF_THREAD_CHARS ? RENDER_LATER : toPlain(body)),
      },
      hop,
    );
    const text = !response.isJson ? response.text : response.data === RENDER_LATER ? await toPlainOffThread(response.text) : (response.data as string);
    details.hops = hopsOf(response.trace);
    details.timings = timingsOf(response.trace);
    details.response = {
      status: response.status,
      reason: reasonOf(response.status),
      headers: response.headers,
      text: response.text,
      bytes: response.bodyBytes,
    };
    return { kind: 'response', response, text, details };
  } catch (e) {
    if (e instanceof HttpFailure) {
      details.hops = hopsOf(e.trace);
      details.timings = timingsOf(e.trace);
      details.failure = { kind: e.kind, message: e.message };
      const last = e.trace?.hops.at(-1);
      if (e.response !== undefined) {
        details.response = {
          status: e.response.status,
          reason: reasonOf(e.response.status),
          headers: e.response.headers,
          text: e.response.text,
          bytes: e.response.bodyBytes,
        };
      } else if (last?.status !== undefined && last.responseHeaders !== undefined) {
        // A reply whose body failed (too large, not JSON, undecodable): its head is still shown.
        details.response = { status: last.status, reason: reasonOf(last.status), headers: last.responseHeaders, text: '', bytes: 0 };
      }
    } else {
      details.failure = { kind: 'input', message: describeFailure(e) };
    }
    return { kind: 'failed', report: FAILURE_PREFIX + describeFailure(e), details };
  }
}
