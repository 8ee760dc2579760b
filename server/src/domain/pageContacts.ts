import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { CARD_FIELD_MAX_LENGTH, type CardCommonFields, type TextField } from '@velloren/contract';
import type { Db } from '../db/database';
import { record, countSince } from './accountsRateLimit';
import type { Catalogue } from './catalogue';
import { cardIdPattern, newCardId, randomId } from './cards';
import { tellUsers } from './changes';
import { addFeedEntries } from './feed';
import { enqueuePush } from './push';
import { Refusal } from './refusal';

// A visitor of a card's public page may leave their name, phone and e-mail for the card's
// owner. The contacts wait as a suggestion beside the offered cards until the owner accepts
// them (a contact card is made of them) or refuses them.

export const pageContactIdPattern = /^visit_[a-z2-7]{20}$/;

/** How long a contact form handed out with a page can be sent. */
export const FORM_TOKEN_VALIDITY_MS = 2 * 60 * 60 * 1000;

/** The longest note a visitor may add. */
export const NOTE_MAX_LENGTH = 300;

/** Sending limits: tries per visitor address and day, contacts stored per card and day. */
export const pageContactLimits = {
  perAddress: { windowMinutes: 24 * 60, max: 10 },
  perCard: { windowMinutes: 24 * 60, max: 20 },
} as const;

