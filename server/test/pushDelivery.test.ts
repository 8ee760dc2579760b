import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushPublicKeyAnswer } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { eventually } from './pushFakes';
import { prunePushOutbox } from '../src/domain/pushSender';
import { loadVapidKeys, VAPID_KEYS_FILE } from '../src/providers/vapidKeys';
import { vapidToken } from '../src/providers/webPush';
import { FCM_UNREGISTERED, makeTestCa, PushStandIn, verifyVapid, type TestCa } from './pushStandIn';
import { startTestServer, type TestServer } from './testServer';

// The real providers against a local HTTPS stand-in for the push services, trusted through the test's CA.
let ca: TestCa;
let standIn: PushStandIn;
let server: TestServer;
let sender: RegisteredUser;

beforeAll(async () => {
  ca = makeTestCa();
  standIn = await new PushStandIn(ca).start();
  server = await startTestServer(
    {
      WEB_PUSH_ALLOWED_HOSTS: `fcm.googleapis.com, ${standIn.host}`,
      FCM_SERVICE_ACCOUNT_JSON: standIn.serviceAccountJson(),
      FCM_API_URL: standIn.url,
      PUSH_RETRY_BASE_MS: '20',
    },
    { pushCa: ca.caPem },
  );
  // This name opens the text of the notifications expected below.
  sender = await registerUser(server, { fullName: 'Анна Смирнова' });
});

afterAll(async () => {
  await server?.close();
  await standIn?.close();
  ca?.remove();
});

/**
 * One endpoint takes both kinds of device: a browser subscription as JSON text, or a plain FCM
 * token.
 */
const register = (user: RegisteredUser, pushToken: string) =>
  call(server, 'POST', '/push/token', { token: user.token, body: { pushToken } });

/** Anna offers a card named `name` to the user's number. */
async function offerTo(user: RegisteredUser, name = 'Анна Смирнова') {
  // Sets the name on the card only. The notification quotes both names, so «Первая» on the card
  // still comes after «Анна Смирнова» as the sender.
  const cardId = await createCard(
    server,
    sender.token,
    sentCard({ fullName: { ...sentCard().fullName, text: name } }),
  );
  const answer = await call(server, 'POST', `/cards/id/${cardId}/share`, {
    token: sender.token,
    body: { phone: user.phone },
  });
  expect(answer.status).toBe(200);
  return cardId;
}

/**
 * Reads the table directly, giving one kind per registered device and an empty list once the
 * device is forgotten.
 */
const devicesOf = async (user: RegisteredUser) =>
  (
    await server.app.db.selectFrom('push_tokens').select('kind').where('user_id', '=', user.userId).execute()
  ).map((row) => row.kind);

