import type { FastifyInstance } from 'fastify';
import { accountPushRoutes } from './accountPushRoutes';
import { accountRoutes } from './accountRoutes';
import { cardApi } from './cardApi';
import { uploadRoutes } from './uploadRoutes';

/** Registers every operation's route under the API prefix. */
export async function registerApiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(accountRoutes);
  await api.register(uploadRoutes);
  await api.register(accountPushRoutes);
  await api.register(cardApi);
}
