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
import { editedServerForm, idOf, listedCards, offlineIdOf, type CardLists } from './cardLists';
import { descriptorOf, isDelayedName, type ListName } from './delayedOperations';
import { createCollection, type Collection, type FetchAnswer, type RefreshOutcome } from './collection';
import {
  isCardRecord,
  isLogoEntry,
  readKey,
  readToken,
  userInfoOf,
  writeKey,
  type LogoEntry,
} from './localStore';
import { RequestQueue, type ReplayResult } from './RequestQueue';
import { ServerApi } from './ServerApi';
import { log } from '../platform/logger';

export { editedServerForm, listedCards, logoRecordOf, withLogoRecord, type CardLists } from './cardLists';
export type { LogoEntry } from './localStore';

/**
 * The collections the screens show and the changes they make, each change taking the
 * online/offline branch itself. Storage keys and record forms are the ones the app has
 * always written, so the data of an existing install keeps working.
 */

/** Where the screens' changes are sent from: the session token and whether the app is online. */
export interface DataSession {
  token: string | null;
  online: boolean;
}

const emptyLists = (): CardLists => ({ offline: [], online: [] });

/** A card list as received or stored: its entries that are records, as the stored lists keep them. */
const asCards = (value: unknown): ListedCard[] | null =>
  Array.isArray(value) ? value.filter(isCardRecord) : null;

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
 * queue are laid over it, each as its operation's descriptor shows it (an edit in its new form,
 * a deleted or removed card left out), so a refresh before the replay never shows a list older
 * than a change the user made.
 */
async function withQueuedChanges(answer: FetchAnswer, list: ListName): Promise<FetchAnswer> {
  const cards = answer.status === 200 ? asCards(answer.body) : null;
  const waiting = RequestQueue.getDelayedRequests().filter(
    (record) => isDelayedName(record.name) && descriptorOf(record).overlay?.list === list,
  );
  if (!cards || waiting.length === 0) return answer;
  const context = {
    logos: await heldLogos(),
    // A template an edit changed to is described as the cached list (which shows the edit) holds it.
    templates: listedCards(ownCards.get()).flatMap((card) => {
      const template = (card as { template?: unknown }).template;
      return typeof template === 'object' && template !== null ? [template as TemplateDescription] : [];
    }),
  };
  let shown = cards;
  for (const record of waiting) shown = descriptorOf(record).overlay?.show(shown, record, context) ?? shown;
  return { ...answer, body: shown };
}

/** Own cards: "offline_cards" followed by "online_cards". */
export const ownCards = cardListsCollection('own cards', 'offline_cards', 'online_cards', async (token) =>
  withQueuedChanges(await ServerApi.request('get_cards_owned', token), 'own'),
);

/** Contact cards: "offline_contact" followed by "online_contact". */
export const contactCards = cardListsCollection(
  'contact cards',
  'offline_contact',
  'online_contact',
  async (token) => withQueuedChanges(await ServerApi.request('get_cards_contacts', token), 'contacts'),
);

/** Cards offered to the user's phone number; their count is the drawer's badge. Not cached. */
export const suggestions = createCollection<CardOffer[]>({
  name: 'suggestions',
  initial: [],
  read: async () => null,
  fetch: (token) => ServerApi.request('get_shared', token),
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
  fetch: (token) => ServerApi.request('get_users_info', token),
  accept: userInfoOf,
});

/**
 * The signed-in user's summary from the server, with the stored session token, kept in
 * `userInfo`; null when the server gave none.
 */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  const token = await readToken().catch((error: unknown) => {
    log.warn('data: the session token could not be read', error);
    return null;
  });
  const outcome = await userInfo.refresh(token, { force: true });
  return outcome.status === 'fresh' ? userInfo.get() : null;
}

/** The profile's changes: name, birthday ('' keeps it), a new password ('' keeps it) and a new photo (null keeps it). */
export interface ProfileChange {
  fullName: string;
  birthday: string;
  password: string;
  imageURI: string | null;
}

/** Saves the profile; once the server took it, `userInfo` (the drawer's summary and the cache) follows. */
export async function saveUserInfo(token: string | null, change: ProfileChange): Promise<FetchAnswer> {
  const answer = await ServerApi.request(
    'set_users_info',
    token,
    change.fullName,
    change.birthday,
    change.password,
    change.imageURI,
  );
  if (answer.status === 200) void userInfo.refresh(token, { force: true });
  return answer;
}

/** The id and name of the entry put in front of every received logo list: no logo at all. */
export const EMPTY_LOGO_ID = 'emptyLogo';
export const EMPTY_LOGO_NAME = 'Пустой логотип';
/** Names the app's own empty-logo picture; the cell draws it from the app itself. */
export const EMPTY_LOGO_PICTURE = 'local:empty-logo';

export const emptyLogoEntry: LogoEntry = {
  _id: EMPTY_LOGO_ID,
  name: EMPTY_LOGO_NAME,
  localLogo: true,
  imageURI: EMPTY_LOGO_PICTURE,
};

/** The constructor's logo catalogue, cached under "logos" behind the "no logo" entry. */
export const logos = createCollection<LogoEntry[]>({
  name: 'logos',
  initial: [],
  read: () => readKey('logos'),
  write: (value) => writeKey('logos', value),
  fetch: (token) => ServerApi.request('get_logo', token),
  accept: (body) => (Array.isArray(body) && body.every(isLogoEntry) ? [emptyLogoEntry, ...body] : null),
});

/**
 * The server's template catalogue as last received, shared by the screens that draw templates
 * (own cards, contact cards, the template chooser). Not cached: the descriptions the app holds
 * are the store's, kept with their files by the template loader, which compares this list with them.
 */
