import type { FastifyInstance } from 'fastify';
import type { FeedQuery } from '@velloren/contract';
import { getFeed } from '../domain/feed';
import { claimWaitingOffers } from '../domain/sharing';
import { userIdFromRequest } from './auth';
import { type CardApi, publicBase } from './cardApi';
import { operationRoute } from './operationRoute';

export async function feedRoutes(api: FastifyInstance, { catalogue, feedCursors }: CardApi): Promise<void> {
  // The schema's defaults fill in a missing count or skip.
  operationRoute<{ Querystring: FeedQuery }>(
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
      const { count, skip } = request.query;
      const userId = userIdFromRequest(request);
      // Offers that waited for this user's number belong in the feed even before the offer list is opened.
      await claimWaitingOffers(request.server.db, userId);
      return getFeed(request.server.db, catalogue, feedCursors, userId, count, skip, publicBase(request));
    },
  );
}