export const pageContactTexts = {
  tooMany: 'Слишком много отправок, попробуйте завтра',
  cardMissing: 'Карточка не найдена',
  sharingOff: 'Владелец запретил делиться этой карточкой',
  formOff: 'Владелец этой карточки не принимает контакты',
  formExpired: 'Форма устарела. Откройте страницу карточки снова и отправьте контакты ещё раз',
  nameMissing: 'Укажите имя',
  contactMissing: 'Укажите телефон или e-mail',
  badPhone: 'Телефон указан неверно',
  badEmail: 'E-mail указан неверно',
  consentMissing: 'Отметьте согласие на передачу контактов',
  notFound: 'Такое предложение не найдено',
  feed: (name: string, cardName: string) =>
    `${name} оставил(а) контакты на странице вашей карточки «${cardName || 'без имени'}»`,
} as const;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Hands out a contact form for the card's page: a random token, of which only the hash is kept. */
export async function issueFormToken(db: Db, cardId: string, now = new Date()): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db
    .insertInto('page_form_tokens')
    .values({
      token_hash: tokenHash(token),
      card_id: cardId,
      expires_at: new Date(now.getTime() + FORM_TOKEN_VALIDITY_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

// C0 and C1 control characters, and the marks that reorder text (which could make a name
// read as something else in the owner's list).
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;
const bidiCharacters = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A visitor's text without control and direction characters; a note keeps its line breaks. */
export function plainText(text: string, multiline = false): string {
  const lines = text.replace(/\r\n?/g, '\n').normalize('NFC').replace(bidiCharacters, '');
  const clean = multiline
    ? lines
        .split('\n')
        .map((line) => line.replace(/\t/g, ' ').replace(controlCharacters, '').trimEnd())
        .join('\n')
        .replace(/\n{3,}/g, '\n\n')
    : lines
        .replace(/[\t\n]/g, ' ')
        .replace(controlCharacters, '')
        .replace(/ {2,}/g, ' ');
  return clean.trim();
}

/** What the visitor typed into the page's form, as sent. */
export interface PageContactForm {
  token: string;
  fullName: string;
  phone: string;
  email: string;
  note: string;
  consent: boolean;
}

/** The form's texts once cleaned, and the first fault found in them, if any. */
export function checkPageContactForm(form: PageContactForm): {
  values: Pick<PageContactForm, 'fullName' | 'phone' | 'email' | 'note'>;
  fault: string | null;
} {
  const values = {
    fullName: plainText(form.fullName),
    phone: plainText(form.phone),
    email: plainText(form.email),
    note: plainText(form.note, true),
  };
  const tooLong = (label: string, max: number) => `Поле «${label}» длиннее ${max} знаков`;
  const digits = values.phone.replace(/\D/g, '').length;
  let fault: string | null = null;
  if (values.fullName === '') fault = pageContactTexts.nameMissing;
  else if (values.fullName.length > CARD_FIELD_MAX_LENGTH.fullName)
    fault = tooLong('Имя', CARD_FIELD_MAX_LENGTH.fullName);
  else if (values.phone === '' && values.email === '') fault = pageContactTexts.contactMissing;
  else if (values.phone.length > CARD_FIELD_MAX_LENGTH.mobilePhone)
    fault = tooLong('Телефон', CARD_FIELD_MAX_LENGTH.mobilePhone);
  else if (values.phone !== '' && (!/^\+?[\d\s()-]+$/.test(values.phone) || digits < 5 || digits > 15))
    fault = pageContactTexts.badPhone;
  else if (values.email.length > CARD_FIELD_MAX_LENGTH.email)
    fault = tooLong('E-mail', CARD_FIELD_MAX_LENGTH.email);
  else if (values.email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email))
    fault = pageContactTexts.badEmail;
  else if (values.note.length > NOTE_MAX_LENGTH) fault = tooLong('Сообщение', NOTE_MAX_LENGTH);
  else if (!form.consent) fault = pageContactTexts.consentMissing;
  return { values, fault };
}

export interface PageContactDeps {
  db: Db;
  log: FastifyBaseLogger;
  /** Replaces the per-address limit (the server's ADDRESS_ATTEMPT_LIMIT setting). */
  perAddress?: number;
}

interface PageCardRow {
  id: string;
  ownerId: number;
  fullName: string;
}

/** The card whose page takes contacts, or the refusal its page would show. */
async function receivingCard(db: Db, cardId: string): Promise<PageCardRow> {
  const row = cardIdPattern.test(cardId)
    ? await db
        .selectFrom('cards')
        .select(['id', 'owner_id', 'kind', 'sharing', 'full_name', 'fields_json'])
        .where('id', '=', cardId)
        .executeTakeFirst()
    : undefined;
  if (!row || row.kind !== 'own') throw new Refusal(404, 'card_not_found', pageContactTexts.cardMissing);
  if (Number(row.sharing) !== 1) throw new Refusal(404, 'sharing_off', pageContactTexts.sharingOff);
  const fields = JSON.parse(row.fields_json) as Partial<CardCommonFields>;
  if (fields.contactForm !== true) throw new Refusal(403, 'form_off', pageContactTexts.formOff);
  return { id: row.id, ownerId: Number(row.owner_id), fullName: row.full_name };
}

/** Counts one try before any work; refuses once the address or the card used up its day. */
async function countTry(deps: PageContactDeps, cardId: string, address: string): Promise<void> {
  const now = new Date();
  const since = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  const { perAddress, perCard } = pageContactLimits;
  const addressBucket = `page_contact:address:${address}`;
  await record(deps.db, [addressBucket], now.toISOString());
  if (
    (await countSince(deps.db, addressBucket, since(perAddress.windowMinutes))) >
    (deps.perAddress ?? perAddress.max)
  )
    throw new Refusal(429, 'too_many_attempts', pageContactTexts.tooMany);
  if ((await countSince(deps.db, `page_contact:card:${cardId}`, since(perCard.windowMinutes))) >= perCard.max)
    throw new Refusal(429, 'too_many_attempts', pageContactTexts.tooMany);
}

/** Spends the form's token: it must have been handed out with this card's page, unused and in time. */
async function spendToken(db: Db, cardId: string, token: string, now: Date): Promise<void> {
  const spent =
    token.length > 0 && token.length <= 64
      ? await db
          .updateTable('page_form_tokens')
          .set({ used_at: now.toISOString() })
          .where('token_hash', '=', tokenHash(token))
          .where('card_id', '=', cardId)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now.toISOString())
          .executeTakeFirst()
      : { numUpdatedRows: 0n };
  if (Number(spent.numUpdatedRows) === 0)
    throw new Refusal(403, 'form_expired', pageContactTexts.formExpired);
}

/**
 * Keeps the contacts a visitor left on a card's page as a suggestion for the card's owner,
 * with an entry in the owner's feed. Refuses (and stores nothing) over the limits, for a
 * card that takes no contacts, a used or old form, or faulty fields. `honeypot` is the form's
 * hidden field: only programs fill it, and they are answered as if all went well.
 */
export async function leavePageContacts(
  deps: PageContactDeps,
  cardId: string,
  form: PageContactForm & { honeypot: string },
  address: string,
): Promise<void> {
  const { db } = deps;
  await countTry(deps, cardId, address);
  const card = await receivingCard(db, cardId);
  const { values, fault } = checkPageContactForm(form);
  if (fault !== null) throw new Refusal(400, 'invalid_contacts', fault);
  const now = new Date();
  await spendToken(db, card.id, form.token, now);
  if (form.honeypot !== '') return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('page_contacts')
      .values({
        id: randomId('visit_', 20),
        card_id: card.id,
        owner_id: card.ownerId,
        full_name: values.fullName,
        phone: values.phone,
        email: values.email,
        note: values.note,
        created_at: now.toISOString(),
      })
      .execute();
    await record(trx, [`page_contact:card:${card.id}`], now.toISOString());
    await addFeedEntries(trx, [
      { userId: card.ownerId, actorId: null, text: pageContactTexts.feed(values.fullName, card.fullName) },
    ]);
    // Stored with the suggestion, so the owner's devices are told exactly when it is kept.
    await enqueuePush(trx, card.ownerId, {
      title: 'Новые контакты',
      body: `${values.fullName} оставил(а) контакты на странице вашей карточки`,
      screen: 'ContactCads',
    });
  });
  await tellUsers(db, [card.ownerId], ['suggestions']);
}

