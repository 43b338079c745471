// npm run dev: the two stand-ins plus Vite's dev server with hot reload and the relay.
// The ports are checked first; Ctrl-C stops all three.

import path from 'node:path';
import { checkPorts, latestVersionFromEnv, portsFromEnv, StartError } from './settings';

let ports, latestVersion;
try {
  ports = portsFromEnv();
  latestVersion = latestVersionFromEnv();
  await checkPorts(ports);
} catch (err) {
  // Only a StartError is reduced to its message; anything else keeps its stack trace.
  if (!(err instanceof StartError)) throw err;
  console.error(err.message);
  process.exit(1);
}
/**
 * Loaded only after the checks, so a bad setting or a busy port ends the run before Vite is
 * loaded.
 */
const [{ createServer }, { relayDevPlugin }, { appEnv, root, startServers }] = await Promise.all([
  import('vite'),
  import('../server/host/vitePlugin'),
  import('./servers'),
]);
const running = await startServers(ports, { freshDb: path.join(root, '.tmp', 'backend.db'), latestVersion });
// Needs the addresses of the running servers, and comes before Vite is created so that code
// reading the environment from then on finds them.
Object.assign(process.env, appEnv(running.backendUrl, running.showcaseUrl));
/**
 * With strictPort a taken port is an error; Vite would otherwise move to the next free one.
 */
const vite = await createServer({ root, plugins: [relayDevPlugin()], server: { host: '127.0.0.1', port: ports.app, strictPort: true } });
await vite.listen();
vite.printUrls();
console.log('Ctrl-C stops the three servers.');

let stopping = false;
const stop = () => {
  // A second Ctrl-C during shutdown must not close everything twice.
  if (stopping) return;
  stopping = true;
  // The exit sits in finally, so a close that fails still ends the process.
  void Promise.all([vite.close(), running.close()]).finally(() => {
    console.log('\nStopped the dev server, the backend and the showcase.');
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
