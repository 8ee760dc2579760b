/*
 * Exercises card sharing over HTTP: sharing yields a one-time code or an offer to a phone number,
 * and another account redeems a code, or the card id itself, through the contacts route. One
 * server and three accounts serve every test, so contacts and attempt counts carry over from one
 * test to the next. Tests that need a real card create their own, and those that use up a
 * per-account limit register a fresh account for it, which keeps the refusals out of the other
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardServerForm } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;
let vera: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  [anna, boris, vera] = await Promise.all([registerUser(server), registerUser(server), registerUser(server)]);
});
afterAll(async () => {
  await server.close();
});

/**
 * An empty phone asks for a code, returned as `id`; a filled one makes an offer to that number.
 */
const share = (user: RegisteredUser, cardId: string, phone = '') =>
  call<{ id: string }>(server, 'POST', `/cards/id/${cardId}/share`, { token: user.token, body: { phone } });
const add = (user: RegisteredUser, code: string) =>
  call<CardServerForm[]>(server, 'POST', '/contacts', { token: user.token, body: { code } });

describe('share with a one-time code', () => {
  it('issues a short code that adds the card once', async () => {
    const cardId = await createCard(server, anna.token);
    const shared = await share(anna, cardId);
    expect(shared.status).toBe(200);
    expect(shared.body.id).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/);

    const added = await add(boris, shared.body.id);
    expect(added.status).toBe(200);
    expect(added.body.map((c) => [c._id, c.editable])).toEqual([[cardId, false]]);
    // Vera does not hold this card, so the 404 comes from the code being spent, not from a
    // repeated add.
    expect((await add(vera, shared.body.id)).status).toBe(404);
  });

  it('takes the code typed in lower case with spaces', async () => {
    const cardId = await createCard(server, anna.token);
    const { id } = (await share(anna, cardId)).body;
    const typed = `${id.slice(0, 4).toLowerCase()} ${id.slice(4).toLowerCase()}`;
    expect((await add(vera, typed)).status).toBe(200);
  });

  it('refuses the own card (403) without spending the code', async () => {
    const cardId = await createCard(server, anna.token);
    const { id } = (await share(anna, cardId)).body;
    // The order matters: the refused attempt comes first, so Boris's success shows that it left
    // the code usable.
    expect((await add(anna, id)).status).toBe(403);
    expect((await add(boris, id)).status).toBe(200);
  });

  it('does not take a code after its 48 hours', async () => {
    const cardId = await createCard(server, anna.token);
    const { id } = (await share(anna, cardId)).body;
    // Moves the expiry one second into the past instead of waiting. The row is found by the
    // returned id, so the code must be stored exactly as issued, or no row changes and the add
    // below succeeds.
    await server.app.db
      .updateTable('share_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('code', '=', id)
      .execute();
    expect((await add(boris, id)).status).toBe(404);
  });

  it('lets a holder share a contact card onwards', async () => {
    const cardId = await createCard(server, anna.token);
    // Boris adds by the card id itself here, which the contacts route takes as well as a code.
    expect((await add(boris, cardId)).status).toBe(200);
    const onwards = await share(boris, cardId);
    expect(onwards.status).toBe(200);
    expect((await add(vera, onwards.body.id)).status).toBe(200);
  });
});

