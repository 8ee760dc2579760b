/*
 * Runs the account API from outside: registration with SMS confirmation, sign-in, password
 * restore, profile changes, sessions and attempt limits. Codes and new passwords are picked out of
 * the SMS outbox, as a person would read them from the phone, and then sent back over HTTP. The
 * server runs in the test's own process, so faking `Date` moves its clock too and its database can
 * be read directly. Each group shares one server among its tests, which keep apart by using fresh
 * phones, since the limits are counted per phone. The last group starts a server with the default
 * per-address limits.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastSmsCode, postJson, registerUser, smsOutbox, uniquePhone } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { rawRequest } from './rawHttp';
import { recordOf, textField } from './checkedReads';

const api = '/api/v1';

/**
 * Leaving out `body` or `token` leaves out the matching header as well, so the same helper serves
 * GET requests and requests without a session.
 */
async function send(server: TestServer, method: string, pathname: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}${api}${pathname}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `response.json()` would throw on an empty body; here an empty body
  // becomes null.
  const text = await response.text();
  return { status: response.status, body: text ? recordOf(JSON.parse(text)) : null };
}

const login = (server: TestServer, phone: string, password: string) =>
  send(server, 'POST', '/auth/login', { phone, password });
const userInfo = (server: TestServer, token: string) => send(server, 'GET', '/users/me', undefined, token);

/**
 * `extra` is spread last, so it can replace any of the defaults. The birthday is midnight at
 * +0500, which is still July 11 in UTC, yet the tests expect 1985-07-12: the day counts as
 * written.
 */
function registration(phone: string, extra: Record<string, unknown> = {}) {
  return {
    fullName: 'Анна Смирнова',
    email: 'anna@example.com',
    phone,
    password: 'anna-pass-2024',
    birthday: 'Thu Jul 12 1985 00:00:00 GMT+0500',
    imageURI: 'http://example.com/uploads/a.png',
    ...extra,
  };
}

