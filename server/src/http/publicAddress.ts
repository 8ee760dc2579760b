import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The host part ("name:port") of an origin, lower case; "" for a text that is no origin. */
function hostOf(origin: string): string {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Absolute address of a path of this server as the app must use it: under PUBLIC_URL when
 * that is set, else under the origin the server listens at, or one of PUBLIC_ORIGINS when the
 * request came to that host. A request's headers only choose among these origins and never
 * name one, so nobody can make the server hand out addresses of another host.
 */
export function publicAddress(request: FastifyRequest, pathname: string): string {
  const { settings } = request.server;
  let base = settings.publicUrl;
  if (!settings.publicUrlConfigured) {
    const asked = (request.headers.host ?? '').toLowerCase();
    base = settings.publicOrigins.find((origin) => hostOf(origin) === asked) ?? base;
  }
  return `${base}${pathname.startsWith('/') ? '' : '/'}${pathname}`;
}

/**
 * Without PUBLIC_URL, the public address is where the server listens: the port it actually got
 * (PORT=0 asks for a free one), on HOST, or on 127.0.0.1 when HOST names every interface. On a
 * loopback address the same port under "localhost" is the same server, so it is served too.
 */
export function listenedAddressIsPublic(app: FastifyInstance): void {
  app.addHook('onListen', async () => {
    const { settings } = app;
    if (settings.publicUrlConfigured) return;
    const bound = app.server.address();
    if (!bound || typeof bound === 'string') return;
    const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
    const name = host.includes(':') ? `[${host}]` : host;
    settings.publicUrl = `http://${name}:${String(bound.port)}`;
    if (
      /^(127\.|\[::1\]$)/.test(name) &&
      !settings.publicOrigins.some((o) => hostOf(o) === `localhost:${bound.port}`)
    )
      settings.publicOrigins = [...settings.publicOrigins, `http://localhost:${String(bound.port)}`];
  });
}
