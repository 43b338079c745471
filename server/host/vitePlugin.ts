// For `vite dev`: the served page gets the relay token, and the dev server answers the
// relay itself, so the browser build's HTTP works with hot reload. Built pages get
// their token from server/host instead, so nothing is added at build time.
import type { Plugin } from 'vite';
import type { Hop } from '../../src/platform/http';
import { injectIntoHead } from './page';
import { RELAY_PATH, relayMiddleware, relayToken } from './relay';
import { nodeHop } from './nodeHop';
import { VIEW_PATH, createViewThrough, viewMiddleware } from './viewThrough';

export interface RelayPluginOptions {
  /** Inline script placed into index.html before the app's modules run. */
  settingsScript?: string;
  hop?: Hop;
}

export function relayDevPlugin(options: RelayPluginOptions = {}): Plugin {
  return {
    name: 'corvane-relay',
    apply: 'serve',
    transformIndexHtml(html) {
      return injectIntoHead(html, relayToken, options.settingsScript);
    },
    configureServer(server) {
      const hop = options.hop ?? nodeHop;
      const relay = relayMiddleware(relayToken, hop);
      const views = createViewThrough({ hop });
      server.httpServer?.once('close', () => void views.close());
      const viewRequests = viewMiddleware(relayToken, views);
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
