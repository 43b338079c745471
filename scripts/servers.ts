// Starts the backend stand-in, the showcase stand-in and (optionally) the app host on
// loopback, for `npm start`, `npm run dev`, the benchmark and the screenshots.

import { rmSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createBackend } from '../server/backend/index';
import { createHost } from '../server/host/index';
import { createShowcase } from '../server/showcase/index';
import { busyPortMessage, StartError, type Ports } from './settings';

export { DEFAULT_LATEST_VERSION } from '../server/backend/index';
export * from './settings';

export const root = path.resolve(import.meta.dirname, '..');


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
