// Starts the stand-in design showcase on 127.0.0.1:
//   npx tsx server/showcase/main.ts
// CORVANE_SHOWCASE_PORT (default 8001).
import { createShowcase } from './index';

const port = Number(process.env.CORVANE_SHOWCASE_PORT ?? 8001);
// Text that is no number becomes NaN and fails here. Port 0 passes: the system then picks a free
// port, which the logged address shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad CORVANE_SHOWCASE_PORT: ${process.env.CORVANE_SHOWCASE_PORT}`);

const showcase = await createShowcase();
const address = await showcase.app.listen({ host: '127.0.0.1', port });
console.log(`Corvane showcase listening on ${address}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals during shutdown are ignored; the exit code tells whether closing succeeded.
    if (stopping) return;
    stopping = true;
    showcase.close().then(() => process.exit(0), () => process.exit(1));
  });
}
