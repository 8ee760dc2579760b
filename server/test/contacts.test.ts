/*
 * Runs the contact list's HTTP calls against one test server, with two registered accounts that
 * add, refuse, edit and delete each other's cards. The server and both accounts are shared by the
 * tests and nothing is reset between them, so cards pile up in the lists. Tests therefore make
 * their own card and look for its id, or compare a list with a copy read just before. The checks
 * cover the answer to a call as well as what the lists, the card's page or its QR image show
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardServerForm } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  [anna, boris] = await Promise.all([registerUser(server), registerUser(server)]);
});
afterAll(async () => {
  await server.close();
});

/**
 * Hands back only the body, so a refused request shows up as a failing expectation on the list and
 * not as a status.
 */
const contactsOf = async (user: RegisteredUser) =>
  (await call<CardServerForm[]>(server, 'GET', '/cards/contacts', { token: user.token })).body;
const ownedBy = async (user: RegisteredUser) =>
  (await call<CardServerForm[]>(server, 'GET', '/cards/owned', { token: user.token })).body;
/**
 * The flag is left out of the body altogether when the argument is omitted, so an ordinary add
 * sends just the code. An explicit false would still be sent.
 */
const add = (user: RegisteredUser, code: string, createdJustBefore?: boolean) =>
  call<CardServerForm[]>(server, 'POST', '/contacts', {
    token: user.token,
    body: { code, ...(createdJustBefore === undefined ? {} : { createdJustBefore }) },
  });

describe('add_to_contacts by the text of a QR code', () => {
  it('adds the card, once, and answers the contact list', async () => {
    const cardId = await createCard(server, anna.token);
    const added = await add(boris, cardId);
    expect(added.status).toBe(200);
    expect(added.body.filter((c) => c._id === cardId)).toHaveLength(1);
    // Adding a card that is already kept is answered as a success, and the count of one below
    // shows that no second entry came of it.
    expect((await add(boris, cardId)).status).toBe(200);
    expect((await contactsOf(boris)).filter((c) => c._id === cardId)).toHaveLength(1);
  });

  // Each code is made by a function because this table is built while the tests are being
  // collected, before beforeAll has set the server and the users.
  it.each([
    ['the own card', async () => createCard(server, anna.token), 403],
    [
      'a card whose owner forbade sharing',
      async () => createCard(server, boris.token, sentCard({ sharing: false })),
      403,
    ],
    ['an unknown card', async () => 'card_bbbbbbbbbbbbbbbbbbbb', 404],
    ['text that is no code', async () => 'https://example.com/x', 404],
  ])('refuses %s', async (_name, makeCode, status) => {
    const before = await contactsOf(anna);
    const answer = await add(anna, await makeCode());
    expect(answer.status).toBe(status);
    // Anna's list may hold cards from other tests, so a refusal is shown by the whole list being
    // the same before and after.
    expect(await contactsOf(anna)).toEqual(before);
  });

  it("lists only the caller's own contact cards", async () => {
    const cardId = await createCard(server, anna.token);
    await add(boris, cardId);
    // A newly registered account is needed to expect an empty list, since Boris and Anna carry
    // cards over from other tests.
    const stranger = await registerUser(server);
    expect(await contactsOf(stranger)).toEqual([]);
    expect((await contactsOf(anna)).some((c) => c._id === cardId)).toBe(false);
  });

  it('answers a 404 with the contact list', async () => {
    const answer = await add(boris, 'card_cccccccccccccccccccc');
    expect(answer.status).toBe(404);
    // The refusal carries the same list that a separate read gives, so a caller can refresh its
    // contacts even from a 404.
    expect(answer.body).toEqual(await contactsOf(boris));
  });
});

