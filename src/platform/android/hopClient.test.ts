// The Java side of the Android hop (HopClient.java, plain java.net) on this machine's JVM,
// driven through src/platform/android/testdata/HopDriver.java, against servers on loopback.
// Android's HttpURLConnection is another implementation of the same API, so this checks
// the plugin's own logic: what it sends, that it follows nothing, keeps no cookie, hands
// back the bytes, and how it words and sorts failures. Skipped where no JDK is installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeCertificates,
  startHttpsServer,
  type TestCertificates,
  drip,
  expectTimings,
  late,
  freePort,
  hopFailure,
  readAll,
  replySizeCases,
  sizeCaseExpected,
  sizeCaseResult,
  startServer,
  startSizedServer,
  startStalledListener,
  type StalledListener,
  type TestServer,
} from '../../../server/host/testSupport';
import { DEFAULT_REPLY_LIMIT_BYTES, HttpFailure, httpRequest, type Hop, type HopRequest } from '../http';

const here = dirname(fileURLToPath(import.meta.url));
const sources = [
  resolve(here, '../../../android/app/src/main/java/com/corvane/app/HopClient.java'),
  join(here, 'testdata/HopDriver.java'),
];
/**
 * Both probes run while the module loads, because describe.skipIf needs its answer when the tests
 * are collected. Where a tool is not installed, spawnSync does not throw but returns a null
 * status, which counts as no JDK.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0 && spawnSync('java', ['-version']).status === 0;

/**
 * Base64 text holds neither a tab nor a newline, so fields that might contain them are wrapped
 * this way before they go into the tab-separated lines of the driver's protocol.
 */
const b64 = (s: string | Uint8Array) => Buffer.from(s).toString('base64');
const unb64 = (s: string) => Buffer.from(s, 'base64');

/** The driver process, one line per command and reply. */
class Driver {
  private next = 0;
  /**
   * The resolvers of commands still under way, by command ID. An entry lives from send() until the
   * reply line with the same ID arrives.
   */
  private readonly waiting = new Map<string, (fields: string[]) => void>();

  constructor(private readonly child: ChildProcess) {
    // Replies are matched by their first field and not by their order, so exchanges may overlap. A
    // line with an unknown ID is ignored.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const [id, ...fields] = line.split('\t');
      this.waiting.get(id!)?.(fields);
      this.waiting.delete(id!);
    });
  }

  /**
   * The fields are joined as they are, so a caller must encode whatever could contain a tab or
   * newline. The resolver is stored before the line is written, so a reply always finds it.
   */
  send(...fields: string[]): Promise<string[]> {
    const id = String(++this.next);
    return new Promise((done) => {
      this.waiting.set(id, done);
      this.child.stdin!.write([id, ...fields].join('\t') + '\n');
    });
  }

  /**
   * An arrow property keeps `this` bound, which lets the tests pass driver.hop to httpRequest as a
   * bare function. It turns one request into one command line and turns the reply back into either
   * a response or the HttpFailure that the Java side reported.
   */
  readonly hop: Hop = async (req: HopRequest) => {
    // One "name, tab, value" row per header keeps repeated names as separate rows in their given
    // order. The whole block is then encoded as a single field.
    const headers = req.headers.map(([k, v]) => `${k}\t${v}\n`).join('');
    // A missing time-out is sent as 0. A null body becomes '-', which is not in the base64
    // alphabet, so the driver can tell it from an empty body, which encodes to an empty field.
    const [state, ...rest] = await this.send(
      'hop', req.method, b64(req.url), String(req.connectTimeoutMs ?? 0), String(req.receiveTimeoutMs ?? 0),
      b64(headers), req.body === null ? '-' : b64(req.body), String(req.maxBodyBytes ?? DEFAULT_REPLY_LIMIT_BYTES),
    );
    // The kind arrives in clear and the message in base64. The cast checks nothing at run time, so
    // the tests' assertions on kind see the very word the Java side sent.
    if (state === 'fail') throw new HttpFailure(unb64(rest[1]!).toString('utf8'), rest[0] as HttpFailure['kind']);
    // Any state besides 'ok' and 'fail' is trouble in the driver, not the outcome of an exchange.
    // It becomes a plain Error so that it cannot pass for an HttpFailure.
    if (state !== 'ok') throw new Error(`driver: ${unb64(rest[0] ?? '').toString('utf8')}`);
    // The rows end in a newline, so the split leaves an empty last piece, which the filter drops.
    const pairs = unb64(rest[1]!).toString('utf8').split('\n').filter((l) => l !== '');
    // The order is fixed by the protocol: "12,30,45" reads as connect 12, first byte 30 and total
    // 45.
    const [connectMs, firstByteMs, totalMs] = rest[3]!.split(',').map(Number) as [number, number, number];
    return {
      status: Number(rest[0]),
      headers: pairs.map((l) => l.split('\t', 2) as [string, string]),
      body: new Uint8Array(unb64(rest[2]!)),
      timings: { connectMs, firstByteMs, totalMs },
    };
  };
}

