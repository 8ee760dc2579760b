import type {
  CardOffer,
  CardSentForm,
  CardServerForm,
  LogoRecord,
  TemplateDescription,
  UserInfo,
  FeedEntry,
  BirthdayRecord,
} from '@velloren/contract';
import { toOfflineForm, type ListedCard } from '../cards/cardRecord';
import { createCollection, type Collection, type FetchAnswer, type RefreshOutcome } from './collection';
import { isCardRecord, readKey, userInfoOf, writeKey, type LogoEntry } from './localStore';
import { RequestQueue, type ReplayResult } from './RequestQueue';
import { ServerApi, type Ok } from './ServerApi';
import { log } from '../platform/logger';

/**
 * The collections the screens show and the changes they make, each change taking the
 * online/offline branch itself. Storage keys and record forms are the ones the app has
 * always written, so the data of an existing install keeps working.
 */

/** A card list kept in two stored parts: made on this phone and not yet sent, and the server's. */
export interface CardLists {
  offline: ListedCard[];
  online: ListedCard[];
}

/** Where the screens' changes are sent from: the session token and whether the app is online. */
export interface DataSession {
  token: string | null;
  online: boolean;
}

const emptyLists = (): CardLists => ({ offline: [], online: [] });

/** A card list as received or stored: its entries that are records, as the stored lists keep them. */
const asCards = (value: unknown): ListedCard[] | null =>
  Array.isArray(value) ? value.filter(isCardRecord) : null;

function ask<T>(start: (ok: Ok<T>, fail: (message: string) => void) => void): Promise<FetchAnswer> {
  return new Promise((resolve) => {
    try {
      start(
        (status, body) => resolve({ status, body }),
        (failure) => resolve({ status: 0, body: null, failure }),
      );
    } catch (error) {
      log.warn('data: a request could not be sent', error);
      resolve({ status: 0, body: null });
    }
  });
}

function cardListsCollection(
  name: string,
  offlineKey: 'offline_cards' | 'offline_contact',
  onlineKey: 'online_cards' | 'online_contact',
  fetch: (token: string | null) => Promise<FetchAnswer>,
): Collection<CardLists> {
  return createCollection<CardLists>({
    name,
    initial: emptyLists(),
    read: async () => {
      const [offline, online] = await Promise.all([readKey(offlineKey), readKey(onlineKey)]);
      if (offline === null && online === null) return null;
      return { offline: offline ?? [], online: online ?? [] };
    },
    write: async (lists) => {
      await Promise.all([writeKey(offlineKey, lists.offline), writeKey(onlineKey, lists.online)]);
    },
    fetch,
    accept: (body, current) => {
      const online = asCards(body);
      return online ? { offline: current.offline, online } : null;
    },
  });
}

/**
 * A server card list as the user last saw it: the changes still waiting in the delayed-request
 * queue are laid over it (an edit shown in its new form, a deleted or removed card left out),
 * so a refresh before the replay never shows a list older than a change the user made.
 */
async function withQueuedChanges(answer: FetchAnswer, own: boolean): Promise<FetchAnswer> {
  const cards = answer.status === 200 ? asCards(answer.body) : null;
  const waiting = RequestQueue.getDelayedRequests();
  if (!cards || waiting.length === 0) return answer;
  const gone = new Set<string>();
  const edits = new Map<string, CardSentForm>();
  for (const record of waiting) {
    if (own && record.name === 'delete_card') gone.add(record.args[0]);
    else if (own && record.name === 'edit') edits.set(record.args[1], record.args[0]);
    else if (!own && record.name === 'delete_from_contacts') gone.add(record.args[0]);
  }
  if (gone.size === 0 && edits.size === 0) return answer;
  const logos = edits.size > 0 ? await heldLogos() : [];
  // A template the edit changed to is described as the cached list (which shows the edit) holds it.
  const templates = listedCards(ownCards.get()).flatMap((card) => {
    const template = (card as { template?: unknown }).template;
    return typeof template === 'object' && template !== null ? [template as TemplateDescription] : [];
  });
  const shown = cards
    .filter((card) => !gone.has(idOf(card) ?? ''))
    .map((card) => {
      const edit = edits.get(idOf(card) ?? '');
      return edit ? editedServerForm(card as CardServerForm, edit, logos, templates) : card;
    });
  return { ...answer, body: shown };
}