describe('Web Push', () => {
  it('sends an offer signed with the published VAPID key, encrypted so that the subscription reads its Cyrillic text', async () => {
    const boris = await registerUser(server);
    const subscription = standIn.subscribe();
    expect((await register(boris, subscription.json)).status).toBe(200);
    await offerTo(boris);
    await eventually(
      () => standIn.webPush.some((d) => d.subscriptionId === subscription.id),
      'the Web Push delivery',
    );
    // Cannot be undefined here, as the wait above ended only when such a delivery existed.
    const delivery = standIn.webPush.find((d) => d.subscriptionId === subscription.id)!;
    expect(delivery.notification).toEqual({
      title: 'Новая визитная карточка',
      body: 'Анна Смирнова предлагает вам визитную карточку «Анна Смирнова»',
      screen: 'ContactCads',
    });
    // VAPID asks for a contact in `sub`, given as a `mailto:` or `https:` address.
    expect(delivery.vapidClaims.sub).toMatch(/^(mailto|https):/);
    const published = await call<PushPublicKeyAnswer>(server, 'GET', '/push/web-key');
    // A browser subscribes with the published key, and push services refuse messages signed with
    // another one, so the two must be the same.
    expect(published.body.publicKey).toBe(server.app.push.vapid.publicKey);
    expect(standIn.refused).toEqual([]);
  });

  it('tries again after a 500 and then delivers once', async () => {
    const boris = await registerUser(server);
    const subscription = standIn.subscribe();
    let failures = 0;
    // `failures` grows only for this subscription, since `&&` stops at another key. The first two
    // requests see 0 and 1 and get a 500; the third sees 2, gets the normal answer and still
    // raises the counter to 3.
    standIn.override = (_kind, key) =>
      key === subscription.id && failures++ < 2 ? { status: 500 } : undefined;
    try {
      await register(boris, subscription.json);
      await offerTo(boris);
      await eventually(
        () => standIn.webPush.some((d) => d.subscriptionId === subscription.id),
        'the retried delivery',
      );
      // A while longer: nothing arrives a second time.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // With a retry base of 20 ms, the 300 ms just waited leave time for a wrongly repeated send
      // to show up.
      expect(standIn.webPush.filter((d) => d.subscriptionId === subscription.id)).toHaveLength(1);
      expect(failures).toBe(3);
      // The highest id is this test's offer, because the tests of a file run one after another.
      const row = await server.app.db
        .selectFrom('push_outbox')
        .select(['state', 'attempts'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The successful send counts as an attempt too: two failures and one delivery make 3.
      expect(row).toEqual({ state: 'sent', attempts: 3 });
    } finally {
      standIn.override = () => undefined;
    }
  });
});

describe('FCM HTTP v1', () => {
  it('sends with the service account: one OAuth exchange kept for later sends, the token, the notification, the screen and the channel', async () => {
    const boris = await registerUser(server);
    const device = 'fcm-token-boris:APA91bExample_-1';
    await register(boris, device);
    const exchangesBefore = standIn.tokenExchanges;
    await offerTo(boris, 'Первая');
    await offerTo(boris, 'Вторая');
    await eventually(
      () => standIn.fcm.filter((d) => d.message.token === device).length === 2,
      'two FCM deliveries',
    );
    const messages = standIn.fcm.filter((d) => d.message.token === device).map((d) => d.message);
    // The two offers may arrive in either order, so the texts are sorted; «Вторая» comes before
    // «Первая» in the alphabet.
    expect(messages.map((m) => m.notification.body).sort()).toEqual([
      'Анна Смирнова предлагает вам визитную карточку «Вторая»',
      'Анна Смирнова предлагает вам визитную карточку «Первая»',
    ]);
    expect(messages[0]).toMatchObject({
      notification: { title: 'Новая визитная карточка' },
      data: { screen: 'ContactCads' },
      android: { priority: 'HIGH', notification: { channel_id: 'velloren' } },
    });
    // Zero is right as well: an access token obtained before this test may still be in use.
    expect(standIn.tokenExchanges - exchangesBefore).toBeLessThanOrEqual(1);
    expect(standIn.refused).toEqual([]);
  });
});

describe('a device the push service no longer knows', () => {
  it.each([
    ['a subscription answered 410', 'web', { status: 410 }],
    ['an FCM token called UNREGISTERED', 'fcm', FCM_UNREGISTERED],
    [
      'an FCM token called an INVALID_ARGUMENT',
      'fcm',
      {
        status: 400,
        body: JSON.stringify({
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
              },
            ],
          },
        }),
      },
    ],
  ] as const)('is forgotten: %s', async (_label, kind, answer) => {
    const boris = await registerUser(server);
    // A web device needs a real subscription to encrypt for, while for FCM a string is enough.
    const device = kind === 'web' ? standIn.subscribe() : null;
    const key = device?.id ?? 'fcm-token-gone';
    standIn.override = (asked, token) => (asked === kind && token === key ? answer : undefined);
    try {
      await register(boris, device?.json ?? key);
      // Shows that the device was stored first, so the empty list awaited below can only mean a
      // removal.
      expect(await devicesOf(boris)).toEqual([kind]);
      // The server learns that a device is gone from the answer to a send, so something has to be
      // sent.
      await offerTo(boris);
      await eventually(async () => (await devicesOf(boris)).length === 0, 'the device to be forgotten');
    } finally {
      standIn.override = () => undefined;
    }
  });
});

