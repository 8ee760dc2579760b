/** @jest-environment ./test/nodeFetchEnvironment.js */
// The data layer against the real companion server (its own SQLite file): each change online
// and offline, the replay of mixed changes of one card in the order they were made, a queue
// record of the old form, and the round trip of every card form through the constructor's draft.
import type {
  CardOfflineForm,
  CardSentForm,
  CardServerForm,
  LogoRecord,
  TemplateDescription,
  TemplateType,
} from '@velloren/contract';
import WebSocket from 'ws';
import { signUp } from '../../test/companionServer';
import { ask, withCompanionServer } from '../../test/companionWorld';
import { restoreNodeFetch } from '../../test/nodeFetch';
import { sentCard } from '../../test/replayFixtures';
import { draftToSentForm, recordToDraftPairs, type ListedCard } from '../cards/cardRecord';
import { fakes } from '../../test/fakes';
import { settings } from '../settings';
import { applyUserDataPairs, initialDraft, type CardDraft } from '../state';
import {
  addToContacts,
  contactCards,
  createOwnCard,
  deleteOfflineCard,
  deleteOwnCard,
  editOwnCard,
  isSynchronising,
  listedCards,
  ownCards,
  removeFromContacts,
  suggestions,
  synchronise,
  withLogoRecord,
} from './appData';
import { startDataSession } from './liveSync';
import { RequestQueue } from './RequestQueue';

restoreNodeFetch();
// Puts the `ws` client where browser-style code looks for a global WebSocket. The property stays
// writable and configurable, so a test can still swap it.
Object.defineProperty(globalThis, 'WebSocket', { value: WebSocket, writable: true, configurable: true });
// `waitUntil` pauses 500 ms between checks, so 30 seconds allows at most about 60 polls before a
// test fails.
jest.setTimeout(30_000);

/**
 * One server serves the tests below, and `beforeEach` clears only state on the app's side. Tests
 * keep apart on the server by signing up their own users, which is why whole lists of a user can
 * be compared exactly.
 */
const world = withCompanionServer();

let logos: LogoRecord[];
let templates: TemplateDescription[];

// The catalogue is read once, through an account used for nothing else. `ask` hands each call the
// callback `ok` and resolves with the status and body of the answer.
beforeAll(async () => {
  const anyone = await signUp(world.server, 'Каталог');
  logos = (await ask<LogoRecord[]>((ok) => world.direct.get_logo(anyone, ok))).body;
  templates = (await ask<TemplateDescription[]>((ok) => world.direct.get_template_list(anyone, ok))).body;
}, 30_000);

// A record or stored list left from one test would break the next, since tests compare the whole
// queue and whole stored lists.
beforeEach(async () => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
  await RequestQueue.clearForSignOut();
});
// Puts the real `globalThis.fetch` back after the tests that spy on it, including when a test
// fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * Both returned sessions carry the same token and differ only in the `online` flag, so a test
 * chooses per call how a change is made. The flag does not cut the network: after changes made
 * with `offline`, `synchronise(token)` still reaches the server.
 */
async function account(name: string) {
  const token = await signUp(world.server, name);
  fakes.secretStore.entries.set('VellorenToken', token);
  fakes.keyValueStore.entries.set('logos', JSON.stringify(logos));
  return { token, online: { token, online: true }, offline: { token, online: false } };
}

/**
 * Asks the server directly, past the app's collections and queue, so a test can tell what was
 * really saved from what the app merely shows. The status check keeps a failed request from being
 * compared as if it were a list.
 */
async function serverCards(token: string): Promise<CardServerForm[]> {
  const { status, body } = await ask<CardServerForm[]>((ok) => world.direct.get_cards_owned(token, ok));
  expect(status).toBe(200);
  return body;
}

async function serverContacts(token: string): Promise<CardServerForm[]> {
  return (await ask<CardServerForm[]>((ok) => world.direct.get_cards_contacts(token, ok))).body;
}

/**
 * Creates a card behind the app's back: nothing is queued and no collection is told. Tests that
 * need the card listed therefore force a refresh afterwards.
 */
async function made(token: string, sent: CardSentForm): Promise<CardServerForm> {
  const { status, body } = await ask<CardServerForm>((ok) => world.direct.card(token, sent, ok));
  expect(status).toBe(200);
  return body;
}