/**
 * One request as the loopback server received it, recorded once its body had been read to the end.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Shared by the whole file and not cleared between tests. A test that looks at its own request
 * notes seen.length first and indexes from there.
 */
const seen: Seen[] = [];
/**
 * Sockets of exchanges left unfinished on purpose, kept so that afterAll can destroy them before
 * it closes the server.
 */
const held: net.Socket[] = [];
/**
 * Bytes that survive only an untouched copy: parsing and reprinting the JSON would lose the "1.0"
 * and the CRLF, and 0xff is not valid UTF-8, so a detour through text would change it.
 */
const JSON_BYTES = Buffer.concat([Buffer.from('{"a": 1.0, "b": "x\\ny"}\r\n'), Buffer.from([0xff, 0x00])]);

/**
 * These are filled in by beforeAll, so request() and driver.hop can be used inside tests and hooks
 * but not while the describe blocks are being collected.
 */
let server: TestServer;
let driver: Driver;
let child: ChildProcess;
let classes: string;

/**
 * `extra` is spread last and so overrides the defaults. Tests against another server spread
 * request('/') and replace its url.
 */
function request(path: string, extra: Partial<HopRequest> = {}): HopRequest {
  return { method: 'GET', url: server.origin + path, headers: [], body: null, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, ...extra };
}

