// Browser-test fixtures: every test gets its own backend (fresh database), showcase and
// app host on free loopback ports, and a driver for the app in a phone-sized Chromium page.

import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createBackend } from '../server/backend/index';
import { createHost } from '../server/host/index';
import { createShowcase } from '../server/showcase/index';

type Backend = Awaited<ReturnType<typeof createBackend>>;
type Showcase = Awaited<ReturnType<typeof createShowcase>>;

export interface Servers {
  backend: Backend & { url: string };
  showcase: Showcase & { url: string };
  app: { url: string };
}

export interface OpenOptions {
  /** Stored user name; `null` stores none (first start). Default "demo". */
  user?: string | null;
  /** Address prefixes an installed app can open, such as "corvanetools://". */
  canOpen?: string[];
  device?: { androidId: string; buildId: string };
  version?: string;
  /** Settings on top of the test servers' addresses. */
  settings?: Record<string, string>;
  /** Waits for this page (class name) to be on top; default the first page chosen. */
  waitFor?: string;
  /** How long a push waits for its page's answer (the app's own limit when not given). */
  answerWaitMs?: number;
}

export interface AppDriver {
  page: Page;
  open(opts?: OpenOptions): Promise<void>;
  /** One press of the system back key. */
  back(): Promise<void>;
  /** The top page of the stack. */
  top(): Locator;
  expectTop(name: string): Promise<void>;
  /** Addresses opened and clipboard texts written, as the platform recorded them. */
  seam(): Promise<{ opened: string[]; clipboard: string[] }>;
  /** Everything the app stored in the browser. */
  storage(): Promise<Record<string, string>>;
  /** Whether the app has left (the back key on the last page). */
  exited(): Promise<boolean>;
  /**
   * From the home screen through the launcher's side menu into a tool: `entry` is the
   * menu entry's title ("HTTP模拟", "颜色设计"), `page` the tool's class name.
   */
  openTool(entry: string, page: string): Promise<void>;
}

async function listen(app: { listen(o: { host: string; port: number }): Promise<string>; server: { address(): AddressInfo | string | null } }): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${addr.port}`;
}

// CORVANE_DIST lets several builds be tested side by side (default: dist/).
const distDir = path.resolve(import.meta.dirname, '..', process.env.CORVANE_DIST ?? 'dist');

export const test = base.extend<{
  backendOptions: Parameters<typeof createBackend>[0];
  showcaseOptions: Parameters<typeof createShowcase>[0];
  servers: Servers;
  app: AppDriver;
}>({
  backendOptions: [{}, { option: true }],
  showcaseOptions: [{}, { option: true }],

  servers: async ({ backendOptions, showcaseOptions }, use) => {
    const backend = await createBackend({ ...backendOptions, testHooks: true });
    const showcase = await createShowcase({ ...showcaseOptions, testHooks: true });
    const host = await createHost({ distDir });
    const [backendUrl, showcaseUrl, appUrl] = await Promise.all([
      listen(backend.app),
      listen(showcase.app),
      listen(host.app),
    ]);
    await use({
      backend: Object.assign(backend, { url: backendUrl }),
      showcase: Object.assign(showcase, { url: showcaseUrl }),
      app: { url: appUrl },
    });
    await Promise.all([backend.close(), showcase.close(), host.close()]);
  },

  app: async ({ page, servers }, use) => {
    const driver: AppDriver = {
      page,
      async open(opts = {}) {
        const user = opts.user === undefined ? 'demo' : opts.user;
        const seam = {
          canOpen: opts.canOpen ?? [],
          device: opts.device ?? { androidId: 'a1b2c3d4e5f60718', buildId: 'TQ3A.230901.001' },
          version: opts.version ?? '1.5',
          settings: {
            server_root: servers.backend.url,
            showcase_root: servers.showcase.url,
            run_helper_download_url: `${servers.backend.url}/tools/`,
            developer_qq_number: '10001',
            qq_group_number: '20002',
            ...opts.settings,
          },
          ...(opts.answerWaitMs === undefined ? {} : { answerWaitMs: opts.answerWaitMs }),
        };
        await page.addInitScript(
          ({ seam, user }) => {
            (window as unknown as { __CORVANE_TEST__: unknown }).__CORVANE_TEST__ = seam;
            // Seed the store once per tab, so a reload sees what the app itself stored.
            if (sessionStorage.getItem('__seeded') === null) {
              sessionStorage.setItem('__seeded', '1');
              if (user !== null) localStorage.setItem('user', user);
            }
          },
          { seam, user },
        );
        await page.goto(servers.app.url);
        const first = opts.waitFor ?? (user === null ? 'MyResign' : 'MyAppHome');
        // The page's shell shows the first screen before the app runs: wait for the app's own.
        await page.waitForFunction(() => document.getElementById('root')?.dataset.shell === undefined);
        await driver.expectTop(first);
      },
      async back() {
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      },
      top() {
        return page.locator('.nav-page:not(.nav-leaving)').last();
      },
      async expectTop(name) {
        await expect(driver.top()).toHaveAttribute('data-page', name);
        // At rest, as a finger meets it: a page comes complete and slides in, and what it
        // holds moves until it has arrived. (Its own slide, not the decorations inside it;
        // CSS animations run on real time, also while a test holds the clock.)
        await driver.top().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
      },
      async seam() {
        return page.evaluate(() => {
          const s = (window as unknown as { __CORVANE_TEST__: { opened?: string[]; clipboard?: string[] } }).__CORVANE_TEST__;
          return { opened: [...(s.opened ?? [])], clipboard: [...(s.clipboard ?? [])] };
        });
      },
      async storage() {
        return page.evaluate(() => {
          const out: Record<string, string> = {};
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i)!;
            out[k] = localStorage.getItem(k)!;
          }
          return out;
        });
      },
      async exited() {
        return page.evaluate(() => document.documentElement.dataset.exited === 'true');
      },
      async openTool(entry, name) {
        await driver.top().getByRole('button', { name: '编程助手', exact: true }).click();
        await driver.expectTop('Bczs');
        const launcher = page.locator('[data-page="Bczs"]');
        await launcher.getByRole('button', { name: '打开菜单' }).click();
        await launcher.getByRole('navigation', { name: '工具' }).getByRole('button', { name: new RegExp(`^${entry}`) }).click();
        await driver.expectTop(name);
      },
    };
    // The app runs under its page's Content-Security-Policy: anything it refuses fails the test.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const refused: string[] = [];
      (window as unknown as { __CORVANE_CSP__: string[] }).__CORVANE_CSP__ = refused;
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await use(driver);
    const refused = page.isClosed()
      ? []
      : await page.evaluate(() => (window as unknown as { __CORVANE_CSP__?: string[] }).__CORVANE_CSP__ ?? []).catch(() => []);
    expect(refused, 'refused by the page policy').toEqual([]);
  },
});

export { expect };

/**
 * The frame address a web view of `url` loads in the browser build: an opening of the host's
 * view-through, on an origin of its own (another port of 127.0.0.1), same path and query.
 */
export function viewOf(url: string): RegExp {
  const u = new URL(url);
  const rest = (u.pathname + u.search + u.hash).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^http://127\\.0\\.0\\.1:(?!${u.port || 80}/)\\d+${rest}$`);
}
