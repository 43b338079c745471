// One HTTP exchange with Node's own client, for the relay. No rules here: no redirects,
// no status judgement, no headers of our own (Node sends no User-Agent by itself).
import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import type { Socket } from 'node:net';
import {
  DEFAULT_REPLY_LIMIT_BYTES,
  HttpFailure,
  tooLargeMessage,
  type Hop,
  type HopRequest,
  type HopResponse,
  type HopTimings,
} from '../../src/platform/http';

const MAX_TIMER_MS = 2_147_483_647;

/** Headers whose framing the client manages itself; given values would contradict it. */
const FRAMING = new Set(['content-length', 'transfer-encoding', 'connection']);

export interface NodeHopOptions {
  /** Replaces the socket factory (tests). */
  createConnection?: RequestOptions['createConnection'];
  /** Authorities trusted for https; the system's and Node's own unless given (tests trust a test authority). */
  ca?: string[];
}

let systemAuthorities: string[] | undefined | null = null;

/**
 * The authorities an https hop trusts: Node's own list and the system's store, as a
 * browser on this machine would. Node before 22.15 cannot read the system's store; its own
 * list stands alone then.
 */
function trustedAuthorities(): string[] | undefined {
  if (systemAuthorities === null) {
    const read = (tls as { getCACertificates?: (which: string) => string[] }).getCACertificates;
    try {
      systemAuthorities = read === undefined ? undefined : [...new Set([...read('default'), ...read('system')])];
    } catch {
      systemAuthorities = undefined;
    }
  }
  return systemAuthorities;
}

/** Certificate checks that fail, in the words of the report. */
const CERTIFICATE_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: '自签名证书',
  SELF_SIGNED_CERT_IN_CHAIN: '证书链中有自签名证书',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: '签发机构不受信任',
  UNABLE_TO_GET_ISSUER_CERT: '签发机构不受信任',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: '签发机构不受信任',
  CERT_UNTRUSTED: '签发机构不受信任',
  CERT_HAS_EXPIRED: '证书已过期',
  CERT_NOT_YET_VALID: '证书尚未生效',
  CERT_REVOKED: '证书已被吊销',
  CERT_SIGNATURE_FAILURE: '证书签名无效',
  CERT_REJECTED: '证书被拒绝',
  ERR_TLS_CERT_ALTNAME_INVALID: '证书与主机名不符',
};

/** "证书不受信任：自签名证书（DEPTH_ZERO_SELF_SIGNED_CERT）：127.0.0.1:8443"; the Android client words it alike. */
export function certificateMessage(problem: string, code: string, where: string): string {
  return `证书不受信任：${problem}（${code}）：${where}`;
}

/** The path and query exactly as in the address (a URL parser would re-encode some of it). */
function requestTarget(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(url);
  const target = m?.[1] ?? '';
  if (target === '') return '/';
  return target.startsWith('/') ? target : '/' + target;
}

function limit(ms: number | null): number | null {
  if (ms === null || !Number.isFinite(ms) || ms <= 0) return null;
  return Math.min(ms, MAX_TIMER_MS);
}

function headersObject(pairs: [string, string][]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  const names = new Map<string, string>();
  for (const [name, value] of pairs) {
    const lower = name.toLowerCase();
    if (FRAMING.has(lower)) continue;
    const key = names.get(lower);
    if (key === undefined) {
      names.set(lower, name);
      out[name] = value;
    } else {
      const prev = out[key]!;
      out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
    }
  }
  return out;
}

/** Whether a reply to this method with this status carries a body at all. */
function bodyExpected(method: string, status: number): boolean {
  return method.toUpperCase() !== 'HEAD' && status >= 200 && status !== 204 && status !== 304;
}

