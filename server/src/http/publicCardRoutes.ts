import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { vCardContactOfCard, vCardFileName, writeVCard } from '@velloren/contract';
import { defaultContentDir, loadCatalogue } from '../domain/catalogue';
import { cardViewCount, findPublicCard, recordCardView } from '../domain/publicCards';
import { userIdFromRequest } from './auth';
import { publicBase } from './cardApi';
import { cardFontFamilies, drawCard, pageCss } from './cardPage';
import { freshContactSection, pageStylesheet, sendCardPage, sendRefusal } from './cardPageReplies';
import { cardIdParams, type CardIdParams } from './cardSchema';
import { operationRoute } from './operationRoute';

const styleEtag = `"${createHash('sha256').update(pageCss).digest('hex').slice(0, 16)}"`;

/**
 * Who opened a page, for the day's de-duplication only; it is hashed before it is stored. The
 * address alone: a browser's name is the sender's to choose, so it cannot tell visitors apart.
 */
function visitorOf(request: FastifyRequest): string {
  return request.ip;
}

/**
 * The public page of a card, its stylesheet and its vCard: open to anyone with the card's
 * address, without a session. The owner's count of views is a signed-in operation.
 */
export async function publicCardRoutes(app: FastifyInstance): Promise<void> {
  // Loading is idempotent: the API's routes loaded the same content a moment before.
  const catalogue = await loadCatalogue(app.db);
  // The card fonts, read once: five files of some tens of kilobytes each.
  const fonts = new Map<string, { font: Buffer; etag: string }>(
    cardFontFamilies.map((family) => {
      const font = fs.readFileSync(path.join(defaultContentDir, 'fonts', `${family}.woff2`));
      return [
        `${family}.woff2`,
        { font, etag: `"${createHash('sha256').update(font).digest('hex').slice(0, 16)}"` },
      ];
    }),
  );
  app.get<{ Params: { file: string } }>('/c/fonts/:file', async (request, reply) => {
    const found = fonts.get(request.params.file);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('');
    if (request.headers['if-none-match'] === found.etag) return reply.code(304).send();
    return reply
      .type('font/woff2')
      .header('etag', found.etag)
      .header('cache-control', 'public, max-age=604800')
      .send(found.font);
  });
  app.get(pageStylesheet, async (request, reply) => {
    if (request.headers['if-none-match'] === styleEtag) return reply.code(304).send();
    return reply
      .type('text/css; charset=utf-8')
      .header('etag', styleEtag)
      .header('cache-control', 'public, max-age=86400')
      .send(pageCss);
  });

  // A path parameter is always a text.
  app.get<{ Params: CardIdParams }>('/c/:cardId', async (request, reply) => {
    const { cardId } = request.params;
    const found = await findPublicCard(request.server.db, catalogue, cardId, publicBase(request));
    if (found.kind !== 'card') return sendRefusal(request, reply, found.kind);
    const { card } = found;
    await recordCardView(request.server.db, card.id, visitorOf(request));
    return sendCardPage(request, reply, card, await freshContactSection(request.server.db, card));
  });

  app.get<{ Params: CardIdParams }>('/c/:cardId/card.css', async (request, reply) => {
    const { cardId } = request.params;
    const found = await findPublicCard(request.server.db, catalogue, cardId, publicBase(request));
    if (found.kind !== 'card') return reply.code(404).type('text/css; charset=utf-8').send('');
    return reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(`${pageCss}\n${drawCard(found.card).css}\n`);
  });

  app.get<{ Params: CardIdParams }>('/c/:cardId/card.vcf', async (request, reply) => {
    const { cardId } = request.params;
    const found = await findPublicCard(request.server.db, catalogue, cardId, publicBase(request));
    if (found.kind !== 'card') return sendRefusal(request, reply, found.kind);
    const { card } = found;
    const contact = vCardContactOfCard(card.fields, card.logoUrl);
    const fileName = vCardFileName(contact.fullName);
    return reply
      .type('text/vcard; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-disposition',
        `attachment; filename="card.vcf"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      )
      .send(writeVCard(contact));
  });
}

/** The owner's count of the openings of a card's page. */
export async function cardViewRoutes(api: FastifyInstance): Promise<void> {
  operationRoute<{ Params: CardIdParams }>(
    api,
    'get_card_views',
    { params: cardIdParams },
    async (request) => {
      const { cardId } = request.params;
      return { views: await cardViewCount(request.server.db, userIdFromRequest(request), cardId) };
    },
  );
}
