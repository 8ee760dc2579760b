import type { FastifyInstance } from 'fastify';

/** Registers every operation's route under the API prefix. */
export async function registerApiRoutes(api: FastifyInstance): Promise<void> {
  void api;
}
