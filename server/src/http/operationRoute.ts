import type {
  FastifyInstance,
  FastifySchema,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import type { RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { operations, type OperationName } from '@velloren/contract';
import { requireUser } from './auth';

/** A route's handler seeing the body, params and query of `Route`, as the route's schema checked them. */
export type OperationHandler<Route extends RouteGenericInterface> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  Route
>;

/**
 * Adds the route of a named operation with the method and path the contract gives it;
 * an operation that the contract marks as signed-in gets the session check.
 * `Route` names the types of what `schema` lets through, so the handler reads them without casts.
 */
export function operationRoute<Route extends RouteGenericInterface = RouteGenericInterface>(
  api: FastifyInstance,
  name: OperationName,
  schema: FastifySchema,
  handler: OperationHandler<Route>,
  options: Pick<RouteOptions, 'schemaErrorFormatter'> = {},
): void {
  const operation = operations[name];
  api.route<Route>({
    ...options,
    method: operation.method,
    url: operation.path,
    schema,
    ...(operation.authenticated ? { preHandler: requireUser } : {}),
    handler,
  });
}