/** Own cards: "offline_cards" followed by "online_cards". */
export const ownCards = cardListsCollection('own cards', 'offline_cards', 'online_cards', async (token) =>
  withQueuedChanges(
    await ask<CardServerForm[]>((ok, fail) => ServerApi.get_cards_owned(token, ok, fail)),
    true,
  ),
);

/** Contact cards: "offline_contact" followed by "online_contact". */
export const contactCards = cardListsCollection(
  'contact cards',
  'offline_contact',
  'online_contact',
  async (token) =>
    withQueuedChanges(
      await ask<CardServerForm[]>((ok, fail) => ServerApi.get_cards_contacts(token, ok, fail)),
      false,
    ),
);

/** Cards offered to the user's phone number; their count is the drawer's badge. Not cached. */
export const suggestions = createCollection<CardOffer[]>({
  name: 'suggestions',
  initial: [],
  read: async () => null,
  fetch: (token) => ask<CardOffer[]>((ok, fail) => ServerApi.get_shared(token, ok, fail)),
  accept: (body) => (Array.isArray(body) ? (body as CardOffer[]) : null),
});

/** The signed-in user's summary, cached under "userInfo". */
export const userInfo = createCollection<UserInfo | null>({
  name: 'user info',
  initial: null,
  read: () => readKey('userInfo'),
  write: async (value) => {
    if (value !== null) await writeKey('userInfo', value);
  },
  fetch: (token) => ask<UserInfo>((ok, fail) => ServerApi.get_users_info(token, ok, fail)),
  accept: userInfoOf,
});

/** How many feed entries a page holds. */
export const FEED_PAGE_SIZE = 10;

/** The newest page of the feed; older pages are asked for as the list scrolls. Not cached. */
export const feedHead = createCollection<FeedEntry[]>({
  name: 'feed',
  initial: [],
  read: async () => null,
  fetch: (token) => ask<FeedEntry[]>((ok, fail) => ServerApi.get_feed(token, FEED_PAGE_SIZE, 0, ok, fail)),
  accept: (body) => (Array.isArray(body) ? (body as FeedEntry[]) : null),
});

/** The birthdays of the people whose cards the user holds. Not cached. */
export const birthdays = createCollection<BirthdayRecord[]>({
  name: 'birthdays',
  initial: [],
  read: async () => null,
  fetch: (token) => ask<BirthdayRecord[]>((ok, fail) => ServerApi.get_birthday(token, ok, fail)),
  accept: (body) => (Array.isArray(body) ? (body as BirthdayRecord[]) : null),
});

/** The displayed order of a two-part list: the offline part first. */
export const listedCards = (lists: CardLists): ListedCard[] => [...lists.offline, ...lists.online];

