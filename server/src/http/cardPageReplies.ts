import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ADD_CARD_PARAM,
  EXCHANGE_CARD_PARAM,
  birthdayDate,
  publicCardContactsPath,
  publicCardPath,
  publicCardVCardPath,
} from '@velloren/contract';
import type { Db } from '../db/database';
import { issueFormToken } from '../domain/pageContacts';
import type { PublicCard } from '../domain/publicCards';
import { publicBase } from './cardApi';
import { cardPageHtml, refusalPageHtml } from './cardPage';
import { contactFormCss, contactSectionHtml, type ContactSectionInput } from './pageContactForm';
import { publicAddress } from './publicAddress';

// The answers of the public card pages that more than one route gives: the page itself, the
// short refusal page, and the policy every one of them carries.

const refusalText = {
  refused: 'Владелец запретил делиться этой карточкой',
  missing: 'Карточка не найдена',
} as const;

export const pageStylesheet = '/c/style.css';

/**
 * The page's own policy, stricter than the app's: no script at all, styles only from the
 * stylesheets of this server and the page's own style element named by its hash, pictures from
 * this server (uploads may sit under its public address).
 */
export function pagePolicy(request: FastifyRequest, styleHash?: string): string {
  const base = publicBase(request);
  const own = /^https?:\/\//.test(base) ? ` ${new URL(base).origin}` : '';
  return [
    "default-src 'none'",
    `style-src 'self'${own}${styleHash ? ` ${styleHash}` : ''}`,
    `img-src 'self'${own} data:`,
    "font-src 'self'",
    "base-uri 'none'",
    // The contact form is sent to this server only.
    `form-action 'self'${own}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page of a card, with its contact section (`section.form` null: the owner takes no contacts). */
export function sendCardPage(
  request: FastifyRequest,
  reply: FastifyReply,
  card: PublicCard,
  section: Omit<ContactSectionInput, 'exchange'>,
  status = 200,
): FastifyReply {
  const { html, styleHash } = cardPageHtml(card, {
    page: publicAddress(request, publicCardPath(card.id)),
    vcard: publicCardVCardPath(card.id),
    addCard: `/?${ADD_CARD_PARAM}=${encodeURIComponent(card.id)}`,
    birthday: card.fields.birthday?.visible ? birthdayDate(card.fields.birthday.date) : '',
    section: {
      html: contactSectionHtml({
        ...section,
        exchange: `/?${EXCHANGE_CARD_PARAM}=${encodeURIComponent(card.id)}`,
      }),
      css: contactFormCss,
    },
  });
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pagePolicy(request, styleHash))
    .send(html);
}

export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: keyof typeof refusalText | { status: number; text: string },
): FastifyReply {
  const refusal = typeof kind === 'string' ? { status: 404, text: refusalText[kind] } : kind;
  return reply
    .code(refusal.status)
    .header('content-security-policy', pagePolicy(request))
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(refusalPageHtml(refusal.text, pageStylesheet));
}

/** The contact section of a card's page as it is first shown: a new form when the owner takes contacts. */
export async function freshContactSection(
  db: Db,
  card: PublicCard,
): Promise<Omit<ContactSectionInput, 'exchange'>> {
  if (card.fields.contactForm !== true) return { form: null };
  return { form: { action: publicCardContactsPath(card.id), token: await issueFormToken(db, card.id) } };
}
