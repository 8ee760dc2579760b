import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesEtag, type CardListAnswer, type CardLists } from '../domain/cardLists';
import type { Catalogue } from '../domain/catalogue';
import type { FeedCursors } from '../domain/feed';
import { Refusal } from '../domain/refusal';
import type { SharingDeps } from '../domain/sharing';
import { userIdFromRequest } from './auth';
import { publicAddress } from './publicAddress';

/** What the card routes share: the catalogue loaded at start, the serialised card lists, the feed's page keys. */
export interface CardApi {
  catalogue: Catalogue;
  cardLists: CardLists;
  feedCursors: FeedCursors;
}

/** Scheme and host that absolute addresses in an answer start with. */
export function publicBase(request: FastifyRequest): string {
  return publicAddress(request, '/').slice(0, -1);
}

export function sharingDeps(request: FastifyRequest): SharingDeps {
  return { db: request.server.db, log: request.log };
}

/** Sends JSON text that the domain already built. */
export function sendJson(reply: FastifyReply, json: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}

/**
 * Sends a card list as its kept bytes with its entity tag; a request that already holds
 * them (`If-None-Match`) gets 304 and no body. The list may change at any time, so a cache
 * must ask again every time.
 */
export function sendCardList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: CardListAnswer,
  status = 200,
): FastifyReply {
  reply.header('etag', list.etag).header('cache-control', 'private, no-cache');
  if (request.method === 'GET' && status === 200 && matchesEtag(request.headers['if-none-match'], list.etag))
    return reply.code(304).send();
  return reply.code(status).type('application/json; charset=utf-8').send(list.body);
}

/**
 * Runs a change of the contact cards and answers the caller's contact-card list, also with a
 * 404: the app puts that answer's body in place of its list.
 */
export async function answerWithContacts(
  request: FastifyRequest,
  reply: FastifyReply,
  { cardLists }: CardApi,
  change: (userId: number) => Promise<void>,
): Promise<FastifyReply> {
  const userId = userIdFromRequest(request);
  let status = 200;
  try {
    await change(userId);
  } catch (error) {
    if (!(error instanceof Refusal) || error.status !== 404) throw error;
    status = 404;
  }
  return sendCardList(
    request,
    reply,
    await cardLists.contacts(request.server.db, userId, publicBase(request)),
    status,
  );
}