const idOf = (card: ListedCard): string | null => {
  const id = (card as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '' ? id : null;
};

const offlineIdOf = (card: ListedCard): number | null => {
  const id = (card as { offlineId?: unknown }).offlineId;
  return typeof id === 'number' ? id : null;
};

/** A stored logo entry that is one of the server's logo records (not the app's own "no logo" entry). */
const isLogoRecord = (entry: LogoEntry): entry is LogoEntry & LogoRecord =>
  typeof entry._id === 'number' && typeof entry.custom === 'boolean';

/** The server's logo records in the list the constructor last stored ("logos"). */
export async function heldLogos(): Promise<LogoRecord[]> {
  try {
    return (await readKey('logos'))?.filter(isLogoRecord) ?? [];
  } catch (error) {
    log.warn('data: the logo list could not be read', error);
    return [];
  }
}

/** The logo record of a bare logo id, from the held logo list; a stand-in with the id when not held. */
export function logoRecordOf(logo: unknown, logos: readonly LogoRecord[]): LogoRecord | '' {
  if (typeof logo === 'object' && logo !== null) return logo as LogoRecord;
  if (logo === '' || logo === null || logo === undefined) return '';
  const held = logos.find((entry) => String(entry._id) === String(logo));
  return held ?? { _id: Number(logo), name: '', imageURI: '', custom: false };
}

/**
 * An own card made offline as the lists draw it: its bare logo id replaced by the logo's
 * record, so the list shows the logo and an edit keeps it. The stored entry keeps the id.
 */
export function withLogoRecord<T extends ListedCard>(card: T, logos: readonly LogoRecord[]): T {
  const logo = (card as { logo?: unknown }).logo;
  if (typeof logo !== 'number' && (typeof logo !== 'string' || logo === '')) return card;
  return { ...card, logo: logoRecordOf(logo, logos) };
}

/** The server form an edit made offline is shown in until the server answers with its own. */
export function editedServerForm(
  before: CardServerForm,
  sent: CardSentForm,
  logos: readonly LogoRecord[],
  templates: readonly { _id: string }[],
): CardServerForm {
  const template =
    sent.template === before.template?._id
      ? before.template
      : ((templates.find((entry) => entry._id === sent.template) ?? {
          _id: sent.template,
        }) as TemplateDescription);
  const logo =
    typeof before.logo === 'object' && before.logo !== null && String(before.logo._id) === String(sent.logo)
      ? before.logo
      : logoRecordOf(sent.logo, logos);
  return { ...before, ...sent, template, logo };
}

// ---------------------------------------------------------------------------
// Changes of own cards

export type ChangeAnswer = FetchAnswer & { offline: boolean };

/** Creates an own card: online through `card`, offline as a delayed `card` and an "offline_cards" entry. */
export async function createOwnCard(session: DataSession, sent: CardSentForm): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ask<CardServerForm>((ok, fail) => ServerApi.card(session.token, sent, ok, fail));
    if (answer.status === 200) void ownCards.refresh(session.token, { force: true });
    return { ...answer, offline: false };
  }
  await RequestQueue.refreshStorage();
  const id = await RequestQueue.addRequest('card', [null, sent]);
  await ownCards.change((lists) => ({ ...lists, offline: [...lists.offline, toOfflineForm(sent, id)] }));
  return { status: 200, body: true, offline: true };
}

/**
 * Saves an edit of an own card. A card made offline has its delayed `card` revised with the new
 * fields, keeping its key: a replay whose answer was lost may already have made the card on the
 * server, and the key is what finds it again. A server card is changed through `edit`: offline
 * the edit is queued (after any earlier change of that card) and the cached list shows it at once.
 */
export async function editOwnCard(
  session: DataSession,
  target: { cardId: string | null; offlineId: number | null },
  sent: CardSentForm,
  templates: readonly { _id: string }[] = [],
): Promise<ChangeAnswer> {
  if (target.offlineId !== null) {
    const offlineId = target.offlineId;
    await RequestQueue.refreshStorage();
    const revised = await RequestQueue.reviseCreate(offlineId, sent);
    if (!revised) {
      // A replay (of another tab, say) has sent the create meanwhile: the card is on the server
      // now, under an id this entry never learnt. A second create would double it, so the edit
      // is refused and the list shows the server's card instead of the stale entry.
      await ownCards.change((lists) => ({
        ...lists,
        offline: lists.offline.filter((card) => offlineIdOf(card) !== offlineId),
      }));
      if (session.online) void ownCards.refresh(session.token, { force: true });
      return { status: 409, body: null, offline: false };
    }
    await ownCards.change((lists) => ({
      ...lists,
      offline: lists.offline.map((card) =>
        offlineIdOf(card) === offlineId ? toOfflineForm(sent, offlineId) : card,
      ),
    }));
    return { status: 200, body: true, offline: true };
  }
  const cardId = target.cardId ?? '';
  if (session.online) {
    const answer = await ask((ok, fail) => ServerApi.edit(sent, cardId, session.token, ok, fail));
    if (answer.status === 200) void ownCards.refresh(session.token, { force: true });
    return { ...answer, offline: false };
  }
  await RequestQueue.refreshStorage();
  // One queued edit per card: a later one carries every field, so the earlier one goes.
  for (const record of RequestQueue.getDelayedRequests()) {
    if (record.name === 'edit' && record.args[1] === cardId) await RequestQueue.removeRequest(record.id);
  }
  await RequestQueue.addRequest('edit', [sent, cardId, null]);
  const logos = await heldLogos();
  await ownCards.change((lists) => ({
    ...lists,
    online: lists.online.map((card) =>
      idOf(card) === cardId ? editedServerForm(card as CardServerForm, sent, logos, templates) : card,
    ),
  }));
  return { status: 200, body: true, offline: true };
}

