/** @jest-environment ./test/nodeFetchEnvironment.js */
// A queue of changes made offline is replayed, the app is killed at a random point of the
// replay (between two server answers or storage writes), started again over the same stored data, and so on
// until a replay completes; answers are also lost at random on their way back. Between the first
// replay (every create's answer lost) and the rest, one card made offline is edited and one
// deleted. The companion server then must hold every change exactly once.
import type { CardSentForm, CardServerForm } from '@velloren/contract';
import { createRequestQueue, type DelayedName, type ReplayResult } from '../src/data/RequestQueue';
import { createServerApi, type Ok, type ServerApiClient } from '../src/data/ServerApi';
import { signUp, startCompanionServer, type CompanionServer } from './companionServer';
import { restoreNodeFetch } from './nodeFetch';
import { appProcess, seededRandom, sentCard } from './replayFixtures';

restoreNodeFetch();

let server: CompanionServer;
let direct: ServerApiClient;

beforeAll(async () => {
  server = await startCompanionServer();
  direct = createServerApi({ baseUrl: server.url });
}, 30_000);
afterAll(() => server.stop());

function ask<T>(start: (ok: Ok<T>) => void): Promise<{ status: number; body: T }> {
  return new Promise((resolve) => start((status, body) => resolve({ status, body })));
}

async function createCard(token: string, fullName: string): Promise<string> {
  const { status, body } = await ask<CardServerForm>((ok) => direct.card(token, sentCard(fullName), ok));
  if (status !== 200) throw new Error(`card answered ${status}`);
  return body._id;
}

async function expectOk(what: string, pending: Promise<{ status: number }>) {
  const { status } = await pending;
  if (status !== 200) throw new Error(`${what} answered ${status}`);
}

/** Two accounts: `owner` made the changes offline; `other` owns the cards added to contacts. */
async function world(seed: number) {
  const owner = await signUp(server, `Владелец ${seed}`);
  const other = await signUp(server, `Другой ${seed}`);
  const toDelete = await Promise.all([1, 2, 3].map((n) => createCard(owner, `Удаляемая ${seed}-${n}`)));
  const toAdd = await Promise.all([1, 2].map((n) => createCard(other, `По коду ${seed}-${n}`)));
  const byId = await createCard(other, `По QR ${seed}`);
  const toRemove = await Promise.all([1, 2].map((n) => createCard(other, `Убираемая ${seed}-${n}`)));
  for (const id of toRemove)
    await expectOk(
      'add_to_contacts',
      ask((ok) => direct.add_to_contacts(id, owner, ok)),
    );
  const codes: string[] = [];
  for (const id of toAdd) {
    const shared = await ask<{ id: string }>((ok) => direct.share(id, other, '', ok));
    if (shared.status !== 200) throw new Error(`share answered ${shared.status}`);
    codes.push(shared.body.id);
  }
  const created = [1, 2, 3, 4, 5, 6].map((n) => `Оффлайн ${seed}-${n}`);
  // Own cards edited twice, and edited then deleted; `other` holds them, so each applied
  // edit and deletion leaves one entry in its feed.
  const twiceEdited = await Promise.all([1, 2].map((n) => createCard(owner, `Правимая ${seed}-${n}`)));
  const editedThenDeleted = await createCard(owner, `Правимая и удаляемая ${seed}`);
  for (const id of [...twiceEdited, editedThenDeleted])
    await expectOk(
      'add_to_contacts',
      ask((ok) => direct.add_to_contacts(id, other, ok)),
    );
  const edit = (id: string, name: string): [DelayedName, unknown[]] => ['edit', [sentCard(name), id, owner]];
  const sequences: [DelayedName, unknown[]][][] = [
    ...twiceEdited.map((id, n) => [
      edit(id, `Первая правка ${seed}-${n}`),
      edit(id, `Вторая правка ${seed}-${n}`),
    ]),
    [edit(editedThenDeleted, `Последняя правка ${seed}`), ['delete_card', [editedThenDeleted, owner]]],
  ];
  const editedNames = twiceEdited.map((_, n) => `Вторая правка ${seed}-${n}`);
  const records: [DelayedName, unknown[]][] = [
    ...created.map((name): [DelayedName, unknown[]] => ['card', [owner, sentCard(name)]]),
    ...toDelete.map((id): [DelayedName, unknown[]] => ['delete_card', [id, owner]]),
    ...codes.map((code): [DelayedName, unknown[]] => ['add_to_contacts', [code, owner]]),
    ['add_to_contacts', [byId, owner]],
    ...toRemove.map((id): [DelayedName, unknown[]] => ['delete_from_contacts', [id, owner]]),
  ];
  return {
    owner,
    other,
    created,
    editedNames,
    records,
    sequences,
    contactsAfter: [...toAdd, byId].sort(),
  };
}

