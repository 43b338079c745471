// Helpers for the tests of the HTTP layer and the host: throw-away servers on
// 127.0.0.1 with a free port, and the host's relay reached the way the page does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { HttpFailure, type Hop } from '../../src/platform/http';
import { createRelayHop } from '../../src/platform/web/relayHop';
import { createHost, type Host } from './index';

export interface TestServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** `server` listening on a free port of 127.0.0.1; closing it drops its open connections. */
async function listening(server: http.Server | https.Server, scheme: 'http' | 'https'): Promise<TestServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<TestServer> {
  return listening(http.createServer(handler), 'http');
}

export function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/** A port that nothing listens on (taken and released at once). */
export async function freePort(): Promise<number> {
  const s = await startServer(() => undefined);
  await s.close();
  return s.port;
}

export interface TestHost {
  host: Host;
  origin: string;
  distDir: string;
  /** The browser build's hop, with Node's fetch posing as the served page. */
  hop: Hop;
  close(): Promise<void>;
}

export async function startHost(files: Record<string, string> = {}, settingsScript?: string, transport?: Hop): Promise<TestHost> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'corvane-host-'));
  const all = { 'index.html': '<!doctype html><html><head><title>t</title></head><body></body></html>', ...files };
  for (const [name, text] of Object.entries(all)) {
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), text);
  }
  const host = await createHost({ distDir, ...(settingsScript !== undefined ? { settingsScript } : {}), ...(transport !== undefined ? { hop: transport } : {}) });
  await host.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = host.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const hop = createRelayHop({
    endpoint: `${origin}/__relay`,
    token: () => host.token,
    fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: origin } }),
  });
  return {
    host,
    origin,
    distDir,
    hop,
    close: async () => {
      await host.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

// A listener whose process never accepts: once its backlog is full the kernel drops
// further connection attempts, so a connect really hangs, on loopback.
const STALLED_LISTENER = `
  const net = require('node:net'); const fs = require('node:fs');
  const s = net.createServer();
  s.listen(0, '127.0.0.1', 1, () => {
    fs.writeSync(1, s.address().port + '\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  });`;

/** One request with Node's client (no agent), the whole reply read. */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      void readAll(res).then((body) => resolve({ status: res.statusCode!, headers: res.headers, body }), reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Asks the host for a view of `url` as the app's page does (its origin and token unless other headers are given). */
export async function openViewOn(
  via: TestHost,
  url: string,
  headers: Record<string, string> = { Origin: via.origin, 'X-Corvane-Relay': via.host.token },
  kept = false,
) {
  const res = await rawRequest(`${via.origin}/__view`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(kept ? { open: url, kept } : { open: url }),
  });
  return { status: res.status, src: res.status === 200 ? (JSON.parse(res.body.toString()) as { src: string }).src : '' };
}

/** A frame's load of `src`, as the browser sends it. */
export const frameLoad = (src: string, headers: Record<string, string> = {}) => rawRequest(src, { headers: { 'Sec-Fetch-Dest': 'iframe', ...headers } });

export interface StalledListener {
  port: number;
  close(): void;
}

/** A loopback port on which a new connection stays pending: for real connect time-outs. */
export async function startStalledListener(): Promise<StalledListener> {
  const child = spawn(process.execPath, ['-e', STALLED_LISTENER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => child.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
  // Fill the accept queue until a connection attempt stays pending.
  const fillers: Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const s = connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    fillers.push(s);
    const connected = await new Promise<boolean>((resolve) => {
      s.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 200);
    });
    if (!connected) break;
  }
  return {
    port,
    close() {
      for (const s of fillers) s.destroy();
      child.kill();
    },
  };
}

/** The failure a hop or request ends in, and how long it took to come. */
/**
 * The failure of a hop and how long it took. Pass the hop as a function when the time
 * matters: a promise made before this call started its timers before the clock did.
 */
export async function hopFailure(p: Promise<unknown> | (() => Promise<unknown>)): Promise<{ f: HttpFailure; took: number }> {
  const started = Date.now();
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (!(e instanceof HttpFailure)) throw e;
    return { f: e, took: Date.now() - started };
  }
  throw new Error('the hop succeeded');
}

/** Six pieces 150 ms apart: longer in all than a receive limit of 500 ms, never idle that long. */
export function drip(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  let n = 0;
  const t = setInterval(() => {
    res.write(String(n));
    if (++n === 6) {
      clearInterval(t);
      res.end();
    }
  }, 150);
}

// ---------------------------------------------------------------------------
// Replies of chosen sizes and framings, for the reply-size limit of every hop.

export type Framing = 'length' | 'close' | 'chunked';
export type Coding = 'gzip' | 'deflate' | 'deflate-raw' | 'br';

function compress(coding: Coding, body: Buffer): Buffer {
  switch (coding) {
    case 'gzip':
      return gzipSync(body);
    case 'deflate':
      return deflateSync(body);
    case 'deflate-raw':
      return deflateRawSync(body);
    case 'br':
      return brotliCompressSync(body);
  }
}

/**
 * Answers
 *   /size/<n>/<framing>   n bytes of "a", framed by Content-Length, by closing, or chunked
 *   /coded/<coding>/<n>   n bytes of "a" under Content-Encoding (deflate-raw is sent as "deflate");
 *                         /cut after it sends the coded body without its last 5 bytes
 *   /endless              a chunked body that never ends; `closed` counts the ones the client dropped
 */
export async function startSizedServer(): Promise<TestServer & { closed: () => number }> {
  const coded = new Map<string, Buffer>();
  let closed = 0;
  const server = await startServer((req, res) => {
    const parts = (req.url ?? '/').split('/').filter((p) => p !== '');
    if (parts[0] === 'size') {
      const body = Buffer.alloc(Number(parts[1]), 'a');
      const framing = parts[2] as Framing;
      if (framing === 'length') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(body.byteLength) }).end(body);
      } else if (framing === 'close') {
        res.useChunkedEncodingByDefault = false;
        res.shouldKeepAlive = false;
        res.writeHead(200, { 'Content-Type': 'text/plain', Connection: 'close' });
        res.end(body);
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Transfer-Encoding': 'chunked' });
        for (let at = 0; at < body.byteLength; at += 10_000) res.write(body.subarray(at, at + 10_000));
        res.end();
      }
    } else if (parts[0] === 'coded') {
      const coding = parts[1] as Coding;
      const key = `${coding}/${parts[2]}`;
      if (!coded.has(key)) coded.set(key, compress(coding, Buffer.alloc(Number(parts[2]), 'a')));
      const whole = coded.get(key)!;
      const body = parts[3] === 'cut' ? whole.subarray(0, whole.byteLength - 5) : whole;
      res.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Encoding': coding === 'deflate-raw' ? 'deflate' : coding,
        'Content-Length': String(body.byteLength),
      });
      res.end(body);
    } else if (parts[0] === 'endless') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const piece = Buffer.alloc(16_384, 'a');
      const t = setInterval(() => res.write(piece), 1);
      res.once('close', () => {
        clearInterval(t);
        closed++;
      });
    } else {
      res.writeHead(404).end();
    }
  });
  return { ...server, closed: () => closed };
}

