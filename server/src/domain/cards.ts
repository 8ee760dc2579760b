import { randomBytes } from 'node:crypto';
import type { CardCommonFields, CardSentForm, TextField, TextStyle } from '@velloren/contract';
import type { Db } from '../db/database';
import { Refusal } from './refusal';
import type { Catalogue } from './catalogue';
import { cardAudience, tellCardChanged, tellUsers } from './changes';
import { holdersOf, tellHolders, userName } from './feed';
import { enqueuePush } from './push';

/** Card ids carry 100 random bits: knowing one lets a person add the card, so they must not be guessable. */
export const cardIdPattern = /^card_[a-z2-7]{20}$/;

const base32 = 'abcdefghijklmnopqrstuvwxyz234567';

/** `prefix` followed by `length` random base32 characters (5 bits each). */
export function randomId(prefix: string, length: number): string {
  const bytes = randomBytes(length);
  let out = prefix;
  for (const byte of bytes) out += base32[byte & 31];
  return out;
}

export function newCardId(): string {
  return randomId('card_', 20);
}

/** The sent form as the route's schema lets it through: `degree` and `site` may be missing, style values may be "". */
export type IncomingCard = Omit<CardSentForm, 'degree' | 'site'> & { degree?: TextField; site?: TextField };

export type CardKind = 'own' | 'contact';

interface StoredCard {
  templateId: string;
  logoId: number | null;
  sharing: boolean;
  birthdayVisible: boolean;
  fullName: string;
  fieldsJson: string;
}

const emptyField: TextField = { text: '', style: { bold: 'normal', italic: 'normal', underline: 'none' } };

function textField(field: TextField | undefined): TextField {
  if (!field) return emptyField;
  // A card opened for editing without degree or site comes back with empty style values; they mean the defaults.
  const style: TextStyle = {
    bold: field.style.bold || 'normal',
    italic: field.style.italic || 'normal',
    underline: field.style.underline || 'none',
  };
  return { text: field.text, style };
}

function parseLogo(logo: number | string, catalogue: Catalogue): number | null {
  if (logo === '') return null;
  const id = typeof logo === 'number' ? logo : /^\d{1,6}$/.test(logo) ? Number(logo) : NaN;
  // The own-upload entry is no picture of its own: the card shows its customLogoURI instead.
  if (Number.isInteger(id) && catalogue.isCustomLogo(id)) return null;
  if (!Number.isInteger(id) || !catalogue.isSelectableLogo(id)) {
    throw new Refusal(400, 'unknown_logo', `Нет логотипа с id ${JSON.stringify(logo)}`);
  }
  return id;
}

/**
 * Checks the references of a card and brings it into the form it is stored in. A card sent
 * without the contact-form switch (an app from before it) gets `contactFormUnsent`.
 */
export function prepareCard(input: IncomingCard, catalogue: Catalogue, contactFormUnsent = true): StoredCard {
  // A card without a template could never be drawn; cards stored so earlier still list.
  if (input.template === '') throw new Refusal(400, 'no_template', 'У карточки не выбран шаблон');
  if (!catalogue.hasTemplate(input.template)) {
    throw new Refusal(400, 'unknown_template', `Нет шаблона с id ${JSON.stringify(input.template)}`);
  }
  const logoId = parseLogo(input.logo, catalogue);
  const fields: CardCommonFields = {
    backgroundColor: input.backgroundColor,
    customLogoURI: input.customLogoURI,
    customBackgroundURI: input.customBackgroundURI,
    font: {
      fontMain: input.font.fontMain,
      fontAdditional: input.font.fontAdditional,
      sizeMain: input.font.sizeMain,
      sizeAdditional: input.font.sizeAdditional,
      colorMain: input.font.colorMain,
      colorAdditional: input.font.colorAdditional,
    },
    fullName: textField(input.fullName),
    company: textField(input.company),
    position: textField(input.position),
    address: textField(input.address),
    degree: textField(input.degree),
    site: textField(input.site),
    mobilePhone: textField(input.mobilePhone),
    workPhone: textField(input.workPhone),
    email: textField(input.email),
    sharing: input.sharing,
    contactForm: input.contactForm ?? contactFormUnsent,
    vk: { link: input.vk.link, visible: input.vk.visible },
    fb: { link: input.fb.link, visible: input.fb.visible },
    birthday: { date: input.birthday.date, visible: input.birthday.visible },
  };
  return {
    templateId: input.template,
    logoId,
    sharing: input.sharing,
    birthdayVisible: input.birthday.visible,
    fullName: fields.fullName.text,
    fieldsJson: JSON.stringify(fields),
  };
}

