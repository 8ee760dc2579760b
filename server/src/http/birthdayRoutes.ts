/*
 * Registers one operation that takes the signed-in user's id from the request and answers with
 * what `getBirthdays` returns for it.
 */
import type { FastifyInstance } from 'fastify';
import { getBirthdays } from '../domain/birthdays';
import { userIdFromRequest } from './auth';
import type { CardApi } from './cardApi';
import { operationRoute } from './operationRoute';

export async function birthdayRoutes(api: FastifyInstance, _deps: CardApi): Promise<void> {
  operationRoute(api, 'get_birthday', {}, async (request) =>
    getBirthdays(request.server.db, userIdFromRequest(request)),
  );
}