describe('what notifies', () => {
  it("tells the holders of a card of its owner's edits, at most once an hour per card, opening the feed", async () => {
    const holder = await registerUser(server);
    const device = 'fcm-token-holder';
    await register(holder, device);
    const cardId = await createCard(server, sender.token);
    expect(
      (await call(server, 'POST', '/contacts', { token: holder.token, body: { code: cardId } })).status,
    ).toBe(200);
    // Sends the whole card with only the company changed, so each call is a real edit.
    const edit = (company: string) =>
      call(server, 'PUT', `/cards/id/${cardId}`, {
        token: sender.token,
        body: sentCard({ company: { ...sentCard().company, text: company } }),
      });
    expect((await edit('ООО «Первая»')).status).toBe(200);
    expect((await edit('ООО «Вторая»')).status).toBe(200);
    await eventually(() => standIn.fcm.some((d) => d.message.token === device), 'the change notification');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = standIn.fcm.filter((d) => d.message.token === device).map((d) => d.message);
    // Both edits succeeded within the same hour, so the second must add no notification.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      notification: {
        title: 'Карточка обновлена',
        body: 'Анна Смирнова обновил(а) карточку «Анна Смирнова»',
      },
      data: { screen: 'Feed' },
    });
  });
});

describe('the start log', () => {
  it.each([
    ['with a service account', true, /push: Web Push on \(browsers\); FCM on \(Android\)/],
    ['without one', false, /FCM off: no FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON/],
  ])('says which push services are on, %s', async (_label, withFcm, line) => {
    let log = '';
    // Collects the log in memory. `done()` has to be called, or the stream would hold back the
    // lines that follow.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const other = await startTestServer(
      { LOG_LEVEL: 'info', ...(withFcm ? { FCM_SERVICE_ACCOUNT_JSON: standIn.serviceAccountJson() } : {}) },
      { logger: true, logStream },
    );
    // Closed before the log is read, so the start has finished by then and no server is left
    // running.
    await other.close();
    expect(log).toMatch(line);
  });
});

describe('VAPID keys', () => {
  it('are made once in the data folder, readable by the owner only, and kept across starts; settings replace them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-vapid-'));
    try {
      const made = loadVapidKeys(dir, undefined);
      // `mode` also carries the file type bits; the mask leaves the permissions, here read and
      // write for the owner alone.
      expect(fs.statSync(path.join(dir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
      expect(loadVapidKeys(dir, undefined).publicKey).toBe(made.publicKey);
      // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 65 in all.
      expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
      const stored = JSON.parse(fs.readFileSync(path.join(dir, VAPID_KEYS_FILE), 'utf8')) as {
        publicKey: string;
        privateKey: string;
      };
      // An empty second folder: the same public key can then come only from the argument, not from
      // a file found there.
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-vapid-'));
      try {
        const given = loadVapidKeys(other, stored);
        expect(given.publicKey).toBe(made.publicKey);
        // Keys given in the settings are not written to disk.
        expect(fs.existsSync(path.join(other, VAPID_KEYS_FILE))).toBe(false);
        // What the given key signs, the published key verifies.
        expect(
          verifyVapid(vapidToken(given, 'https://push.example', 'mailto:a@b.c'), made.publicKey).aud,
        ).toBe('https://push.example');
      } finally {
        fs.rmSync(other, { recursive: true, force: true });
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prunePushOutbox', () => {
  it('drops notifications finished over a day ago and keeps those waiting or just finished', async () => {
    const { db } = server.app;
    const boris = await registerUser(server);
    await register(boris, 'fcm-token-prune');
    const device = await db
      .selectFrom('push_tokens')
      .select('id')
      .where('user_id', '=', boris.userId)
      .executeTakeFirstOrThrow();
    const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
    // Every row is created 50 hours ago, so pruning by creation time would drop all four. Only
    // `finished_at` tells them apart.
    const row = (body: string, state: 'pending' | 'sent' | 'dead', finishedHoursAgo: number | null) => ({
      token_id: device.id,
      title: 'Тест',
      body,
      screen: 'Feed',
      state,
      // Not due for a long while, so the sender leaves them be.
      next_attempt_at: new Date(Date.now() + 3600_000).toISOString(),
      created_at: at(50),
      finished_at: finishedHoursAgo === null ? null : at(finishedHoursAgo),
    });
    await db
      .insertInto('push_outbox')
      .values([
        row('old sent', 'sent', 30),
        row('old dead', 'dead', 30),
        row('new sent', 'sent', 1),
        row('waiting', 'pending', null),
      ])
      .execute();
    await prunePushOutbox(db);
    const left = await db
      .selectFrom('push_outbox')
      .select('body')
      .where('token_id', '=', device.id)
      .execute();
    // The 30-hour rows are gone whether sent or dead; the row finished an hour ago and the
    // unfinished one remain.
    expect(left.map((r) => r.body).sort()).toEqual(['new sent', 'waiting']);
  });
});