/** Deletes an own server card: online through `delete_card`, offline as a delayed one. */
export async function deleteOwnCard(session: DataSession, cardId: string): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ask((ok, fail) => ServerApi.delete_card(cardId, session.token, ok, fail));
    if (answer.status === 200) {
      await ownCards.change((lists) => ({
        ...lists,
        online: lists.online.filter((card) => idOf(card) !== cardId),
      }));
      void ownCards.refresh(session.token, { force: true });
    }
    return { ...answer, offline: false };
  }
  await RequestQueue.refreshStorage();
  await RequestQueue.addRequest('delete_card', [cardId, null]);
  await ownCards.change((lists) => ({
    ...lists,
    online: lists.online.filter((card) => idOf(card) !== cardId),
  }));
  return { status: 200, body: true, offline: true };
}

/**
 * Deletes a card made offline. A create never sent is dropped, so the card never reaches the
 * server; one a replay may have delivered stays queued, to delete the card the server made.
 */
export async function deleteOfflineCard(offlineId: number): Promise<void> {
  await RequestQueue.refreshStorage();
  await RequestQueue.cancelCreate(offlineId);
  await ownCards.change((lists) => ({
    ...lists,
    offline: lists.offline.filter((card) => offlineIdOf(card) !== offlineId),
  }));
}

// ---------------------------------------------------------------------------
// Changes of contact cards and suggestions

/** Adds a card to the contact cards by code, card id or offer id; offline as a delayed request. */
export async function addToContacts(
  session: DataSession,
  code: string,
  isOwn = false,
): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ask((ok, fail) => ServerApi.add_to_contacts(code, session.token, ok, fail, isOwn));
    if (answer.status === 200) {
      const lists = asCards(answer.body);
      // The answer is the new contact-card list: shown at once, and the refresh confirms it.
      if (lists) await contactCards.change((current) => ({ ...current, online: lists }));
      void contactCards.refresh(session.token, { force: true });
      void suggestions.refresh(session.token, { force: true });
    }
    return { ...answer, offline: false };
  }
  await RequestQueue.refreshStorage();
  await RequestQueue.addRequest('add_to_contacts', [code, null]);
  return { status: 200, body: true, offline: true };
}

/**
 * Exchanges cards with the owner of a card page: that card joins the contact cards, the own
 * card `ownCardId` goes to its owner as an offer. Online only: the page's link was just followed.
 */
export async function exchangeCards(
  session: DataSession,
  pageCardId: string,
  ownCardId: string,
): Promise<FetchAnswer> {
  const answer = await ask((ok, fail) =>
    ServerApi.exchange_cards(pageCardId, ownCardId, session.token, ok, fail),
  );
  if (answer.status === 200) {
    const lists = asCards(answer.body);
    if (lists) await contactCards.change((current) => ({ ...current, online: lists }));
    void contactCards.refresh(session.token, { force: true });
  }
  return answer;
}

/** Removes a card from the contact cards; offline as a delayed request, gone from the list at once. */
export async function removeFromContacts(session: DataSession, cardId: string): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ask((ok, fail) => ServerApi.delete_from_contacts(cardId, session.token, ok, fail));
    if (answer.status === 200) {
      await contactCards.change((lists) => ({
        ...lists,
        online: lists.online.filter((card) => idOf(card) !== cardId),
      }));
      void contactCards.refresh(session.token, { force: true });
    }
    return { ...answer, offline: false };
  }
  await RequestQueue.refreshStorage();
  await RequestQueue.addRequest('delete_from_contacts', [cardId, null]);
  await contactCards.change((lists) => ({
    ...lists,
    online: lists.online.filter((card) => idOf(card) !== cardId),
  }));
  return { status: 200, body: true, offline: true };
}