describe.skipIf(!hasJdk)('HopClient.java', () => {
  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'corvane-hop-'));
    // The next check wants an empty stderr, so a compiler warning or note stops the suite just as
    // an error does.
    const built = spawnSync('javac', ['-d', classes, ...sources], { encoding: 'utf8' });
    expect(built.stderr).toBe('');
    // Stdin and stdout carry the protocol, while stderr goes straight to the test output, where a
    // Java stack trace stays readable.
    child = spawn('java', ['-cp', classes, 'HopDriver'], { stdio: ['pipe', 'pipe', 'inherit'] });
    driver = new Driver(child);

    // The reply is chosen after the body has been read and the request recorded, so the entry in
    // `seen` exists by the time the client has its answer.
    server = await startServer((req, res) => {
      void readAll(req).then((body) => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body });
        // req.url holds just the path and query, and URL needs a base to parse them. The host "x"
        // is not used for anything.
        const url = new URL(req.url ?? '/', 'http://x');
        const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
        if (chain) {
          // The Location is relative: /chain/3 answers "2", which resolves to /chain/2, and so on
          // down to /chain/0, which answers 200.
          const left = Number(chain[1]);
          if (left === 0) res.end('end of chain');
          else res.writeHead(302, { Location: String(left - 1) }).end();
        } else if (url.pathname === '/json') {
          res.writeHead(Number(url.searchParams.get('status') ?? 200), { 'Content-Type': 'application/json' }).end(JSON_BYTES);
        } else if (url.pathname === '/cookie') {
          res.writeHead(200, { 'Set-Cookie': 'fresh=1; Path=/' }).end('set');
        } else if (url.pathname === '/304') {
          res.writeHead(304).end();
        } else if (late(url.pathname, res)) {
          // answered by late()
        } else if (url.pathname === '/hold') {
          // Nothing is written, so the client waits for a status line until its receive limit ends
          // the exchange.
          held.push(req.socket);
        } else if (url.pathname === '/stall-body') {
          // The head promises 100 bytes but 10 are sent. The client gets its status and then waits
          // for the other 90, which puts the time-out in the body phase.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('part of it');
          held.push(req.socket);
        } else if (url.pathname === '/drip') {
          drip(res);
        } else {
          res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Twice': ['a', 'b'] }).end('echo');
        }
      });
    });
  }, 60_000);

  // This also runs when beforeAll stopped half-way, hence the optional calls on what may not have
  // been assigned yet.
  afterAll(async () => {
    for (const s of held) s.destroy();
    child?.kill();
    await server?.close();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  describe('one exchange', () => {
    it('sends the method, headers and body as given', async () => {
      const from = seen.length;
      // Mixes ready-made percent escapes, which must not be escaped again, with raw characters of
      // three bytes each. The text is 22 characters but 26 bytes, so a Content-Length counted in
      // characters would fail below.
      const body = new TextEncoder().encode('name=%E5%BC%A0&raw=中 文');
      await driver.hop(
        request('/echo?q=1&q=2', {
          method: 'POST',
          headers: [['User-Agent', 'Mozilla/5.0 Corvane'], ['Content-Type', 'application/x-www-form-urlencoded'], ['X-Tag', 'one'], ['X-Tag', 'two']],
          body,
        }),
      );
      const s = seen[from]!;
      expect([s.method, s.url]).toEqual(['POST', '/echo?q=1&q=2']);
      expect(s.headers['user-agent']).toBe('Mozilla/5.0 Corvane');
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // Node joins repeated request headers of this name with a comma, so "one, two" shows that
      // both arrived, in order.
      expect(s.headers['x-tag']).toBe('one, two');
      expect(s.headers['content-length']).toBe(String(body.byteLength));
      expect(s.headers.cookie).toBeUndefined();
      expect(s.body.equals(Buffer.from(body))).toBe(true);
    });

    it('hands back the reply bytes, whatever type the reply declares, and its headers', async () => {
      // HttpURLConnection hands out the body of an error status through a separate stream, so 404
      // takes another path than 200 and is checked as well.
      for (const status of [200, 404]) {
        const res = await driver.hop(request(`/json?status=${status}`));
        expect(res.status).toBe(status);
        expect(Buffer.from(res.body).equals(JSON_BYTES)).toBe(true);
        expect(res.headers).toContainEqual(['Content-Type', 'application/json']);
      }
      const plain = await driver.hop(request('/echo'));
      // The client may report the repeated header as two entries or as one joined value. Joining
      // and stripping blanks makes "a, b" and the pair "a", "b" compare alike.
      expect(plain.headers.filter(([k]) => k.toLowerCase() === 'x-twice').map(([, v]) => v).join(',').replace(/\s/g, '')).toBe('a,b');
    });

    it('follows no redirect itself; the rules of http.ts do, at most 5', async () => {
      const one = await driver.hop(request('/chain/3'));
      expect(one.status).toBe(302);
      expect(one.headers).toContainEqual(['Location', '2']);

      const from = seen.length;
      // Five redirects are the most allowed: /chain/5 asks for 5, 4, 3, 2, 1 and 0, hence six
      // requests. /chain/6 would need a sixth redirect and fails.
      const ok = await httpRequest({ method: 'GET', url: `${server.origin}/chain/5` }, driver.hop);
      expect(ok.text).toBe('end of chain');
      expect(seen.length - from).toBe(6);
      const { f } = await hopFailure(httpRequest({ method: 'GET', url: `${server.origin}/chain/6` }, driver.hop));
      expect(f.kind).toBe('redirects');
    });

    it('sends no cookie from the shared store and keeps none a reply sets', async () => {
      // Puts a cookie for this server into the JVM's shared store first, so that a client
      // consulting the store would have something to send.
      expect(await driver.send('store-cookie', b64(server.origin + '/'), b64('session=abc; Path=/'))).toEqual(['ok']);
      const from = seen.length;
      await driver.hop(request('/cookie'));
      expect(seen[from]!.headers.cookie).toBeUndefined();
      // The store must still list "session" alone. That shows the cookie was there during the
      // exchange and that "fresh" from the reply was not added.
      const [, names] = await driver.send('cookies');
      expect(unb64(names!).toString('utf8').trim().split('\n')).toEqual(['session']);
    });

    it('judges no status: 304 and 404 come back as they are', async () => {
      expect((await driver.hop(request('/304'))).status).toBe(304);
      // The bare hop returns an error status as an ordinary response; it is httpRequest that turns
      // 404 into a failure of kind 'status'.
      const { f } = await hopFailure(httpRequest({ method: 'GET', url: `${server.origin}/json?status=404` }, driver.hop));
      expect([f.kind, f.status]).toEqual(['status', 404]);
    });
  });

  describe('timings', () => {
    // The same points and units as the relay's (http.test.ts), so both builds show the same.
    it.each(['head', 'body'] as const)('a pause before the %s shows where it was, in milliseconds', async (where) => {
      expectTimings((await driver.hop(request(`/late-${where}`))).timings, where);
    });
  });

  describe('failures', () => {
    it.each([
      ['foo://127.0.0.1/', 'address', /^Invalid address/],
      ['ftp://127.0.0.1/', 'address', /^Unsupported address scheme "ftp:"/],
    ])('%s fails as %s', async (url, kind, message) => {
      // java.net has a built-in handler for ftp but none for foo, so the rows cover both an
      // address it cannot open and one it could. request('/') supplies just the other fields.
      const { f } = await hopFailure(driver.hop({ ...request('/'), url }));
      expect(f.kind).toBe(kind);
      expect(f.message).toMatch(message);
    });

    it('tells a refused connection', async () => {
      const port = await freePort();
      const { f } = await hopFailure(driver.hop({ ...request('/'), url: `http://127.0.0.1:${port}/` }));
      expect(f.kind).toBe('connect');
      expect(f.message).toBe(`Connection refused: 127.0.0.1:${port}`);
    });

    it.each([
      ['/hold', 'no response from'],
      ['/stall-body', 'while reading the response body from'],
    ])('%s: the receive limit runs out', async (path, words) => {
      const { f, took } = await hopFailure(driver.hop(request(path, { receiveTimeoutMs: 500 })));
      expect(f.kind).toBe('receive-timeout');
      // The two phases are joined differently: a colon before "no response from", a plain space
      // before "while reading the response body from".
      expect(f.message).toBe(`Receiving data timed out after 500 ms (receive timeout)${path === '/hold' ? ': ' : ' '}${words} 127.0.0.1:${server.port}`);
      // The lower bound sits a little under the 500 ms limit to leave room for timer granularity.
      // The upper one allows for a slow machine.
      expect(took).toBeGreaterThanOrEqual(450);
      expect(took).toBeLessThan(3000);
    });

    it('limits each wait for data, not the whole body', async () => {
      // All six characters must arrive. A timer that ran over the whole body, and did not restart
      // with each piece, could cut the text short.
      const res = await driver.hop(request('/drip', { receiveTimeoutMs: 400 }));
      expect(Buffer.from(res.body).toString()).toBe('012345');
    });
  });

  describe('reply size', () => {
    const LIMIT = 64 * 1024;
    let sized: Awaited<ReturnType<typeof startSizedServer>>;

    beforeAll(async () => {
      sized = await startSizedServer();
    });

    afterAll(() => sized?.close());

    // The same table as the relay's (http.test.ts): the limit holds on the wire in the
    // Java client, and once decoded in http.ts.
    it.each(replySizeCases(LIMIT))('%s', async (_name, path, outcome) => {
      // This local name hides the request() helper inside the test. The promise is passed on
      // unawaited, so sizeCaseResult receives successes and failures alike.
      const request = httpRequest({ method: 'GET', url: sized.origin + path, maxReplyBytes: LIMIT }, driver.hop);
      expect(await sizeCaseResult(request)).toBe(sizeCaseExpected(path, outcome, LIMIT, sized.port));
    });

    it('drops an endless body at the limit instead of reading on', async () => {
      // Earlier tests used the same server, so the count of closed connections is compared with
      // its value before this exchange.
      const before = sized.closed();
      await hopFailure(driver.hop({ ...request('/'), url: `${sized.origin}/endless`, maxBodyBytes: LIMIT }));
      // The server notices the dropped connection some time after the hop has failed, so the count
      // is polled.
      await expect.poll(() => sized.closed(), { timeout: 3000 }).toBe(before + 1);
    });

    it('asks for the codings http.ts undoes, so the client undoes none itself', async () => {
      const res = await driver.hop({ ...request('/'), url: `${sized.origin}/coded/gzip/1000`, headers: [['Accept-Encoding', 'gzip, deflate, br']] });
      expect(res.headers).toContainEqual(['Content-Encoding', 'gzip']);
      // 1f 8b opens a gzip stream, so the body is still compressed when the Java side hands it
      // over.
      expect(Buffer.from(res.body).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
      const decoded = await httpRequest({ method: 'GET', url: `${sized.origin}/coded/gzip/1000` }, driver.hop);
      expect([decoded.text, decoded.contentEncoding]).toEqual(['a'.repeat(1000), ['gzip']]);
    });

    it('fails as too-large instead of dying when memory runs out under the limit', async () => {
      // A JVM with 32 MiB of heap, asked for a 48 MiB body under a 64 MiB limit.
      const small = spawn('java', ['-Xmx32m', '-cp', classes, 'HopDriver'], { stdio: ['pipe', 'pipe', 'inherit'] });
      try {
        // The small heap belongs to a process of its own, so running out of memory cannot disturb
        // the driver the other tests share.
        const tight = new Driver(small);
        const { f } = await hopFailure(
          tight.hop({ ...request('/'), url: `${sized.origin}/size/${48 * 1024 * 1024}/length`, maxBodyBytes: 64 * 1024 * 1024 }),
        );
        // The kind is the one used for a reply over the limit; the message is what tells a lack of
        // memory apart.
        expect(f.kind).toBe('too-large');
        expect(f.message).toBe(`内存不足，无法接收返回数据（127.0.0.1:${sized.port}）`);
        // The client is still there for the next exchange.
        expect((await tight.hop({ ...request('/'), url: `${sized.origin}/size/10/length` })).status).toBe(200);
      } finally {
        // Runs after a failed expectation too, so no JVM outlives the test.
        small.kill();
      }
    });
  });

  describe('https', () => {
    let certs: TestCertificates;
    let selfSigned: TestServer;
    let signed: TestServer;

    // The certificates come first, because both servers start with them.
    beforeAll(async () => {
      certs = makeCertificates();
      selfSigned = await startHttpsServer(certs.selfSigned);
      signed = await startHttpsServer(certs.signed);
    }, 30_000);

    afterAll(async () => {
      // The servers are closed before the certificates are removed.
      await Promise.all([selfSigned?.close(), signed?.close()]);
      certs?.remove();
    });

    // The servers do not exist yet when this table is evaluated, so each row carries a function
    // that looks its server up when the test runs.
    it.each([
      ['a self-signed certificate', () => selfSigned],
      ['a certificate of an authority the system does not know', () => signed],
    ])('refuses %s with the certificate report', async (_what, server) => {
      const { f } = await hopFailure(driver.hop({ ...request('/'), url: `${server().origin}/` }));
      expect(f.kind).toBe('certificate');
      // The word in parentheses is a reason code whose value is left open. The dots of the address
      // are escaped because this is a pattern.
      expect(f.message).toMatch(new RegExp(`^证书不受信任：签发机构不受信任（\\w+）：127\\.0\\.0\\.1:${server().port}$`));
    });

    it('accepts a certificate of an authority the system trusts', async () => {
      // A JVM whose trust store holds the test authority, as a phone's would hold a real one.
      const store = join(certs.dir, 'trust.p12');
      // Only the authority's certificate is imported, so the server's own certificate has to be
      // accepted through its chain. -noprompt keeps keytool from waiting for a confirmation.
      const made = spawnSync('keytool', ['-importcert', '-noprompt', '-alias', 'test-ca', '-file', join(certs.dir, 'ca.pem'),
        '-keystore', store, '-storetype', 'PKCS12', '-storepass', 'changeit'], { encoding: 'utf8' });
      expect(made.status).toBe(0);
      // Java reads the trust store properties when it sets up its default TLS context, so they are
      // given on the command line of a new process and not to the running driver.
      const trusting = spawn('java', [`-Djavax.net.ssl.trustStore=${store}`, '-Djavax.net.ssl.trustStorePassword=changeit',
        '-Djavax.net.ssl.trustStoreType=PKCS12', '-cp', classes, 'HopDriver'], { stdio: ['pipe', 'pipe', 'inherit'] });
      try {
        const trusted = new Driver(trusting);
        const res = await httpRequest({ method: 'GET', url: `${signed.origin}/x?y=1` }, trusted.hop);
        expect(res.text).toBe('secure /x?y=1');
        // The same JVM still refuses the self-signed server: the store adds one authority and does
        // not switch the check off.
        const { f } = await hopFailure(trusted.hop({ ...request('/'), url: `${selfSigned.origin}/` }));
        expect(f.kind).toBe('certificate');
      } finally {
        trusting.kill();
      }
    });
  });

  describe('connect time-out', () => {
    let stalled: StalledListener;
    let port: number;

    beforeAll(async () => {
      stalled = await startStalledListener();
      port = stalled.port;
    });

    afterAll(() => stalled?.close());

    it('fails as connect-timeout when the connection does not open in time', async () => {
      // The two limits are far apart on purpose. If the receive limit governed the connection
      // attempt, it would take 5000 ms and break the upper bound below.
      const { f, took } = await hopFailure(
        driver.hop({ ...request('/'), url: `http://127.0.0.1:${port}/`, connectTimeoutMs: 300, receiveTimeoutMs: 5000 }),
      );
      expect(f.kind).toBe('connect-timeout');
      expect(f.message).toBe(`Connection timed out after 300 ms (connect timeout): 127.0.0.1:${port}`);
      expect(took).toBeGreaterThanOrEqual(280);
      expect(took).toBeLessThan(3000);
    });
  });
});