const named = (fullName: string, extra: Partial<CardSentForm> = {}): CardSentForm => ({
  ...sentCard(fullName),
  ...extra,
});
/**
 * Sorting makes comparisons independent of list order, so expected arrays must be written in
 * sorted order too. For example, «Прежняя» is made before «Лишняя» in one test, yet the expected
 * list is ['Лишняя', 'Прежняя'].
 */
const namesOf = (cards: readonly ListedCard[]) => cards.map((card) => card.fullName.text).sort();
/**
 * A key that was not written reads as null instead of throwing, so `toEqual([])` proves that an
 * empty list was stored and not merely that the key is absent.
 */
const stored = (key: string) => JSON.parse(fakes.keyValueStore.entries.get(key) ?? 'null') as unknown;
/**
 * Left unsorted on purpose of the checks: comparing these names also checks the order in which the
 * records will be replayed.
 */
const queued = () => RequestQueue.getDelayedRequests().map((record) => record.name);

describe('changes of own cards', () => {
  it('online: create, edit and delete reach the world.server, and the list follows each at once', async () => {
    const user = await account('Онлайн');
    const created = await createOwnCard(user.online, named('Первая'));
    expect(created.status).toBe(200);
    const id = (created.body as CardServerForm)._id;
    // The forced refresh replaces what the app put in the list itself with the server's answer, so
    // the next check also shows that the card is not listed twice.
    await ownCards.refresh(user.token, { force: true });
    expect(namesOf(listedCards(ownCards.get()))).toEqual(['Первая']);

    expect((await editOwnCard(user.online, { cardId: id, offlineId: null }, named('Вторая'))).status).toBe(
      200,
    );
    await ownCards.refresh(user.token, { force: true });
    expect(namesOf(listedCards(ownCards.get()))).toEqual(['Вторая']);
    expect(namesOf(await serverCards(user.token))).toEqual(['Вторая']);

    expect((await deleteOwnCard(user.online, id)).status).toBe(200);
    // No refresh comes before this check: the delete itself has to take the card out of the
    // collection.
    expect(listedCards(ownCards.get())).toEqual([]);
    expect(await serverCards(user.token)).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('offline: each change is queued as its own record, listed and stored at once, and replayed once', async () => {
    const user = await account('Оффлайн');
    const kept = await made(user.token, named('На сервере'));
    const gone = await made(user.token, named('Удаляемая'));
    // The collection must hold both server cards before the offline calls, because the edit and
    // the delete below are checked against this list.
    await ownCards.refresh(user.token, { force: true });

    await createOwnCard(user.offline, named('Новая'));
    await editOwnCard(user.offline, { cardId: kept._id, offlineId: null }, named('Изменённая'), templates);
    await deleteOwnCard(user.offline, gone._id);
    expect(queued()).toEqual(['card', 'edit', 'delete_card']);
    expect(namesOf(listedCards(ownCards.get()))).toEqual(['Изменённая', 'Новая']);
    // The edited server card stays in "online_cards" under its new text, the new card goes to
    // "offline_cards", and the deleted card is in neither. The two stored lists together give what
    // the screen shows.
    expect(namesOf(stored('online_cards') as ListedCard[])).toEqual(['Изменённая']);
    expect(namesOf(stored('offline_cards') as ListedCard[])).toEqual(['Новая']);
    // Nothing reached the server yet.
    expect(namesOf(await serverCards(user.token))).toEqual(['На сервере', 'Удаляемая']);

    const result = await synchronise(user.token);
    expect(result.pending).toEqual([]);
    expect(namesOf(await serverCards(user.token))).toEqual(['Изменённая', 'Новая']);
    expect(namesOf(listedCards(ownCards.get()))).toEqual(['Изменённая', 'Новая']);
    // Once replayed, the created card comes from the server's list. A copy left here would show it
    // twice.
    expect(stored('offline_cards')).toEqual([]);
    // A second replay has nothing left to send.
    expect((await synchronise(user.token)).sent).toEqual([]);
    // Two cards were made on the server, one was deleted and one was added offline: 2 - 1 + 1 = 2.
    // A create sent again by the second replay would give 3.
    expect(await serverCards(user.token)).toHaveLength(2);
  });

  it('a refresh before the replay keeps the waiting changes; the connection coming back replays them', async () => {
    const user = await account('Вернулась сеть');
    const kept = await made(user.token, named('Прежняя'));
    const gone = await made(user.token, named('Лишняя'));
    const contact = await made(await signUp(world.server, 'Чужой'), named('Чужая'));
    await addToContacts(user.online, contact._id);
    await Promise.all([
      ownCards.refresh(user.token, { force: true }),
      contactCards.refresh(user.token, { force: true }),
    ]);

    // This switches the connection that the data session watches. It is separate from the `online`
    // flag passed with each change, so the test sets both to offline.
    fakes.network.setConnected(false);
    const stop = startDataSession(() => user.token);
    try {
      await editOwnCard(
        user.offline,
        { cardId: kept._id, offlineId: null },
        named('Новая правка'),
        templates,
      );
      await deleteOwnCard(user.offline, gone._id);
      await removeFromContacts(user.offline, contact._id);
      // A refresh (a focus, a live event) answers the server's lists, which do not hold the changes yet.
      await Promise.all([
        ownCards.refresh(user.token, { force: true }),
        contactCards.refresh(user.token, { force: true }),
      ]);
      // The server still answers «Прежняя» and «Лишняя» here. The list is right only if the
      // waiting edit and delete are laid over each refreshed answer.
      expect(namesOf(listedCards(ownCards.get()))).toEqual(['Новая правка']);
      expect(listedCards(contactCards.get())).toEqual([]);
      expect(namesOf(await serverCards(user.token))).toEqual(['Лишняя', 'Прежняя']);

      fakes.network.setConnected(true);
      // Nothing calls `synchronise` here; the session has to start the replay when the connection
      // returns. An empty queue alone does not show that the replay is over, so the wait also asks
      // `isSynchronising`.
      await waitUntil(async () => queued().length === 0 && !isSynchronising());
      expect(namesOf(await serverCards(user.token))).toEqual(['Новая правка']);
      expect(await serverContacts(user.token)).toEqual([]);
      expect(namesOf(listedCards(ownCards.get()))).toEqual(['Новая правка']);
    } finally {
      // Runs on failure too: a session left running would react during later tests, and
      // `beforeEach` does not set the fake network back to connected.
      stop();
      fakes.network.setConnected(true);
    }
  });

  it('cards made offline are appended to "offline_cards" in order, each with its offlineId first', async () => {
    const user = await account('Дважды');
    await createOwnCard(user.offline, named('Первая'));
    await createOwnCard(user.offline, named('Вторая'));
    // A queued create and its card in "offline_cards" share one number: the record's `id` is the
    // card's `offlineId`. Later edits and deletes find the create by it.
    const ids = RequestQueue.getDelayedRequests().map((record) => record.id);
    const list = stored('offline_cards') as CardOfflineForm[];
    expect(list.map((card) => card.offlineId)).toEqual(ids);
    // String keys keep their insertion order, also through JSON, so the first key shows that
    // `offlineId` was written before the card's fields.
    expect(list.map((card) => Object.keys(card)[0])).toEqual(['offlineId', 'offlineId']);
  });

  it('a card made offline and deleted offline never reaches the server', async () => {
    const user = await account('Передумал');
    await createOwnCard(user.offline, named('Черновик'));
    const offlineId = (ownCards.get().offline[0] as { offlineId: number }).offlineId;
    // The delete takes the waiting create out of the queue instead of adding a `delete_card`
    // record, since the server has no card to delete.
    await deleteOfflineCard(offlineId);
    expect(queued()).toEqual([]);
    expect(listedCards(ownCards.get())).toEqual([]);
    await synchronise(user.token);
    expect(await serverCards(user.token)).toEqual([]);
  });
});

describe('a replayed create whose answer was lost', () => {
  /** Lets the first `card` request reach the server and then loses its answer, as a dropped connection does. */
  function loseFirstCreateAnswer() {
    // The real function is taken before the spy is installed; otherwise the mock would call itself
    // without end.
    const realFetch = globalThis.fetch;
    let lost = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      // The answer is awaited before it is thrown away, so the server has already made the card
      // when the app sees a failure. Throwing first would test a request that was never sent.
      const answer = await realFetch(input, init);
      if (lost === 0 && init?.method === 'POST' && new URL(address).pathname === '/api/v1/cards') {
        lost += 1;
        // `fetch` reports a broken connection by rejecting with a TypeError, unlike an error
        // status, which resolves as an ordinary answer.
        throw new TypeError('Network request failed');
      }
      return answer;
    });
    // Returns a reader of the counter, so a test can prove that an answer really was lost and the
    // case did not pass by accident.
    return () => lost;
  }

  it.each([
    ['edited offline', 'edit', ['Последний текст']],
    ['deleted offline', 'delete', []],
  ] as const)(
    'then %s: the server ends with one card with the last text, or none',
    async (_, change, after) => {
      const user = await account(`Потерянный ответ ${change}`);
      await createOwnCard(user.offline, named('Первый текст'));
      const offlineId = (ownCards.get().offline[0] as { offlineId: number }).offlineId;

      const lost = loseFirstCreateAnswer();
      const first = await synchronise(user.token);
      expect(lost()).toBe(1);
      // Without an answer the app cannot tell whether the card exists, so the create has to stay
      // in the queue.
      expect(first.pending.map((record) => record.name)).toEqual(['card']);
      // The server made the card; the app could not know.
      expect(namesOf(await serverCards(user.token))).toEqual(['Первый текст']);
      jest.restoreAllMocks();

      if (change === 'edit')
        await editOwnCard(user.offline, { cardId: null, offlineId }, named('Последний текст'));
      else await deleteOfflineCard(offlineId);
      // Both variants leave a single `card` record. Even the delete may not simply drop the create
      // here, because the server may already hold the card and would keep it.
      expect(queued()).toEqual(['card']);
      expect(namesOf(ownCards.get().offline)).toEqual(after);

      const second = await synchronise(user.token);
      expect(second.pending).toEqual([]);
      // Sending the create again must not add a second card: the edit ends with one card holding
      // «Последний текст», the delete with none.
      expect(namesOf(await serverCards(user.token))).toEqual(after);
      expect(namesOf(listedCards(ownCards.get()))).toEqual(after);
      expect(stored('offline_cards')).toEqual([]);
    },
  );

  it('a create never sent is dropped on delete and revised on edit without reaching the server first', async () => {
    const user = await account('Не отправлена');
    await createOwnCard(user.offline, named('Черновик'));
    const offlineId = (ownCards.get().offline[0] as { offlineId: number }).offlineId;
    await editOwnCard(user.offline, { cardId: null, offlineId }, named('Чистовик'));
    const [record] = RequestQueue.getDelayedRequests();
    // The edit rewrites the waiting create under its own id. No `revision` is set, as this create
    // has not been sent and its new text can simply take the place of the old.
    expect(record).toMatchObject({ id: offlineId, name: 'card' });
    expect(record?.revision).toBeUndefined();
    await synchronise(user.token);
    expect(namesOf(await serverCards(user.token))).toEqual(['Чистовик']);
  });

  it('an edit of a card whose create a replay has meanwhile sent is refused instead of making a second card', async () => {
    const user = await account('Другая вкладка');
    await createOwnCard(user.offline, named('Из вкладки'));
    const offlineId = (ownCards.get().offline[0] as { offlineId: number }).offlineId;
    // Another tab replays the queue: the record is gone from the shared store.
    await RequestQueue.executeRequests();
    const answer = await editOwnCard(user.online, { cardId: null, offlineId }, named('Вторая'));
    // The `offlineId` no longer leads to a waiting create, and the app has no server id for the
    // card. Sending the edit as a new create would leave two cards, so it answers 409 even though
    // the session is online.
    expect(answer.status).toBe(409);
    await synchronise(user.token);
    expect(namesOf(await serverCards(user.token))).toEqual(['Из вкладки']);
  });
});

