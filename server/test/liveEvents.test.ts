/*
 * Checks over real WebSocket connections who is told of a change and when a stream is closed.
 * Changes are made by HTTP calls, by deleting session rows or by publishing on the server's event
 * bus, and are then read from streams opened by openStream. changesUntil hands out only what
 * arrived since its last call, so the order of reads matters within a test and between tests that
 * share streams. One server with a short ping interval serves the first groups; the later ones
 * start their own, the last of them two on one PostgreSQL database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_SESSION_ENDED, type CardOffer, type LiveCollection } from '@velloren/contract';
import { tokenHash } from '../src/domain/sessions';
import { postJson, registerUser, type RegisteredUser } from './accounts';
import { type ApiAnswer, call, createCard, sentCard } from './cardFixtures';
import { openStream, type LiveStream } from './liveStream';
import { createTestDatabase, startTestServer, testPostgresUrl, type TestServer } from './testServer';
import { textField } from './checkedReads';

let server: TestServer;
beforeAll(async () => {
  // The short ping lets an open stream whose session row was deleted directly be closed within a
  // test's time.
  server = await startTestServer({}, { liveEventPingMs: 200 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Goes past the sign-out route and removes the row itself, so the server is not told that the
 * session ended. Rows are found by the token's hash, not by the token.
 */
const endSession = (token: string) =>
  server.app.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();

describe('signing in to the stream', () => {
  // openStream sends a string as it stands and anything else as JSON, so 'hello' arrives as text
  // that does not parse while the other two are well-formed messages.
  it.each([
    ['no token', { type: 'auth' }],
    ['a first message that is not JSON', 'hello'],
    ['an unknown token', { type: 'auth', token: 'x'.repeat(43) }],
  ])('closes with 4401 for %s', async (_, first) => {
    // Waiting for "ready" must be off here: a refused stream never gets that message, and
    // openStream would go on waiting for it.
    const stream = await openStream(server, first, { waitReady: false });
    expect(await stream.closed).toBe(LIVE_SESSION_ENDED);
    expect(stream.messages).toEqual([]);
  });

  it('closes with 4401 for an ended session, also one that ends while the stream is open', async () => {
    // Registration gives the first session and the login below a second one of the same user. One
    // is ended before its stream opens, the other while its stream is open.
    const user = await registerUser(server);
    const signedIn = await postJson(server, '/api/v1/auth/login', {
      phone: user.phone,
      password: user.password,
    });
    const second = textField(await signedIn.json(), 'token');
    await endSession(user.token);
    const refused = await openStream(server, { type: 'auth', token: user.token }, { waitReady: false });
    expect(await refused.closed).toBe(LIVE_SESSION_ENDED);

    // This open waits for "ready", so the session is known to have been accepted before it is
    // deleted.
    const open = await openStream(server, { type: 'auth', token: second });
    await endSession(second);
    expect(await open.closed).toBe(LIVE_SESSION_ENDED);
  });
});

