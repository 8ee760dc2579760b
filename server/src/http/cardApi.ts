import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadCatalogue, type Catalogue } from '../domain/catalogue';
import { pruneSharing, type SharingDeps } from '../domain/sharing';
import { birthdayRoutes } from './birthdayRoutes';
import { cardRoutes } from './cardRoutes';
import { catalogueRoutes } from './catalogueRoutes';
import { contactRoutes } from './contactRoutes';
import { feedRoutes } from './feedRoutes';
import { offerRoutes } from './offerRoutes';
import { publicAddress } from './publicAddress';

/** What the card routes share: the catalogue loaded at start. */
export interface CardApi {
  catalogue: Catalogue;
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

/** Loads the template and logo catalogue (idempotently) and registers the routes of cards and everything around them. */
export async function cardApi(api: FastifyInstance): Promise<void> {
  const deps: CardApi = { catalogue: await loadCatalogue(api.db) };
  await pruneSharing(api.db);
  const pruneTimer = setInterval(() => {
    pruneSharing(api.db).catch((error: unknown) => api.log.error({ err: error }, 'pruning share codes failed'));
  }, 60 * 60_000);
  pruneTimer.unref();
  api.addHook('onClose', async () => clearInterval(pruneTimer));
  await api.register(catalogueRoutes, deps);
  await api.register(cardRoutes, deps);
  await api.register(contactRoutes, deps);
  await api.register(offerRoutes, deps);
  await api.register(feedRoutes, deps);
  await api.register(birthdayRoutes, deps);
}