export const templateList = createCollection<TemplateDescription[]>({
  name: 'template list',
  initial: [],
  read: async () => null,
  fetch: (token) => ServerApi.request('get_template_list', token),
  accept: (body) => (Array.isArray(body) ? (body as TemplateDescription[]) : null),
});

/** A template list answer as the template loader takes it; status 0 when the server was not reached. */
export interface TemplateListAnswer {
  status: number;
  list: TemplateDescription[] | null;
}

/**
 * Refreshes `templateList` (forced: at a screen's opening or a pull; else only once the
 * interval has passed) and answers what came, or null when nothing was asked.
 */
export async function refreshTemplateList(
  token: string | null,
  options: { force: boolean },
): Promise<TemplateListAnswer | null> {
  const outcome = await templateList.refresh(token, options);
  if (outcome.status === 'skipped') return null;
  if (outcome.status === 'fresh') return { status: 200, list: templateList.get() };
  return { status: outcome.httpStatus, list: null };
}

/** How many feed entries a page holds. */
export const FEED_PAGE_SIZE = 10;

/** The newest page of the feed; older pages are asked for as the list scrolls. Not cached. */
export const feedHead = createCollection<FeedEntry[]>({
  name: 'feed',
  initial: [],
  read: async () => null,
  fetch: (token) => ServerApi.request('get_feed', token, FEED_PAGE_SIZE, 0),
  accept: (body) => (Array.isArray(body) ? (body as FeedEntry[]) : null),
});

/** The birthdays of the people whose cards the user holds. Not cached. */
export const birthdays = createCollection<BirthdayRecord[]>({
  name: 'birthdays',
  initial: [],
  read: async () => null,
  fetch: (token) => ServerApi.request('get_birthday', token),
  accept: (body) => (Array.isArray(body) ? (body as BirthdayRecord[]) : null),
});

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

// ---------------------------------------------------------------------------
// Changes of own cards

export type ChangeAnswer = FetchAnswer & { offline: boolean };

/** Creates an own card: online through `card`, offline as a delayed `card` and an "offline_cards" entry. */
export async function createOwnCard(session: DataSession, sent: CardSentForm): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ServerApi.request('card', session.token, sent);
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
    const answer = await ServerApi.request('edit', sent, cardId, session.token);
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
    const answer = await ServerApi.request('delete_card', cardId, session.token);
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

/** How saving a new card straight into the contact cards went: the create's answer, then the adding's. */
export interface ContactCardAnswer {
  created: FetchAnswer;
  added: ChangeAnswer | null;
}

/**
 * Saves a new card for the contact cards (online only): it is created as an own card, then
 * added to the contacts as one made just before. When the create is refused, nothing is added.
 */
export async function createContactCard(
  session: DataSession,
  sent: CardSentForm,
): Promise<ContactCardAnswer> {
  const created = await ServerApi.request('card', session.token, sent);
  const id = created.status === 200 ? (created.body as { _id?: unknown } | null)?._id : undefined;
  if (typeof id !== 'string') return { created, added: null };
  // The new card is listed among the own cards too, until the server says otherwise.
  ownCards.markStale();
  return { created, added: await addToContacts(session, id, true) };
}

// ---------------------------------------------------------------------------
// Changes of contact cards and suggestions

/**
 * Adds a card to the contact cards by code or card id (typed, scanned, or from a card link);
 * online the answer's list is shown at once, offline it is recorded as a delayed request.
 * `isOwn`: the card was made just before, by this user, to keep among the contacts.
 */
export async function addToContacts(
  session: DataSession,
  code: string,
  isOwn = false,
): Promise<ChangeAnswer> {
  if (session.online) {
    const answer = await ServerApi.request('add_to_contacts', code, session.token, isOwn);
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
  const answer = await ServerApi.request('exchange_cards', pageCardId, ownCardId, session.token);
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
    const answer = await ServerApi.request('delete_from_contacts', cardId, session.token);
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
  const answer = await ServerApi.request('add_to_contacts', offerId, session.token);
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
  const answer = await ServerApi.request('shared_delete', offerId, session.token);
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
  // Each taken record's descriptor says what the cached lists lose (a sent card leaves "offline_cards").
  for (const record of result.sent) {
    const sent = isDelayedName(record.name) ? descriptorOf(record).sent : undefined;
    if (sent)
      await (sent.list === 'own' ? ownCards : contactCards).change((lists) => sent.apply(lists, record));
  }
  await contactCards.change((lists) => ({ ...lists, offline: [] }));
  await Promise.all([
    ownCards.refresh(token, { force: true }),
    contactCards.refresh(token, { force: true }),
    suggestions.refresh(token, { force: true }),
  ]);
  return result;
}

/** Whether changes made offline wait to be sent, read afresh from the store (another tab may have added or sent some). */
export async function hasPendingChanges(): Promise<boolean> {
  try {
    await RequestQueue.refreshStorage();
  } catch (error) {
    // What is held in memory still counts: a change must never be signed out unseen.
    log.warn('data: the delayed requests could not be reloaded', error);
  }
  return RequestQueue.getDelayedRequests().length > 0;
}

/**
 * Synchronises when changes made offline wait to be sent (at the start, on reconnecting, at the
 * user's word); resolves null when nothing waited.
 */
export async function replayIfPending(token: string | null): Promise<ReplayResult | null> {
  if (!(await hasPendingChanges())) return null;
  return synchronise(token);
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
  logos.reset();
  templateList.reset();
  feedHead.reset();
  birthdays.reset();
}
