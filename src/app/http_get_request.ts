// The HTTP simulator's request, without any UI: the form's texts in, one outcome out.
// Kept apart from the screen so the rules can run against local servers in Node.

import { toPlain } from '../lib/plainJson';
import { readTimeoutText, TimeoutFormatError } from '../lib/timeout';
import { httpRequest, trimAddressText, type Hop, type HttpResponse } from '../platform/http';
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
  | { kind: 'response'; response: HttpResponse; text: string }
  | { kind: 'no-url' }
  /** `report` is the whole failure report for the source text. */
  | { kind: 'failed'; report: string };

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
  try {
    const connectTimeoutMs = readLimit(req.connectTimeoutText, DEFAULT_CONNECT_TIMEOUT_MS);
    const receiveTimeoutMs = readLimit(req.receiveTimeoutText, DEFAULT_RECEIVE_TIMEOUT_MS);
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
    return { kind: 'response', response, text };
  } catch (e) {
    return { kind: 'failed', report: FAILURE_PREFIX + describeFailure(e) };
  }
}
