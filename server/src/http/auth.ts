import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionLifetime, sessionUser } from '../domain/sessions';
import { Refusal } from '../domain/refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    userId: number;
    /** The session token the request came with; set by `requireUser`. */
    sessionToken: string;
  }
}

const bearer = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/;

/** The token of an `Authorization: Bearer` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = bearer.exec(header.trim());
  return match?.[1] ?? null;
}

/** The user of the live session `token` names; refuses with 401 when it names none. */
export async function liveSessionUser(request: FastifyRequest, token: string): Promise<number> {
  const { db, settings } = request.server;
  const userId = await sessionUser(db, token, sessionLifetime(settings));
  if (userId === null) throw new Refusal(401, 'unauthorized', 'Сессия не найдена, войдите снова');
  return userId;
}

/** preHandler of every signed-in route: refuses with 401 unless the bearer token names a live session. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  void reply;
  const token = bearerToken(request);
  if (token === null) throw new Refusal(401, 'unauthorized', 'Нужен вход: нет токена сессии');
  const userId = await liveSessionUser(request, token);
  request.userId = userId;
  request.sessionToken = token;
}

/** The signed-in user of a request that passed `requireUser`. */
export function userIdFromRequest(request: FastifyRequest): number {
  if (typeof request.userId !== 'number') throw new Error('route is missing the requireUser preHandler');
  return request.userId;
}
