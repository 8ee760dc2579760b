import type { FastifyInstance } from 'fastify';
import type { FeedQuery } from '@velloren/contract';
import { getFeed } from '../domain/feed';
import { userIdFromRequest } from './auth';
import { type CardApi, publicBase } from './cardApi';
import { operationRoute } from './operationRoute';

export async function feedRoutes(api: FastifyInstance, { catalogue }: CardApi): Promise<void> {
  operationRoute(
    api,
    'get_feed',
    {
      querystring: {
        type: 'object',
        properties: {
          count: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          skip: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
        },
      },
    },
    async (request) => {
      const { count, skip } = request.query as FeedQuery;
      return getFeed(request.server.db, catalogue, userIdFromRequest(request), count, skip, publicBase(request));
    },
  );
}
