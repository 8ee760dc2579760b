import http from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionSettings, TrustedProxies } from '../settings';

/** Whether the hop at `address`, `hop` steps from the server (0: the connection's own peer), is a proxy to believe. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The proxies to believe about a client's address, as Fastify takes them: a hop count believes
 * that many hops nearest to the server, a list believes those addresses and ranges only.
 */
export function proxyTrust(trusted: TrustedProxies): ProxyTrust | false {
  if (trusted === null) return false;
  if ('hops' in trusted) {
    const { hops } = trusted;
    return (_address, hop) => hop < hops;
  }
  return proxyAddr.compile(trusted.addresses);
}

/** The client address as one text: IPv4 peers of a dual-stack socket lose their "::ffff:" prefix. */
function peerOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

// Idle keep-alive connections close after this long, and one connection serves at most this many requests.
const keepAliveTimeoutMs = 5_000;
const requestsPerConnection = 1_000;

/**
 * Builds the HTTP server with bounded connections: headers must arrive within
 * `headersTimeoutMs` and the whole request within `requestTimeoutMs` (checked every second,
 * not Node's 30 s), idle keep-alive is short, and at most `max` connections are open, at most
 * `perAddress` of them from one client address, so connections that never finish their
 * request from one address cannot take the server's descriptors from everyone else. A
 * connection over a cap is closed at once. The peers of a trusted proxy are not counted per
 * address: all clients behind it share its address, and the proxy bounds them itself.
 */
export function boundedServerFactory(
  settings: ConnectionSettings,
  trust: ProxyTrust | false,
): (handler: http.RequestListener) => http.Server {
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        keepAliveTimeout: keepAliveTimeoutMs,
        connectionsCheckingInterval: Math.min(1_000, settings.headersTimeoutMs),
      },
      handler,
    );
    server.maxRequestsPerSocket = requestsPerConnection;
    server.maxConnections = settings.max;
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const peer = peerOf(socket);
      if (trust && trust(peer, 0)) return;
      const count = (open.get(peer) ?? 0) + 1;
      if (count > settings.perAddress) {
        socket.destroy();
        return;
      }
      open.set(peer, count);
      socket.once('close', () => {
        const left = (open.get(peer) ?? 1) - 1;
        if (left === 0) open.delete(peer);
        else open.set(peer, left);
      });
    });
    return server;
  };
}
