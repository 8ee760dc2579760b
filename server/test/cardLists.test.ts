/*
 * Tests two ways of reading lists: card lists with entity tags, and feed pages asked for by count
 * and skip. The tag tests fetch a list, change something it depends on and ask again with the old
 * tag, expecting 304 while nothing has changed and 200 with a new body afterwards. The feed test
 * compares each page with one cut from an array in memory. The server and the users anna and boris
 * are shared by the tests, and some tests register a user of their own to start from an empty
 * list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardServerForm, FeedEntry } from '@velloren/contract';
import { CardLists } from '../src/domain/cardLists';
import { loadCatalogue } from '../src/domain/catalogue';
import { registerUser, type RegisteredUser } from './accounts';
import { createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  anna = await registerUser(server, { fullName: 'Анна Смирнова' });
  boris = await registerUser(server, { fullName: 'Борис Иванов' });
});
afterAll(async () => {
  await server.close();
});

/**
 * An override for sentCard that sets the visible name, by which the tests tell cards apart.
 */
const named = (text: string) => ({
  fullName: {
    text,
    style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
  },
});

/**
 * Fetches a card list, conditionally when a tag is given. A 304 has no body, and parsing its empty
 * text would throw, so cards is null then; this keeps it distinct from a list without cards, which
 * is [].
 */
async function list(pathname: string, token: string, etag?: string) {
  const response = await fetch(`${server.url}/api/v1${pathname}`, {
    headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) },
  });
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get('etag') ?? '',
    cards: text === '' ? null : (JSON.parse(text) as CardServerForm[]),
  };
}