describe('changes of contact cards', () => {
  it('online and offline: adding by code and removal reach the server once, the list follows', async () => {
    const user = await account('Держатель');
    const other = await signUp(world.server, 'Владелец');
    const first = await made(other, named('Контакт 1'));
    const second = await made(other, named('Контакт 2'));

    const added = await addToContacts(user.online, first._id);
    expect(added.status).toBe(200);
    expect(namesOf(listedCards(contactCards.get()))).toEqual(['Контакт 1']);

    await addToContacts(user.offline, second._id);
    await removeFromContacts(user.offline, first._id);
    expect(queued()).toEqual(['add_to_contacts', 'delete_from_contacts']);
    // «Контакт 1» has been removed, and «Контакт 2» is not listed yet: offline the app was given
    // only its id, so there is nothing to show until the replay.
    expect(listedCards(contactCards.get())).toEqual([]);

    await synchronise(user.token);
    expect((await serverContacts(user.token)).map((card) => card._id)).toEqual([second._id]);
    expect(namesOf(listedCards(contactCards.get()))).toEqual(['Контакт 2']);

    expect((await removeFromContacts(user.online, second._id)).status).toBe(200);
    expect(listedCards(contactCards.get())).toEqual([]);
    expect(await serverContacts(user.token)).toEqual([]);
  });
});