function rowValues(card: StoredCard) {
  return {
    template_id: card.templateId,
    logo_id: card.logoId,
    sharing: card.sharing ? 1 : 0,
    birthday_visible: card.birthdayVisible ? 1 : 0,
    full_name: card.fullName,
    fields_json: card.fieldsJson,
  };
}

async function firstAnswer(db: Db, userId: number, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('card_request_keys')
    .select('card_id')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.card_id ?? null;
}

/**
 * Creates an own card and returns its id. With an idempotency key, a repeated request of
 * the same user (a delayed request replayed after its first answer was lost) gets the id
 * of the card the first one made, and nothing new is created.
 */
export async function createCard(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  input: IncomingCard,
  idempotencyKey: string | null,
): Promise<string> {
  const card = prepareCard(input, catalogue);
  const now = new Date().toISOString();
  const id = newCardId();
  try {
    const created = await db.transaction().execute(async (trx) => {
      if (idempotencyKey !== null) {
        const earlier = await firstAnswer(trx, userId, idempotencyKey);
        if (earlier !== null) return earlier;
      }
      await trx
        .insertInto('cards')
        .values({ id, owner_id: userId, kind: 'own', ...rowValues(card), created_at: now, updated_at: now })
        .execute();
      if (idempotencyKey !== null) {
        await trx
          .insertInto('card_request_keys')
          .values({ user_id: userId, key: idempotencyKey, card_id: id, created_at: now })
          .execute();
      }
      return id;
    });
    await tellUsers(db, [userId], ['cards']);
    return created;
  } catch (error) {
    // Two requests with one key at the same moment: the loser's transaction is undone by the key's
    // uniqueness, and it answers what the winner made.
    if (idempotencyKey !== null) {
      const earlier = await firstAnswer(db, userId, idempotencyKey);
      if (earlier !== null) return earlier;
    }
    throw error;
  }
}

