// The command-line entry: a fresh seeded database at each start, loopback only.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startEntry } from '../common/spawnServer';

/**
 * Both tests share this directory, so each uses a database file name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('server/backend/main.ts', () => {
  it('replaces whatever database file was there with a freshly seeded one', async () => {
    const db = join(dir, 'backend.db');
    // These bytes are no valid SQLite file, so a server that merely opened the path would fail.
    // The start succeeds only if the old content is replaced.
    writeFileSync(db, 'not a database at all');
    writeFileSync(db + '-journal', 'stale');
    // Port 0 lets the system pick a free port; the requests below take the real one from
    // server.address.
    const server = await startEntry('server/backend/main.ts', { CORVANE_BACKEND_PORT: '0', CORVANE_BACKEND_DB: db, CORVANE_LATEST_VERSION: '1.7' });
    try {
      const cats = JSON.parse(await (await fetch(`${server.address}/dhjz/fenlei/`)).text());
      expect(cats.length).toBeGreaterThanOrEqual(4);
      const updates = JSON.parse(await (await fetch(`${server.address}/updates/`)).text());
      // The version goes in as the text '1.7' and must come out as a number.
      expect(updates[0].fields.bbh).toBe(1.7);
      const res = await fetch(`${server.address}/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'user=demo&passwd=corvane123',
      });
      expect(await res.json()).toEqual({ code: 200, yuanyin: '登录成功' });
      // nothing of the request reaches the console
      expect(server.output()).not.toContain('corvane123');
    } finally {
      // Stopping in finally ends the process even when an expectation above has failed; it also
      // checks for a normal exit with code 0.
      expect(await server.stop()).toBe(0);
    }
  });

  it('leaves the database alone when its port is taken', async () => {
    const blocker = createServer();
    // The blocker must be listening before the entry starts, and it stays open until the file has
    // been checked.
    await new Promise<void>((r) => blocker.listen({ host: '127.0.0.1', port: 0 }, r));
    const port = (blocker.address() as { port: number }).port;
    const db = join(dir, 'kept.db');
    writeFileSync(db, 'keep me');
    try {
      await expect(startEntry('server/backend/main.ts', { CORVANE_BACKEND_PORT: String(port), CORVANE_BACKEND_DB: db })).rejects.toThrow(/already in use/);
      // Unchanged content shows that the port conflict is found before the database file is
      // touched.
      expect(readFileSync(db, 'utf8')).toBe('keep me');
    } finally {
      blocker.close();
    }
  });
});
