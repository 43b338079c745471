// Starts the backend stand-in, the showcase stand-in and (optionally) the app host on
// loopback, for `npm start`, `npm run dev`, the benchmark and the screenshots.

import { rmSync, mkdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { createBackend, DEFAULT_LATEST_VERSION } from '../server/backend/index';
import { createHost } from '../server/host/index';
import { createShowcase } from '../server/showcase/index';

export const root = path.resolve(import.meta.dirname, '..');

export interface Ports {
  app: number;
  backend: number;
  showcase: number;
}

/** A setting or a port that stops `npm start` before anything runs; its message is one line. */
export class StartError extends Error {}

/** Each port's role and the variable that moves it. */
export const PORT_SETTINGS: Record<keyof Ports, { role: string; variable: string; fallback: number }> = {
  app: { role: 'app host', variable: 'CORVANE_APP_PORT', fallback: 5173 },
  backend: { role: 'backend', variable: 'CORVANE_BACKEND_PORT', fallback: 8000 },
  showcase: { role: 'showcase', variable: 'CORVANE_SHOWCASE_PORT', fallback: 8001 },
};
const PORT_KEYS = Object.keys(PORT_SETTINGS) as (keyof Ports)[];

export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports {
  const n = (key: keyof Ports) => {
    const { variable, fallback } = PORT_SETTINGS[key];
    const raw = env[variable];
    const v = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(v) || v < 0 || v > 65535) throw new StartError(`${variable} must be a port number (0-65535), not "${raw}"`);
    return v;
  };
  return { app: n('app'), backend: n('backend'), showcase: n('showcase') };
}

/** CORVANE_LATEST_VERSION: the newest version the backend stand-in publishes (default 1.6). */
export function latestVersionFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.CORVANE_LATEST_VERSION;
  if (raw === undefined || raw === '') return DEFAULT_LATEST_VERSION;
  const v = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw.trim()) || !Number.isFinite(v)) {
    throw new StartError(`CORVANE_LATEST_VERSION must be a version number such as 1.6, not "${raw}"`);
  }
  return v;
}

/** The line that says a port is taken and which variable moves it. */
export function busyPortMessage(key: keyof Ports, port: number): string {
  const { role, variable } = PORT_SETTINGS[key];
  return `Port ${port} (${role}) is already in use: stop what uses it, or set ${variable} to a free port.`;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Throws a StartError naming the first port that is taken (port 0 means any free port). */
export async function checkPorts(ports: Ports): Promise<void> {
  const seen = new Map<number, keyof Ports>();
  for (const key of PORT_KEYS) {
    const other = seen.get(ports[key]);
    if (ports[key] !== 0 && other !== undefined) {
      throw new StartError(`${PORT_SETTINGS[other].variable} and ${PORT_SETTINGS[key].variable} are both ${ports[key]}: give each server its own port`);
    }
    seen.set(ports[key], key);
  }
  for (const key of PORT_KEYS) {
    if (ports[key] !== 0 && !(await portFree(ports[key]))) throw new StartError(busyPortMessage(key, ports[key]));
  }
}

function portOf(server: { address(): AddressInfo | string | null }): number {
  return (server.address() as AddressInfo).port;
}

export interface Running {
  backendUrl: string;
  showcaseUrl: string;
  appUrl: string | null;
  close(): Promise<void>;
}

/** Starts the two stand-ins (fresh database) and, when `distDir` is given, the app host. */
export async function startServers(
  ports: Ports,
  opts: { distDir?: string; freshDb?: string; latestVersion?: number } = {},
): Promise<Running> {
  let dbPath = ':memory:';
  if (opts.freshDb !== undefined) {
    mkdirSync(path.dirname(opts.freshDb), { recursive: true });
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(opts.freshDb + suffix, { force: true });
    dbPath = opts.freshDb;
  }
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    await Promise.all(started.map((s) => s.close()));
  };
  // A port taken between the check and here still ends in one line, with nothing left running.
  const listen = async (key: keyof Ports, server: { app: { listen(o: object): Promise<string> } }) => {
    try {
      await server.app.listen({ host: '127.0.0.1', port: ports[key] });
    } catch (err) {
      await closeAll();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new StartError(busyPortMessage(key, ports[key]));
      throw err;
    }
  };
  const backend = await createBackend({ dbPath, latestVersion: opts.latestVersion });
  started.push(backend);
  const showcase = await createShowcase({});
  started.push(showcase);
  await listen('backend', backend);
  await listen('showcase', showcase);
  const backendUrl = `http://127.0.0.1:${portOf(backend.app.server)}`;
  const showcaseUrl = `http://127.0.0.1:${portOf(showcase.app.server)}`;
  let appUrl: string | null = null;
  if (opts.distDir !== undefined) {
    const host = await createHost({ distDir: opts.distDir });
    started.push(host);
    await listen('app', host);
    appUrl = `http://127.0.0.1:${portOf(host.app.server)}/`;
  }
  return { backendUrl, showcaseUrl, appUrl, close: closeAll };
}

/** The build-time settings that point the app at the stand-ins. */
export function appEnv(backendUrl: string, showcaseUrl: string): Record<string, string> {
  return {
    VITE_SERVER_ROOT: process.env.VITE_SERVER_ROOT ?? backendUrl,
    VITE_SHOWCASE_ROOT: process.env.VITE_SHOWCASE_ROOT ?? showcaseUrl,
    VITE_RUN_HELPER_DOWNLOAD_URL: process.env.VITE_RUN_HELPER_DOWNLOAD_URL ?? `${backendUrl}/tools/`,
    VITE_DEVELOPER_QQ_NUMBER: process.env.VITE_DEVELOPER_QQ_NUMBER ?? '10001',
    VITE_QQ_GROUP_NUMBER: process.env.VITE_QQ_GROUP_NUMBER ?? '20002',
  };
}
