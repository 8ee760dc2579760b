/*
 * Lists the card offers of the user behind the request and lets that user decline one. The list
 * goes out through `sendJson`; declining runs as a callback of `answerWithContacts`, which
 * supplies the user id.
 */
import type { FastifyInstance } from 'fastify';
import { declineOffer, offersJson } from '../domain/sharing';
import { userIdFromRequest } from './auth';
import { answerWithContacts, type CardApi, publicBase, sendJson } from './cardApi';
import { operationRoute } from './operationRoute';

export async function offerRoutes(api: FastifyInstance, deps: CardApi): Promise<void> {
  operationRoute(api, 'get_shared', {}, async (request, reply) =>
    sendJson(
      reply,
      await offersJson(request.server.db, deps.catalogue, userIdFromRequest(request), publicBase(request)),
    ),
  );

  operationRoute<{ Params: { offerId: string } }>(
    api,
    'shared_delete',
    {
      params: {
        type: 'object',
        required: ['offerId'],
        properties: { offerId: { type: 'string', maxLength: 100 } },
      },
    },
    async (request, reply) => {
      const { offerId } = request.params;
      // The id is passed on as received, up to 100 characters; a longer one fails the schema
      // before this point.
      return answerWithContacts(request, reply, deps, (userId) =>
        declineOffer(request.server.db, userId, offerId),
      );
    },
  );
}
