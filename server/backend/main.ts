// Starts the stand-in backend on 127.0.0.1 with a freshly seeded database:
//   npx tsx server/backend/main.ts
// CORVANE_BACKEND_PORT (default 8000), CORVANE_BACKEND_DB (default .tmp/backend.db,
// deleted and recreated at each start), CORVANE_LATEST_VERSION (newest bbh, default 1.6).
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createBackend, DEFAULT_LATEST_VERSION } from './index';

const port = Number(process.env.CORVANE_BACKEND_PORT ?? 8000);
const dbPath = resolve(process.env.CORVANE_BACKEND_DB ?? join(import.meta.dirname, '..', '..', '.tmp', 'backend.db'));
const latestVersion = Number(process.env.CORVANE_LATEST_VERSION ?? DEFAULT_LATEST_VERSION);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad CORVANE_BACKEND_PORT: ${process.env.CORVANE_BACKEND_PORT}`);
if (!Number.isFinite(latestVersion)) throw new Error(`bad CORVANE_LATEST_VERSION: ${process.env.CORVANE_LATEST_VERSION}`);

// Another instance on this port would still be using the database file, so
// find out before deleting it.
function portFree(p: number): Promise<boolean> {
  return new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen({ host: '127.0.0.1', port: p }, () => probe.close(() => resolveFree(true)));
  });
}
if (port !== 0 && !(await portFree(port))) {
  console.error(`127.0.0.1:${port} is already in use; is the backend already running?`);
  process.exit(1);
}

mkdirSync(dirname(dbPath), { recursive: true });
for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

const backend = await createBackend({ dbPath, latestVersion });
const address = await backend.app.listen({ host: '127.0.0.1', port });
console.log(`Corvane backend listening on ${address} (database ${dbPath})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(() => process.exit(0), () => process.exit(1));
  });
}
