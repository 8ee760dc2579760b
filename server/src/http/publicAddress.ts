import type { FastifyRequest } from 'fastify';

/**
 * Absolute address of a path of this server as the app must use it: under PUBLIC_URL when
 * that is set, else under the scheme and host the request itself came to.
 */
export function publicAddress(request: FastifyRequest, pathname: string): string {
  const { settings } = request.server;
  const base = settings.publicUrlConfigured ? settings.publicUrl : `${request.protocol}://${request.host}`;
  return `${base}${pathname.startsWith('/') ? '' : '/'}${pathname}`;
}
