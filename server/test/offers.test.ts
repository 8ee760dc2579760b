/*
 * Follows a card offered to a phone number from the share call to its acceptance, refusal or
 * expiry, for numbers that are registered and numbers that are not. Two accounts and one recording
 * push provider are shared with a single server, and the offers to Boris accumulate, so later
 * tests pick theirs by card id. Effects are read through the API where possible; expiry is brought
 * about by altering the stored row or by handing the pruning a later time. A separate server is
 * started for the failing push provider, which is given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardOffer, CardServerForm, FeedEntry } from '@velloren/contract';
import { pruneSharing } from '../src/domain/sharing';
import type { PushProvider } from '../src/providers/push';
import { registerUser, uniquePhone, type RegisteredUser } from './accounts';
import { call, createCard } from './cardFixtures';
import { eventually, RecordingPush } from './pushFakes';
import { startTestServer, type TestServer } from './testServer';

/**
 * Keeps what is sent for the whole run. The exact comparison in the first test relies on nothing
 * having been sent before it.
 */
const fcm = new RecordingPush();
let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer({}, { push: { fcm } });
  // The names are fixed because the notification and feed texts checked below contain them.
  anna = await registerUser(server, { fullName: 'Анна Смирнова' });
  boris = await registerUser(server, { fullName: 'Борис Иванов' });
});
afterAll(async () => {
  await server.close();
});

const offersOf = async (user: RegisteredUser) =>
  (await call<CardOffer[]>(server, 'GET', '/offers', { token: user.token })).body;
/**
 * The id in the answer is the share code, not the offer's id; the offer's own id has to be read
 * from the receiver's list.
 */
const offer = (from: RegisteredUser, cardId: string, phone: string) =>
  call<{ id: string }>(server, 'POST', `/cards/id/${cardId}/share`, { token: from.token, body: { phone } });

describe('offers to a registered number', () => {
  it('shows the offer with its card, writes the feed and asks the push provider to notify the devices', async () => {
    // The device has to be registered before the offer is made, or there would be none to notify.
    await call(server, 'POST', '/push/token', { token: boris.token, body: { pushToken: 'device-of-boris' } });
    const cardId = await createCard(server, anna.token);
    const answer = await offer(anna, cardId, boris.phone);
    expect(answer.status).toBe(200);
    expect(answer.body.id).toMatch(/^[2-9A-Z]{8}$/);

    const offers = await offersOf(boris);
    expect(offers).toHaveLength(1);
    expect(offers[0]!._id).toMatch(/^offer_[a-z2-7]{20}$/);
    expect(offers[0]!.card).toMatchObject({
      _id: cardId,
      editable: false,
      template: { _id: 'advanced-logo-left' },
    });
    expect(await offersOf(anna)).toEqual([]);

    // A 200 for the offer does not show that the notification has gone out, so the test waits for
    // the recorder to hold one before comparing.
    await eventually(() => fcm.sent.length > 0, 'the offer notification');
    expect(fcm.sent).toEqual([
      {
        token: 'device-of-boris',
        notification: {
          title: 'Новая визитная карточка',
          body: 'Анна Смирнова предлагает вам визитную карточку «Анна Смирнова»',
          screen: 'ContactCads',
        },
      },
    ]);
    const feed = (await call<FeedEntry[]>(server, 'GET', '/feed?count=10&skip=0', { token: boris.token }))
      .body;
    expect(feed[0]?.text).toContain('Анна Смирнова предлагает вам карточку');

    // The same card offered again to the same number is not offered twice.
    await offer(anna, cardId, boris.phone);
    expect(await offersOf(boris)).toHaveLength(1);
  });

  it('accepting adds the card and answers the contact list; the offer is then gone (404 with the list)', async () => {
    const cardId = await createCard(server, anna.token);
    await offer(anna, cardId, boris.phone);
    // Offers from other tests may still be in Boris's list, so this one is found by its card.
    const offerId = (await offersOf(boris)).find((o) => o.card._id === cardId)!._id;

    // An offer's id works as a code only for the one it was made to; even the sender gets a 404.
    expect(
      (await call(server, 'POST', '/contacts', { token: anna.token, body: { code: offerId } })).status,
    ).toBe(404);
    const accepted = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: boris.token,
      body: { code: offerId },
    });
    expect(accepted.status).toBe(200);
    expect(accepted.body.some((c) => c._id === cardId)).toBe(true);
    expect((await offersOf(boris)).some((o) => o._id === offerId)).toBe(false);

    const again = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: boris.token,
      body: { code: offerId },
    });
    expect(again.status).toBe(404);
    // The repeated call changes nothing: its 404 carries the same list the acceptance answered
    // with.
    expect(again.body).toEqual(accepted.body);
  });

  it("declining removes the offer; declining again, or another user's offer, is 404 with the contact list", async () => {
    const cardId = await createCard(server, anna.token);
    await offer(anna, cardId, boris.phone);
    const offerId = (await offersOf(boris)).find((o) => o.card._id === cardId)!._id;

    expect((await call(server, 'DELETE', `/offers/${offerId}`, { token: anna.token })).status).toBe(404);
    // This 200 also proves that Anna's refused attempt just before left the offer in place.
    expect((await call(server, 'DELETE', `/offers/${offerId}`, { token: boris.token })).status).toBe(200);
    expect((await offersOf(boris)).some((o) => o._id === offerId)).toBe(false);
    const again = await call<unknown>(server, 'DELETE', `/offers/${offerId}`, { token: boris.token });
    expect(again.status).toBe(404);
    expect(Array.isArray(again.body)).toBe(true);
  });

  it('makes no offer to someone who already keeps the card', async () => {
    const cardId = await createCard(server, anna.token);
    await call(server, 'POST', '/contacts', { token: boris.token, body: { code: cardId } });
    // The sender gets the same 200 as for an offer that was made, so the status does not reveal
    // that the receiver already has the card.
    expect((await offer(anna, cardId, boris.phone)).status).toBe(200);
    expect((await offersOf(boris)).some((o) => o.card._id === cardId)).toBe(false);
  });
});

