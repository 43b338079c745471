// npm start refuses to run when a port is taken or a setting is wrong: one line on stderr,
// a non-zero exit and nothing built.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestVersionFromEnv, portsFromEnv, startServers } from './servers';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const distIndex = path.join(root, 'dist', 'index.html');

/**
 * Runs the real start script as a child process and resolves with its exit code and output. The
 * three ports default to 0, which checkPorts never probes, so a case can fail only on what it
 * passes in `env`; that spread comes last and therefore wins over both the defaults and the
 * inherited environment.
 */
function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [path.join(root, 'scripts', 'start.ts')], {
      cwd: root,
      env: { ...process.env, CORVANE_APP_PORT: '0', CORVANE_BACKEND_PORT: '0', CORVANE_SHOWCASE_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    // Had the check let it through, the script would build and serve: stop it and report that.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Modification time of the built page, or null when there is none. Equal values before and after a
 * run show that no build rewrote it, and null on both sides counts as unchanged.
 */
const distStamp = () => {
  try {
    return statSync(distIndex).mtimeMs;
  } catch {
    return null;
  }
};

describe.concurrent('npm start before it builds', { timeout: 70_000 }, () => {
  let busy: Server;
  let busyPort: number;
  // Port 0 lets the system pick a free port. The server keeps holding it until afterAll, because
  // the concurrent cases all need it taken.
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen({ host: '127.0.0.1', port: 0 }, resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it.each([
    ['CORVANE_APP_PORT', 'app host'],
    ['CORVANE_BACKEND_PORT', 'backend'],
    ['CORVANE_SHOWCASE_PORT', 'showcase'],
  ])('a busy %s: one line naming the port and the variable, nothing built', async (variable, role) => {
    const before = distStamp();
    const r = await runStart({ [variable]: String(busyPort) });
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trimEnd().split('\n')).toEqual([
      `Port ${busyPort} (${role}) is already in use: stop what uses it, or set ${variable} to a free port.`,
    ]);
    expect(distStamp()).toBe(before);
  });

  // Number('eighty') is NaN and 70000 is above 65535, so portsFromEnv throws for both. The two
  // 8123s are each valid, but checkPorts compares the ports with each other before it probes one,
  // so the result doesn't depend on whether 8123 is free.
  it.each([
    [{ CORVANE_BACKEND_PORT: 'eighty' }, 'CORVANE_BACKEND_PORT must be a port number'],
    [{ CORVANE_APP_PORT: '70000' }, 'CORVANE_APP_PORT must be a port number'],
    [{ CORVANE_LATEST_VERSION: 'new' }, 'CORVANE_LATEST_VERSION must be a version number'],
    [{ CORVANE_BACKEND_PORT: '8123', CORVANE_SHOWCASE_PORT: '8123' }, 'CORVANE_BACKEND_PORT and CORVANE_SHOWCASE_PORT are both 8123'],
  ])('a bad setting %o: one line, no stack trace', async (env, line) => {
    const r = await runStart(env);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    const lines = r.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(line);
  });
});

describe('the settings of npm start', () => {
  it('reads the ports, with their defaults when unset or empty', () => {
    expect(portsFromEnv({})).toEqual({ app: 5173, backend: 8000, showcase: 8001 });
    expect(portsFromEnv({ CORVANE_APP_PORT: '3000', CORVANE_BACKEND_PORT: '', CORVANE_SHOWCASE_PORT: '0' })).toEqual({
      app: 3000,
      backend: 8000,
      showcase: 0,
    });
  });

  // Without the variable latestVersionFromEnv returns undefined, so the first row also pins the
  // backend's own default of 1.6.
  it.each([
    [undefined, 1.6],
    ['1.5', 1.5],
    ['2', 2],
  ])('CORVANE_LATEST_VERSION=%s is the version the backend publishes (%s)', async (raw, version) => {
    const latestVersion = latestVersionFromEnv(raw === undefined ? {} : { CORVANE_LATEST_VERSION: raw });
    // Without `distDir` no app host starts, so no build is needed, and without `freshDb` the
    // database stays in memory. The real backend port is read back into backendUrl.
    const running = await startServers({ app: 0, backend: 0, showcase: 0 }, { latestVersion });
    try {
      const res = await fetch(`${running.backendUrl}/updates/`);
      const records = (await res.json()) as { fields: { bbh: number } }[];
      expect(records[0]!.fields.bbh).toBe(version);
    } finally {
      await running.close();
    }
  });

  it('a port taken after the check still ends in the one line, with the other servers closed', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port: 0 }, resolve));
    const port = (holder.address() as AddressInfo).port;
    try {
      // Calling startServers directly skips checkPorts, so the conflict surfaces in listen: the
      // backend is already up when the showcase gets EADDRINUSE, and that error becomes a
      // StartError after closeAll.
      await expect(startServers({ app: 0, backend: 0, showcase: port })).rejects.toThrow(
        `Port ${port} (showcase) is already in use: stop what uses it, or set CORVANE_SHOWCASE_PORT to a free port.`,
      );
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});
