/*
 * Checks the feed over HTTP: which entries adding, editing and deleting a card write, for whom, in
 * what order, and how they are paged. Anna owns the cards, and the readers keep them as contacts,
 * which is what brings her later changes into their feeds. The Russian texts are compared word for
 * word, so new wording on the server must be repeated here. The first test expects the complete
 * feeds of both shared users and therefore has to run before others add entries to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedEntry } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  anna = await registerUser(server, {
    fullName: 'Анна Смирнова',
    imageURI: 'https://cdn.example.com/anna.jpg',
  });
  boris = await registerUser(server, { fullName: 'Борис Иванов' });
});
afterAll(async () => {
  await server.close();
});

const feedOf = async (user: RegisteredUser, query = '') =>
  (await call<FeedEntry[]>(server, 'GET', `/feed${query}`, { token: user.token })).body;

describe('get_feed', () => {
  it('tells the owner about an addition and the holders about changes, newest first', async () => {
    const cardId = await createCard(
      server,
      anna.token,
      sentCard({
        fullName: { text: 'Анна', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
      }),
    );
    await call(server, 'POST', '/contacts', { token: boris.token, body: { code: cardId } });
    await call(server, 'PUT', `/cards/id/${cardId}`, {
      token: anna.token,
      body: sentCard({
        fullName: { text: 'Анна С.', style: { bold: 'bold', italic: 'normal', underline: 'none' } },
      }),
    });
    await call(server, 'DELETE', `/cards/id/${cardId}`, { token: anna.token });

    const annas = await feedOf(anna);
    // The entry keeps the name the card had when it was added, although the card has since been
    // renamed and deleted. Anna's own edit and deletion do not show up in her feed.
    expect(annas.map((e) => e.text)).toEqual(['Борис Иванов добавил(а) вашу карточку «Анна» в контакты']);
    // Boris registered without a picture, so the entry points to one on the server, which the next
    // line fetches without a token.
    expect(annas[0]!.imageURI).toBe(`${server.url}/api/v1/pictures/person.png`);
    expect((await fetch(annas[0]!.imageURI)).status).toBe(200);

    const boriss = await feedOf(boris);
    expect(boriss.map((e) => e.text)).toEqual([
      'Анна Смирнова удалил(а) карточку «Анна С.»',
      'Анна Смирнова обновил(а) карточку «Анна С.»',
    ]);
    expect(boriss[0]!.imageURI).toBe('https://cdn.example.com/anna.jpg');
    // The round trip gives back the same string just for the full UTC form with milliseconds, so
    // this pins the format.
    expect(new Date(boriss[0]!.createdAt).toISOString()).toBe(boriss[0]!.createdAt);
  });

  it('pages by count and skip', async () => {
    const reader = await registerUser(server);
    const cardId = await createCard(server, anna.token);
    await call(server, 'POST', '/contacts', { token: reader.token, body: { code: cardId } });
    // The edits are awaited one by one to fix their order. Thirteen of them fill a first page with
    // versions 12 down to 3 and leave 2, 1 and 0 for the second. An entry about the reader's own
    // addition would make that page four long.
    for (let i = 0; i < 13; i++) {
      const name = `Версия ${i}`;
      await call(server, 'PUT', `/cards/id/${cardId}`, {
        token: anna.token,
        body: sentCard({
          fullName: { text: name, style: { bold: 'normal', italic: 'normal', underline: 'none' } },
        }),
      });
    }
    const first = await feedOf(reader, '?count=10&skip=0');
    const second = await feedOf(reader, '?count=10&skip=10');
    expect(first).toHaveLength(10);
    expect(first[0]!.text).toContain('Версия 12');
    expect(second.map((e) => e.text)).toEqual(
      [2, 1, 0].map((i) => `Анна Смирнова обновил(а) карточку «Версия ${i}»`),
    );
    expect(await feedOf(reader, '?count=10&skip=20')).toEqual([]);
  });

  it("shows nobody else's entries", async () => {
    const stranger = await registerUser(server);
    expect(await feedOf(stranger)).toEqual([]);
  });

  // A query outside the limits is refused, not clamped or rounded to something usable.
  it.each(['?count=0', '?count=101', '?skip=-1', '?count=abc', '?skip=1.5'])(
    'refuses %s with 400',
    async (query) => {
      expect((await call(server, 'GET', `/feed${query}`, { token: boris.token })).status).toBe(400);
    },
  );
});
