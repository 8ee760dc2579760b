/*
 * Serves the owner's card operations (list, create, edit, delete, share) and a QR picture of a
 * card's public page. Handlers take the user from the request, let the domain make the change, and
 * for create and edit read the card back so that the answer shows its stored state. Creating and
 * editing share one body schema, one error formatter and an optional idempotency key taken from a
 * header. The QR route is registered directly on the server instance and reads no user.
 */
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_HEADER, publicCardPath, type ShareBody } from '@velloren/contract';
import { cardJson, createCard, deleteCard, editCard, type IncomingCard } from '../domain/cards';
import { cardQrPng } from '../domain/qr';
import { shareCard } from '../domain/sharing';
import { userIdFromRequest } from './auth';
import { type CardApi, publicBase, sendCardList, sendJson, sharingDeps } from './cardApi';
import { cardBodySchema, cardIdParams, type CardIdParams, tooLongFieldMessage } from './cardSchema';
import { Refusal } from '../domain/refusal';
import { operationRoute } from './operationRoute';
import { publicAddress } from './publicAddress';

/**
 * Node lower-cases incoming header names, so both the schema and the lookups in `request.headers`
 * need the lower-case form.
 */
const idempotencyHeader = IDEMPOTENCY_HEADER.toLowerCase();
const idempotencyHeaders = {
  type: 'object',
  properties: {
    [idempotencyHeader]: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' },
  },
};

// A field too long is refused with a message the app can show as it stands.
const cardBodyErrors = {
  // Validation covers path parameters and headers too, so the length message is tried only for the
  // body. Other faults become a plain error naming the first failing path.
  schemaErrorFormatter: (errors: Parameters<typeof tooLongFieldMessage>[0], dataVar: string) => {
    const message = dataVar === 'body' ? tooLongFieldMessage(errors) : null;
    return message === null
      ? new Error(`${dataVar}${errors[0]?.instancePath ?? ''} ${errors[0]?.message ?? 'is invalid'}`)
      : new Refusal(400, 'field_too_long', message);
  },
};

export async function cardRoutes(api: FastifyInstance, { catalogue, cardLists }: CardApi): Promise<void> {
  operationRoute(api, 'get_cards_owned', {}, async (request, reply) =>
    sendCardList(
      request,
      reply,
      await cardLists.owned(request.server.db, userIdFromRequest(request), publicBase(request)),
    ),
  );

  operationRoute<{ Body: IncomingCard }>(
    api,
    'card',
    { body: cardBodySchema, headers: idempotencyHeaders },
    async (request, reply) => {
      const userId = userIdFromRequest(request);
      const key = request.headers[idempotencyHeader];
      const { db } = request.server;
      // An absent header is passed on as null, meaning the request has no idempotency key.
      const id = await createCard(db, catalogue, userId, request.body, typeof key === 'string' ? key : null);
      // A key's first card may have been deleted since; the answer then still names it.
      return sendJson(
        reply,
        (await cardJson(db, catalogue, userId, id, publicBase(request))) ?? JSON.stringify({ _id: id }),
      );
    },
    cardBodyErrors,
  );

  operationRoute<{ Params: CardIdParams; Body: IncomingCard }>(
    api,
    'edit',
    { params: cardIdParams, body: cardBodySchema, headers: idempotencyHeaders },
    async (request, reply) => {
      const userId = userIdFromRequest(request);
      const { cardId } = request.params;
      const { db } = request.server;
      const key = request.headers[idempotencyHeader];
      await editCard(db, catalogue, userId, cardId, request.body, typeof key === 'string' ? key : null);
      // Read after the edit has finished, so the answer reflects what was stored; `{}` keeps it
      // valid JSON if the card can no longer be read.
      return sendJson(reply, (await cardJson(db, catalogue, userId, cardId, publicBase(request))) ?? '{}');
    },
    cardBodyErrors,
  );

  operationRoute<{ Params: CardIdParams }>(api, 'delete_card', { params: cardIdParams }, async (request) => {
    const { cardId } = request.params;
    // Awaited before answering, so a failed or refused deletion surfaces as an error and the id is
    // returned only on success.
    await deleteCard(request.server.db, userIdFromRequest(request), cardId);
    return { _id: cardId };
  });

  operationRoute<{ Params: CardIdParams; Body: ShareBody }>(
    api,
    'share',
    {
      params: cardIdParams,
      body: {
        type: 'object',
        required: ['phone'],
        properties: { phone: { type: 'string', pattern: '^(7[0-9]{10})?$' } },
      },
    },
    async (request) => {
      const { cardId } = request.params;
      // The pattern admits either "" or 7 followed by ten digits, so `shareCard` has to handle an
      // empty phone as well.
      const { phone } = request.body;
      return { id: await shareCard(sharingDeps(request), userIdFromRequest(request), cardId, phone) };
    },
  );

  // Shown by the app as a plain picture, so it needs no session; it shows only the page address of the id it is addressed by.
  // The path is the one `qrImagePath` builds.
  api.get<{ Params: CardIdParams }>(
    '/cards/id/:cardId/qr.png',
    { schema: { params: cardIdParams } },
    async (request, reply) => {
      const { cardId } = request.params;
      // The picture may be reused for an hour (3600 seconds), but only by the requesting client's
      // own cache, not by shared ones.
      return reply
        .type('image/png')
        .header('cache-control', 'private, max-age=3600')
        .send(await cardQrPng(request.server.db, cardId, publicAddress(request, publicCardPath(cardId))));
    },
  );
}
