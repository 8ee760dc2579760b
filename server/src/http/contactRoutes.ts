import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddToContactsBody } from '@velloren/contract';
import { addToContacts, deleteFromContacts } from '../domain/contacts';
import { userIdFromRequest } from './auth';
import { type CardApi, publicBase, sendCardList } from './cardApi';
import { cardIdParams } from './cardSchema';
import { Refusal } from './errors';
import { operationRoute } from './operationRoute';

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

export async function contactRoutes(api: FastifyInstance, deps: CardApi): Promise<void> {
  operationRoute(api, 'get_cards_contacts', {}, async (request, reply) =>
    sendCardList(
      request,
      reply,
      await deps.cardLists.contacts(request.server.db, userIdFromRequest(request), publicBase(request)),
    ),
  );

  operationRoute(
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
      const { code, createdJustBefore } = request.body as AddToContactsBody;
      return answerWithContacts(request, reply, deps, (userId) =>
        addToContacts(request.server.db, userId, code, createdJustBefore === true),
      );
    },
  );

  operationRoute(api, 'delete_from_contacts', { params: cardIdParams }, async (request, reply) => {
    const { cardId } = request.params as { cardId: string };
    const userId = userIdFromRequest(request);
    await deleteFromContacts(request.server.db, userId, cardId);
    return sendCardList(
      request,
      reply,
      await deps.cardLists.contacts(request.server.db, userId, publicBase(request)),
    );
  });
}