/** Accepts an offered card; on 404 (it went meanwhile) the suggestions are fetched again. */
export async function acceptSuggestion(session: DataSession, offerId: string): Promise<FetchAnswer> {
  const answer = await ask((ok, fail) => ServerApi.add_to_contacts(offerId, session.token, ok, fail));
  if (answer.status === 200 || answer.status === 404) {
    await suggestions.change((list) => list.filter((offer) => offer._id !== offerId));
    void suggestions.refresh(session.token, { force: true });
  }
  if (answer.status === 200) {
    const lists = asCards(answer.body);
    if (lists) await contactCards.change((current) => ({ ...current, online: lists }));
    void contactCards.refresh(session.token, { force: true });
  }
  return answer;
}

/** Refuses an offered card; on 404 (it went meanwhile) the suggestions are fetched again. */
export async function refuseSuggestion(session: DataSession, offerId: string): Promise<FetchAnswer> {
  const answer = await ask((ok, fail) => ServerApi.shared_delete(offerId, session.token, ok, fail));
  if (answer.status === 200 || answer.status === 404) {
    await suggestions.change((list) => list.filter((offer) => offer._id !== offerId));
    void suggestions.refresh(session.token, { force: true });
  }
  return answer;
}

// ---------------------------------------------------------------------------
// Synchronisation

export type SyncEvent = { running: true } | { running: false; result: ReplayResult | null };

const syncListeners = new Set<(event: SyncEvent) => void>();
let syncRun: Promise<ReplayResult> | null = null;

/** Told when a synchronisation starts and how it ended, wherever it was started from. */
export function onSynchronisation(listener: (event: SyncEvent) => void): () => void {
  syncListeners.add(listener);
  return () => {
    syncListeners.delete(listener);
  };
}

function tellSync(event: SyncEvent) {
  for (const listener of [...syncListeners]) {
    try {
      listener(event);
    } catch (error) {
      log.error('data: a synchronisation listener failed', error);
    }
  }
}

export function isSynchronising(): boolean {
  return syncRun !== null;
}

async function runSynchronise(token: string | null): Promise<ReplayResult> {
  await RequestQueue.refreshStorage();
  const result = await RequestQueue.executeRequests();
  const sentCards = new Set(
    result.sent.filter((record) => record.name === 'card').map((record) => record.id),
  );
  await ownCards.change((lists) => ({
    ...lists,
    offline: lists.offline.filter((card) => {
      const offlineId = offlineIdOf(card);
      return offlineId === null || !sentCards.has(offlineId);
    }),
  }));
  await contactCards.change((lists) => ({ ...lists, offline: [] }));
  await Promise.all([
    ownCards.refresh(token, { force: true }),
    contactCards.refresh(token, { force: true }),
    suggestions.refresh(token, { force: true }),
  ]);
  return result;
}

/**
 * Replays the delayed changes, then takes the sent offline cards out of "offline_cards",
 * empties "offline_contact" and fetches the lists again. Records the server did not take
 * stay queued, and their offline cards stay listed. A call while one runs joins it.
 */
export function synchronise(token: string | null): Promise<ReplayResult> {
  if (syncRun) return syncRun;
  tellSync({ running: true });
  const run = runSynchronise(token);
  syncRun = run;
  run.then(
    (result) => {
      syncRun = null;
      tellSync({ running: false, result });
    },
    (error: unknown) => {
      log.warn('data: the synchronisation failed', error);
      syncRun = null;
      tellSync({ running: false, result: null });
    },
  );
  return run;
}

export type { RefreshOutcome };

/** Sign-out: nothing of this account stays held in memory. */
export function resetAppData(): void {
  ownCards.reset();
  contactCards.reset();
  suggestions.reset();
  userInfo.reset();
  feedHead.reset();
  birthdays.reset();
}