describe('live changes', () => {
  it('an offer, a change of a held card and its removal reach the collections without asking', async () => {
    const user = await account('Слушатель');
    const other = await signUp(world.server, 'Отправитель');
    // `share` addresses the receiver by phone number, so the listener's own number is read first.
    const phone = (await ask<{ phone: string }>((ok) => world.direct.get_users_info(user.token, ok))).body
      .phone;
    const held = await made(other, named('Держимая'));
    await addToContacts(user.online, held._id);
    await Promise.all([suggestions.refresh(user.token, { force: true }), contactCards.load()]);
    const stop = startDataSession(() => user.token);
    try {
      // The stream is open once a change made now is heard: until then each try offers a new
      // card (an offer of the same card again is not a change).
      const offered: string[] = [];
      const offer = async () => {
        const card = await made(other, named(`Предложенная ${offered.length + 1}`));
        offered.push(card._id);
        expect((await ask((ok) => world.direct.share(card._id, other, phone, ok))).status).toBe(200);
      };
      await offer();
      await waitUntil(async () => {
        if (suggestions.get().length > 0) return true;
        await offer();
        return false;
      });
      // How many offers were made depends on how soon the stream opened, so the check is that each
      // suggestion is one of them, not how many there are.
      expect(suggestions.get().every((entry) => offered.includes(entry.card._id))).toBe(true);
      await ask((ok) => world.direct.edit(named('Держимая, правка'), held._id, other, ok));
      // The edit has to be seen before the card is deleted; otherwise the removal could hide an
      // edit that did not arrive.
      await waitUntil(async () => namesOf(listedCards(contactCards.get())).includes('Держимая, правка'));
      await ask((ok) => world.direct.delete_card(held._id, other, ok));
      await waitUntil(async () => listedCards(contactCards.get()).length === 0);
    } finally {
      stop();
    }
  });
});