async function send(method: string, pathname: string, token: string, body?: unknown) {
  const response = await fetch(`${server.url}/api/v1${pathname}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Checked here so that a change the server refused fails at once, not later as a puzzling tag or
  // list.
  expect(response.status).toBe(200);
}

describe('card lists with entity tags', () => {
  it('answers 304 to an unchanged list and 200 with the new body after each change', async () => {
    const user = await registerUser(server);
    const first = await createCard(server, user.token, sentCard(named('Первая')));
    const initial = await list('/cards/owned', user.token);
    expect(initial.status).toBe(200);
    // The tag must be quoted and without a W/ prefix; the test below puts that prefix on itself.
    expect(initial.etag).toMatch(/^"[^"]+"$/);

    const again = await list('/cards/owned', user.token, initial.etag);
    expect(again).toMatchObject({ status: 304, etag: initial.etag, cards: null });
    // A tag list or a weak tag naming the same bytes matches too.
    expect((await list('/cards/owned', user.token, `"other", W/${initial.etag}`)).status).toBe(304);

    // The changes are functions, so that no request leaves before the loop reaches it. Each step
    // builds on the one before: two cards, then the first one renamed in its place, then the
    // second one alone.
    const changes: [string, () => Promise<unknown>, string[]][] = [
      ['a card added', () => createCard(server, user.token, sentCard(named('Вторая'))), ['Первая', 'Вторая']],
      [
        'a card edited',
        () => send('PUT', `/cards/id/${first}`, user.token, sentCard(named('Первая, новая'))),
        ['Первая, новая', 'Вторая'],
      ],
      ['a card deleted', () => send('DELETE', `/cards/id/${first}`, user.token), ['Вторая']],
    ];
    let etag = initial.etag;
    for (const [change, run, names] of changes) {
      await run();
      const changed = await list('/cards/owned', user.token, etag);
      // The change is part of the compared object so that a failure names the step.
      expect({ change, status: changed.status }).toEqual({ change, status: 200 });
      expect(changed.cards?.map((c) => c.fullName.text)).toEqual(names);
      expect(changed.etag).not.toBe(etag);
      // The next step has to be measured against the newest list; an older tag would differ anyway
      // and prove nothing about that step.
      etag = changed.etag;
      expect((await list('/cards/owned', user.token, etag)).status).toBe(304);
    }
  });

  it('follows the contact list: cards added and removed, and their owners’ edits', async () => {
    const cardId = await createCard(server, anna.token, sentCard(named('Анна')));
    const reader = await registerUser(server);
    const empty = await list('/cards/contacts', reader.token);
    expect(empty.cards).toEqual([]);

    await send('POST', '/contacts', reader.token, { code: cardId });
    // The tag of the empty list is used here, so a list without cards must have one that stops
    // matching once a card is added.
    const added = await list('/cards/contacts', reader.token, empty.etag);
    expect(added.status).toBe(200);
    expect(added.cards).toMatchObject([{ _id: cardId, editable: false, fullName: { text: 'Анна' } }]);
    expect((await list('/cards/contacts', reader.token, added.etag)).status).toBe(304);

    // The edit is made by the owner, while the reader does nothing; the reader's tag must go out
    // of date all the same.
    await send('PUT', `/cards/id/${cardId}`, anna.token, sentCard(named('Анна С.')));
    const edited = await list('/cards/contacts', reader.token, added.etag);
    expect(edited.status).toBe(200);
    expect(edited.cards?.[0]?.fullName.text).toBe('Анна С.');

    await send('DELETE', `/contacts/${cardId}`, reader.token);
    const removed = await list('/cards/contacts', reader.token, edited.etag);
    expect(removed).toMatchObject({ status: 200, cards: [] });
  });

  it('never answers one user with the tag of another user’s list', async () => {
    // Gives Борис a card, so that his list differs from that of Анна even if hers is empty.
    await createCard(server, boris.token);
    const annas = await list('/cards/owned', anna.token);
    expect((await list('/cards/owned', boris.token, annas.etag)).status).toBe(200);
  });

  it('builds a new body when the template a card uses changes', async () => {
    const { db } = server.app;
    await createCard(server, boris.token, sentCard({ template: 'advanced-logo-left' }));
    // Builds the list directly, with its own catalogue, instead of asking the server. The user,
    // the database and the base address are the same in both calls, which leaves the template as
    // the difference between the two tags.
    const before = await new CardLists(await loadCatalogue(db)).owned(db, boris.userId, 'http://x');

    const here = path.dirname(fileURLToPath(import.meta.url));
    const content = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-content-'));
    try {
      // The catalogue is edited in a temporary copy, so the content directory that other tests
      // load stays as it is.
      fs.cpSync(path.join(here, '../content'), content, { recursive: true });
      const file = path.join(content, 'catalogue.json');
      const catalogue = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        templates: { _id: string; type: string }[];
      };
      for (const t of catalogue.templates) if (t._id === 'advanced-logo-left') t.type = 'premade';
      fs.writeFileSync(file, JSON.stringify(catalogue));
      const after = await new CardLists(await loadCatalogue(db, content)).owned(db, boris.userId, 'http://x');
      expect(after.etag).not.toBe(before.etag);
      const cards = JSON.parse(after.body.toString('utf8')) as CardServerForm[];
      // The card made above is the newest, and owned cards come oldest first, so it is the last in
      // the list.
      expect(cards.at(-1)?.template).toMatchObject({ _id: 'advanced-logo-left', type: 'premade' });
    } finally {
      // Runs even when an expectation fails: the default catalogue is loaded again on the database
      // the tests share, and then the copy is removed.
      await loadCatalogue(db);
      fs.rmSync(content, { recursive: true, force: true });
    }
  });
});

describe('feed pages by key', () => {
  it('gives every page the entries paging by position gave, in any order of requests', async () => {
    const reader = await registerUser(server);
    const { db } = server.app;
    // Adds the entries from..to-1, one second apart, so that no two share a time and newest first
    // is a definite order. Seconds past 59 carry over: entry 60 is dated 00:01:00.
    const addEntries = (from: number, to: number) =>
      db
        .insertInto('feed_entries')
        .values(
          Array.from({ length: to - from }, (_, i) => ({
            user_id: reader.userId,
            actor_id: anna.userId,
            text: `Запись ${from + i}`,
            created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, from + i)).toISOString(),
          })),
        )
        .execute();
    const page = async (count: number, skip: number) => {
      const response = await fetch(`${server.url}/api/v1/feed?count=${count}&skip=${skip}`, {
        headers: { authorization: `Bearer ${reader.token}` },
      });
      return ((await response.json()) as FeedEntry[]).map((e) => e.text);
    };
    // The expected page, cut from the full list with the newest first. Of 57 entries, a skip of 23
    // and a count of 7 give 33 down to 27.
    const byPosition = (total: number, count: number, skip: number) =>
      Array.from({ length: total }, (_, i) => `Запись ${total - 1 - i}`).slice(skip, skip + count);

    await addEntries(0, 57);
    // Starts with pages in sequence, then jumps ahead, back and between page sizes, so a page
    // cannot depend on the one before it having been asked for. A skip of 50 leaves 7 entries, 60
    // is past the end and gives none, and the last pair reaches the oldest entry, 0.
    const requests: [number, number][] = [
      [10, 0],
      [10, 10],
      [10, 20],
      [10, 50],
      [10, 60],
      [7, 23],
      [10, 40],
      [3, 9],
      [25, 30],
      [10, 5],
      [1, 56],
    ];
    // The pages are awaited one by one, so the server gets them in the order listed.
    for (const [count, skip] of requests) {
      expect({ count, skip, texts: await page(count, skip) }).toEqual({
        count,
        skip,
        texts: byPosition(57, count, skip),
      });
    }
    // New entries move every position down; pages asked for afterwards follow.
    await addEntries(57, 61);
    // With 61 entries, a skip of 10 starts at entry 50, where it started at 46 before, so a page
    // or a position remembered from the first round would show. The last pair gives the five
    // oldest, 4 down to 0.
    for (const [count, skip] of [
      [10, 10],
      [10, 0],
      [10, 20],
      [5, 56],
    ] as const) {
      expect({ count, skip, texts: await page(count, skip) }).toEqual({
        count,
        skip,
        texts: byPosition(61, count, skip),
      });
    }
  });
});
