// npm start: a fresh seeded database, the three servers on 127.0.0.1, the built app
// pointed at them. Ctrl-C stops all three.

import path from 'node:path';
import { build } from 'vite';
import { appEnv, portsFromEnv, root, startServers } from './servers';

const ports = portsFromEnv();
const backendUrl = `http://127.0.0.1:${ports.backend}`;
const showcaseUrl = `http://127.0.0.1:${ports.showcase}`;

Object.assign(process.env, appEnv(backendUrl, showcaseUrl));
await build({ root, logLevel: 'warn' });

const running = await startServers(ports, {
  distDir: path.join(root, 'dist'),
  freshDb: path.join(root, '.tmp', 'backend.db'),
});
console.log(`Backend   ${running.backendUrl}`);
console.log(`Showcase  ${running.showcaseUrl}`);
console.log(`Corvane is running: open ${running.appUrl} (phone-sized window recommended)`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