describe('changes reach the users they concern', () => {
  let anna: RegisteredUser;
  let boris: RegisteredUser;
  let clara: RegisteredUser;
  let annaOther: LiveStream;
  let borisStream: LiveStream;
  let claraStream: LiveStream;
  const streams: LiveStream[] = [];

  beforeAll(async () => {
    anna = await registerUser(server, { fullName: 'Анна' });
    boris = await registerUser(server, { fullName: 'Борис' });
    clara = await registerUser(server, { fullName: 'Клара' });
    // Anna's second device: the one that did not make the change.
    const login = await postJson(server, '/api/v1/auth/login', {
      phone: anna.phone,
      password: anna.password,
    });
    const annaSecondToken = textField(await login.json(), 'token');
    annaOther = await openStream(server, { type: 'auth', token: annaSecondToken });
    borisStream = await openStream(server, { type: 'auth', token: boris.token });
    claraStream = await openStream(server, { type: 'auth', token: clara.token });
    streams.push(annaOther, borisStream, claraStream);
  });
  afterAll(() => streams.forEach((s) => s.close()));

  it('tells of offers, their acceptance, edits and deletion of a held card, and nothing to anyone else', async () => {
    // Expected collections are written in alphabetical order, because changesUntil sorts what it
    // returns and the comparison is exact.
    const steps: {
      name: string;
      run: () => Promise<ApiAnswer | string>;
      anna: LiveCollection[];
      boris: LiveCollection[];
    }[] = [];
    // Filled by the first step and read by the later ones only when they run, so the steps depend
    // on their order.
    let cardId = '';
    steps.push({
      name: 'Anna makes a card',
      // The assignment's value is the card id, a string, which is why the loop below checks a
      // status only for the other answers.
      run: async () => (cardId = await createCard(server, anna.token)),
      anna: ['cards'],
      boris: [],
    });
    steps.push({
      name: 'Anna offers it to Boris',
      // Nothing is expected on Anna's second device: making an offer concerns only the one who
      // receives it.
      run: () =>
        call(server, 'POST', `/cards/id/${cardId}/share`, {
          token: anna.token,
          body: { phone: boris.phone },
        }),
      anna: [],
      boris: ['feed', 'suggestions'],
    });
    steps.push({
      name: 'Boris accepts',
      run: async () => {
        // Boris was registered for this group and has been offered one card, so the first offer is
        // the right one.
        const offers = (await call<CardOffer[]>(server, 'GET', '/offers', { token: boris.token })).body;
        return call(server, 'POST', '/contacts', { token: boris.token, body: { code: offers[0]!._id } });
      },
      anna: ['feed'],
      boris: ['birthdays', 'contacts', 'suggestions'],
    });
    steps.push({
      name: 'Anna edits the card',
      // An edit reaches the holder as well as the owner's other device, which is told of 'cards'
      // alone.
      run: () =>
        call(server, 'PUT', `/cards/id/${cardId}`, {
          token: anna.token,
          body: sentCard({
            company: { text: 'Новая', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
          }),
        }),
      anna: ['cards'],
      boris: ['birthdays', 'contacts', 'feed'],
    });
    steps.push({
      name: 'Anna deletes the card',
      run: () => call(server, 'DELETE', `/cards/id/${cardId}`, { token: anna.token }),
      anna: ['cards'],
      boris: ['birthdays', 'contacts', 'feed'],
    });
    for (const step of steps) {
      const answer = await step.run();
      if (typeof answer !== 'string') expect(answer.status, step.name).toBe(200);
      // A marker published after the step closes it: what came before the marker belongs to the step.
      for (const [name, user, stream, expected] of [
        ['Anna', anna, annaOther, step.anna],
        ['Boris', boris, borisStream, step.boris],
      ] as const) {
        // 'user' can serve as the marker because no step is expected to name it. When Anna makes a
        // card, her stream yields 'cards' and then the marker, so the read returns ['cards',
        // 'user'] and the filter leaves ['cards']; Boris's returns ['user'] and leaves []. Without
        // a marker, an empty expectation could not be told from a message still on its way.
        server.app.events.publish(user.userId, ['user']);
        const named = await stream.changesUntil(['user']);
        expect(
          named.filter((c) => c !== 'user'),
          `${step.name}: ${name}`,
        ).toEqual(expected);
      }
    }
    // Clara took part in no step. Her marker must be the first and only change her stream has
    // received, which also makes this check depend on running before the next test, where she does
    // make changes.
    server.app.events.publish(clara.userId, ['user']);
    expect(await claraStream.changesUntil(['user'])).toEqual(['user']);
    expect(claraStream.messages.filter((m) => m.type === 'changed')).toHaveLength(1);
  });

  it("tells the profile's owner and those keeping the owner's cards", async () => {
    const cardId = await createCard(server, clara.token);
    await call(server, 'POST', '/contacts', { token: boris.token, body: { code: cardId } });
    // Takes in the changes caused by the new card and by Boris adding it, so that the exact
    // comparisons after the profile edit see only what the edit caused.
    await claraStream.changesUntil(['cards', 'feed']);
    await borisStream.changesUntil(['contacts']);
    await call(server, 'PUT', '/users/me', {
      token: clara.token,
      body: { fullName: 'Клара Новая', birthday: '', password: '', imageURI: null },
    });
    // Clara's own stream hears of 'user' and Boris's, who keeps a card of hers, of 'birthdays';
    // neither is told that the cards or contacts changed.
    expect(await claraStream.changesUntil(['user'])).toEqual(['user']);
    expect(await borisStream.changesUntil(['birthdays'])).toEqual(['birthdays']);
  });
});

/** The close code if the stream closes within a second, else 'open'. */
const closedWithinASecond = (stream: LiveStream) =>
  Promise.race([stream.closed, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 1000))]);

