import type { FastifyInstance } from 'fastify';
import type { PushPublicKeyAnswer, PushTokenRequest } from '@velloren/contract';
import { removePushToken, savePushToken } from '../domain/push';
import { parseDeviceToken } from '../domain/pushTokens';
import { Refusal } from '../domain/refusal';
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
  const allowedHosts = api.settings.webPushAllowedHosts;

  operationRoute<{ Body: PushTokenRequest }>(api, 'firebase_update', schema(1), async (request) => {
    const device = parseDeviceToken(request.body.pushToken, allowedHosts);
    if (!device)
      throw new Refusal(
        400,
        'bad_push_token',
        'Это не токен устройства и не подписка на уведомления браузера',
      );
    await savePushToken(request.server.db, userIdFromRequest(request), device);
    return { ok: true };
  });

  // A device that never got a push token signs out with an empty one; there is nothing to remove.
  operationRoute<{ Body: PushTokenRequest }>(api, 'firebase_logout', schema(0), async (request) => {
    const { pushToken } = request.body;
    // A subscription is kept in its normalised form, so it is looked up in that form.
    const token = parseDeviceToken(pushToken, allowedHosts)?.token ?? pushToken;
    await removePushToken(request.server.db, userIdFromRequest(request), token);
    return { ok: true };
  });

  operationRoute(api, 'push_public_key', {}, async (request): Promise<PushPublicKeyAnswer> => ({
    publicKey: request.server.push.vapid.publicKey,
  }));
}
