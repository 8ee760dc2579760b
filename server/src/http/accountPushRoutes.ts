/*
 * Registers two operations that store or remove a push token for the signed-in user. Both take the
 * same one-field body, pass it to the push domain with the user's id, and answer `{ ok: true }`
 * once the awaited database work is done.
 */
import type { FastifyInstance } from 'fastify';
import type { PushTokenRequest } from '@velloren/contract';
import { removePushToken, savePushToken } from '../domain/push';
import { userIdFromRequest } from './auth';
import { operationRoute } from './operationRoute';

/**
 * `minLength` is the one difference between the two callers: 1 refuses an empty token, 0 lets it
 * through.
 */
const schema = (minLength: number) => ({
  body: {
    type: 'object',
    required: ['pushToken'],
    additionalProperties: false,
    properties: { pushToken: { type: 'string', minLength, maxLength: 4096 } },
  },
});

export async function accountPushRoutes(api: FastifyInstance): Promise<void> {
  operationRoute<{ Body: PushTokenRequest }>(api, 'firebase_update', schema(1), async (request) => {
    await savePushToken(request.server.db, userIdFromRequest(request), request.body.pushToken);
    return { ok: true };
  });

  // A device that never got a push token signs out with an empty one; there is nothing to remove.
  operationRoute<{ Body: PushTokenRequest }>(api, 'firebase_logout', schema(0), async (request) => {
    await removePushToken(request.server.db, userIdFromRequest(request), request.body.pushToken);
    return { ok: true };
  });
}
