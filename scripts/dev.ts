// npm run dev: the two stand-ins plus Vite's dev server with hot reload and the relay.

import path from 'node:path';
import { createServer } from 'vite';
import { relayDevPlugin } from '../server/host/vitePlugin';
import { appEnv, portsFromEnv, root, startServers } from './servers';

const ports = portsFromEnv();
const running = await startServers(ports, { freshDb: path.join(root, '.tmp', 'backend.db') });
Object.assign(process.env, appEnv(running.backendUrl, running.showcaseUrl));
const vite = await createServer({ root, plugins: [relayDevPlugin()], server: { host: '127.0.0.1', port: ports.app, strictPort: true } });
await vite.listen();
vite.printUrls();

const stop = async () => {
  await vite.close();
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
