// Serves the built app (dist/) and its HTTP relay on 127.0.0.1:CORVANE_APP_PORT (default 5173).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHost } from './index';

const distDir = fileURLToPath(new URL('../../dist/', import.meta.url));
const portText = process.env.CORVANE_APP_PORT ?? '5173';
const port = Number(portText);

// Number alone would read an empty value as 0 and accept forms such as "0x50", so the text must be
// digits only. Port 0 passes: the system then picks a free port, which the address returned by
// listen shows.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`CORVANE_APP_PORT must be a port number, not "${portText}"`);
  process.exit(1);
}
if (!existsSync(`${distDir}index.html`)) {
  console.error(`The app is not built: ${distDir}index.html is missing (run vite build first)`);
  process.exit(1);
}

const host = await createHost({ distDir });
const address = await host.app.listen({ host: '127.0.0.1', port });
console.log(`Corvane app: ${address}/`);

// Each handler runs once, so a second signal of the same kind during a slow close ends the process
// at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
