// For `vite dev`: the served page gets the relay token, and the dev server answers the
// relay itself, so the browser build's HTTP works with hot reload. Built pages get
// their token from server/host instead, so nothing is added at build time.
import type { Plugin } from 'vite';
import type { Hop } from '../../src/platform/http';
import { SETTINGS_SCRIPT_PATH, injectIntoHead } from './page';
import { RELAY_PATH, relayMiddleware, relayToken } from './relay';
import { nodeHop } from './nodeHop';
import { VIEW_PATH, createViewThrough, viewMiddleware } from './viewThrough';

export interface RelayPluginOptions {
  /** A script that index.html loads before the app's modules run. */
  settingsScript?: string;
  hop?: Hop;
}

export function relayDevPlugin(options: RelayPluginOptions = {}): Plugin {
  return {
    name: 'corvane-relay',
    apply: 'serve',
    transformIndexHtml(html) {
      return injectIntoHead(html, relayToken, (options.settingsScript ?? '') !== '');
    },
    configureServer(server) {
      const hop = options.hop ?? nodeHop;
      const relay = relayMiddleware(relayToken, hop);
      const views = createViewThrough({ hop });
      server.httpServer?.once('close', () => void views.close());
      const viewRequests = viewMiddleware(relayToken, views);
      // Vite's own client runs inline scripts and styles, so the dev page gets only the
      // framing part of the host's policy.
      server.middlewares.use((_req, res, next) => {
        res.setHeader('X-Frame-Options', 'DENY');
        res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        next();
      });
      server.middlewares.use(SETTINGS_SCRIPT_PATH, (req, res, next) => {
        const script = options.settingsScript ?? '';
        if (script === '' || (req.url !== '/' && req.url !== '')) {
          next();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(script);
      });
      server.middlewares.use(VIEW_PATH, (req, res, next) => {
        if (req.url !== undefined && req.url !== '/' && !req.url.startsWith('/?')) {
          next();
          return;
        }
        viewRequests(req, res);
      });
      server.middlewares.use(RELAY_PATH, (req, res, next) => {
        // Mounted at the path, so the remaining url is '/' or a query for the relay itself.
        if (req.url !== undefined && req.url !== '/' && !req.url.startsWith('/?')) {
          next();
          return;
        }
        relay(req, res);
      });
    },
  };
}

export default relayDevPlugin;