describe('accounts over HTTP', () => {
  let server: TestServer;
  // Collects the log of the whole group, so a check on it also covers what earlier tests wrote.
  let log = '';
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // `done` has to be called for each chunk; without it the stream holds back the following
        // ones and the log would stop after the first.
        log += chunk.toString();
        done();
      },
    });
    // Logging at debug level makes the later search for codes and passwords cover the debug lines
    // too, not just the normal ones.
    server = await startTestServer({ LOG_LEVEL: 'debug' }, { logger: true, logStream });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    // Runs after failed tests as well. Without it, a test that moved the clock would leave the
    // shared server in the future for the tests after it.
    vi.useRealTimers();
  });

  it('registers, confirms by the SMS code, signs in and reads the user information', async () => {
    const phone = uniquePhone();
    const registered = await send(server, 'POST', '/auth/register', registration(phone));
    expect(registered.status).toBe(200);
    const requestID = textField(registered.body, 'requestID');
    expect(requestID).toEqual(expect.any(String));

    // The outbox is shared by the group, so messages are picked by phone; exactly one must have
    // been sent for this registration.
    const sms = smsOutbox(server).filter((m) => m.to === phone);
    expect(sms).toHaveLength(1);
    // An unparsable time still gives a `Date` object, whose text is "Invalid Date", so this checks
    // that `at` can be read as a time.
    expect(new Date(sms[0]!.at).toString()).not.toBe('Invalid Date');
    const code = lastSmsCode(server, phone);

    const confirmed = await send(server, 'POST', '/auth/confirm', { requestID, code });
    expect(confirmed.status).toBe(200);
    const firstToken = textField(confirmed.body, 'token');

    const signedIn = await login(server, phone, 'anna-pass-2024');
    expect(signedIn.status).toBe(200);
    const token = textField(signedIn.body, 'token');
    // Signing in opens a new session instead of handing back the one from confirmation; the loop
    // below then shows that both work side by side.
    expect(token).not.toBe(firstToken);

    for (const t of [firstToken, token]) {
      const info = await userInfo(server, t);
      // `toEqual` on the whole answer also fails on an extra field, so nothing beyond these five
      // may be given out.
      expect(info).toEqual({
        status: 200,
        body: {
          fullName: 'Анна Смирнова',
          imageURI: 'http://example.com/uploads/a.png',
          birthday: '1985-07-12',
          phone,
          email: 'anna@example.com',
        },
      });
    }

    // The request is used up: the same code does not make a second account.
    expect((await send(server, 'POST', '/auth/confirm', { requestID, code })).status).toBe(404);
    // Only hashes of tokens are kept.
    const stored = await server.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(token);

    // Codes, passwords and tokens never reach the log.
    expect(log).toContain('SMS written to the outbox');
    // The absence checks mean something only because the line before has shown that the log was
    // captured and includes the SMS step.
    expect(log).not.toContain(code);
    expect(log).not.toContain('anna-pass-2024');
    expect(log).not.toContain(token);
    expect(log).not.toContain(firstToken);
  });

  it('refuses a phone that is already registered with 409', async () => {
    const user = await registerUser(server);
    const again = await send(server, 'POST', '/auth/register', registration(user.phone));
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ error: { code: 'phone_taken' } });
  });

  // These are near misses of 79991234567: a leading 8, a digit too few or too many, a plus, a
  // letter in the last place, and punctuation. Registration takes the bare digits only, while the
  // restore test further down sends a formatted phone and expects it to work.
  it.each([
    '',
    '7',
    '8999123456',
    '89991234567',
    '7999123456',
    '799912345678',
    '+79991234567',
    '7999123456a',
    '7(999)123-45-67',
  ])('refuses the phone %j with 422', async (phone) => {
    const answer = await send(server, 'POST', '/auth/register', registration(phone));
    expect(answer.status).toBe(422);
  });

  it('counts wrong codes: the fifth wrong code makes the request void', async () => {
    const phone = uniquePhone();
    const { body } = await send(server, 'POST', '/auth/register', registration(phone));
    const requestID = textField(body, 'requestID');
    const code = lastSmsCode(server, phone);
    // The code is random, so the wrong one is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '000001' : '000000';
    // The fifth wrong code is still answered with 403 like the first four. That the request is
    // void shows only at the next attempt, where even the right code gets 404.
    for (let i = 0; i < 5; i += 1) {
      expect((await send(server, 'POST', '/auth/confirm', { requestID, code: wrong })).status).toBe(403);
    }
    const late = await send(server, 'POST', '/auth/confirm', { requestID, code });
    expect(late.status).toBe(404);
    // Without a confirmed request there is no account, so the password chosen at registration
    // opens nothing.
    expect((await login(server, phone, 'anna-pass-2024')).status).toBe(403);
  });

  it('takes the right code after four wrong ones', async () => {
    const phone = uniquePhone();
    const { body } = await send(server, 'POST', '/auth/register', registration(phone));
    const requestID = textField(body, 'requestID');
    const code = lastSmsCode(server, phone);
    const wrong = code === '999999' ? '999998' : '999999';
    // Four is the last count that leaves the request usable; one more would void it, as the test
    // above shows.
    for (let i = 0; i < 4; i += 1) await send(server, 'POST', '/auth/confirm', { requestID, code: wrong });
    expect((await send(server, 'POST', '/auth/confirm', { requestID, code })).status).toBe(200);
  });

  it('keeps a request for 10 minutes and no longer', async () => {
    // Two requests are needed because a successful confirmation uses a request up, so the same one
    // could not be tried again after its time.
    const [early, late] = [uniquePhone(), uniquePhone()];
    const earlyRequest = await send(server, 'POST', '/auth/register', registration(early));
    const lateRequest = await send(server, 'POST', '/auth/register', registration(late));
    const start = Date.now();
    // Only `Date` is faked. With the timers faked too, network and server waits in this same
    // process could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 9 min 50 s leaves ten seconds of slack, since the requests were made slightly before `start`
    // was taken. The later step goes one second past the limit.
    vi.setSystemTime(start + 9 * 60_000 + 50_000);
    const inTime = await send(server, 'POST', '/auth/confirm', {
      requestID: earlyRequest.body?.requestID,
      code: lastSmsCode(server, early),
    });
    expect(inTime.status).toBe(200);
    vi.setSystemTime(start + 10 * 60_000 + 1000);
    const tooLate = await send(server, 'POST', '/auth/confirm', {
      requestID: lateRequest.body?.requestID,
      code: lastSmsCode(server, late),
    });
    // An expired request is told apart from a used or void one: 410 here, 404 there.
    expect(tooLate.status).toBe(410);
  });

  it('a second registration of the same phone leaves the first code valid; the first confirmed makes the account', async () => {
    const phone = uniquePhone();
    const first = await send(server, 'POST', '/auth/register', registration(phone));
    // Read before the second registration sends its own SMS to the same phone.
    const firstCode = lastSmsCode(server, phone);
    const second = await send(server, 'POST', '/auth/register', registration(phone, { fullName: 'Второй' }));
    const secondCode = lastSmsCode(server, phone);
    const confirmed = await send(server, 'POST', '/auth/confirm', {
      requestID: first.body?.requestID,
      code: firstCode,
    });
    expect(confirmed.status).toBe(200);
    // The account gets the data of the request that was confirmed; the second one's name would
    // show here if the later registration had overwritten the first.
    expect((await userInfo(server, textField(confirmed.body, 'token'))).body?.fullName).toBe('Анна Смирнова');
    // The account exists now: the other request is gone with it.
    expect(
      (await send(server, 'POST', '/auth/confirm', { requestID: second.body?.requestID, code: secondCode }))
        .status,
    ).toBe(404);
  });

  it('answers 403 to a wrong password and to an unknown phone', async () => {
    // A wrong password and an unregistered phone get the same status, so the status does not
    // reveal which phones have accounts. The last sign-in shows that one failure does not block
    // the right password.
    const user = await registerUser(server);
    expect((await login(server, user.phone, 'not-the-password')).status).toBe(403);
    expect((await login(server, uniquePhone(), user.password)).status).toBe(403);
    expect((await login(server, user.phone, user.password)).status).toBe(200);
  });

  // Takes the newest SMS to the phone and returns the word after "пароль " at its very end.
  // Without a message or a match it returns an empty string, which then fails the format check in
  // the test.
  const restoredPassword = (phone: string) => {
    const text =
      smsOutbox(server)
        .filter((m) => m.to === phone)
        .at(-1)?.text ?? '';
    return /пароль (\S+)$/.exec(text)?.[1] ?? '';
  };

  it('restores a password: the new one works at once, the old one until the new one is used, then old sessions end', async () => {
    const user = await registerUser(server);
    // As typed on the restore screen, with spaces and a plus.
    const typed = `+${user.phone[0]} ${user.phone.slice(1, 4)} ${user.phone.slice(4)}`;
    // For 79991234567 the typed form is "+7 999 1234567". Restore is expected to accept this,
    // although registration refuses a phone with a plus.
    expect((await send(server, 'POST', '/auth/restore', { phone: typed })).status).toBe(200);
    const password = restoredPassword(user.phone);
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    // A stranger's restore takes nothing away: the old password and the old session still work.
    const withOld = await login(server, user.phone, user.password);
    // This sign-in must come before the new password is first used, because that use retires the
    // old one. Its token also serves below as a second old session.
    expect(withOld.status).toBe(200);
    expect((await userInfo(server, user.token)).status).toBe(200);

    // The first use of the new password is the turning point: the old password stops working and
    // the sessions opened before it end, while the session opened by this sign-in stays valid.
    const withNew = await login(server, user.phone, password);
    expect(withNew.status).toBe(200);
    expect((await login(server, user.phone, user.password)).status).toBe(403);
    expect((await login(server, user.phone, password)).status).toBe(200);
    for (const token of [user.token, textField(withOld.body, 'token')])
      expect((await userInfo(server, token)).status).toBe(401);
    expect((await userInfo(server, textField(withNew.body, 'token'))).status).toBe(200);
  });

  it('a restored password left unused replaces the old one after a day', async () => {
    const user = await registerUser(server);
    expect((await send(server, 'POST', '/auth/restore', { phone: user.phone })).status).toBe(200);
    const password = restoredPassword(user.phone);
    // The clock moves 25 hours on, an hour past the day, after the restore was requested and with
    // the new password never used. The old password must then fail before anyone has tried the new
    // one.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25 * 60 * 60_000 });
    expect((await login(server, user.phone, user.password)).status).toBe(403);
    expect((await login(server, user.phone, password)).status).toBe(200);
  });

  it('answers 404 to a restore of an unknown phone', async () => {
    expect((await send(server, 'POST', '/auth/restore', { phone: uniquePhone() })).status).toBe(404);
    // Text that is no phone at all is treated like an unknown phone, not as a malformed request.
    expect((await send(server, 'POST', '/auth/restore', { phone: 'not a phone' })).status).toBe(404);
  });

  it('limits sign-in attempts per phone and address: after 10 failures from one address even the right password gets 429 there', async () => {
    const user = await registerUser(server);
    // Failures one to ten are still answered with 403; the block begins with the eleventh attempt,
    // which is why that one uses the right password.
    for (let i = 0; i < 10; i += 1) expect((await login(server, user.phone, `wrong-${i}`)).status).toBe(403);
    const refused = await login(server, user.phone, user.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: { code: 'too_many_attempts' } });
    // Another person's phone is not affected.
    const other = await registerUser(server);
    expect((await login(server, other.phone, other.password)).status).toBe(200);
  });

  it('does not count successful sign-ins against the limit', async () => {
    const user = await registerUser(server);
    // Fifteen is above the limit of ten, so counting successes would turn the later sign-ins into
    // 429.
    for (let i = 0; i < 15; i += 1) expect((await login(server, user.phone, user.password)).status).toBe(200);
  });

  it('limits restores per phone to 3 an hour', async () => {
    const user = await registerUser(server);
    // The phone belongs to a registered user, so the first three are real restores answered with
    // 200, and the fourth falls over the hourly share.
    for (let i = 0; i < 3; i += 1)
      expect((await send(server, 'POST', '/auth/restore', { phone: user.phone })).status).toBe(200);
    expect((await send(server, 'POST', '/auth/restore', { phone: user.phone })).status).toBe(429);
  });

  // `perPhone` is the number of messages one address can cause for a phone before it is refused.
  // `kind` selects the request body and whether the phone must already have an account.
  it.each([
    ['registration', '/auth/register', 5, 'registration'],
    ['restore', '/auth/restore', 3, 'restore'],
  ])(
    "lets a stranger's %ss not lock the owner out, while SMS to the phone stay bounded",
    async (_name, pathname, perPhone, kind) => {
      const owner = await registerUser(server);
      // Registering a phone that has an account would give 409 and restoring one without an
      // account 404, so each kind needs the opposite sort of phone to reach its limit.
      const phone = kind === 'registration' ? uniquePhone() : owner.phone;
      const body = kind === 'registration' ? registration(phone) : { phone };
      // `fetch` cannot choose its source address, so a raw request is used; different loopback
      // addresses play the part of different clients.
      const from = (localAddress: string) =>
        rawRequest(`${server.url}${api}${pathname}`, {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const sent = () => smsOutbox(server).filter((m) => m.to === phone).length;
      // Messages that already went to the phone while the owner's account was set up must not be
      // counted.
      const before = sent();
      // The stranger spends the phone's share from one address and is refused after it, told when to come back.
      const stranger: number[] = [];
      // The `<=` makes one request more than the share: for registration six are sent, giving five
      // times 200 and then 429.
      for (let i = 0; i <= perPhone; i += 1) stranger.push((await from('127.0.0.3')).status);
      expect(stranger).toEqual([...Array<number>(perPhone).fill(200), 429]);
      const refused = await from('127.0.0.3');
      expect(refused.status).toBe(429);
      // The header is in seconds. More than 3300 means that nearly the whole hour remains, which
      // agrees with the 60 minutes in the message.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(55 * 60);
      expect(JSON.parse(refused.text)).toMatchObject({
        error: { message: expect.stringMatching(/повторите через 60 мин/) },
      });
      // The owner, at an address that has not tried this hour, gets the first message, and only that one.
      expect((await from('127.0.0.4')).status).toBe(200);
      // Once the phone's share is spent, a new address is allowed a single message, so its second
      // request is refused.
      expect((await from('127.0.0.4')).status).toBe(429);
      // Two more new addresses get one each; then the phone is closed for the hour to everyone.
      for (const address of ['127.0.0.5', '127.0.0.6']) expect((await from(address)).status).toBe(200);
      // This address is new as well but is refused at once, because three extra messages have
      // already gone out; the text names the phone as the reason.
      const closed = await from('127.0.0.7');
      expect(closed.status).toBe(429);
      expect(Number(closed.headers['retry-after'])).toBeGreaterThan(55 * 60);
      expect(closed.text).toMatch(/для этого номера, повторите через 60 мин/);
      // Registration ends at 5 + 3 = 8 messages and restore at 3 + 3 = 6, so the refused requests
      // sent nothing.
      expect(sent() - before).toBe(perPhone + 3);
    },
  );

  it('limits confirmation attempts per phone across registrations', async () => {
    const phone = uniquePhone();
    const statuses: number[] = [];
    // Two requests of five wrong codes each use up the phone's ten failures.
    for (let round = 0; round < 3; round += 1) {
      // Each round needs a new request because five wrong codes void the old one. Three
      // registrations stay below the five allowed per phone, so that limit does not interfere.
      const { body } = await send(server, 'POST', '/auth/register', registration(phone));
      const code = lastSmsCode(server, phone);
      const wrong = code === '123456' ? '654321' : '123456';
      // Stops at the first 429. With five failures in each of the first two rounds, that is the
      // first attempt of the third round.
      for (let i = 0; i < 5 && statuses.at(-1) !== 429; i += 1) {
        statuses.push(
          (await send(server, 'POST', '/auth/confirm', { requestID: body?.requestID, code: wrong })).status,
        );
      }
    }
    expect(statuses.slice(0, 10).every((s) => s === 403)).toBe(true);
    // The loop ends on a 429, so the refusal, if it came, is the last status collected.
    expect(statuses.at(-1)).toBe(429);
  });

  it('the session check refuses a missing, malformed or unknown token with 401', async () => {
    const user = await registerUser(server);
    // In order: no header, the token without a scheme, the wrong scheme, a scheme without a token,
    // a real token with one character added, and a token-like text that belongs to no session.
    // `fetch` trims header values, so the fourth arrives as just "Bearer".
    const headers: Array<Record<string, string>> = [
      {},
      { authorization: user.token },
      { authorization: `Basic ${user.token}` },
      { authorization: 'Bearer ' },
      { authorization: `Bearer ${user.token}x` },
      { authorization: `Bearer ${'A'.repeat(43)}` },
    ];
    for (const header of headers) {
      const response = await fetch(`${server.url}${api}/users/me`, { headers: header });
      expect(response.status).toBe(401);
      // The same error code is expected for each case, so a client cannot tell from it what was
      // wrong with the token.
      expect(await response.json()).toMatchObject({ error: { code: 'unauthorized' } });
    }
  });
});

