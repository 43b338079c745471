// The page's shell (see src/shell.ts): the build draws the first screens to markup in Node, with
// the app's own components, and index.html carries them as templates. A small inline script
// (allowed by the page's policy through its hash, which the host computes) picks the one the
// stored user calls for, puts it into the root before the first paint, starts loading that
// screen's modules and starts the app after that paint.

import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { iconModules } from './iconModules.ts';

export type ShellScreen = 'home' | 'welcome';
export const SHELL_SCREENS: readonly ShellScreen[] = ['home', 'welcome'];

/** The root's first content for each screen, rendered by src/shellMarkup.tsx. */
export async function renderShells(root: string, define: Record<string, string>): Promise<Record<ShellScreen, string>> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [iconModules(), react()],
    define,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/shellMarkup.tsx')) as { shellMarkup(s: ShellScreen): string };
    const out = {} as Record<ShellScreen, string>;
    for (const s of SHELL_SCREENS) out[s] = mod.shellMarkup(s);
    return out;
  } finally {
    await server.close();
  }
}

/**
 * Markup without inline style attributes, which the page's policy refuses: each becomes
 * `data-shell-style`, applied through the style object by the shell's script.
 */
export function withoutStyleAttributes(markup: string): string {
  // React escapes quotes in text and attribute values, so ` style="` only starts an attribute.
  // The resource hints React adds for pictures are left out: the app's own render has none.
  return markup.replace(/<link rel="preload"[^>]*\/>/g, '').replace(/ style="/g, ' data-shell-style="');
}

/**
 * The shell's script: chooses the screen as the app will (no stored `user`: welcome), and starts
 * the app's module `entry` once the shell has been painted. A module script of the page itself
 * would run as soon as the page is parsed, and when its code is at hand (kept by the service
 * worker, or cached) its evaluation, longer than drawing the shell, often came before the first
 * frame; so the page only preloads it, and the shell's frame goes first.
 */
export function shellScript(preload: Record<ShellScreen, string[]>, entry: string): string {
  return `(() => {
  const draw = () => {
    let screen = 'welcome';
    try {
      if (localStorage.getItem('user') !== null) screen = 'home';
    } catch {}
    const root = document.getElementById('root');
    const part = document.getElementById('shell-' + screen).content.cloneNode(true);
    for (const el of part.querySelectorAll('[data-shell-style]')) {
      el.style.cssText = el.getAttribute('data-shell-style');
      el.removeAttribute('data-shell-style');
    }
    root.append(part);
    root.dataset.shell = screen;
    return screen;
  };
  let started = false;
  let screen = null;
  const start = () => {
    if (started) return;
    started = true;
    // The modules of the screen drawn load while the app's own module runs.
    for (const href of screen === null ? [] : ${JSON.stringify(preload)}[screen]) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    const app = document.createElement('script');
    app.type = 'module';
    app.crossOrigin = '';
    app.src = ${JSON.stringify(entry)};
    document.head.append(app);
  };
  // On the phone the store is native and not readable here: the app draws its first screen itself.
  if (window.Capacitor?.isNativePlatform?.()) return start();
  try {
    screen = draw();
  } finally {
    // After the frame that shows the shell (a task queued in it runs once it is drawn); a hidden
    // page draws no frame, and one that is late does not hold the app back for long.
    if (document.visibilityState === 'visible') {
      requestAnimationFrame(() => setTimeout(start, 0));
      setTimeout(start, 1000);
    } else {
      start();
    }
  }
})();`;
}
