import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/**
 * Refuses input whose texts hold a NUL character: PostgreSQL cannot store one in a text
 * column, and no name, code or card field has a use for it, so it is bad input on either database.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      throw new Refusal(400, 'invalid_input', 'Текст содержит недопустимый символ');
    }
  });
}