describe('user information', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // By default the password, photo and birthday come empty, which leaves them as they were. The
  // name has no such empty value here: a call that does not give one saves "Иван Петров".
  const save = (token: string, fields: Record<string, unknown>) =>
    send(
      server,
      'PUT',
      '/users/me',
      { fullName: 'Иван Петров', birthday: '', password: '', imageURI: null, ...fields },
      token,
    );

  it('saves name, birthday, photo and password', async () => {
    const user = await registerUser(server);
    // February 29 exists in 1992, and midnight at +0300 is still February 28 in UTC, so a
    // conversion to UTC would store the wrong day. The password passes because "longer-1" is eight
    // allowed characters in a row, although Cyrillic letters and a space come before it.
    const saved = await save(user.token, {
      fullName: 'Иван Сидоров',
      birthday: 'Sat Feb 29 1992 00:00:00 GMT+0300',
      password: 'новый: longer-1',
      imageURI: 'https://cdn.example.com/p.jpg',
    });
    expect(saved.status).toBe(200);
    expect((await userInfo(server, user.token)).body).toMatchObject({
      fullName: 'Иван Сидоров',
      birthday: '1992-02-29',
      imageURI: 'https://cdn.example.com/p.jpg',
    });
    expect((await login(server, user.phone, user.password)).status).toBe(403);
    expect((await login(server, user.phone, 'новый: longer-1')).status).toBe(200);
  });

  it('refuses a password without 8 allowed characters in a row on registration and profile save, with 422', async () => {
    const user = await registerUser(server);
    // The longest allowed runs are 1, 7, 1 and 4 characters. The last two passwords are twelve or
    // more characters long, so total length alone does not make a password acceptable.
    for (const password of ['a', 'short12', 'пароль-пароль', 'abc defg hij']) {
      const refused = await save(user.token, { fullName: 'Иван', birthday: '', password, imageURI: null });
      expect(refused).toMatchObject({ status: 422, body: { error: { code: 'weak_password' } } });
      const registered = await send(
        server,
        'POST',
        '/auth/register',
        registration(uniquePhone(), { password }),
      );
      expect(registered).toMatchObject({ status: 422, body: { error: { code: 'weak_password' } } });
    }
    // The old password still works, so none of the refused saves changed it on the way.
    expect((await login(server, user.phone, user.password)).status).toBe(200);
  });

  it('a password change ends every other session and keeps the one that made it', async () => {
    const user = await registerUser(server);
    // Opened before the change, as a second device would be, so that there is a session to end.
    const other = textField((await login(server, user.phone, user.password)).body, 'token');
    expect(
      (await save(user.token, { fullName: 'Иван', birthday: '', password: 'changed-pass-1', imageURI: null }))
        .status,
    ).toBe(200);
    expect((await userInfo(server, other)).status).toBe(401);
    expect((await userInfo(server, user.token)).status).toBe(200);
    // A save that leaves the password alone ends nothing.
    const third = textField((await login(server, user.phone, 'changed-pass-1')).body, 'token');
    // An empty password means "leave it as it is", so this save must not be mistaken for a change
    // and end the third session.
    expect(
      (await save(user.token, { fullName: 'Иван', birthday: '', password: '', imageURI: null })).status,
    ).toBe(200);
    expect((await userInfo(server, third)).status).toBe(200);
  });

  it('leaves password, photo and birthday as they were when they come empty or null', async () => {
    const user = await registerUser(server, { imageURI: 'http://example.com/me.png' });
    // Null and an empty text both mean no new photo. "Invalid Date" is what JavaScript prints for
    // an empty or unreadable date, so it counts as no birthday, unlike "tomorrow", which is
    // refused further down.
    for (const fields of [
      { password: '', imageURI: null, birthday: '' },
      { password: '', imageURI: '', birthday: 'Invalid Date' },
    ]) {
      expect((await save(user.token, fields)).status).toBe(200);
      expect((await userInfo(server, user.token)).body).toMatchObject({
        imageURI: 'http://example.com/me.png',
        birthday: '1990-03-05',
      });
      // If the empty password had been stored as the new one, this sign-in would fail.
      expect((await login(server, user.phone, user.password)).status).toBe(200);
    }
  });

  // The calendar day is kept as written and the offset ignored. Midnight on December 31 at +1400
  // is 10:00 on December 30 in UTC, so going through a `Date` in UTC would lose a day.
  it.each([
    ['Mon Mar 05 1990 00:00:00 GMT+0300', '1990-03-05'],
    ['Mon Mar 05 1990 00:00:00 GMT-0800', '1990-03-05'],
    ['Sun Dec 31 2000 00:00:00 GMT+1400 (Line Islands Time)', '2000-12-31'],
    ['1977-11-30', '1977-11-30'],
  ])('stores the birthday %j as %s', async (text, date) => {
    const user = await registerUser(server);
    expect((await save(user.token, { birthday: text })).status).toBe(200);
    expect((await userInfo(server, user.token)).body?.birthday).toBe(date);
  });

  // April 31 does not exist, and `Date` would silently turn it into May 1, so it has to be caught
  // by checking the day. The others are a day-first date, a word and a two-digit year.
  it.each(['Sat Apr 31 2000 00:00:00 GMT+0300', '05-03-1990', 'tomorrow', 'Mon Mar 05 90 00:00:00 GMT+0300'])(
    'refuses the birthday %j with 400 and changes nothing',
    async (text) => {
      const user = await registerUser(server);
      // A valid new name travels with the bad birthday; the old name afterwards shows that the
      // save is refused as a whole and not applied in part.
      expect((await save(user.token, { birthday: text, fullName: 'Другое имя' })).status).toBe(400);
      expect((await userInfo(server, user.token)).body).toMatchObject({
        fullName: 'Иван Петров',
        birthday: '1990-03-05',
      });
    },
  );

  it('refuses a photo address that is not http(s)', async () => {
    const user = await registerUser(server);
    // Both addresses are well-formed URLs, so the refusal has to rest on the scheme.
    expect((await save(user.token, { imageURI: 'javascript:alert(1)' })).status).toBe(400);
    expect((await save(user.token, { imageURI: 'file:///etc/passwd' })).status).toBe(400);
  });

  it("an attacker's token neither reads nor changes another user", async () => {
    const victim = await registerUser(server, { fullName: 'Жертва' });
    const attacker = await registerUser(server, { fullName: 'Взломщик' });

    // The profile read is the one the token belongs to; the request has no field that could name
    // another account.
    const read = await userInfo(server, attacker.token);
    expect(read.body).toMatchObject({ fullName: 'Взломщик', phone: attacker.phone });

    // Fields naming another account are not part of the body and are dropped.
    const body = {
      fullName: 'Захвачено',
      birthday: '',
      password: 'owned-password',
      imageURI: null,
      phone: victim.phone,
      userId: victim.userId,
      id: victim.userId,
    };
    // The save succeeds instead of being refused, because unknown fields are dropped. What matters
    // is which account it changed, and that is checked from both sides below.
    expect((await send(server, 'PUT', '/users/me', body, attacker.token)).status).toBe(200);

    expect((await userInfo(server, victim.token)).body).toMatchObject({
      fullName: 'Жертва',
      phone: victim.phone,
    });
    expect((await login(server, victim.phone, victim.password)).status).toBe(200);
    // The password sent along with the victim's phone and id must not have become the victim's.
    expect((await login(server, victim.phone, 'owned-password')).status).toBe(403);
    // Shows that the save really took effect on the sender's own account, so the untouched victim
    // is not merely the result of a save that did nothing.
    expect((await userInfo(server, attacker.token)).body).toMatchObject({
      fullName: 'Захвачено',
      phone: attacker.phone,
    });
  });
});

describe('per-address limits', () => {
  let server: TestServer;
  // The limit is a setting of the server, so this group cannot share one with the tests above.
  beforeAll(async () => {
    // The default per-address limits, not the generous one of the other tests.
    server = await startTestServer({ ADDRESS_ATTEMPT_LIMIT: '' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses restores from one address after 30 in an hour, whatever the phone', async () => {
    const statuses: number[] = [];
    // A new phone each time keeps the limit of three restores per phone out of play, leaving the
    // address as the only thing the requests share.
    for (let i = 0; i < 31; i += 1)
      statuses.push((await postJson(server, `${api}/auth/restore`, { phone: uniquePhone() })).status);
    // None of the phones has an account, so the first thirty get 404 and still count. Index 30 is
    // the thirty-first request, the first one over the limit.
    expect(statuses.slice(0, 30).every((s) => s === 404)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});
