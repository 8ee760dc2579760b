import type { FastifyInstance } from 'fastify';
import type { PushTokenRequest } from '@velloren/contract';
import { removePushToken, savePushToken } from '../domain/push';
import { userIdFromRequest } from './auth';
import { operationRoute } from './operationRoute';

const schema = {
  body: {
    type: 'object',
    required: ['pushToken'],
    additionalProperties: false,
    properties: { pushToken: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
};

export async function accountPushRoutes(api: FastifyInstance): Promise<void> {
  operationRoute(api, 'firebase_update', schema, async (request) => {
    await savePushToken(request.server.db, userIdFromRequest(request), (request.body as PushTokenRequest).pushToken);
    return { ok: true };
  });

  operationRoute(api, 'firebase_logout', schema, async (request) => {
    await removePushToken(request.server.db, userIdFromRequest(request), (request.body as PushTokenRequest).pushToken);
    return { ok: true };
  });
}