/** The card's owner, or a refusal: 404 for an unknown card, 403 for someone else's. */
export async function ownCard(
  db: Db,
  userId: number,
  cardId: string,
): Promise<{ id: string; ownerId: number; fullName: string }> {
  const row = cardIdPattern.test(cardId)
    ? await db
        .selectFrom('cards')
        .select(['id', 'owner_id', 'full_name'])
        .where('id', '=', cardId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal(404, 'card_not_found', 'Карточка не найдена');
  if (Number(row.owner_id) !== userId)
    throw new Refusal(403, 'not_your_card', 'Карточка не принадлежит этому аккаунту');
  return { id: row.id, ownerId: Number(row.owner_id), fullName: row.full_name };
}

/** Whether the stored card takes contacts on its page; an edit without the switch keeps it. */
async function storedContactForm(db: Db, cardId: string): Promise<boolean> {
  const row = await db.selectFrom('cards').select('fields_json').where('id', '=', cardId).executeTakeFirst();
  return row ? (JSON.parse(row.fields_json) as Partial<CardCommonFields>).contactForm === true : false;
}

/**
 * Replaces an own card's fields. With an idempotency key, a repeated request of the same user
 * (a delayed edit replayed after its first answer was lost) changes nothing more, so it can
 * never undo a later edit, and the card's holders are told only once.
 */
export async function editCard(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  cardId: string,
  input: IncomingCard,
  idempotencyKey: string | null = null,
): Promise<void> {
  await ownCard(db, userId, cardId);
  const card = prepareCard(input, catalogue, await storedContactForm(db, cardId));
  const now = new Date().toISOString();
  let applied: boolean;
  try {
    applied = await db.transaction().execute(async (trx) => {
      if (idempotencyKey !== null) {
        if ((await firstAnswer(trx, userId, idempotencyKey)) !== null) return false;
        await trx
          .insertInto('card_request_keys')
          .values({ user_id: userId, key: idempotencyKey, card_id: cardId, created_at: now })
          .execute();
      }
      await trx
        .updateTable('cards')
        .set({ ...rowValues(card), updated_at: now })
        .where('id', '=', cardId)
        .where('owner_id', '=', userId)
        .execute();
      await notifyHoldersOfEdit(trx, cardId, userId, card.fullName);
      return true;
    });
  } catch (error) {
    // Two requests with one key at the same moment: the key's uniqueness undoes the loser's edit.
    if (idempotencyKey !== null && (await firstAnswer(db, userId, idempotencyKey)) !== null) return;
    throw error;
  }
  if (!applied) return;
  await tellHolders(
    db,
    cardId,
    userId,
    (owner) => `${owner} обновил(а) карточку «${card.fullName || 'без имени'}»`,
  );
  await tellCardChanged(db, await cardAudience(db, cardId, userId));
}

/** How often the changes of one card may notify one holder. */
const CARD_CHANGE_PUSH_INTERVAL_MS = 60 * 60_000;

/** Puts a notification of the edit for each holder of the card into the push outbox, at most one an hour per card. */
async function notifyHoldersOfEdit(
  trx: Db,
  cardId: string,
  ownerId: number,
  cardName: string,
): Promise<void> {
  const holders = await holdersOf(trx, cardId, ownerId);
  if (holders.length === 0) return;
  const owner = await userName(trx, ownerId);
  for (const holder of holders) {
    await enqueuePush(
      trx,
      holder,
      {
        title: 'Карточка обновлена',
        body: `${owner} обновил(а) карточку «${cardName || 'без имени'}»`,
        screen: 'Feed',
      },
      { topic: `card:${cardId}`, intervalMs: CARD_CHANGE_PUSH_INTERVAL_MS },
    );
  }
}

export async function deleteCard(db: Db, userId: number, cardId: string): Promise<void> {
  const card = await ownCard(db, userId, cardId);
  // Holders are told before the card (and with it their contact entries) goes.
  await tellHolders(
    db,
    cardId,
    userId,
    (owner) => `${owner} удалил(а) карточку «${card.fullName || 'без имени'}»`,
  );
  // Read first: the contact entries and offers go with the card.
  const audience = await cardAudience(db, cardId, userId);
  await db.deleteFrom('cards').where('id', '=', cardId).where('owner_id', '=', userId).execute();
  await tellCardChanged(db, audience);
}

interface CardRow {
  id: string;
  owner_id: number;
  template_id: string;
  logo_id: number | null;
  fields_json: string;
}

/**
 * The server form of cards as JSON text, built from the stored text without decoding it:
 * the lists are the app's most frequent reads, and a user may hold many cards.
 */
export function serverFormJson(rows: CardRow[], catalogue: Catalogue, userId: number, base: string): string {
  const parts: string[] = [];
  for (const row of rows) {
    const logoId = row.logo_id === null ? null : Number(row.logo_id);
    parts.push(
      `{"_id":${JSON.stringify(row.id)},"template":${catalogue.descriptionJson(row.template_id, base)},"logo":${catalogue.logoJson(logoId, base)},"editable":${Number(row.owner_id) === userId},${row.fields_json.slice(1)}`,
    );
  }
  return `[${parts.join(',')}]`;
}

const cardColumns = [
  'cards.id',
  'cards.owner_id',
  'cards.template_id',
  'cards.logo_id',
  'cards.fields_json',
] as const;

/** One card in server form as JSON text, or null when it no longer exists. */
export async function cardJson(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  cardId: string,
  base: string,
): Promise<string | null> {
  const row = await db.selectFrom('cards').select(cardColumns).where('id', '=', cardId).executeTakeFirst();
  if (!row) return null;
  return serverFormJson([row], catalogue, userId, base).slice(1, -1);
}
