// An app host in a process of its own, for measuring what the relay keeps. Prints
// "<port> <token>" once listening; answers each "mem" line on stdin with its memory
// figures (after two full collections) as one JSON line. Run with --expose-gc.
import { readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createHost } from '../index';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const distDir = await mkdtemp(path.join(tmpdir(), 'corvane-memhost-'));
await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>t</title>');
const host = await createHost({ distDir });
await host.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = host.app.server.address() as AddressInfo;
process.stdout.write(`${port} ${host.token}\n`);

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'mem') return;
  gc();
  gc();
  const m = process.memoryUsage();
  const peak = Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
  process.stdout.write(JSON.stringify({ ...m, peak }) + '\n');
});
process.stdin.once('end', () => void host.close().then(() => process.exit(0)));
