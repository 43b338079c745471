// What the relay keeps: its host runs in a process of its own, replies go through it, and
// its memory must stay near one copy of a body and come back to where it rested.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRelayHop } from '../../src/platform/web/relayHop';
import { httpRequest, type Hop } from '../../src/platform/http';
import { startServer, type TestServer } from './testSupport';

const here = dirname(fileURLToPath(import.meta.url));
const MiB = 1024 * 1024;

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  /** The process's highest resident size so far. */
  peak: number;
}

let child: ChildProcess;
let lines: AsyncIterator<string>;
let target: TestServer;
let hop: Hop;

async function memory(): Promise<Memory> {
  child.stdin!.write('mem\n');
  return JSON.parse((await lines.next()).value as string) as Memory;
}

describe('relay memory', () => {
  beforeAll(async () => {
    const body = Buffer.alloc(10 * 1000 * 1000, 'x');
    const big = Buffer.alloc(40 * MiB, 'y');
    target = await startServer((req, res) => {
      const reply = req.url === '/big' ? big : body;
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(reply.byteLength) }).end(reply);
    });
    child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'testdata/memoryHost.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const [port, token] = ((await lines.next()).value as string).split(' ');
    const origin = `http://127.0.0.1:${port}`;
    hop = createRelayHop({
      endpoint: `${origin}/__relay`,
      token: () => token!,
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: origin } }),
    });
  }, 30_000);

  afterAll(async () => {
    child?.stdin?.end();
    child?.kill();
    await target?.close();
  });

  // Holding the body three times over (read whole, copied, framed) peaks near 120 MiB.
  it('holds a body once: a 40 MiB reply raises its peak by well under three copies', async () => {
    const before = await memory();
    const res = await httpRequest({ method: 'GET', url: `${target.origin}/big`, maxReplyBytes: 64 * MiB }, hop);
    expect(res.text.length).toBe(40 * MiB);
    const after = await memory();
    expect((after.peak - before.peak) / MiB).toBeLessThan(100);
  }, 60_000);

  it('is back within 20 MiB of its resting level after 20 replies of 10 MB', async () => {
    // One exchange of the same size first, so the pools any first request brings are in the resting level.
    await httpRequest({ method: 'GET', url: `${target.origin}/` }, hop);
    const rest = await memory();
    for (let i = 0; i < 20; i++) {
      const res = await httpRequest({ method: 'GET', url: `${target.origin}/${i}` }, hop);
      expect(res.text.length).toBe(10 * 1000 * 1000);
    }
    const after = await memory();
    const held = (m: Memory) => m.heapUsed + m.external;
    // What the host holds (its heap and the buffers outside it) comes back; the resident
    // size also depends on what the C allocator keeps for reuse, so it gets a wider margin,
    // still far below the 200 MB that keeping the bodies would cost.
    expect((held(after) - held(rest)) / MiB).toBeLessThan(20);
    expect((after.rss - rest.rss) / MiB).toBeLessThan(64);
  }, 60_000);
});