function declaredLength(res: IncomingMessage): number | null {
  const text = res.headers['content-length'];
  if (text === undefined || res.headers['transfer-encoding'] !== undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : Number.MAX_SAFE_INTEGER;
}

function rawHeaderPairs(res: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
  return pairs;
}

function describe(err: NodeJS.ErrnoException, where: string, connected: boolean): HttpFailure {
  const problem = err.code === undefined ? undefined : CERTIFICATE_PROBLEMS[err.code];
  if (problem !== undefined) return new HttpFailure(certificateMessage(problem, err.code!, where), 'certificate');
  switch (err.code) {
    case 'ECONNREFUSED':
      return new HttpFailure(`Connection refused: ${where}`, 'connect');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return new HttpFailure(`Unable to resolve host "${where.replace(/:\d+$/, '')}"`, 'connect');
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new HttpFailure(`No route to host: ${where}`, 'connect');
    case 'EADDRNOTAVAIL':
      return new HttpFailure(`Cannot connect to ${where}: address not available`, 'connect');
    case 'ECONNRESET':
      if (err.message === 'socket hang up') {
        return new HttpFailure(`Connection closed by ${where} before a complete response arrived`, 'network');
      }
      return new HttpFailure(`Connection reset by peer: ${where}`, connected ? 'network' : 'connect');
    case 'EPIPE':
      return new HttpFailure(`Connection closed by ${where} while sending the request`, 'network');
  }
  if (typeof err.code === 'string' && err.code.startsWith('HPE_')) {
    return new HttpFailure(`Invalid HTTP response from ${where}: ${err.message}`, 'network');
  }
  if (!connected) return new HttpFailure(`Cannot connect to ${where}: ${err.message}`, 'connect');
  return new HttpFailure(`${err.message} (${where})`, 'network');
}

/** A reply with its body in the pieces it arrived in. */
export interface NodeExchangeResponse {
  status: number;
  headers: [string, string][];
  pieces: Buffer[];
  size: number;
  timings: HopTimings;
}

export type NodeExchange = (req: HopRequest) => Promise<NodeExchangeResponse>;

/** A hop that joins the pieces into one body. */
export function createNodeHop(options: NodeHopOptions = {}): Hop {
  const exchange = createNodeExchange(options);
  return async (req: HopRequest): Promise<HopResponse> => {
    const res = await exchange(req);
    const body = res.pieces.length === 1 ? res.pieces[0]! : Buffer.concat(res.pieces, res.size);
    return {
      status: res.status,
      headers: res.headers,
      body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
      timings: res.timings,
    };
  };
}

export function createNodeExchange(options: NodeHopOptions = {}): NodeExchange {
  return (req: HopRequest) =>
    new Promise<NodeExchangeResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(req.url);
      } catch {
        reject(new HttpFailure(`Invalid address "${req.url}"`, 'address'));
        return;
      }
      const secure = target.protocol === 'https:';
      if (!secure && target.protocol !== 'http:') {
        reject(new HttpFailure(`Unsupported address scheme "${target.protocol}" in "${req.url}"`, 'address'));
        return;
      }
      const port = target.port !== '' ? Number(target.port) : secure ? 443 : 80;
      const where = `${target.hostname}:${port}`;
      const connectLimit = limit(req.connectTimeoutMs);
      const receiveLimit = limit(req.receiveTimeoutMs);
      const maxBody = req.maxBodyBytes ?? DEFAULT_REPLY_LIMIT_BYTES;

      let settled = false;
      let connected = false;
      const started = performance.now();
      let connectMs = 0;
      let firstByteMs = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let request: ClientRequest | undefined;

      const arm = (ms: number | null, failure: () => HttpFailure) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = ms === null ? undefined : setTimeout(() => fail(failure()), ms);
      };
      const finish = () => {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
      };
      const fail = (failure: HttpFailure) => {
        if (settled) return;
        finish();
        request?.destroy();
        reject(failure);
      };
      const waitingForHead = () =>
        new HttpFailure(
          `Receiving data timed out after ${receiveLimit} ms (receive timeout): no response from ${where}`,
          'receive-timeout',
        );
      const waitingForBody = () =>
        new HttpFailure(
          `Receiving data timed out after ${receiveLimit} ms (receive timeout) while reading the response body from ${where}`,
          'receive-timeout',
        );

      const headers = headersObject(req.headers);
      if (req.body !== null) headers['Content-Length'] = String(req.body.byteLength);

      try {
        request = (secure ? https : http).request({
          protocol: target.protocol,
          hostname: target.hostname.replace(/^\[|\]$/g, ''),
          port,
          method: req.method,
          path: requestTarget(req.url),
          headers,
          agent: false,
          ...(secure ? { ca: options.ca ?? trustedAuthorities() } : {}),
          ...(options.createConnection !== undefined ? { createConnection: options.createConnection } : {}),
        });
      } catch (e) {
        reject(new HttpFailure(e instanceof Error ? e.message : String(e), 'network'));
        return;
      }

      arm(connectLimit, () =>
        new HttpFailure(
          `Connection timed out after ${connectLimit} ms (connect timeout): ${where}`,
          'connect-timeout',
        ),
      );

      request.once('socket', (socket: Socket) => {
        const onConnected = () => {
          if (settled) return;
          connected = true;
          connectMs = performance.now() - started;
          // The receive limit covers sending the request and then the wait for the head.
          arm(receiveLimit, waitingForHead);
        };
        if (secure) socket.once('secureConnect', onConnected);
        else if (socket.connecting) socket.once('connect', onConnected);
        else onConnected();
      });

      request.once('finish', () => {
        if (connected && !settled) arm(receiveLimit, waitingForHead);
      });

      request.on('error', (err: NodeJS.ErrnoException) => fail(describe(err, where, connected)));

      request.once('response', (res: IncomingMessage) => {
        if (settled) {
          res.destroy();
          return;
        }
        firstByteMs = performance.now() - started;
        const tooLarge = () => fail(new HttpFailure(tooLargeMessage(maxBody, where), 'too-large'));
        // A declared length past the limit fails before any of the body is read.
        const declared = bodyExpected(req.method, res.statusCode ?? 0) ? declaredLength(res) : null;
        if (declared !== null && declared > maxBody) {
          tooLarge();
          res.destroy();
          return;
        }
        // The pieces are kept as they came: the relay passes them on without joining them,
        // and small pieces go back to the system once freed, where one large block may not.
        const chunks: Buffer[] = [];
        let size = 0;
        arm(receiveLimit, waitingForBody);
        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          if (size + chunk.byteLength > maxBody) {
            chunks.length = 0;
            tooLarge();
            res.destroy();
            return;
          }
          chunks.push(chunk);
          size += chunk.byteLength;
          arm(receiveLimit, waitingForBody);
        });
        res.once('aborted', () =>
          fail(new HttpFailure(`Connection closed by ${where} before the response body was complete`, 'network')),
        );
        res.once('error', (err: NodeJS.ErrnoException) => {
          if (err.code === 'ECONNRESET' || err.message === 'aborted') {
            fail(new HttpFailure(`Connection closed by ${where} before the response body was complete`, 'network'));
          } else {
            fail(describe(err, where, true));
          }
        });
        res.once('end', () => {
          if (settled) return;
          finish();
          const timings = { connectMs, firstByteMs, totalMs: performance.now() - started };
          resolve({ status: res.statusCode ?? 0, headers: rawHeaderPairs(res), pieces: chunks, size, timings });
        });
      });

      request.end(req.body === null ? undefined : Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength));
    });
}

/** Node's client, a fresh connection per hop. */
export const nodeHop: Hop = createNodeHop();

/** The relay's transport: the same client, the body left in its pieces. */
export const nodeExchange: NodeExchange = createNodeExchange();
