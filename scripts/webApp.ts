// Vite plugin for the browser build: makes it an installable web app and writes compressed
// copies of its files.
//  - manifest.webmanifest and two icons (PNG, drawn here), linked from index.html;
//  - sw.js, a service worker that keeps the page and every built file for the next start
//    (the kept page answers at once and is asked again behind it, its relay token handed to
//    the page; built files come from the cache; nothing else, no relay reply, is ever kept);
//  - file.br and file.gz beside every text file of the build, for the host to choose from;
//  - the page's shell (scripts/appShell.ts): the first screens as markup, their styles linked
//    from the head so the shell paints with them.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, crc32, deflateSync, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';
import { SHELL_SCREENS, renderShells, shellScript, withoutStyleAttributes, type ShellScreen } from './appShell.ts';

const THEME = [0xdd, 0xa7, 0x67] as const;
const ICON_SIZES = [192, 512];
/** The page's meta element with the relay token (src/platform/web/relayHop.ts). */
const RELAY_TOKEN_META = 'corvane-relay-token';
/** The relay's path (src/platform/web/relayHop.ts). */
const RELAY_PATH = '/__relay';
/** What the service worker adds to the page it keeps (src/platform/web/serviceWorker.ts). */
const KEPT_MARK = '<meta name="corvane-kept-copy" content="">';
/** The shell's script element, the end of the page's render-blocking part. */
const SHELL_SCRIPT_ID = 'shell-script';
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg)$/i;
/** Below this a compressed copy saves next to nothing. */
const MIN_COMPRESS_BYTES = 512;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The app's icon: a white ring on the theme colour, inside the maskable safe zone. */
export function iconPng(size: number): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  const outer = size * 0.3;
  const inner = size * 0.17;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      // Coverage of the ring at this pixel, for smooth edges.
      const a = Math.max(0, Math.min(1, outer - d + 0.5)) * Math.max(0, Math.min(1, d - inner + 0.5));
      const o = 1 + x * 4;
      for (let k = 0; k < 3; k++) row[o + k] = Math.round(THEME[k] + (255 - THEME[k]) * a);
      row[o + 3] = 255;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function manifest(): string {
  return JSON.stringify(
    {
      name: 'Corvane',
      short_name: 'Corvane',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#dda767',
      theme_color: '#dda767',
      icons: ICON_SIZES.map((s) => ({ src: `/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any maskable' })),
    },
    null,
    2,
  );
}

/** The page's preload of the app's module `entry`. */
function entryPreload(entry: string): string {
  return `<link rel="modulepreload" crossorigin href="${entry}">`;
}

/**
 * The service worker for one build: `files` are the built files' paths ("/assets/..."), `entry`
 * the page's own module, by which a page of this build is known.
 */
export function serviceWorker(files: string[], entry: string): string {
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  return `// The app's service worker (written by the build).
const CACHE = 'corvane-${version}';
const FILES = ${JSON.stringify(files)};
const ENTRY = ${JSON.stringify(entry)};
const ENTRY_PRELOAD = ${JSON.stringify(entryPreload(entry))};
const KEPT = new Set(FILES);
const TOKEN = /<meta name="${RELAY_TOKEN_META}" content="([^"]*)"/;

// A new build waits until no page of the one before is open (its files stay until then), so
// a running page never loses a chunk it has yet to load.
self.addEventListener('install', (event) => {
  // The relay's requests go to the network without this worker, which would only pass them
  // on (and be woken up for each, when stopped).
  if (typeof event.addRoutes === 'function')
    event.addRoutes({ condition: { urlPattern: { pathname: '${RELAY_PATH}' } }, source: 'network' }).catch(() => undefined);
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all([cache.addAll(FILES), fetch('/').then((page) => (page.ok ? keepPage(cache, page) : Promise.reject(new Error('no page'))))]),
    ),
  );
});

/**
 * Keeps the page, marked as the kept copy: a page opened from it asks this worker for the
 * host's current relay token (one from the network does not need to). The kept copy does not
 * preload the app's module: the shell's script asks for it once the first frame is drawn, and
 * it comes from this cache at once, where a request made while the page is parsed only delays
 * that frame.
 */
async function keepPage(cache, response) {
  const text = (await response.text())
    .replace(/<head>/i, '<head>${KEPT_MARK}')
    .replace(ENTRY_PRELOAD, '');
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  await cache.put('/', new Response(text, { status: 200, headers }));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('corvane-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

let kept = null;
const cache = () => (kept ??= caches.open(CACHE));

// The latest asking of the page behind a kept copy.
let revalidating = Promise.resolve();

/** The page from the network, kept for the next start when it is this build's page. */
async function revalidate(request) {
  const response = await fetch(request);
  if (!response.ok) return;
  const text = await response.clone().text();
  if (!text.includes(ENTRY)) {
    // A newer build: its own worker keeps its page.
    void self.registration.update().catch(() => undefined);
    return;
  }
  await keepPage(await cache(), response);
}

// A page opened from the kept copy asks for the host's current relay token (new whenever the
// host has restarted): the one of the page kept last, once the asking behind it has ended.
self.addEventListener('message', (event) => {
  if (event.data?.want !== 'relayToken' || event.source === null) return;
  event.waitUntil(
    revalidating
      .then(() => cache())
      .then((c) => c.match('/'))
      .then((page) => (page === undefined ? undefined : page.text()))
      .then((text) => {
        const token = text === undefined ? undefined : TOKEN.exec(text)?.[1];
        if (token !== undefined) event.source.postMessage({ relayToken: token });
      })
      .catch(() => undefined),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The kept page at once, asked again from the network behind it; the network's while none is kept.
    event.respondWith(
      cache()
        .then((c) => c.match('/'))
        .then((page) => {
          if (page === undefined) return fetch(request);
          revalidating = revalidate(request).catch(() => undefined);
          event.waitUntil(revalidating);
          return page;
        }),
    );
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(cache().then((c) => c.match(url.pathname)).then((file) => file || fetch(request)));
});
`;
}

function walk(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** Writes file.br and file.gz beside every text file of `dir` worth compressing. */
export function compressFolder(dir: string): void {
  for (const rel of walk(dir)) {
    if (!COMPRESSIBLE.test(rel)) continue;
    const file = path.join(dir, rel);
    const data = readFileSync(file);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** The text of the built stylesheet `href` ("/assets/..."), to be carried in a style element. */
function styleText(bundle: Rollup.OutputBundle, href: string): string {
  const asset = bundle[href.replace(/^\//, '')];
  if (asset?.type !== 'asset') throw new Error(`the build has no stylesheet ${href}`);
  const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
  if (/<\/style/i.test(text)) throw new Error(`${href} cannot be carried in a style element`);
  return text;
}

/** A stylesheet link that loads nothing, naming a file whose text the page carries. */
function keptName(href: string): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href, disabled: true }, injectTo: 'head' };
}

/** The scripts and styles of the chunks of these modules and of the chunks they import. */
function screenFiles(bundle: Rollup.OutputBundle, modules: string[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const js: string[] = [];
  const css: string[] = [];
  const visit = (c: Rollup.OutputChunk) => {
    if (js.includes(`/${c.fileName}`)) return;
    js.push(`/${c.fileName}`);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(`/${f}`)) css.push(`/${f}`);
    for (const name of c.imports) {
      const dep = bundle[name];
      if (dep?.type === 'chunk' && !dep.isEntry) visit(dep);
    }
  };
  for (const m of modules) {
    const c = chunks.find((x) => x.facadeModuleId?.endsWith(m) === true);
    if (c === undefined) throw new Error(`no chunk holds ${m}`);
    visit(c);
  }
  return { js, css };
}

export function webApp(): Plugin {
  let config: ResolvedConfig;
  let shells: Record<ShellScreen, string> | null = null;
  return {
    name: 'corvane-web-app',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      shells = await renderShells(config.root, config.define ?? {});
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [{ tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' }];
        if (shells === null || ctx.bundle === undefined) return tags;
        const bundle = ctx.bundle;
        const home = screenFiles(bundle, ['/src/app/app.tsx']);
        const platformCode = screenFiles(bundle, ['/src/platform/web/index.ts']);
        // The first paint's styles (the app's own and the home screen's, for either screen) are
        // carried in the page, so its first frame waits for no file (the host allows these
        // texts by their hashes). Each file also stays named by a link that loads nothing
        // (`disabled`): the module loader sees it there and does not load it again with a
        // chunk that shares it.
        const carried: string[] = [];
        html = html.replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          carried.push(href);
          return '';
        });
        for (const href of home.css) if (!carried.includes(href)) carried.push(href);
        for (const href of carried) tags.push({ tag: 'style', children: styleText(bundle, href), injectTo: 'head' }, keptName(href));
        const preload: Record<ShellScreen, string[]> = { home: [...platformCode.js, ...home.js], welcome: platformCode.js };
        const templates = SHELL_SCREENS.map((s) => `<template id="shell-${s}">${withoutStyleAttributes(shells![s])}</template>`).join('');
        // The app's module is preloaded here and started by the shell's script after its paint.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (entry === undefined) throw new Error('index.html has no module script of the app');
        html = html.replace(entryTag, entryPreload(entry));
        // No frame before the shell's script has drawn the first screen: the parser may pause
        // in the long page, and a frame there would draw the empty root at nearly the cost of
        // the real one.
        tags.push({ tag: 'link', attrs: { rel: 'expect', href: `#${SHELL_SCRIPT_ID}`, blocking: 'render' }, injectTo: 'head' });
        const body = `${templates}<script id="${SHELL_SCRIPT_ID}">${shellScript(preload, entry)}</script>`;
        const at = html.search(/<\/body>/i);
        return { html: at < 0 ? html + body : html.slice(0, at) + body + html.slice(at), tags };
      },
    },
    generateBundle(_options, bundle) {
      for (const s of ICON_SIZES) this.emitFile({ type: 'asset', fileName: `icons/icon-${s}.png`, source: iconPng(s) });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() });
      const built = Object.keys(bundle).filter((f) => f.startsWith('assets/') || f.startsWith('icons/'));
      const publicDir = config.publicDir;
      const copied = publicDir !== '' && statSync(publicDir, { throwIfNoEntry: false })?.isDirectory() ? walk(publicDir) : [];
      const files = [...built, ...ICON_SIZES.map((s) => `icons/icon-${s}.png`), ...copied]
        .filter((f, i, all) => all.indexOf(f) === i)
        .sort()
        .map((f) => `/${f}`);
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (entry === undefined) throw new Error('the build has no entry chunk');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorker(files, `/${entry.fileName}`) });
    },
    closeBundle() {
      compressFolder(path.resolve(config.root, config.build.outDir));
    },
  };
}
