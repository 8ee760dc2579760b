/*
 * Registers the operations that list what has been offered to the user and decline one offer. The
 * listing is put together as JSON text from two domain sources, without parsing either.
 */
import type { FastifyInstance } from 'fastify';
import { pageContactSuggestionsJson } from '../domain/pageContacts';
import { declineOffer, offersJson } from '../domain/sharing';
import { userIdFromRequest } from './auth';
import { answerWithContacts, type CardApi, publicBase, sendJson } from './cardApi';
import { operationRoute } from './operationRoute';

export async function offerRoutes(api: FastifyInstance, deps: CardApi): Promise<void> {
  // Offered cards first, then the contacts visitors left on the user's card pages.
  operationRoute(api, 'get_shared', {}, async (request, reply) => {
    const { db } = request.server;
    const userId = userIdFromRequest(request);
    const base = publicBase(request);
    const offers = await offersJson(db, deps.catalogue, userId, base);
    const left = await pageContactSuggestionsJson(db, deps.catalogue, userId, base);
    // `offers` is the text of a whole JSON array, while `left` holds the texts of single elements.
    // Cutting the outer brackets lets them join: "[x]" with a and b gives "[x,a,b]". For "[]" the
    // cut leaves an empty text, which the filter drops so no stray comma leads the array.
    return sendJson(
      reply,
      left.length === 0 ? offers : `[${[offers.slice(1, -1), ...left].filter(Boolean).join(',')}]`,
    );
  });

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
      return answerWithContacts(request, reply, deps, (userId) =>
        declineOffer(request.server.db, userId, offerId),
      );
    },
  );
}
