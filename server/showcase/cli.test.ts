// The command-line entry of the showcase.
import { describe, expect, it } from 'vitest';
import { startEntry } from '../common/spawnServer';

describe('server/showcase/main.ts', () => {
  it('listens on loopback and serves works whose pictures point back at it', async () => {
    const server = await startEntry('server/showcase/main.ts', { CORVANE_SHOWCASE_PORT: '0' });
    try {
      const body = await (await fetch(`${server.address}/works?type=latest&page=0&limit=58`)).json();
      expect(body.data.list).toHaveLength(58);
      const pic = await fetch(body.data.list[0].pic);
      // The server was started with port 0, so the picture addresses can only match if they are
      // built from the port it really got.
      expect(body.data.list[0].pic.startsWith(`${server.address}/pic/`)).toBe(true);
      expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    } finally {
      // Runs even when an expectation above fails, so the server is not left behind; stopping must
      // also give exit code 0.
      expect(await server.stop()).toBe(0);
    }
  });
});