describe('share refusals', () => {
  it.each([
    ['an unknown card', 'card_aaaaaaaaaaaaaaaaaaaa', 404],
    ['a card id of another form', 'nonsense', 404],
  ])('answers %s with %i', async (_name, cardId, status) => {
    expect((await share(anna, cardId)).status).toBe(status);
  });

  it('answers 403 for a card that is neither own nor among the contacts', async () => {
    const cardId = await createCard(server, anna.token);
    expect((await share(boris, cardId)).status).toBe(403);
    expect((await share(boris, cardId, vera.phone)).status).toBe(403);
  });

  it('answers 412 when the owner switched sharing off, for the owner too', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ sharing: false }));
    expect((await share(anna, cardId)).status).toBe(412);
    expect((await share(anna, cardId, boris.phone)).status).toBe(412);
  });

  it('answers 412 to a holder after the owner switched sharing off', async () => {
    const cardId = await createCard(server, anna.token);
    // Boris has to hold the card before the switch, or this would no longer be the case of a
    // holder who loses the right to share.
    await add(boris, cardId);
    await call(server, 'PUT', `/cards/id/${cardId}`, {
      token: anna.token,
      body: sentCard({ sharing: false }),
    });
    expect((await share(boris, cardId)).status).toBe(412);
  });

  // In turn: ten digits starting with 8, a leading plus, ten digits, twelve digits, and eleven
  // digits with brackets.
  it.each(['8999123456', '+79991234567', '7999123456', '799912345678', '7(999)1234567'])(
    'refuses the phone %s with 400',
    async (phone) => {
      const cardId = await createCard(server, anna.token);
      expect((await share(anna, cardId, phone)).status).toBe(400);
    },
  );

  it('refuses an offer to the own number with 400', async () => {
    const cardId = await createCard(server, anna.token);
    expect((await share(anna, cardId, anna.phone)).status).toBe(400);
  });
});

describe('bounds against guessing and flooding', () => {
  it('answers 429 once an account tried 20 wrong codes, while a right code still works for another account', async () => {
    const guesser = await registerUser(server);
    const statuses: number[] = [];
    // One request at a time, so the count grows in a known order. The number fills the last two
    // places: i = 3 gives ZZZZZZ23 and i = 12 gives ZZZZZZ12.
    for (let i = 0; i < 21; i += 1)
      statuses.push((await add(guesser, `ZZZZZZ${String(i).padStart(2, '2')}`.slice(0, 8))).status);
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    const refused = await add(guesser, 'ZZZZZZZZ');
    expect(refused.status).toBe(429);
    expect(JSON.stringify(refused.body)).toMatch(/Слишком много неверных кодов/);
    const cardId = await createCard(server, anna.token);
    // Even a right code waits out the window for the guesser; others are not touched.
    expect((await add(guesser, (await share(anna, cardId)).body.id)).status).toBe(429);
    expect((await add(vera, (await share(anna, cardId)).body.id)).status).toBe(200);
  });

  it('lets exactly 20 of 40 wrong codes tried at once be looked up', async () => {
    const guesser = await registerUser(server);
    // Forty different codes, YYYYYY20 to YYYYYY59, go out together; checking the count and raising
    // it in separate steps could let more than 20 through.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => (await add(guesser, `YYYYYY${String(i + 20)}`)).status),
    );
    expect(statuses.sort()).toEqual([...Array<number>(20).fill(404), ...Array<number>(20).fill(429)]);
  });

  it('bounds the codes of one card at 50 a day, holders included, leaving other cards free', async () => {
    const cardId = await createCard(server, anna.token);
    const holder = await registerUser(server);
    // This code counts too: with 1 already issued, 50 more make 51, so 49 pass and one is refused.
    expect((await add(holder, (await share(anna, cardId)).body.id)).status).toBe(200);
    const statuses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => share(i % 2 === 0 ? anna : holder, cardId)),
    );
    expect(statuses.map((answer) => answer.status).sort()).toEqual([...Array<number>(49).fill(200), 429]);
    expect((await share(anna, cardId)).status).toBe(429);
    // The same owner succeeds with a new card, so the bound belongs to the card and not to Anna.
    expect((await share(anna, await createCard(server, anna.token))).status).toBe(200);
  });

  it('bounds offers from one sender to one number at 10 a day, leaving other numbers and senders free', async () => {
    const sender = await registerUser(server);
    const cardId = await createCard(server, sender.token);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await share(sender, cardId, boris.phone)).status);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    expect((await share(sender, cardId, vera.phone)).status).toBe(200);
    expect((await share(anna, await createCard(server, anna.token), boris.phone)).status).toBe(200);
  });
});