export type SizeOutcome = 'ok' | 'too-large' | 'decoded-too-large';

/** The cases every hop must meet for a limit of `limit` bytes: [name, path, outcome]. */
export function replySizeCases(limit: number): [string, string, SizeOutcome][] {
  const rows: [string, string, SizeOutcome][] = [];
  for (const framing of ['length', 'close', 'chunked'] as const) {
    rows.push([`limit-1, ${framing}`, `/size/${limit - 1}/${framing}`, 'ok']);
    rows.push([`limit, ${framing}`, `/size/${limit}/${framing}`, 'ok']);
    rows.push([`limit+1, ${framing}`, `/size/${limit + 1}/${framing}`, 'too-large']);
  }
  rows.push(['endless chunked', '/endless', 'too-large']);
  for (const coding of ['gzip', 'deflate', 'deflate-raw', 'br'] as const) {
    rows.push([`${coding} unpacking to the limit`, `/coded/${coding}/${limit}`, 'ok']);
    // A few hundred bytes on the wire that unpack far past the limit.
    rows.push([`${coding} bomb`, `/coded/${coding}/${limit * 64}`, 'decoded-too-large']);
  }
  return rows;
}

/** What a reply to one of those cases came to: "body of N a's", or the failure's kind and words. */
export async function sizeCaseResult(request: Promise<{ text: string }>): Promise<string> {
  try {
    const { text } = await request;
    return /^a*$/.test(text) ? `body of ${text.length} a's` : `body ${JSON.stringify(text.slice(0, 40))}`;
  } catch (e) {
    return e instanceof HttpFailure ? `${e.kind}: ${e.message}` : `thrown: ${String(e)}`;
  }
}