/** Polls until `done` holds; the test's own time limit ends a wait that never ends. */
async function waitUntil(done: () => Promise<boolean>): Promise<void> {
  // The condition is checked before the first pause, so one that already holds returns at once.
  // Each check is awaited, so checks do not overlap.
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 500));
}

describe('replay order', () => {
  it('mixed create, edit and delete of the same cards replay in the order they were made', async () => {
    const user = await account('Порядок');
    // This user holds the first card as a contact, so their feed shows how many changes the server
    // really carried out.
    const holder = await signUp(world.server, 'Наблюдатель');
    const first = await made(user.token, named('Карточка 1'));
    const second = await made(user.token, named('Карточка 2'));
    await ask((ok) => world.direct.add_to_contacts(first._id, holder, ok));
    await ownCards.refresh(user.token, { force: true });

    await editOwnCard(user.offline, { cardId: first._id, offlineId: null }, named('Карточка 1, правка 1'));
    await createOwnCard(user.offline, named('Новая'));
    await editOwnCard(user.offline, { cardId: second._id, offlineId: null }, named('Карточка 2, правка'));
    const offlineId = (ownCards.get().offline[0] as { offlineId: number }).offlineId;
    await editOwnCard(user.offline, { cardId: null, offlineId }, named('Новая, правка'));
    await editOwnCard(user.offline, { cardId: first._id, offlineId: null }, named('Карточка 1, правка 2'));
    await deleteOwnCard(user.offline, first._id);
    // An edit of a card made offline revises its create in place (same id and key); a later edit
    // of a server card replaces the earlier one.
    expect(queued()).toEqual(['card', 'edit', 'edit', 'delete_card']);
    expect(RequestQueue.getDelayedRequests()[0]).toMatchObject({ id: offlineId, name: 'card' });

    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      // Keeps only the requests that change something; reads of lists would make the record depend
      // on when refreshes happen. Every request still goes through to the server.
      if (!address.includes('/owned') && init?.method !== 'GET')
        sent.push(`${init?.method} ${new URL(address).pathname}`);
      return realFetch(input, init);
    });
    const result = await synchronise(user.token);
    expect(result.pending).toEqual([]);

    const firstPath = `/api/v1/cards/id/${first._id}`;
    const ofFirst = sent.filter((entry) => entry.endsWith(firstPath));
    // One PUT shows that the two edits were merged, and its place before the DELETE shows that the
    // order was kept. The other way round, the edit would reach a card already gone.
    expect(ofFirst).toEqual([`PUT ${firstPath}`, `DELETE ${firstPath}`]);
    expect(namesOf(await serverCards(user.token))).toEqual(['Карточка 2, правка', 'Новая, правка']);
    // The holder was told of the edit and then of the deletion, once each.
    const feed = await ask<{ text?: string }[]>((ok) => world.direct.get_feed(holder, 10, 0, ok));
    // Each entry is searched as a whole, so the check does not depend on which field holds the
    // text.
    const told = feed.body.map((entry) => JSON.stringify(entry));
    expect(told.filter((text) => text.includes('обновил'))).toHaveLength(1);
    expect(told.filter((text) => text.includes('удалил'))).toHaveLength(1);
  });

  it('a queue stored in the old form (tokens in the records, no keys) still replays', async () => {
    const user = await account('Старый формат');
    const doomed = await made(user.token, named('Старая удаляемая'));
    // The old records are written straight into the store. Their token sits at different places:
    // first in the arguments of `card`, last in those of `delete_card`.
    fakes.keyValueStore.entries.set(
      'delayedRequests',
      JSON.stringify([
        { id: 1, name: 'card', args: ['old-session-token', named('Из старой очереди')] },
        { id: 2, name: 'delete_card', args: [doomed._id, 'old-session-token'] },
      ]),
    );
    fakes.keyValueStore.entries.set('requestId', '2');
    // `offlineId` 1 matches the id of the queued create, which links the stored card to its
    // record.
    fakes.keyValueStore.entries.set(
      'offline_cards',
      JSON.stringify([{ offlineId: 1, ...named('Из старой очереди') }]),
    );
    const result = await synchronise(user.token);
    expect(result.sent.map((record) => record.name)).toEqual(['card', 'delete_card']);
    expect(namesOf(await serverCards(user.token))).toEqual(['Из старой очереди']);
    expect(stored('offline_cards')).toEqual([]);
    // An absent key reads as null and becomes the text "null", so this holds whether the replay
    // empties the list or removes the key.
    expect(JSON.stringify(stored('delayedRequests'))).not.toContain('old-session-token');
  });
});

