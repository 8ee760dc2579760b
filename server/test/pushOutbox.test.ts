import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database';
import { localDayAndHour } from '../src/domain/birthdayPush';
import { enqueuePush } from '../src/domain/push';
import { claimDue } from '../src/domain/pushSender';
import { call, createCard } from './cardFixtures';
import { eventually } from './pushFakes';
import { makeTestCa, PushStandIn, type TestCa } from './pushStandIn';
import { registerThrough, startServerProcess, type ServerProcess } from './serverProcess';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './testServer';

// Server processes (as deployed) sending to a local HTTPS stand-in, trusted through NODE_EXTRA_CA_CERTS.
// Each test starts several processes one after another, which takes a while on a busy machine.
const PROCESS_TEST_MS = 120_000;

/** Ends the process and everything it started at once, as a crash or `kill -9` would. */
function killHard(child: ChildProcess): Promise<void> {
  // Asks `ps` for the direct children of a process and then repeats for each of them. With no
  // child, `out` stays empty and the recursion ends. The `--ppid` option is that of the Linux
  // `ps`.
  const descendants = (pid: number): number[] => {
    let out = '';
    try {
      out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
    } catch {
      // ps exits 1 when there is no child
    }
    return out
      .split(/\s+/)
      .filter(Boolean)
      .flatMap((text) => [Number(text), ...descendants(Number(text))]);
  };
  // Listens before the first signal is sent, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The list is complete before anything is killed, because the children of a dead process get a
  // new parent and could no longer be found. For process 10 with child 11 and grandchild 12 the
  // order is 10, 12, 11.
  for (const pid of [...descendants(child.pid!), child.pid!].reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return exited;
}

let ca: TestCa;
let standIn: PushStandIn;
let dataDir: string;
let database: TestDatabase | undefined;
/**
 * Holds what `afterEach` must stop; a test that ends a process itself takes it off the list.
 */
let processes: ServerProcess[] = [];

beforeAll(async () => {
  ca = makeTestCa();
  standIn = await new PushStandIn(ca).start();
});
afterAll(async () => {
  await standIn?.close();
  ca?.remove();
});

/**
 * Must run before `start`, which reads both variables.
 */
async function freshStore() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-push-'));
  database = testPostgresUrl ? await createTestDatabase() : undefined;
}

afterEach(async () => {
  // The processes have the store open, so they stop before it is dropped.
  await Promise.all(processes.map((p) => p.stop()));
  processes = [];
  await database?.drop();
  database = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  // Node reads `NODE_EXTRA_CA_CERTS` only when a process starts, so the CA has to come through the
  // environment. `env` is spread last so that a test can replace a default such as the polling
  // interval.
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    NODE_EXTRA_CA_CERTS: ca.caFile,
    WEB_PUSH_ALLOWED_HOSTS: standIn.host,
    PUSH_POLL_MS: '20',
    ...env,
  });
  processes.push(server);
  return server;
}

const deliveriesTo = (subscriptionId: string) =>
  standIn.webPush.filter((d) => d.subscriptionId === subscriptionId);
