// Starts the backend stand-in, the showcase stand-in and (optionally) the app host on
// loopback, for `npm start`, `npm run dev`, the benchmark and the screenshots.

import { rmSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createBackend } from '../server/backend/index';
import { createHost } from '../server/host/index';
import { createShowcase } from '../server/showcase/index';

export const root = path.resolve(import.meta.dirname, '..');

export interface Ports {
  app: number;
  backend: number;
  showcase: number;
}

export function portsFromEnv(): Ports {
  const n = (name: string, fallback: number) => {
    const v = Number(process.env[name] ?? fallback);
    if (!Number.isInteger(v) || v < 0 || v > 65535) throw new Error(`${name} must be a port number`);
    return v;
  };
  return {
    app: n('CORVANE_APP_PORT', 5173),
    backend: n('CORVANE_BACKEND_PORT', 8000),
    showcase: n('CORVANE_SHOWCASE_PORT', 8001),
  };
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
export async function startServers(ports: Ports, opts: { distDir?: string; freshDb?: string } = {}): Promise<Running> {
  let dbPath = ':memory:';
  if (opts.freshDb !== undefined) {
    mkdirSync(path.dirname(opts.freshDb), { recursive: true });
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(opts.freshDb + suffix, { force: true });
    dbPath = opts.freshDb;
  }
  const backend = await createBackend({ dbPath });
  const showcase = await createShowcase({});
  await backend.app.listen({ host: '127.0.0.1', port: ports.backend });
  await showcase.app.listen({ host: '127.0.0.1', port: ports.showcase });
  const backendUrl = `http://127.0.0.1:${portOf(backend.app.server)}`;
  const showcaseUrl = `http://127.0.0.1:${portOf(showcase.app.server)}`;
  let host: Awaited<ReturnType<typeof createHost>> | null = null;
  let appUrl: string | null = null;
  if (opts.distDir !== undefined) {
    host = await createHost({ distDir: opts.distDir });
    await host.app.listen({ host: '127.0.0.1', port: ports.app });
    appUrl = `http://127.0.0.1:${portOf(host.app.server)}/`;
  }
  return {
    backendUrl,
    showcaseUrl,
    appUrl,
    async close() {
      await Promise.all([backend.close(), showcase.close(), host?.close()]);
    },
  };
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
