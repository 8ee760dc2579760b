import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/refusal';

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/**
 * Answers every failure with `{ error: { code, message } }`. Validation and parse
 * failures are the client's fault (400); only a real fault of ours is a 500.
 */
export function installErrorHandling(
  app: FastifyInstance,
  options: { webDir?: string | undefined } = {},
): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, error.status, error.code, error.message);
    }
    if (error.validation) return sendError(reply, 400, 'invalid_input', error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, error.code?.toLowerCase() ?? 'bad_request', error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal', 'Внутренняя ошибка сервера');
  });
  const { webDir } = options;
  app.setNotFoundHandler((request, reply) => {
    // The browser build is one page: any other GET that is not an API call or an upload gets it.
    if (
      webDir &&
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      !request.url.startsWith('/uploads/')
    ) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return sendError(
      reply,
      404,
      'not_found',
      `Нет такого адреса: ${request.method} ${request.url.split('?')[0]}`,
    );
  });
}
