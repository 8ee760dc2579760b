/*
 * Reads, extends and shortens the contact list of the user behind the request. Reading and
 * deleting build their answer from `cardLists.contacts`, while adding hands its change to
 * `answerWithContacts` as a callback that receives the user id.
 */
import type { FastifyInstance } from 'fastify';
import type { AddToContactsBody } from '@velloren/contract';
import { addToContacts, deleteFromContacts } from '../domain/contacts';
import { userIdFromRequest } from './auth';
import { answerWithContacts, type CardApi, publicBase, sendCardList } from './cardApi';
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
      // The flag is optional in the schema, so `=== true` turns a missing one into false: a body
      // with only `code` adds the contact with false.
      return answerWithContacts(request, reply, deps, (userId) =>
        addToContacts(request.server.db, userId, code, createdJustBefore === true),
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
      // Must finish before the list below is read, or the answer could still show the removed
      // card. If it throws, no list is sent.
      await deleteFromContacts(request.server.db, userId, cardId);
      return sendCardList(
        request,
        reply,
        await deps.cardLists.contacts(request.server.db, userId, publicBase(request)),
      );
    },
  );
}