/**
 * Half a second covers about 25 polls at the default 20 ms, enough for a duplicate to appear.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('the push outbox', () => {
  it(
    'delivers, exactly once, a notification whose server was killed between the change and the send',
    { timeout: PROCESS_TEST_MS },
    async () => {
      await freshStore();
      // This process looks at the outbox once at start, then not for an hour.
      const first = await start({ PUSH_POLL_MS: '3600000' });
      const anna = await registerThrough(first);
      const boris = await registerThrough(first);
      const subscription = standIn.subscribe();
      expect(
        (
          await call(first, 'POST', '/push/token', {
            token: boris.token,
            body: { pushToken: subscription.json },
          })
        ).status,
      ).toBe(200);
      const cardId = await createCard(first, anna.token);
      expect(
        (
          await call(first, 'POST', `/cards/id/${cardId}/share`, {
            token: anna.token,
            body: { phone: boris.phone },
          })
        ).status,
      ).toBe(200);
      await settle();
      // The offer was accepted but not sent, so it exists only in the store when the process dies.
      expect(deliveriesTo(subscription.id)).toEqual([]);

      // A normal stop could give the server a chance to send what is waiting; SIGKILL gives none.
      await killHard(first.process);
      processes = [];
      // Opens the same store, now with the short polling interval.
      await start();
      await eventually(() => deliveriesTo(subscription.id).length > 0, 'the delivery after the restart');
      await settle();
      // Comparing the whole list also catches a second delivery.
      expect(deliveriesTo(subscription.id).map((d) => d.notification.screen)).toEqual(['ContactCads']);
    },
  );

  it.runIf(testPostgresUrl)(
    'delivers each notification once with two processes sending from one PostgreSQL database',
    { timeout: PROCESS_TEST_MS },
    async () => {
      await freshStore();
      // The awaits run one after the other, so the second process starts on a store the first has
      // already opened. Polling every 5 ms makes the two reach for the same rows often.
      const [first, second] = [await start({ PUSH_POLL_MS: '5' }), await start({ PUSH_POLL_MS: '5' })];
      // Three senders, as one sender may offer a number only so many cards a day.
      const senders = [
        await registerThrough(first),
        await registerThrough(second),
        await registerThrough(first),
      ];
      const boris = await registerThrough(second);
      const subscription = standIn.subscribe();
      await call(first, 'POST', '/push/token', {
        token: boris.token,
        body: { pushToken: subscription.json },
      });
      const offers = 30;
      // Spreads the 30 offers evenly, 10 to each of the three senders.
      const senderOf = (i: number) => senders[i % senders.length] as (typeof senders)[number];
      const cards = await Promise.all(
        Array.from({ length: offers }, (_, i) => createCard(i % 2 ? first : second, senderOf(i).token)),
      );
      // The processes are swapped here: card 1 is created through the first and shared through the
      // second, card 2 the other way round.
      const answers = await Promise.all(
        cards.map((cardId, i) =>
          call(i % 2 ? second : first, 'POST', `/cards/id/${cardId}/share`, {
            token: senderOf(i).token,
            body: { phone: boris.phone },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(cards.map(() => 200));
      // `>=` lets the wait end even with too many deliveries; the exact number is checked after a
      // pause.
      await eventually(() => deliveriesTo(subscription.id).length >= offers, `${offers} deliveries`, 20_000);
      await settle();
      expect(deliveriesTo(subscription.id)).toHaveLength(offers);
    },
  );
});

describe.runIf(testPostgresUrl)('claiming on PostgreSQL', () => {
  it('never hands one row to two senders claiming at the same moment', async () => {
    await freshStore();
    // Two separate handles on one database, as two server processes would have.
    const [one, two] = [
      await openDatabase({ dataDir, databaseUrl: database!.url }),
      await openDatabase({ dataDir, databaseUrl: database!.url }),
    ];
    try {
      // No server has run on this database, so the tables must be created here; once is enough for
      // both handles.
      await migrate(one);
      const now = new Date().toISOString();
      const user = await one
        .insertInto('users')
        .values({
          phone: '79990000001',
          full_name: 'Борис',
          email: 'b@example.com',
          password_hash: null,
          birthday: null,
          image_uri: '',
          vk_id: null,
          fb_id: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await one
        .insertInto('push_tokens')
        .values({ user_id: user.id, token: 'device', kind: 'fcm', created_at: now })
        .execute();
      // The user has one device, so each call is expected to add one row, 200 in all.
      for (let i = 0; i < 200; i += 1)
        await enqueuePush(one, user.id, { title: 'Тест', body: String(i), screen: 'Feed' });
      const claimed: number[] = [];
      for (;;) {
        // Four claims run at once, two on each handle, and take at most 40 rows a round.
        const rounds = await Promise.all([one, two, one, two].map((db) => claimDue(db, new Date(), 10)));
        // Stops only when all four come back empty, since one claim may find nothing while another
        // still gets rows.
        if (rounds.every((rows) => rows.length === 0)) break;
        claimed.push(...rounds.flat().map((row) => row.id));
      }
      expect(claimed).toHaveLength(200);
      // The count shows that no row was lost, the set that none was handed out twice.
      expect(new Set(claimed).size).toBe(200);
    } finally {
      // Closes the connections before `afterEach` drops the database.
      await Promise.all([one.destroy(), two.destroy()]);
    }
  });
});

describe('the birthday job', () => {
  it(
    'tells a holder of the birthday once on the day, across processes and a restart',
    { timeout: PROCESS_TEST_MS },
    async () => {
      await freshStore();
      // Set up while the day's hour has not come in the zone; later processes run with the hour passed.
      const zone = new Date().getUTCHours() === 23 ? 'Etc/GMT+1' : 'UTC';
      // `Etc/GMT+1` is one hour behind UTC, as these names have their sign reversed. At 23:10 UTC
      // it is 22:10 there, so hour 23 is still ahead; at other times UTC itself is before 23.
      const setUp = await start({ BIRTHDAY_PUSH_HOUR: '23', BIRTHDAY_PUSH_TIME_ZONE: zone });
      const anna = await registerThrough(setUp);
      const boris = await registerThrough(setUp);
      // Today is taken in the job's zone, where the date may differ from UTC. `slice(5)` drops the
      // year: a day ending in `-03-05` becomes `1990-03-05`.
      const { day } = localDayAndHour(new Date(), zone);
      const profile = await call(setUp, 'PUT', '/users/me', {
        token: anna.token,
        body: { fullName: 'Анна Смирнова', birthday: `1990-${day.slice(5)}`, password: '', imageURI: null },
      });
      expect(profile.status).toBe(200);
      const cardId = await createCard(setUp, anna.token);
      expect(
        (await call(setUp, 'POST', '/contacts', { token: boris.token, body: { code: cardId } })).status,
      ).toBe(200);
      const subscription = standIn.subscribe();
      await call(setUp, 'POST', '/push/token', {
        token: boris.token,
        body: { pushToken: subscription.json },
      });
      await settle();
      // Nothing may arrive before the hour, or the single message expected at the end would prove
      // nothing about the later processes.
      expect(deliveriesTo(subscription.id)).toEqual([]);
      await setUp.stop();
      processes = [];

      // Hour 0 has passed at any time of day, so these processes find the notification due at
      // once.
      const dueEnv = { BIRTHDAY_PUSH_HOUR: '0', BIRTHDAY_PUSH_TIME_ZONE: zone };
      // Two processes on PostgreSQL; SQLite's data folder belongs to one process at a time.
      const first = await start(dueEnv);
      if (testPostgresUrl) await start(dueEnv);
      await eventually(() => deliveriesTo(subscription.id).length > 0, 'the birthday notification');
      await first.stop();
      // The other process, if there is one, stays listed and keeps running during the restart.
      processes = processes.filter((p) => p !== first);
      // A new process remembers nothing, so only what the store holds can keep it from telling
      // Boris again.
      await start(dueEnv);
      await settle();
      expect(deliveriesTo(subscription.id).map((d) => d.notification)).toEqual([
        { title: 'День рождения', body: 'Анна Смирнова сегодня празднует день рождения', screen: 'Calendar' },
      ]);
    },
  );
});
