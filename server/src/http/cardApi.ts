import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CardLists, matchesEtag, type CardListAnswer } from '../domain/cardLists';
import { loadCatalogue, type Catalogue } from '../domain/catalogue';
import { FeedCursors } from '../domain/feed';
import { pruneSharing, type SharingDeps } from '../domain/sharing';
import { birthdayRoutes } from './birthdayRoutes';
import { cardRoutes } from './cardRoutes';
import { catalogueRoutes } from './catalogueRoutes';
import { contactRoutes } from './contactRoutes';
import { feedRoutes } from './feedRoutes';
import { offerRoutes } from './offerRoutes';
import { publicAddress } from './publicAddress';
import { cardViewRoutes } from './publicCardRoutes';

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
  return { db: request.server.db, push: request.server.push, log: request.log };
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

/** Loads the template and logo catalogue (idempotently) and registers the routes of cards and everything around them. */
export async function cardApi(api: FastifyInstance): Promise<void> {
  const catalogue = await loadCatalogue(api.db);
  const deps: CardApi = { catalogue, cardLists: new CardLists(catalogue), feedCursors: new FeedCursors() };
  await pruneSharing(api.db);
  const pruneTimer = setInterval(() => {
    pruneSharing(api.db).catch((error: unknown) =>
      api.log.error({ err: error }, 'pruning share codes failed'),
    );
  }, 60 * 60_000);
  pruneTimer.unref();
  api.addHook('onClose', async () => clearInterval(pruneTimer));
  await api.register(catalogueRoutes, deps);
  await api.register(cardRoutes, deps);
  await api.register(contactRoutes, deps);
  await api.register(offerRoutes, deps);
  await api.register(feedRoutes, deps);
  await api.register(birthdayRoutes, deps);
  await api.register(cardViewRoutes);
}
