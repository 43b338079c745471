// Test helper: starts one of the servers' command-line entries with tsx and
// waits for its "listening on http://..." line.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/**
 * Two folders above this one; entry paths are resolved against it, and it is the child's working
 * directory.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface Started {
  child: ChildProcess;
  address: string;
  output: () => string;
  stop(): Promise<number | null>;
}

export function startEntry(entry: string, env: Record<string, string>, timeoutMs = 15_000): Promise<Started> {
  const child = spawn(TSX, [join(ROOT, entry)], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Signals only a child that is still running, then waits for its exit. The result is null when a
  // signal ended it.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${entry} did not start:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      // Searches all output so far, because the line may arrive split over two chunks.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, address: m[1], output: () => out, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the address appears rejects with the collected output. After a successful
    // start the promise is settled, so this reject does nothing.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code}:\n${out}`));
    });
  });
}
