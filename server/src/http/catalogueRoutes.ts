/*
 * Serves the card catalogue: two named operations return lists, and three plain GET routes each
 * return one template, logo or picture. The lists and the template are built with the request's
 * public base, while the image routes send PNGs with a cache header. A lookup that gives null is
 * thrown as a 404 Refusal with its own code.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import { type CardApi, publicBase, sendJson } from './cardApi';
import { operationRoute } from './operationRoute';

/**
 * 86400 seconds is one day, so a changed image under the same address may stay unseen for that
 * long.
 */
const imageCache = 'public, max-age=86400';

export async function catalogueRoutes(api: FastifyInstance, { catalogue }: CardApi): Promise<void> {
  operationRoute(api, 'get_template_list', {}, async (request) =>
    catalogue.descriptions(publicBase(request)),
  );

  operationRoute(api, 'get_logo', {}, async (request) => catalogue.logoList(publicBase(request)));

  // The addresses below are fetched by the app like pictures, without a session.
  api.get<{ Params: { templateId: string } }>(
    '/templates/:templateId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['templateId'],
          properties: { templateId: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { templateId } = request.params;
      const json = catalogue.templateJson(templateId, publicBase(request));
      if (json === null) throw new Refusal(404, 'template_not_found', 'Шаблон не найден');
      return sendJson(reply, json);
    },
  );

  // The schema turns the id into a number.
  api.get<{ Params: { logoId: number } }>(
    '/logos/:logoId/image.png',
    {
      schema: {
        params: {
          type: 'object',
          required: ['logoId'],
          properties: { logoId: { type: 'integer', minimum: 0, maximum: 999999 } },
        },
      },
    },
    async (request, reply) => {
      const { logoId } = request.params;
      // `/logos/12/image.png` arrives here as the number 12; `abc` or `-1` fails the schema before
      // the handler runs.
      const png = catalogue.logoPng(logoId);
      if (png === null) throw new Refusal(404, 'logo_not_found', 'Логотип не найден');
      return reply.type('image/png').header('cache-control', imageCache).send(png);
    },
  );

  api.get<{ Params: { name: string } }>(
    '/pictures/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // The schema bounds only the length, so an unknown name reaches this lookup and ends as 404,
      // while one of 101 characters fails validation.
      const png = catalogue.picture(name);
      if (png === null) throw new Refusal(404, 'picture_not_found', 'Картинка не найдена');
      return reply.type('image/png').header('cache-control', imageCache).send(png);
    },
  );
}
