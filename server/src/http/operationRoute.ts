import type { FastifyInstance, FastifySchema, RouteHandlerMethod, RouteOptions } from 'fastify';
import { operations, type OperationName } from '@velloren/contract';
import { requireUser } from './auth';

/**
 * Adds the route of a named operation with the method and path the contract gives it;
 * an operation that the contract marks as signed-in gets the session check.
 */
export function operationRoute(
  api: FastifyInstance,
  name: OperationName,
  schema: FastifySchema,
  handler: RouteHandlerMethod,
  options: Pick<RouteOptions, 'schemaErrorFormatter'> = {},
): void {
  const operation = operations[name];
  api.route({
    ...options,
    method: operation.method,
    url: operation.path,
    schema,
    ...(operation.authenticated ? { preHandler: requireUser } : {}),
    handler,
  });
}
