// The curl line against the system's curl: for each case the simulator sends its request
// to a local echo server, then the printed command runs in a POSIX shell against the same
// server, and both must arrive alike.
import { execFile, spawnSync } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHop } from '../../server/host/nodeHop';
import { readAll, startServer, type TestServer } from '../../server/host/testSupport';
import { shellWord } from './http_curl';
import { curlOf, GET, POST, simulatorRequest, type SimulatorRequest } from './http_get_request';

/**
 * Without curl on the path, `spawnSync` does not throw but gives a null status, so this is false
 * and the comparison suite is skipped. The `shellWord` cases still run, as they need only `sh`.
 */
const hasCurl = spawnSync('curl', ['--version']).status === 0;

interface Arrived {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * One log for the whole file, appended to by the server and not emptied between tests. A test
 * therefore notes the length before it sends and reads only what lies beyond it.
 */
const arrived: Arrived[] = [];
let server: TestServer;

/** The headers as they arrived, less the framing each client may word its own way. */
function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. Names are
  // lowercased because two clients may spell the same header differently; a repeated name keeps
  // its last value.
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!.toLowerCase();
    if (name !== 'connection') out[name] = req.rawHeaders[i + 1]!;
  }
  return out;
}

beforeAll(async () => {
  server = await startServer((req, res) => {
    void readAll(req).then((body) => {
      // Logged before the reply is written, so a client that has its answer is sure to find its
      // request in the log.
      arrived.push({ method: req.method ?? '', target: req.url ?? '', headers: headersOf(req), body: body.toString('utf8') });
      // The redirect target does not start with `/moved`, so the chain ends after one hop. A
      // redirected request thus leaves two entries in the log.
      if (req.url?.startsWith('/moved')) res.writeHead(302, { Location: '/echo?after=redirect' }).end();
      else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    });
  });
});

afterAll(() => server.close());

describe('shellWord', () => {
  it.each([
    ['plain', 'plain'],
    ['', "''"],
    ["it's", `'it'\\''s'`],
    ['a b', "'a b'"],
    ['$HOME', "'$HOME'"],
  ])('%j is written %s', (text, word) => {
    expect(shellWord(text)).toBe(word);
    // What the shell makes of it is the text itself.
    const echoed = spawnSync('sh', ['-c', `printf %s ${word}`], { encoding: 'utf8' }).stdout;
    expect(echoed).toBe(text);
  });
});

/**
 * `\n` is a real line break here, so the printed command spans two lines and still has to be one
 * shell word. `%41` would arrive as `A` if either side decoded it.
 */
const TRICKY = `q="double" 'single' $HOME \`id\` \\back\\slash\nnew line 中文 &x=%41 !bang *`;

describe.skipIf(!hasCurl)('the curl line sends what the app sent', () => {
  it.each<[string, Partial<SimulatorRequest>]>([
    ['a plain GET', { url: '/echo', data: 'a=1' }],
    ['GET with an existing query and a lone "?"', { url: '/echo?x=1', data: '' }],
    ['GET with tricky DATA', { url: '/echo', data: TRICKY }],
    ['GET to a path curl would squash and glob', { url: '/a/../b/[x]{y}', data: 'k=v' }],
    ['POST with tricky DATA and user agent', { url: '/echo?keep=1', method: POST, data: TRICKY, userAgent: `Mozilla/5.0 "quoted" 'it's' $UA \\ \`x\`` }],
    ['POST with empty DATA', { url: '/echo', method: POST, data: '' }],
    ['POST with DATA that starts with @', { url: '/echo', method: POST, data: '@/etc/passwd' }],
    ['a user agent with spaces at its ends', { url: '/echo', userAgent: '  two  spaces  ' }],
    ['a redirect followed as the app follows it', { url: '/moved', method: POST, data: 'a=1' }],
  ])('%s', async (_name, over) => {
    // `url` comes after the spread on purpose: `over.url` is only a path, and `/moved` has to
    // become the server's origin plus `/moved`.
    const form: SimulatorRequest = {
      method: GET, data: '', userAgent: '', connectTimeoutText: '', receiveTimeoutText: '', ...over,
      url: server.origin + (over.url ?? '/echo'),
    };
    const from = arrived.length;
    const outcome = await simulatorRequest(form, nodeHop);
    expect(outcome.kind).toBe('response');
    const byApp = arrived.slice(from);
    expect(byApp.length).toBeGreaterThan(0);

    // `expect` does not narrow the type; the cast holds because the check of `kind` above has
    // already failed the test for any other outcome.
    const line = curlOf((outcome as Extract<typeof outcome, { kind: 'response' }>).details);
    const mark = arrived.length;
    // Run apart from this process's loop, which serves the echo server.
    const run = await new Promise<{ code: number; stderr: string }>((resolve) => {
      // `-o /dev/null` drops the reply body, `-s` hides the progress meter and `-S` keeps error
      // messages, so an empty stderr means that curl had no complaint. `err.code` is a number when
      // the command exits by itself; a failed start or the 20 s limit gives no number and counts
      // as 1.
      execFile('sh', ['-c', `${line} -o /dev/null -s -S`], { encoding: 'utf8', timeout: 20_000 }, (err, _out, stderr) =>
        resolve({ code: err === null ? 0 : typeof err.code === 'number' ? err.code : 1, stderr }),
      );
    });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Compares the number and order of requests as well as their contents, so the redirect case
    // must match on both hops.
    expect(arrived.slice(mark)).toEqual(byApp);
  });

  it('carries the time-outs in seconds', async () => {
    const outcome = await simulatorRequest(
      { url: `${server.origin}/echo`, method: GET, data: '', userAgent: '', connectTimeoutText: '1500', receiveTimeoutText: '250' },
      nodeHop,
    );
    const line = curlOf((outcome as Extract<typeof outcome, { kind: 'response' }>).details);
    // 1500 ms becomes 1.5; the whole exchange may take 1500 + 250 = 1750 ms, which becomes 1.75.
    expect(line).toContain('--connect-timeout 1.5 --max-time 1.75');
  });
});