/** What a reply to the case must come to, for a limit of `limit` bytes and the sized server's port. */
export function sizeCaseExpected(path: string, outcome: SizeOutcome, limit: number, port: number): string {
  const kib = `${limit / 1024} KiB`;
  if (outcome === 'ok') return `body of ${/\d+/.exec(path)![0]} a's`;
  if (outcome === 'too-large') return `too-large: 返回数据超过 ${kib}，已停止接收（127.0.0.1:${port}）`;
  const coding = /^\/coded\/([a-z-]+)/.exec(path)![1]!.replace('deflate-raw', 'deflate');
  return `too-large: 解压后的返回数据超过 ${kib}，已停止解压（Content-Encoding: ${coding}）`;
}

// ---------------------------------------------------------------------------
// Certificates made for a test: an authority of its own, a server certificate it signed
// for 127.0.0.1, and a self-signed one.

export interface TestCertificates {
  dir: string;
  caCert: string;
  /** Signed by the test authority, for IP 127.0.0.1. */
  signed: { key: string; cert: string };
  /** Signed by itself, for IP 127.0.0.1. */
  selfSigned: { key: string; cert: string };
  remove(): void;
}

export function makeCertificates(): TestCertificates {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-certs-'));
  const at = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => {
    const r = spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`openssl ${args[0]}: ${r.stderr}`);
  };
  const san = 'subjectAltName=IP:127.0.0.1';
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Corvane Test Authority',
    '-keyout', 'ca.key', '-out', 'ca.pem', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-keyout', 'server.key', '-out', 'server.csr');
  writeFileSync(at('ext.cnf'), `${san}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`);
  openssl('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2',
    '-extfile', 'ext.cnf', '-out', 'server.pem');
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
    '-keyout', 'self.key', '-out', 'self.pem', '-addext', san);
  const read = (name: string) => readFileSync(at(name), 'utf8');
  return {
    dir,
    caCert: read('ca.pem'),
    signed: { key: read('server.key'), cert: read('server.pem') },
    selfSigned: { key: read('self.key'), cert: read('self.pem') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An https server on 127.0.0.1 with the given certificate, answering "secure <path>". */
export function startHttpsServer(pair: { key: string; cert: string }): Promise<TestServer> {
  const server = https.createServer(pair, (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`secure ${req.url}`);
  });
  return listening(server, 'https');
}

/** The head after `ms` (/late-head), or the head at once and the body after 3 x `ms` (/late-body): for ordered timings. */
export function late(path: string, res: ServerResponse, ms = 300): boolean {
  if (path === '/late-head') {
    const t = setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('late head'), ms);
    res.once('close', () => clearTimeout(t));
    return true;
  }
  if (path === '/late-body') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.flushHeaders();
    // Longer than the head's pause: the client may take the head late, which shortens the gap it sees.
    const t = setTimeout(() => res.end('late body'), ms * 3);
    res.once('close', () => clearTimeout(t));
    return true;
  }
  return false;
}

/** Checks a hop's timings: in milliseconds, in order, and with the server's pause where it was made. */
export function expectTimings(t: { connectMs: number; firstByteMs: number; totalMs: number } | undefined, pausedBefore: 'head' | 'body'): void {
  if (t === undefined) throw new Error('no timings reported');
  if (!(t.connectMs >= 0 && t.connectMs <= t.firstByteMs && t.firstByteMs <= t.totalMs)) {
    throw new Error(`timings out of order: ${JSON.stringify(t)}`);
  }
  const gap = pausedBefore === 'head' ? t.firstByteMs - t.connectMs : t.totalMs - t.firstByteMs;
  // The pause was 300 ms before the head, 900 ms before the body; a unit other than
  // milliseconds, or the wrong points, miss this.
  if (!(gap >= 250 && gap < 5000)) throw new Error(`the ${pausedBefore} pause shows as ${gap}: ${JSON.stringify(t)}`);
}
