/*
 * Covers how long a session lives, how failed sign-ins are limited, and how costly password hashes
 * are rationed. The groups that talk to a server each start one with their own settings, while the
 * queue and the delay formula are called directly. Long spans are never waited out: tests move
 * `Date` or write rows with old times straight into the database. The server runs in this same
 * process, so it sees the moved clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { phoneDelayMs } from '../src/domain/accountsRateLimit';
import { hashClaimStaleMs, HashQueue } from '../src/domain/hashQueue';
import { registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { recordOf, textField } from './checkedReads';

const api = '/api/v1';
const dayMs = 24 * 60 * 60_000;

/**
 * Returns the status next to the parsed body and does not throw on a refusal, so tests can assert
 * 401, 403 or 429 directly. `from` sets `X-Forwarded-For`, which lets one machine appear as many
 * addresses in the group that starts its server with `TRUST_PROXY`.
 */
async function call(
  server: TestServer,
  method: string,
  pathname: string,
  options: { body?: unknown; token?: string; from?: string } = {},
) {
  const response = await fetch(`${server.url}${api}${pathname}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.from ? { 'x-forwarded-for': options.from } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because `response.json()` would throw on an empty body; an empty body
  // becomes null.
  const text = await response.text();
  return { status: response.status, body: text ? recordOf(JSON.parse(text)) : null };
}

const me = (server: TestServer, token: string) => call(server, 'GET', '/users/me', { token });
const signIn = (server: TestServer, phone: string, password: string, from?: string) =>
  call(server, 'POST', '/auth/login', { body: { phone, password }, ...(from ? { from } : {}) });

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SESSION_IDLE_DAYS: '90', SESSION_MAX_DAYS: '365' });
  });
  afterAll(async () => {
    await server.close();
  });
  // Runs after a failed test too, so a moved clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sign-out ends the session of its token and no other', async () => {
    const user = await registerUser(server);
    // A second session of the same account, opened before the sign-out, to show below that it
    // survives.
    const other = textField((await signIn(server, user.phone, user.password)).body, 'token');
    expect((await call(server, 'POST', '/auth/logout', { token: user.token })).status).toBe(200);
    expect((await me(server, user.token)).status).toBe(401);
    // With the ended token nothing can be changed either, the password least of all.
    const body = { fullName: 'Захват', birthday: '', password: 'taken-over-1', imageURI: null };
    expect((await call(server, 'PUT', '/users/me', { token: user.token, body })).status).toBe(401);
    expect((await call(server, 'POST', '/auth/logout', { token: user.token })).status).toBe(401);
    expect((await me(server, other)).status).toBe(200);
    expect((await signIn(server, user.phone, user.password)).status).toBe(200);
  });

  it('a session ends after 90 idle days; each use restarts the idle clock, at most one write a day', async () => {
    const user = await registerUser(server);
    const start = Date.now();
    // Only `Date` is faked. Timers stay real, since network calls and the server rely on them and
    // would hang on a frozen clock.
    const at = (days: number) => vi.useFakeTimers({ toFake: ['Date'], now: start + days * dayMs });
    at(89);
    expect((await me(server, user.token)).status).toBe(200);
    // 178 days after sign-in but only 89 after the last use, so this passes only if the request on
    // day 89 restarted the idle clock.
    at(178);
    expect((await me(server, user.token)).status).toBe(200);
    const row = () =>
      server.app.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('user_id', '=', user.userId)
        .executeTakeFirst();
    const refreshed = (await row())?.last_used_at;
    // Half a day after the last write: the request is accepted, yet the stored time must stay the
    // same.
    at(178.5);
    expect((await me(server, user.token)).status).toBe(200);
    expect((await row())?.last_used_at).toBe(refreshed);
    // The stored use is day 178, so 90.6 days have passed. Even counted from the unwritten use on
    // day 178.5 it is 90.1, past the limit either way.
    at(268.6);
    expect((await me(server, user.token)).status).toBe(401);
    // The refused request also removed the row; the session is gone, not just rejected.
    expect(await row()).toBeUndefined();
  });

  it('a session ends 365 days after sign-in however often it is used', async () => {
    const user = await registerUser(server);
    const start = Date.now();
    // The longest gap is 64 days (300 to 364), well below the 90 idle days. So the refusal on day
    // 365.1 can only come from the total age.
    for (const days of [60, 120, 180, 240, 300, 364]) {
      vi.useFakeTimers({ toFake: ['Date'], now: start + days * dayMs });
      expect((await me(server, user.token)).status).toBe(200);
    }
    vi.useFakeTimers({ toFake: ['Date'], now: start + 365.1 * dayMs });
    expect((await me(server, user.token)).status).toBe(401);
  });
});

describe('limits that bound strangers, not owners', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The real per-address limits, addresses taken from X-Forwarded-For as behind a proxy.
    server = await startTestServer({ ADDRESS_ATTEMPT_LIMIT: '', TRUST_PROXY: '1' });
  });
  afterAll(async () => {
    await server.close();
  });

  it("a stranger's failures from many addresses slow the phone but never refuse the owner's right password from a fresh address", async () => {
    const user = await registerUser(server);
    // Twelve addresses fail once each, so only the count of the phone grows and no address comes
    // near its own limit.
    for (let i = 0; i < 12; i += 1) {
      expect((await signIn(server, user.phone, `guess-${i}-wrong`, `203.0.113.${i}`)).status).toBe(403);
    }
    expect((await signIn(server, user.phone, user.password, '198.51.100.7')).status).toBe(200);
  });

  it('refuses one address after 10 failures on one phone, even with the right password, while other addresses go on', async () => {
    const user = await registerUser(server);
    for (let i = 0; i < 10; i += 1)
      expect((await signIn(server, user.phone, `wrong-${i}-pass`, '192.0.2.1')).status).toBe(403);
    expect((await signIn(server, user.phone, user.password, '192.0.2.1')).status).toBe(429);
    expect((await signIn(server, user.phone, user.password, '192.0.2.2')).status).toBe(200);
  });

  // Five failures are free, then the wait starts at 250 ms and doubles: 6 gives 250, 7 gives 500,
  // 9 gives 2000. Twelve would give 16000 and is cut to the cap of 8000, where even 1000 failures
  // stay.
  it.each([
    [0, 0],
    [5, 0],
    [6, 250],
    [7, 500],
    [9, 2000],
    [12, 8000],
    [1000, 8000],
  ])('%i failures on a phone make the next attempt wait %i ms', (failures, ms) => {
    expect(phoneDelayMs(failures, 5, 8000)).toBe(ms);
  });
});

describe('the hash queue', () => {
  it('runs at most its concurrency at once and refuses a key holding its share', async () => {
    // Two tasks may run at once, and one key may hold three places.
    const queue = new HashQueue(2, 3, 100);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // A task stays running until the test calls its release, which keeps the places occupied for
    // as long as needed. `running` drops before `resolve`, so a task started next is not counted
    // on top of the finished one.
    const task = () =>
      new Promise<void>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve();
        });
      });
    const mine = [queue.run('user:1', task), queue.run('user:1', task), queue.run('user:1', task)];
    // Only two of the three accepted tasks can be running, so this refusal shows that a waiting
    // task takes up a place of its key too.
    await expect(queue.run('user:1', task)).rejects.toMatchObject({ status: 429 });
    const others = [queue.run('user:2', task), queue.run('user:3', task)];
    // Each turn waits a real millisecond so the queue can start waiting tasks, which then add
    // their own release. One release per turn lets the queue refill step by step.
    while (releases.length > 0 || running > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      releases.shift()?.();
    }
    await Promise.all([...mine, ...others]);
    expect(most).toBe(2);
    // Finished tasks have given their places back, so the key is accepted again, and `run` passes
    // on the task's result.
    await expect(queue.run('user:1', async () => 'again')).resolves.toBe('again');
  });
});

describe("one account's hashes over every process on the database", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Rows of places another process holds for the account's hashes: `count` of them, `minutesAgo` old.
  it.each([
    { count: 3, minutesAgo: 0, status: 429 },
    { count: 2, minutesAgo: 0, status: 200 },
    { count: 3, minutesAgo: hashClaimStaleMs / 60_000 + 1, status: 200 },
  ])(
    '$count places held $minutesAgo minutes ago elsewhere: a password save answers $status',
    async ({ count, minutesAgo, status }) => {
      const user = await registerUser(server);
      const at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
      // Must be the very bucket the server uses for this account, or the inserted rows would not
      // count. Three fresh rows fill the share, two leave one place, and three rows a minute past
      // `hashClaimStaleMs` no longer block.
      const bucket = `hashing:user:${user.userId}`;
      for (let i = 0; i < count; i += 1)
        await server.app.db.insertInto('attempts').values({ bucket, at }).execute();
      const body = { fullName: 'Иван', birthday: '', password: 'another-pass-1', imageURI: null };
      const saved = await call(server, 'PUT', '/users/me', { token: user.token, body });
      expect(saved.status).toBe(status);
      // The save gave its own place back, whatever it answered.
      const held = await server.app.db
        .selectFrom('attempts')
        .select('id')
        .where('bucket', '=', bucket)
        .execute();
      // Exactly the inserted rows remain. That includes the stale ones: the save ignores them but
      // does not delete them.
      expect(held).toHaveLength(count);
      // A refused save changed nothing.
      const password = status === 200 ? 'another-pass-1' : user.password;
      expect((await signIn(server, user.phone, password)).status).toBe(200);
    },
  );
});
