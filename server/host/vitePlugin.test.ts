/*
 * Starts a real Vite dev server on loopback with the plugin mounted and talks to it over HTTP as a
 * page would. A second server, `target`, plays the outside site and echoes the method and url it
 * receives, so a reply shows both that a request got through and how it looked on arrival. Both
 * tests share these two servers and read the relay token out of the served HTML, then send
 * requests under the page's own origin and under a foreign one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest } from '../../src/platform/http';
import { createRelayHop } from '../../src/platform/web/relayHop';
import { freePort, startServer, type TestServer } from './testSupport';
import { relayDevPlugin } from './vitePlugin';

let root: string;
let vite: ViteDevServer;
let origin: string;
let target: TestServer;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'corvane-vite-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html><head><title>dev</title></head><body></body></html>');
  // The port is picked before Vite starts and `strictPort` makes Vite fail if it is taken; moving
  // to another port would leave `origin` pointing at the wrong place.
  const port = await freePort();
  vite = await createServer({
    configFile: false,
    root,
    cacheDir: path.join(root, '.vite'),
    logLevel: 'silent',
    plugins: [relayDevPlugin()],
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
  });
  await vite.listen();
  origin = `http://127.0.0.1:${port}`;
  target = await startServer((req, res) => res.end(`dev relay saw ${req.method} ${req.url}`));
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway. Vite closes before the folder
  // goes, since its cache lies inside `root`.
  await Promise.all([vite?.close(), target?.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('the dev-server plugin', () => {
  it('gives the page its token and answers the relay with it', async () => {
    const page = await fetch(`${origin}/`);
    // Framed by no one, also while developing.
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    const html = await page.text();
    const token = /<meta name="corvane-relay-token" content="([0-9a-f]{64})">/.exec(html)?.[1];
    expect(token).toBeDefined();

    // Node's fetch lets the caller set Origin, which a browser would not, so one helper can play
    // both the own page and a foreign one.
    const asPage = (fetchOrigin: string) =>
      createRelayHop({
        endpoint: `${origin}/__relay`,
        token: () => token!,
        fetch: (input, init) =>
          fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: fetchOrigin } }),
      });

    const res = await httpRequest({ method: 'GET', url: `${target.origin}/a?b=中` }, asPage(origin));
    expect(res.text).toBe('dev relay saw GET /a?b=%E4%B8%AD');

    await expect(httpRequest({ method: 'GET', url: `${target.origin}/` }, asPage('http://evil.example'))).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining('403'),
    });
  });

  it('opens web views for its own page only, and shows them through the view-through', async () => {
    const html = await (await fetch(`${origin}/`)).text();
    const token = /<meta name="corvane-relay-token" content="([0-9a-f]{64})">/.exec(html)![1]!;
    const ask = (from: string) =>
      fetch(`${origin}/__view`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Corvane-Relay': token, Origin: from },
        body: JSON.stringify({ open: `${target.origin}/page?x=1` }),
      });
    expect((await ask('http://evil.example')).status).toBe(403);
    const reply = await ask(origin);
    expect(reply.status).toBe(200);
    const { src } = (await reply.json()) as { src: string };
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/page\?x=1$/);
    const page = await fetch(src);
    expect(await page.text()).toBe('dev relay saw GET /page?x=1');
    // `target` sends no policy itself, so this header comes from the view and names the origin
    // that asked for the opening.
    expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors ${origin}`);
  });
});
