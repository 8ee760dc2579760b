import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { publicCardContactsPath, publicCardPath } from '@velloren/contract';
import { loadCatalogue } from '../domain/catalogue';
import { leavePageContacts } from '../domain/pageContacts';
import { findPublicCard } from '../domain/publicCards';
import { Refusal } from '../domain/refusal';
import { publicBase } from './cardApi';
import { cardIdParams, type CardIdParams } from './cardSchema';
import { contactFormCss, contactFormStylesheet, thanksPageHtml } from './pageContactForm';
import {
  freshContactSection,
  pagePolicy,
  pageStylesheet,
  sendCardPage,
  sendRefusal,
} from './cardPageReplies';

const styleEtag = `"${createHash('sha256').update(contactFormCss).digest('hex').slice(0, 16)}"`;

/** The form's fields as the browser sends them; each is checked and cleaned by the domain. */
interface ContactFormBody {
  token?: string;
  fullName?: string;
  phone?: string;
  email?: string;
  note?: string;
  consent?: string;
  website?: string;
}

const formText = { type: 'string', maxLength: 2000 } as const;

/** The contact form of a card's public page: sent without a session, answered with plain pages. */
export async function pageContactRoutes(app: FastifyInstance): Promise<void> {
  // Loading is idempotent: the API's routes loaded the same content a moment before.
  const catalogue = await loadCatalogue(app.db);
  // A plain HTML form; only the routes of this plugin read this body type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(contactFormStylesheet, async (request, reply) => {
    if (request.headers['if-none-match'] === styleEtag) return reply.code(304).send();
    return reply
      .type('text/css; charset=utf-8')
      .header('etag', styleEtag)
      .header('cache-control', 'public, max-age=86400')
      .send(contactFormCss);
  });

  app.post<{ Params: CardIdParams; Body: ContactFormBody }>(
    '/c/:cardId/contacts',
    {
      schema: {
        params: cardIdParams,
        body: {
          type: 'object',
          properties: {
            token: formText,
            fullName: formText,
            phone: formText,
            email: formText,
            note: formText,
            consent: formText,
            website: formText,
          },
        },
      },
    },
    async (request, reply) => {
      const { db, settings } = request.server;
      const { cardId } = request.params;
      const body = request.body;
      const form = {
        token: body.token ?? '',
        fullName: body.fullName ?? '',
        phone: body.phone ?? '',
        email: body.email ?? '',
        note: body.note ?? '',
        consent: body.consent !== undefined && body.consent !== '',
        honeypot: body.website ?? '',
      };
      try {
        await leavePageContacts(
          { db, log: request.log, perAddress: settings.addressAttemptLimit },
          cardId,
          form,
          request.ip,
        );
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const refusal = { status: error.status, text: error.message };
        const found = await findPublicCard(db, catalogue, cardId, publicBase(request));
        if (found.kind !== 'card' || error.code === 'form_off') return sendRefusal(request, reply, refusal);
        // The form comes back with what was typed; a spent or old one is replaced by a new one.
        const section =
          error.code === 'form_expired'
            ? await freshContactSection(db, found.card)
            : { form: { action: publicCardContactsPath(cardId), token: form.token } };
        return sendCardPage(
          request,
          reply,
          found.card,
          { ...section, values: form, fault: error.message },
          error.status,
        );
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', pagePolicy(request))
        .send(thanksPageHtml([pageStylesheet, contactFormStylesheet], publicCardPath(cardId)));
    },
  );
}