it.each([11, 23, 37, 41, 59, 73])(
  'seed %i: every change reaches the server exactly once across kills',
  async (seed) => {
    const random = seededRandom(seed);
    const { owner, other, created, editedNames, records, sequences, contactsAfter } = await world(seed);
    const disk = new Map<string, string>();

    // The changes are recorded offline, in a shuffled order.
    const recording = appProcess(disk);
    const first = createRequestQueue({
      api: direct,
      storage: recording.storage,
      currentToken: async () => owner,
    });
    await first.refreshStorage();
    // Independent changes in a shuffled order; the changes of one card keep theirs.
    const groups = [...records.map((record) => [record]), ...sequences].sort(() => random() - 0.5);
    const createIds = new Map<string, number>();
    while (groups.length > 0) {
      const at = Math.floor(random() * groups.length);
      const group = groups[at] as [DelayedName, unknown[]][];
      const [name, args] = group.shift() as [DelayedName, unknown[]];
      const id = await first.addRequest(name, args);
      if (name === 'card') createIds.set((args[1] as CardSentForm).fullName.text, id);
      if (group.length === 0) groups.splice(at, 1);
    }
    expect(disk.get('delayedRequests')).not.toContain(owner);

    // A first replay reaches the server with every create, and every create's answer is lost.
    const isCreate = (address: string, init: RequestInit | undefined) =>
      init?.method === 'POST' && new URL(address).pathname === '/api/v1/cards';
    const unlucky = appProcess(disk, Infinity, isCreate);
    const lossy = createRequestQueue({
      api: createServerApi({ baseUrl: server.url, fetch: unlucky.fetch }),
      storage: unlucky.storage,
      currentToken: async () => owner,
    });
    await lossy.refreshStorage();
    const afterLoss = await lossy.executeRequests();
    expect(afterLoss.pending.filter((record) => record.name === 'card')).toHaveLength(created.length);
    // Then, still offline, one of those cards is edited and another deleted.
    const [renamed, deleted] = created;
    const renamedTo = `${renamed} после правки`;
    expect(await lossy.reviseCreate(createIds.get(renamed ?? '') ?? -1, sentCard(renamedTo))).toBe(true);
    await lossy.cancelCreate(createIds.get(deleted ?? '') ?? -1);
    const createdAfter = [renamedTo, ...created.slice(2)];

    let kills = 0;
    let outcome: ReplayResult | null = null;
    for (let start = 0; start < 40 && outcome?.pending.length !== 0; start += 1) {
      // The first starts are killed after a random number of server answers and storage
      // writes; later ones run to the end.
      const waiting = (JSON.parse(disk.get('delayedRequests') ?? '[]') as unknown[]).length;
      const killAfter = start < 4 ? Math.floor(random() * (waiting + 2)) : Infinity;
      const app = appProcess(disk, killAfter, () => random() < 0.2);
      const queue = createRequestQueue({
        api: createServerApi({ baseUrl: server.url, fetch: app.fetch }),
        storage: app.storage,
        currentToken: async () => owner,
      });
      const run = (async () => {
        await queue.refreshStorage();
        return queue.executeRequests();
      })();
      const ended = await Promise.race([run, app.died.then(() => null)]);
      await app.settled();
      if (ended === null) kills += 1;
      else outcome = ended;
    }

    expect(kills).toBeGreaterThan(0);
    expect(outcome?.pending).toEqual([]);
    expect(JSON.parse(disk.get('delayedRequests') ?? 'null')).toEqual([]);

    const owned = await ask<CardServerForm[]>((ok) => direct.get_cards_owned(owner, ok));
    expect(owned.status).toBe(200);
    // Each card made offline exists once; each card deleted offline is gone.
    // and each card edited ends with its last edit, the one edited then deleted is gone.
    expect(owned.body.map((card) => card.fullName.text).sort()).toEqual(
      [...createdAfter, ...editedNames].sort(),
    );
    // Every edit and deletion was applied exactly once: one feed entry of the holder each.
    const feed = await ask<unknown[]>((ok) => direct.get_feed(other, 50, 0, ok));
    const told = feed.body.map((entry) => JSON.stringify(entry));
    expect(told.filter((text) => text.includes('обновил'))).toHaveLength(5);
    expect(told.filter((text) => text.includes('удалил'))).toHaveLength(1);
    const contacts = await ask<CardServerForm[]>((ok) => direct.get_cards_contacts(owner, ok));
    expect(contacts.body.map((card) => card._id).sort()).toEqual(contactsAfter);
  },
  60_000,
);
