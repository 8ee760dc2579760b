import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './rawHttp';
import { startTestServer, type TestServer } from './testServer';

/** A connection from 127.0.0.1 that starts a request and never finishes its headers; null when refused. */
function unfinishedRequest(port: number): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
    socket.once('connect', () => {
      socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      // Whatever the server answers is read, so that its closing is seen.
      socket.resume();
      resolve(socket);
    });
    socket.once('error', () => resolve(null));
  });
}

/** Waits until at most `most` of the sockets are open, up to `ms`; answers how many are. */
async function openAtMost(sockets: net.Socket[], most: number, ms: number): Promise<number> {
  const until = Date.now() + ms;
  let open = sockets.filter((socket) => !socket.closed).length;
  while (open > most && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    open = sockets.filter((socket) => !socket.closed).length;
  }
  return open;
}

describe('connections', () => {
  let server: TestServer;
  let sockets: net.Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ MAX_CONNECTIONS_PER_ADDRESS: '20', HEADERS_TIMEOUT_MS: '4000' });
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.destroy());
    await server.close();
  });

  it('keep a slow-loris of 300 connections from one address from refusing a client at another, and end it', async () => {
    const port = Number(new URL(server.url).port);
    sockets = (await Promise.all(Array.from({ length: 300 }, () => unfinishedRequest(port)))).filter(
      (socket): socket is net.Socket => socket !== null,
    );
    // Connections over the per-address cap are closed at once, long before the headers' time is up.
    expect(await openAtMost(sockets, 20, 2000)).toBeLessThanOrEqual(20);

    const other = await rawRequest(`${server.url}/api/v1/ping`, { localAddress: '127.0.0.2' });
    expect(other.status).toBe(200);

    // Headers that do not arrive within the timeout end the connection, freeing the address again.
    expect(await openAtMost(sockets, 0, 10_000)).toBe(0);
    expect((await rawRequest(`${server.url}/api/v1/ping`, { localAddress: '127.0.0.1' })).status).toBe(200);
  });
});