// ---------------------------------------------------------------------------
// Every card form round-trips

/** What SaveAndSend sends for a draft whose social switches and links stay as they were. */
function sentFromDraft(draft: CardDraft, birthday: string): CardSentForm {
  // Links that are missing from the draft are sent as empty strings and missing switches as false,
  // so the form has a value for each of them.
  return draftToSentForm(draft, {
    storeBirthday: birthday,
    contact: false,
    vkLink: draft.vk?.link ?? '',
    vkVisible: Boolean(draft.vk?.visible),
    fbLink: draft.fb?.link ?? '',
    fbVisible: Boolean(draft.fb?.visible),
    birthdayVisible: Boolean(draft.birthday?.visible),
    vkPrefix: settings.vkProfilePrefix,
    fbPrefix: settings.fbProfilePrefix,
  });
}

/** Opens a listed card in the constructor and saves it with a new full name. */
function editedInConstructor(card: ListedCard, fullName: string): CardSentForm {
  // The card takes the app's own path: its record becomes pairs, the pairs fill a fresh draft, and
  // the draft becomes the sent form. A field lost at any step shows up in the comparison
  // afterwards.
  const draft = applyUserDataPairs(initialDraft(), recordToDraftPairs(card, {}));
  const sent = sentFromDraft(draft, String(card.birthday?.date ?? ''));
  return { ...sent, fullName: { ...sent.fullName, text: fullName } };
}

