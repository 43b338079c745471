// The settings of `npm start` and `npm run dev` and the check of their ports. Light on
// purpose: a taken port is reported before the bundler or the servers are loaded.

import { createServer } from 'node:net';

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

/** CORVANE_LATEST_VERSION: the newest version the backend stand-in publishes; undefined leaves its default. */
export function latestVersionFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env.CORVANE_LATEST_VERSION;
  if (raw === undefined || raw === '') return undefined;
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