const plainField = (text: string): TextField => ({
  text,
  style: { bold: 'normal', italic: 'normal', underline: 'none' },
});

/** The contact card a visitor's contacts make: their fields, the rest empty, readable default colours. */
function contactCardFields(row: { full_name: string; phone: string; email: string }): CardCommonFields {
  const empty = plainField('');
  return {
    backgroundColor: '#fff',
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '#333',
      colorAdditional: '#666',
    },
    fullName: plainField(row.full_name),
    company: empty,
    position: empty,
    address: empty,
    degree: empty,
    site: empty,
    mobilePhone: plainField(row.phone),
    workPhone: empty,
    email: plainField(row.email),
    sharing: true,
    contactForm: false,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: '', visible: false },
  };
}

/**
 * The contacts left for the user, oldest first, as suggestion entries: each with the contact
 * card accepting would make, and the note. JSON text of the entries without the brackets.
 */
export async function pageContactSuggestionsJson(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  base: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('page_contacts')
    .innerJoin('cards', 'cards.id', 'page_contacts.card_id')
    .select([
      'page_contacts.id',
      'page_contacts.full_name',
      'page_contacts.phone',
      'page_contacts.email',
      'page_contacts.note',
      'cards.full_name as card_name',
    ])
    .where('page_contacts.owner_id', '=', userId)
    .orderBy('page_contacts.created_at')
    .orderBy('page_contacts.id')
    .execute();
  const template = catalogue.descriptionJson(catalogue.defaultTemplateOf('contact'), base);
  return rows.map((row) => {
    const fields = JSON.stringify(contactCardFields(row));
    const card = `{"_id":${JSON.stringify(row.id)},"template":${template},"logo":"","editable":false,${fields.slice(1)}`;
    const leftOnPage = JSON.stringify({ note: row.note, cardName: row.card_name });
    return `{"_id":${JSON.stringify(row.id)},"card":${card},"leftOnPage":${leftOnPage}}`;
  });
}

/** Accepts contacts left for the user: a contact card of the user's is made of them. 404 when they are not the user's. */
export async function acceptPageContacts(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  id: string,
): Promise<void> {
  const notFound = () => new Refusal(404, 'offer_not_found', pageContactTexts.notFound);
  if (!pageContactIdPattern.test(id)) throw notFound();
  const now = new Date().toISOString();
  const made = await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('page_contacts')
      .select(['full_name', 'phone', 'email'])
      .where('id', '=', id)
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    if (!row) return false;
    // Deleted first: of two acceptances at once only the one that deletes the row makes a card.
    const taken = await trx.deleteFrom('page_contacts').where('id', '=', id).executeTakeFirst();
    if (Number(taken.numDeletedRows) === 0) return false;
    const cardId = newCardId();
    const fields = contactCardFields(row);
    await trx
      .insertInto('cards')
      .values({
        id: cardId,
        owner_id: userId,
        kind: 'contact',
        template_id: catalogue.defaultTemplateOf('contact'),
        logo_id: null,
        sharing: 1,
        birthday_visible: 0,
        full_name: row.full_name,
        fields_json: JSON.stringify(fields),
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx.insertInto('contacts').values({ user_id: userId, card_id: cardId, added_at: now }).execute();
    return true;
  });
  if (!made) throw notFound();
  await tellUsers(db, [userId], ['contacts', 'suggestions']);
}

/** Refuses contacts left for the user; 404 when they are not the user's. */
export async function refusePageContacts(db: Db, userId: number, id: string): Promise<void> {
  const deleted = pageContactIdPattern.test(id)
    ? await db
        .deleteFrom('page_contacts')
        .where('id', '=', id)
        .where('owner_id', '=', userId)
        .executeTakeFirst()
    : { numDeletedRows: 0n };
  if (Number(deleted.numDeletedRows) === 0)
    throw new Refusal(404, 'offer_not_found', pageContactTexts.notFound);
  await tellUsers(db, [userId], ['suggestions']);
}

/** Drops the page forms past their time. */
export async function prunePageForms(db: Db, now: Date = new Date()): Promise<void> {
  await db.deleteFrom('page_form_tokens').where('expires_at', '<', now.toISOString()).execute();
}