describe('a card made for a contact', () => {
  it('leaves the own cards, is listed as editable among the contact cards and stays editable by its maker', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ template: 'contact-badge' }));
    // The same call without the flag is the 403 of "the own card" above; with it the maker's card
    // moves from the owned list to the contact list.
    const answer = await add(anna, cardId, true);
    expect(answer.status).toBe(200);
    expect((await ownedBy(anna)).some((c) => c._id === cardId)).toBe(false);
    expect((await contactsOf(anna)).find((c) => c._id === cardId)).toMatchObject({
      editable: true,
      template: { type: 'contact' },
    });

    expect(
      (
        await call(server, 'PUT', `/cards/id/${cardId}`, {
          token: anna.token,
          body: sentCard({ backgroundColor: '#abc' }),
        })
      ).status,
    ).toBe(200);
    // Read back through the contact list, because the card has left the owned one.
    expect((await contactsOf(anna)).find((c) => c._id === cardId)?.backgroundColor).toBe('#abc');
    expect(
      (await call(server, 'PUT', `/cards/id/${cardId}`, { token: boris.token, body: sentCard() })).status,
    ).toBe(403);
  });

  it("cannot be done with someone else's card", async () => {
    const cardId = await createCard(server, boris.token);
    // The flag does not stand in for ownership: the call is refused and the card stays among
    // Boris's own, where a wrongly done move would have taken it away.
    expect((await add(anna, cardId, true)).status).toBe(403);
    expect((await ownedBy(boris)).some((c) => c._id === cardId)).toBe(true);
  });

  it('cannot be added by its id by another account: 404, as its public page answers', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ template: 'contact-badge' }));
    await add(anna, cardId, true);
    const answer = await add(boris, cardId);
    expect(answer.status).toBe(404);
    expect((await contactsOf(boris)).some((c) => c._id === cardId)).toBe(false);
    // Fetched without a token, as any visitor would, to show that the page and the add agree on
    // the 404.
    expect((await fetch(`${server.url}/c/${cardId}`)).status).toBe(404);
  });

  it('is deleted when taken out of the contact cards', async () => {
    const cardId = await createCard(server, anna.token);
    await add(anna, cardId, true);
    expect((await call(server, 'DELETE', `/contacts/${cardId}`, { token: anna.token })).status).toBe(200);
    expect((await contactsOf(anna)).some((c) => c._id === cardId)).toBe(false);
    expect((await ownedBy(anna)).some((c) => c._id === cardId)).toBe(false);
    // Being absent from both lists could also mean a card that is merely unlinked; the 404 for its
    // QR image shows that the card itself no longer resolves.
    expect((await fetch(`${server.url}/api/v1/cards/id/${cardId}/qr.png`)).status).toBe(404);
  });
});

describe('delete_from_contacts', () => {
  it('takes a received card out of the list and leaves the card to its owner', async () => {
    const cardId = await createCard(server, anna.token);
    await add(boris, cardId);
    const answer = await call<CardServerForm[]>(server, 'DELETE', `/contacts/${cardId}`, {
      token: boris.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.some((c) => c._id === cardId)).toBe(false);
    expect((await ownedBy(anna)).some((c) => c._id === cardId)).toBe(true);
    // Removing is not repeatable: once the entry is gone, the same call answers 404.
    expect((await call(server, 'DELETE', `/contacts/${cardId}`, { token: boris.token })).status).toBe(404);
  });

  it('cannot take an own card that is not among the contacts', async () => {
    const cardId = await createCard(server, anna.token);
    // The card exists and belongs to the caller, yet it is not a contact, so this call must not
    // become a second way to delete own cards.
    expect((await call(server, 'DELETE', `/contacts/${cardId}`, { token: anna.token })).status).toBe(404);
    expect((await ownedBy(anna)).some((c) => c._id === cardId)).toBe(true);
  });

  it("drops a card from the holders' lists when its owner deletes it", async () => {
    const cardId = await createCard(server, anna.token);
    await add(boris, cardId);
    await call(server, 'DELETE', `/cards/id/${cardId}`, { token: anna.token });
    expect((await contactsOf(boris)).some((c) => c._id === cardId)).toBe(false);
  });
});