/**
 * Opens one more session for an account that already has one from its registration, and answers
 * its token.
 */
const signIn = async (target: TestServer, user: RegisteredUser) =>
  textField(
    await (
      await postJson(target, '/api/v1/auth/login', { phone: user.phone, password: user.password })
    ).json(),
    'token',
  );

// Streams here ping at the usual interval (many seconds), so only the event bus can close them in time.
describe('a session ended on the server closes its streams at once', () => {
  let slow: TestServer;
  beforeAll(async () => {
    // Started without the ping setting used above, so a prompt close cannot be the work of a ping.
    slow = await startTestServer();
  });
  afterAll(async () => {
    await slow.close();
  });

  it('at sign-out, and leaves the streams of the other sessions open', async () => {
    const user = await registerUser(slow);
    const other = await signIn(slow, user);
    const signingOut = await openStream(slow, { type: 'auth', token: user.token });
    const staying = await openStream(slow, { type: 'auth', token: other });
    expect((await call(slow, 'POST', '/auth/logout', { token: user.token })).status).toBe(200);
    expect(await closedWithinASecond(signingOut)).toBe(LIVE_SESSION_ENDED);
    // Asked only after the signed-out stream has closed, then watched for a full second more, so a
    // close that came slightly late would still be caught.
    expect(await closedWithinASecond(staying)).toBe('open');
    staying.close();
  });

  it("at a password change, for every other session; the changing device's stream hears the change", async () => {
    const user = await registerUser(slow);
    const other = await signIn(slow, user);
    const changing = await openStream(slow, { type: 'auth', token: user.token });
    const elsewhere = await openStream(slow, { type: 'auth', token: other });
    const saved = await call(slow, 'PUT', '/users/me', {
      token: user.token,
      body: { fullName: 'Иван Петров', birthday: '', password: 'another-pass-2', imageURI: null },
    });
    expect(saved.status).toBe(200);
    expect(await closedWithinASecond(elsewhere)).toBe(LIVE_SESSION_ENDED);
    // Read before the check that the stream stays open: the device that changed the password keeps
    // its session and also hears of its own change.
    expect(await changing.changesUntil(['user'])).toEqual(['user']);
    expect(await closedWithinASecond(changing)).toBe('open');
    changing.close();
  });
});

// Two servers can share data only through PostgreSQL here; a SQLite data folder admits one running
// server.
describe.skipIf(!testPostgresUrl)('several server processes on one PostgreSQL database', () => {
  it('a sign-out through one server closes the stream of that session open on another within a second', async () => {
    const database = await createTestDatabase();
    const first = await startTestServer({ DATABASE_URL: database.url });
    const second = await startTestServer({ DATABASE_URL: database.url });
    try {
      const user = await registerUser(first);
      // The token was issued by the first server and is accepted by the second, since both look
      // sessions up in the same database.
      const stream = await openStream(second, { type: 'auth', token: user.token });
      expect((await call(first, 'POST', '/auth/logout', { token: user.token })).status).toBe(200);
      expect(await closedWithinASecond(stream)).toBe(LIVE_SESSION_ENDED);
    } finally {
      // Both servers are stopped before the database is dropped, and in a finally block so that a
      // failed expectation does not leave it behind.
      await second.close();
      await first.close();
      await database.drop();
    }
  });

  it('a change made through one server reaches a stream open on another', async () => {
    const database = await createTestDatabase();
    const first = await startTestServer({ DATABASE_URL: database.url });
    const second = await startTestServer({ DATABASE_URL: database.url });
    try {
      const anna = await registerUser(first, { fullName: 'Анна' });
      const boris = await registerUser(first, { fullName: 'Борис' });
      const stream = await openStream(second, { type: 'auth', token: boris.token });
      const cardId = await createCard(first, anna.token);
      await call(first, 'POST', `/cards/id/${cardId}/share`, {
        token: anna.token,
        body: { phone: boris.phone },
      });
      // Making the card concerns only Anna, so Boris's stream should name just what the share
      // causes. changesUntil has no time limit of its own; a change that never crosses over ends
      // in the test runner's timeout.
      expect(await stream.changesUntil(['feed', 'suggestions'])).toEqual(['feed', 'suggestions']);
      stream.close();
    } finally {
      await second.close();
      await first.close();
      await database.drop();
    }
  });
});
