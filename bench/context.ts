// Shared set-up for the benchmark figures: one Chromium, the stand-ins and the app host.

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { root, startServers, type Running } from '../scripts/servers';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  servers: Running;
  appUrl: string;
  blankUrl: string;
  /** A fresh phone-sized context with the app's test seam pointed at the stand-ins. */
  newPage(opts?: { user?: string | null; cpuSlowdown?: number }): Promise<{ context: BrowserContext; page: Page }>;
}

export const BLANK_FILE = 'bench-blank.html';

export async function createContext(): Promise<BenchContext & { close(): Promise<void> }> {
  const distDir = path.resolve(root, process.env.CORVANE_DIST ?? 'dist');
  // A blank page served the same way as the app, as the baseline for start-up figures.
  writeFileSync(
    path.join(distDir, BLANK_FILE),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><p>blank</p></body></html>',
  );
  const servers = await startServers({ app: 0, backend: 0, showcase: 0 }, { distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const appUrl = servers.appUrl!;
  const ctx: BenchContext = {
    browser,
    servers,
    appUrl,
    blankUrl: new URL(BLANK_FILE, appUrl).href,
    async newPage(opts = {}) {
      const context = await browser.newContext({ ...devices['Pixel 5'], hasTouch: true, isMobile: true });
      const user = opts.user === undefined ? 'demo' : opts.user;
      await context.addInitScript(
        ({ backendUrl, showcaseUrl, user }) => {
          (window as unknown as { __CORVANE_TEST__: unknown }).__CORVANE_TEST__ = {
            settings: { server_root: backendUrl, showcase_root: showcaseUrl },
            // As new as the stand-in's latest, so no update notice covers the page.
            version: '1.6',
          };
          if (user !== null) localStorage.setItem('user', user);
          else localStorage.removeItem('user');
        },
        { backendUrl: servers.backendUrl, showcaseUrl: servers.showcaseUrl, user },
      );
      const page = await context.newPage();
      if (opts.cpuSlowdown !== undefined && opts.cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
      }
      return { context, page };
    },
  };
  return {
    ...ctx,
    async close() {
      await browser.close();
      await servers.close();
    },
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

/**
 * Records, in the page, when each selector first matches (performance.now() time).
 * Installed before any page script runs.
 */
export async function watchSelectors(page: Page, selectors: Record<string, string>): Promise<void> {
  // A string, not a function: tsx's name helpers would not exist in the page.
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selectors)};
    const seen = {};
    window.__benchSeen = seen;
    const check = () => {
      for (const [name, s] of Object.entries(sel)) {
        if (seen[name] === undefined && document.querySelector(s) !== null) seen[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`);
}

export async function seenTimes(page: Page, names: string[], timeoutMs = 30000): Promise<Record<string, number>> {
  await page.waitForFunction(
    (n) => {
      const seen = (window as unknown as { __benchSeen?: Record<string, number> }).__benchSeen;
      return seen !== undefined && n.every((k) => seen[k] !== undefined);
    },
    names,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => ({ ...(window as unknown as { __benchSeen: Record<string, number> }).__benchSeen }));
}
