/*
 * Registers the operations that read and change a user's contacts. Each request passes its route's
 * schema first, then the handler hands the checked values and a user id to the domain functions,
 * and the shared card helpers build the reply. The user id is never read from the body or path, so
 * a client cannot name another user there.
 */
import type { FastifyInstance } from 'fastify';
import type { AddToContactsBody, ExchangeCardsBody } from '@velloren/contract';
import { addToContacts, deleteFromContacts } from '../domain/contacts';
import { exchangeCards } from '../domain/exchange';
import { userIdFromRequest } from './auth';
import { answerWithContacts, type CardApi, publicBase, sendCardList, sharingDeps } from './cardApi';
import { cardIdParams, type CardIdParams } from './cardSchema';
import { operationRoute } from './operationRoute';

export async function contactRoutes(api: FastifyInstance, deps: CardApi): Promise<void> {
  operationRoute(api, 'get_cards_contacts', {}, async (request, reply) =>
    sendCardList(
      request,
      reply,
      await deps.cardLists.contacts(request.server.db, userIdFromRequest(request), publicBase(request)),
    ),
  );

  operationRoute<{ Body: AddToContactsBody }>(
    api,
    'add_to_contacts',
    {
      body: {
        type: 'object',
        required: ['code'],
        properties: {
          code: { type: 'string', minLength: 1, maxLength: 100 },
          createdJustBefore: { type: 'boolean' },
        },
      },
    },
    async (request, reply) => {
      const { code, createdJustBefore } = request.body;
      // The schema does not require `createdJustBefore`, so it may be undefined here; comparing
      // with true turns a missing flag into false.
      return answerWithContacts(request, reply, deps, (userId) =>
        addToContacts(request.server.db, deps.catalogue, userId, code, createdJustBefore === true),
      );
    },
  );

  // Both texts must be non-empty, and `card` may run to 300 characters while `own` stops at 100. A
  // body outside these bounds fails validation and never reaches `exchangeCards`.
  operationRoute<{ Body: ExchangeCardsBody }>(
    api,
    'exchange_cards',
    {
      body: {
        type: 'object',
        required: ['card', 'own'],
        properties: {
          card: { type: 'string', minLength: 1, maxLength: 300 },
          own: { type: 'string', minLength: 1, maxLength: 100 },
        },
      },
    },
    async (request, reply) => {
      const { card, own } = request.body;
      return answerWithContacts(request, reply, deps, (userId) =>
        exchangeCards(sharingDeps(request), userId, card, own),
      );
    },
  );

  operationRoute<{ Params: CardIdParams }>(
    api,
    'delete_from_contacts',
    { params: cardIdParams },
    async (request, reply) => {
      const { cardId } = request.params;
      const userId = userIdFromRequest(request);
      // The deletion must finish before the list is read, or the reply could still hold the
      // removed card. If it throws, no list is sent.
      await deleteFromContacts(request.server.db, userId, cardId);
      return sendCardList(
        request,
        reply,
        await deps.cardLists.contacts(request.server.db, userId, publicBase(request)),
      );
    },
  );
}