describe('offers to a number nobody has registered', () => {
  it('waits and appears once the number registers', async () => {
    const phone = uniquePhone();
    const cardId = await createCard(server, anna.token);
    expect((await offer(anna, cardId, phone)).status).toBe(200);

    const newcomer = await registerUser(server, { phone });
    const feed = (await call<FeedEntry[]>(server, 'GET', '/feed', { token: newcomer.token })).body;
    // The account is new, so its feed holds exactly the offer that was waiting, written although
    // the offer was made before the account existed.
    expect(feed.map((e) => e.text)).toEqual(['Анна Смирнова предлагает вам карточку «Анна Смирнова»']);
    const offers = await offersOf(newcomer);
    expect(offers.map((o) => o.card._id)).toEqual([cardId]);
    // Read once more after the offers were listed, to show that looking at them does not write the
    // entry a second time.
    expect((await call<FeedEntry[]>(server, 'GET', '/feed', { token: newcomer.token })).body).toHaveLength(1);
    expect(
      (await call(server, 'POST', '/contacts', { token: newcomer.token, body: { code: offers[0]!._id } }))
        .status,
    ).toBe(200);
  });

  it('is dropped when the number registers after the 48 hours', async () => {
    const phone = uniquePhone();
    const cardId = await createCard(server, anna.token);
    await offer(anna, cardId, phone);
    // Instead of waiting 48 hours, the stored expiry is moved to one second ago. The phone number
    // is unique to this test, so no other offer is touched.
    await server.app.db
      .updateTable('offers')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('to_phone', '=', phone)
      .execute();
    const late = await registerUser(server, { phone });
    expect(await offersOf(late)).toEqual([]);
  });

  it('goes to the holder of that number only', async () => {
    const phone = uniquePhone();
    const cardId = await createCard(server, anna.token);
    await offer(anna, cardId, phone);
    // The number is registered by a new account, so the offer has someone to go to, and it still
    // must not turn up in Boris's list.
    await registerUser(server, { phone });
    expect((await offersOf(boris)).some((o) => o.card._id === cardId)).toBe(false);
  });
});

describe('a failing push service', () => {
  it('does not fail the offer', async () => {
    const failing: PushProvider = {
      send: async () => {
        throw new Error('push service down');
      },
    };
    const other = await startTestServer({}, { push: { fcm: failing } });
    try {
      const [from, to] = [await registerUser(other), await registerUser(other)];
      // Gives the failing provider a device to send to; without one its error might never come up
      // and the test would prove nothing.
      await call(other, 'POST', '/push/token', { token: to.token, body: { pushToken: 'device' } });
      const cardId = await createCard(other, from.token);
      const answer = await call(other, 'POST', `/cards/id/${cardId}/share`, {
        token: from.token,
        body: { phone: to.phone },
      });
      expect(answer.status).toBe(200);
      // The offer must be stored and visible as well as answered with 200, even though its
      // notification failed.
      expect((await call<CardOffer[]>(other, 'GET', '/offers', { token: to.token })).body).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe('pruneSharing', () => {
  it('drops codes past their time and offers that waited in vain, and keeps offers already delivered', async () => {
    const { db } = server.app;
    const waitingPhone = uniquePhone();
    const cardId = await createCard(server, anna.token);
    // Nobody registers this number, so the offer stays a waiting one, while the next offer goes to
    // Boris, who has an account.
    await offer(anna, cardId, waitingPhone);
    const { id: code } = (await offer(anna, cardId, boris.phone)).body;
    // 49 hours ahead is one hour past the 48-hour limit. The time is passed to pruneSharing as an
    // argument, so neither the clock nor the stored rows need changing.
    const later = new Date(Date.now() + 49 * 60 * 60 * 1000);
    await pruneSharing(db, later);
    // Codes and offers are separate rows with separate fates: Boris's share code is dropped here,
    // while the offer made by that same call is still listed below.
    expect(await db.selectFrom('share_codes').select('code').where('code', '=', code).execute()).toEqual([]);
    expect(await db.selectFrom('offers').select('id').where('to_phone', '=', waitingPhone).execute()).toEqual(
      [],
    );
    expect((await offersOf(boris)).some((o) => o.card._id === cardId)).toBe(true);
  });
});