/** The fields the user sees on a card, whichever form it is in. */
function seen(card: ListedCard) {
  // Takes out what differs between the forms without being visible on the card, then brings
  // `template` and `logo` to plain ids. A logo given as { _id: 3 }, 3 or '3' becomes '3' in each
  // case, and a missing one becomes ''.
  const { _id, editable, template, logo, offlineId, temp, ...fields } = card as CardServerForm & {
    offlineId?: number;
  };
  const templateId = typeof template === 'string' ? template : template?._id;
  const logoId = typeof logo === 'object' && logo !== null ? String(logo._id) : String(logo ?? '');
  return { ...fields, template: templateId, logo: logoId };
}

/**
 * Written out by hand because `describe.each` needs its table while the tests are being collected,
 * before `beforeAll` has fetched the templates.
 */
const kinds: TemplateType[] = ['premade', 'basic', 'advanced', 'contact'];

describe.each(kinds)('a %s card', (kind) => {
  function richCard(fullName: string): CardSentForm {
    const template = templates.find((entry) => entry.type === kind);
    // Prefers a catalogue logo that is not custom and whose id is not 0; the first logo is only
    // the fallback.
    const logo = logos.find((entry) => entry._id !== 0 && !entry.custom) ?? logos[0];
    if (!template || !logo) throw new Error(`no ${kind} template or logo in the catalogue`);
    return {
      ...named(fullName),
      template: template._id,
      logo: logo._id,
      backgroundColor: '#12ab34',
      font: { ...sentCard('').font, fontMain: 'Lobster-Regular', sizeMain: 14, colorMain: '#aa0000' },
      position: { text: 'Директор', style: { bold: 'bold', italic: 'italic', underline: 'underline' } },
      degree: { text: 'к.т.н.', style: { bold: 'normal', italic: 'italic', underline: 'none' } },
      site: { text: 'https://example.org', style: { bold: 'bold', italic: 'normal', underline: 'none' } },
      vk: { link: 'https://vk.com/someone', visible: true },
      fb: { link: '', visible: false },
      birthday: { date: '1990-06-12', visible: true },
      sharing: false,
    };
  }

  it.each([
    ['a server card edited online', 'server', true],
    ['a server card edited offline', 'server', false],
    ['a card made offline, edited offline', 'offline', false],
  ] as const)('%s: the server ends with what the user last saw', async (_, form, online) => {
    const user = await account(`Круг ${kind}`);
    if (form === 'server') await made(user.token, richCard('До правки'));
    else await createOwnCard(user.offline, richCard('До правки'));
    await ownCards.refresh(user.token, { force: true });
    const [raw] = listedCards(ownCards.get());
    if (!raw) throw new Error('no card listed');
    const listed = withLogoRecord(raw, logos);
    // The list shows the logo of a card made offline too.
    expect(typeof listed.logo === 'object' && listed.logo !== null && listed.logo.imageURI).toBeTruthy();

    // Opened as stored: a card made offline names its logo by id only.
    const sent = editedInConstructor(raw, 'После правки');
    // Exactly one of the two ids is set. It decides whether the edit concerns a card on the server
    // or a create still waiting in the queue.
    const target =
      form === 'server'
        ? { cardId: (listed as CardServerForm)._id, offlineId: null }
        : { cardId: null, offlineId: (listed as { offlineId: number }).offlineId };
    await editOwnCard(online ? user.online : user.offline, target, sent, templates);
    // Only the online case refreshes. After an offline edit the list must already show the new
    // text by itself.
    if (online) await ownCards.refresh(user.token, { force: true });
    const [shown] = listedCards(ownCards.get());
    if (!shown) throw new Error('no card listed after the edit');
    const lastSeen = seen(withLogoRecord(shown, logos));
    // The expected card is the listed one with the sent fields laid over it. `sent` names its logo
    // by id while `listed` may hold a record, so both sides go through `seen` first.
    expect(lastSeen).toEqual(seen({ ...listed, ...sent, template: sent.template } as ListedCard));

    await synchronise(user.token);
    const after = await serverCards(user.token);
    expect(after).toHaveLength(1);
    expect(seen(after[0] as CardServerForm)).toEqual(lastSeen);
    // `seen` compares logos as text ids only. This also checks that the server answers a logo
    // record with a numeric id, hence the `Number` around the sent value.
    expect((after[0] as CardServerForm).logo).toMatchObject({ _id: Number(sent.logo) });
  });
});
