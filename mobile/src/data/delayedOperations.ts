import type { CardSentForm, CardServerForm, LogoRecord } from '@velloren/contract';
import type { ListedCard } from '../cards/cardRecord';
import { editedServerForm, idOf, offlineIdOf, type CardLists } from './cardLists';
import type { Ok, ServerApiClient } from './ServerApi';

/**
 * The changes that can be made offline, one type per operation with its arguments in the
 * operation's own order. The session token's place always holds null in the store; the
 * token of the moment is put in when the record is sent.
 */
export type DelayedOperation =
  | { name: 'card'; args: [token: null, card: CardSentForm] }
  | { name: 'edit'; args: [card: CardSentForm, cardId: string, token: null] }
  | { name: 'delete_card'; args: [cardId: string, token: null] }
  | { name: 'add_to_contacts'; args: [code: string, token: null] }
  | { name: 'delete_from_contacts'; args: [cardId: string, token: null] };

export type DelayedName = DelayedOperation['name'];

/** A change made offline, to be sent by name through ServerApi when a connection returns. */
export type DelayedRequest = DelayedOperation & {
  /** Counted up from 1; a card saved offline carries it as its `offlineId`. */
  id: number;
  /** Made when the record is added and kept with it; sent as the `Idempotency-Key` of `card` and `edit`. */
  key: string;
  /**
   * Set, on an operation whose descriptor `holdsKey`, before a replay first sends it. From then
   * on the server may hold its result under `key` (its answer can be lost), so the record is
   * never dropped or re-keyed, only revised or cancelled.
   */
  attempted?: boolean;
  /** Edits made to an attempted `card`: its replay follows the create with an edit of these fields. */
  revision?: number;
  /** An attempted `card` deleted by the user: its replay finds the card by its key and deletes it. */
  cancelled?: boolean;
};

export type DelayedRecord<N extends DelayedName> = DelayedRequest & { name: N };

/** The two server lists a waiting record can show in. */
export type ListName = 'own' | 'contacts';

/** What an edit shown over a fetched list draws its logo and template from. */
export interface OverlayContext {
  logos: readonly LogoRecord[];
  templates: readonly { _id: string }[];
}

/** Everything the data layer knows of one operation that can be made offline. */
export interface DelayedDescriptor<N extends DelayedName> {
  /**
   * Sends the record. `args` are its stored arguments with the session token of the moment in
   * the token's place; they come from the device's store, so each is read defensively.
   */
  replay(
    api: ServerApiClient,
    args: unknown[],
    ok: Ok<unknown>,
    fail: (message: string) => void,
    record: DelayedRecord<N>,
  ): void;
  /**
   * The thing the record changes: records of one subject are sent one after the other in the
   * order they were made (an edit never overtakes the create before it, a delete never
   * overtakes an edit); records of different subjects go side by side.
   */
  subject(record: DelayedRecord<N>): string;
  /**
   * The server may act on it without its answer arriving (a create): marked `attempted` before
   * it is first sent, and from then on revised or cancelled, never dropped or given a new key.
   */
  holdsKey?: true;
  /** How it shows over a freshly fetched server list while it waits. */
  overlay?: {
    list: ListName;
    show(cards: ListedCard[], record: DelayedRecord<N>, context: OverlayContext): ListedCard[];
  };
  /** What the cached lists lose once the server took it. */
  sent?: { list: ListName; apply(lists: CardLists, record: DelayedRecord<N>): CardLists };
}

const text = (value: unknown) => (typeof value === 'string' ? value : String(value));
const token = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const cardOf = (value: unknown) => (typeof value === 'object' && value !== null ? value : {});
const serverIdOf = (body: unknown): string | null => {
  const id = typeof body === 'object' && body !== null ? (body as { _id?: unknown })._id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * The one table of delayed operations. An operation in `DelayedOperation` without its entry
 * here does not compile.
 */
export const delayedOperations: { [N in DelayedName]: DelayedDescriptor<N> } = {
  card: {
    replay: (api, [sessionToken, card], ok, fail, record) => {
      const session = token(sessionToken);
      const fields = cardOf(card);
      // With the create's own key the server answers the card it already made, if it made one, so
      // a later edit or delete reaches that card instead of making or leaving a second one.
      const followUp: Ok<unknown> = (status, body) => {
        const made = status === 200 ? serverIdOf(body) : null;
        if (made === null) return ok(status, body);
        if (record.cancelled) return api.delete_card(made, session, ok, fail);
        if (record.revision) {
          return api.edit(fields, made, session, ok, fail, {
            idempotencyKey: `${record.key}.${record.revision}`,
          });
        }
        return ok(status, body);
      };
      api.card(session, fields, followUp, fail, { idempotencyKey: record.key });
    },
    subject: (record) => `offline:${record.id}`,
    holdsKey: true,
    // The card is listed from "offline_cards" until its create is taken, then from the server.
    sent: {
      list: 'own',
      apply: (lists, record) => ({
        ...lists,
        offline: lists.offline.filter((card) => offlineIdOf(card) !== record.id),
      }),
    },
  },
  edit: {
    replay: (api, [card, cardId, sessionToken], ok, fail, record) =>
      api.edit(cardOf(card), text(cardId), token(sessionToken), ok, fail, { idempotencyKey: record.key }),
    subject: (record) => `card:${text(record.args[1])}`,
    overlay: {
      list: 'own',
      show: (cards, record, { logos, templates }) =>
        cards.map((card) =>
          idOf(card) === record.args[1]
            ? editedServerForm(card as CardServerForm, record.args[0], logos, templates)
            : card,
        ),
    },
  },
  delete_card: {
    replay: (api, [cardId, sessionToken], ok, fail) =>
      api.delete_card(text(cardId), token(sessionToken), ok, fail),
    subject: (record) => `card:${text(record.args[0])}`,
    overlay: { list: 'own', show: (cards, record) => cards.filter((card) => idOf(card) !== record.args[0]) },
  },
  add_to_contacts: {
    replay: (api, [code, sessionToken], ok, fail) =>
      api.add_to_contacts(text(code), token(sessionToken), ok, fail),
    subject: (record) => `contact:${text(record.args[0])}`,
  },
  delete_from_contacts: {
    replay: (api, [cardId, sessionToken], ok, fail) =>
      api.delete_from_contacts(text(cardId), token(sessionToken), ok, fail),
    subject: (record) => `contact:${text(record.args[0])}`,
    overlay: {
      list: 'contacts',
      show: (cards, record) => cards.filter((card) => idOf(card) !== record.args[0]),
    },
  },
};

export function isDelayedName(name: string): name is DelayedName {
  return Object.prototype.hasOwnProperty.call(delayedOperations, name);
}

/** The descriptor of a record's operation, typed for that record. */
export function descriptorOf(record: DelayedRequest): DelayedDescriptor<DelayedName> {
  return delayedOperations[record.name] as DelayedDescriptor<DelayedName>;
}

/** The subject of a record (see `DelayedDescriptor.subject`); a record of no known operation stands alone. */
export function subjectOf(record: DelayedRequest): string {
  return isDelayedName(record.name) ? descriptorOf(record).subject(record) : `unknown:${record.id}`;
}
