// npm start: a fresh seeded database, the three servers on 127.0.0.1, the built app
// pointed at them. The ports are checked before building; Ctrl-C stops all three.

import path from 'node:path';
import type { Running } from './servers';
import { checkPorts, latestVersionFromEnv, portsFromEnv, StartError } from './settings';

// A setting or a port that stops the start is one line on stderr, not a stack trace.
function fail(err: unknown): never {
  if (err instanceof StartError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

let running: Running | null = null;
try {
  const ports = portsFromEnv();
  const latestVersion = latestVersionFromEnv();
  await checkPorts(ports);
  // The bundler and the servers load only once the ports are known to be free.
  const [{ build }, { appEnv, DEFAULT_LATEST_VERSION, root, startServers }] = await Promise.all([import('vite'), import('./servers')]);

  const backendUrl = `http://127.0.0.1:${ports.backend}`;
  const showcaseUrl = `http://127.0.0.1:${ports.showcase}`;
  Object.assign(process.env, appEnv(backendUrl, showcaseUrl));
  console.log('Building the app...');
  await build({ root, logLevel: 'warn' });

  running = await startServers(ports, {
    distDir: path.join(root, 'dist'),
    freshDb: path.join(root, '.tmp', 'backend.db'),
    latestVersion,
  });
  console.log(`Backend   ${running.backendUrl} (publishes version ${latestVersion ?? DEFAULT_LATEST_VERSION}; CORVANE_LATEST_VERSION changes it)`);
  console.log(`Showcase  ${running.showcaseUrl}`);
  console.log(`Corvane is running: open ${running.appUrl} (phone-sized window recommended). Ctrl-C stops the three servers.`);
} catch (err) {
  fail(err);
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the app host, the backend and the showcase...');
  // Open connections are cut by the servers' own close; this only bounds a stuck one.
  const force = setTimeout(() => {
    console.log('Stopped (some connections did not close in time).');
    process.exit(0);
  }, 5000);
  running!.close().then(
    () => {
      clearTimeout(force);
      console.log('Stopped: ports are free again.');
      process.exit(0);
    },
    (err: unknown) => {
      clearTimeout(force);
      console.error(`Stopping failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
