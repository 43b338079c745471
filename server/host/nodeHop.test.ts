/*
 * Checks which of a hop's two time limits ends a stalled exchange, using real sockets on this
 * machine. One listener stalls the connection itself; the other accepts TCP and then stays silent,
 * which serves both as an unfinished TLS handshake and as a reply that never comes. Both are
 * started once and shared by the tests.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HopRequest } from '../../src/platform/http';
import { nodeHop } from './nodeHop';
import { hopFailure, startStalledListener, type StalledListener } from './testSupport';

function request(url: string, extra: Partial<HopRequest> = {}): HopRequest {
  return { method: 'GET', url, headers: [], body: null, connectTimeoutMs: null, receiveTimeoutMs: null, ...extra };
}

describe('connect time-out', () => {
  let stalled: StalledListener;
  let port: number;
  let silentTls: net.Server;
  // Kept because closing a net server waits for its open connections: afterAll destroys these
  // first, or its last await could hang.
  const silentSockets: net.Socket[] = [];

  beforeAll(async () => {
    stalled = await startStalledListener();
    port = stalled.port;
    // Accepts TCP but never answers the TLS handshake.
    silentTls = net.createServer((s) => silentSockets.push(s));
    await new Promise<void>((resolve) => silentTls.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    for (const s of silentSockets) s.destroy();
    stalled.close();
    await new Promise((resolve) => silentTls.close(resolve));
  });

  it('fails when the connection does not open in time', async () => {
    const { f, took } = await hopFailure(() => nodeHop(request(`http://127.0.0.1:${port}/`, { connectTimeoutMs: 300, receiveTimeoutMs: 5000 })));
    expect(f.kind).toBe('connect-timeout');
    expect(f.message).toBe(`Connection timed out after 300 ms (connect timeout): 127.0.0.1:${port}`);
    // The lower bound sits 10 ms under the limit to allow for timer rounding; the upper one shows
    // that the 5000 ms receive limit was not what fired.
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(2000);
  });

  it('counts the TLS handshake as part of connecting', async () => {
    const tlsPort = (silentTls.address() as net.AddressInfo).port;
    const { f, took } = await hopFailure(
      nodeHop(request(`https://127.0.0.1:${tlsPort}/`, { connectTimeoutMs: 300, receiveTimeoutMs: 5000 })),
    );
    expect(f.kind).toBe('connect-timeout');
    expect(took).toBeLessThan(2000);
  });

  it('hands over from the connect limit to the receive limit once connected', async () => {
    // Plain HTTP to the silent server: the connection opens at once, the answer never comes.
    const { f, took } = await hopFailure(() =>
      nodeHop(
        request(`http://127.0.0.1:${(silentTls.address() as net.AddressInfo).port}/`, {
          connectTimeoutMs: 200,
          receiveTimeoutMs: 600,
        }),
      ),
    );
    // Had the connect timer stayed armed, this would fail at about 200 ms with connect-timeout;
    // connecting replaces it with the 600 ms one.
    expect(f.kind).toBe('receive-timeout');
    expect(f.message).toContain('after 600 ms');
    expect(took).toBeGreaterThanOrEqual(590);
  });
});
