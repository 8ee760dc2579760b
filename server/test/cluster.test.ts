/*
 * Runs two server processes on one PostgreSQL database and one data folder and checks that they
 * behave as a single service. The pattern is to act through one process and observe through the
 * other: sign-in limits, accounts, cards, codes, uploads and live updates must all carry across.
 * State kept only in one process's memory would make these tests fail. Everything depends on a
 * configured test database, and the last test also needs nginx on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_FIELD, type CardOffer, type LiveCollection } from '@velloren/contract';
import { findNginx, startProxy } from '../../scripts/cluster-lib.mjs';
import { openDatabase } from '../src/db/database';
import { hashFor, HashQueue } from '../src/domain/hashQueue';
import { postJson } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { openStream, type LiveStream } from './liveStream';
import { registerThrough, startServerProcess, type ServerProcess } from './serverProcess';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './testServer';
import { textField } from './checkedReads';

// Two server processes on one PostgreSQL database and one data folder, as behind a proxy.
describe.runIf(testPostgresUrl)('two server processes on one database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let first: ServerProcess;
  let second: ServerProcess;

  // The database and folder must exist before the processes are given their locations. Both
  // processes then start at the same time on the new database, so their startup work has to
  // tolerate running side by side.
  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-cluster-'));
    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir };
    [first, second] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });

  // The optional calls keep the cleanup going when the setup failed halfway. The processes stop
  // first, because PostgreSQL normally refuses to drop a database that still has connections, and
  // the files go once nobody uses them.
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("count one phone's failed sign-ins together: 5 + 5 failures, then both refuse even the right password", async () => {
    const user = await registerThrough(first);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // Even turns go to the first process and odd turns to the second, so each sees five of the
      // ten failures.
      const server = i % 2 === 0 ? first : second;
      statuses.push(
        (await postJson(server, '/api/v1/auth/login', { phone: user.phone, password: 'wrong-password-1' }))
          .status,
      );
    }
    // All ten attempts are answered 403, as wrong passwords; the limit takes effect with the next
    // one. Neither process alone has seen more than five, so the 429 below depends on a common
    // count.
    expect(statuses).toEqual(Array(10).fill(403));
    for (const server of [first, second]) {
      expect(
        (await postJson(server, '/api/v1/auth/login', { phone: user.phone, password: user.password })).status,
      ).toBe(429);
    }
  });

  it("bound one phone's password hashes across processes: three held elsewhere refuse a fourth, released they let it in", async () => {
    const user = await registerThrough(first);
    // A third process on the same database, holding three hashes of the phone until told to finish.
    const elsewhere = await openDatabase({ dataDir, databaseUrl: database.url });
    const finishes: Array<() => void> = [];
    let started = 0;
    const heldHash = () =>
      new Promise<void>((resolve) => {
        started += 1;
        finishes.push(resolve);
      });
    try {
      // This queue belongs to the test and neither server knows it, so a refusal by the second
      // process has to come from what `hashFor` shares through the database.
      const queue = new HashQueue(4, 3, 10);
      const held = [1, 2, 3].map(() => hashFor(elsewhere, `phone:${user.phone}`, heldHash, queue));
      // Waits until all three hashes are running. Without this the login could arrive while a
      // place is still free and be let in.
      while (started < 3) await new Promise((resolve) => setTimeout(resolve, 5));
      const refused = await postJson(second, '/api/v1/auth/login', {
        phone: user.phone,
        password: user.password,
      });
      // The password is right, so the refusal can only be about the three hashes in progress for
      // this phone.
      expect(refused.status).toBe(429);
      finishes.forEach((finish) => finish());
      // Each `hashFor` call must have ended before the next login; resolving the hashes alone does
      // not show that their places are free again.
      await Promise.all(held);
      const admitted = await postJson(second, '/api/v1/auth/login', {
        phone: user.phone,
        password: user.password,
      });
      expect(admitted.status).toBe(200);
    } finally {
      // Called once more in case an expectation failed before the release above. Resolving a
      // finished promise a second time does nothing.
      finishes.forEach((finish) => finish());
      await elsewhere.destroy();
    }
  });

  it('let an account registered through one process sign in through the other', async () => {
    const user = await registerThrough(first);
    const answer = await postJson(second, '/api/v1/auth/login', {
      phone: user.phone,
      password: user.password,
    });
    expect(answer.status).toBe(200);
  });

  describe('keep what one process made for the other', () => {
    // A real 1 x 1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );

    it('a pending registration made through one process is confirmed through the other', async () => {
      // Given two servers, the helper spreads the registration over both. The login then goes to
      // the first one, which must know an account that was completed through the other.
      const user = await registerThrough(first, second);
      expect(
        (await postJson(first, '/api/v1/auth/login', { phone: user.phone, password: user.password })).status,
      ).toBe(200);
    });

    it('a card request repeated with its Idempotency-Key through the other process answers the first card', async () => {
      const anna = await registerThrough(first);
      const headers = { 'Idempotency-Key': 'one-card' };
      const made = await call<{ _id: string }>(first, 'POST', '/cards', {
        token: anna.token,
        body: sentCard(),
        headers,
      });
      const again = await call<{ _id: string }>(second, 'POST', '/cards', {
        token: anna.token,
        body: sentCard(),
        headers,
      });
      expect(again.body._id).toBe(made.body._id);
      const owned = await call<Array<{ _id: string }>>(second, 'GET', '/cards/owned', { token: anna.token });
      // Read through the second process, the list holds one card, so the repeat neither made
      // another nor answered an id that is not stored.
      expect(owned.body.map((card) => card._id)).toEqual([made.body._id]);
    });

    it('a one-time code issued by one process is taken once, by whichever process gets it', async () => {
      // One user issues the code and two compete for it. The second process accepts it; the first,
      // which issued it, must then answer 404 and so cannot rely on its own memory of the code.
      const [anna, boris, clara] = [
        await registerThrough(first),
        await registerThrough(second),
        await registerThrough(first),
      ];
      const cardId = await createCard(first, anna.token);
      const { id } = (
        await call<{ id: string }>(first, 'POST', `/cards/id/${cardId}/share`, {
          token: anna.token,
          body: { phone: '' },
        })
      ).body;
      expect(
        (await call(second, 'POST', '/contacts', { token: boris.token, body: { code: id } })).status,
      ).toBe(200);
      expect(
        (await call(first, 'POST', '/contacts', { token: clara.token, body: { code: id } })).status,
      ).toBe(404);
    });

    it('a picture uploaded through one process is served by the other', async () => {
      const anna = await registerThrough(first);
      const body = new FormData();
      body.append(UPLOAD_FIELD, new Blob([new Uint8Array(png)], { type: 'image/png' }), 'logo.png');
      // No content type is set, because `fetch` adds the multipart one itself, with the boundary
      // that separates the parts.
      const uploaded = await fetch(`${first.url}/api/v1/uploads/logo`, {
        method: 'POST',
        body,
        headers: { authorization: `Bearer ${anna.token}` },
      });
      expect(uploaded.status).toBe(200);
      const imageURI = textField(await uploaded.json(), 'imageURI');
      // Takes just the path from the answered address and puts it behind the second process's URL.
      // Following the address as given could simply ask the uploading process again.
      const served = await fetch(`${second.url}${new URL(imageURI).pathname}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
    });
  });

  describe('live updates', () => {
    // Gathers every opened stream so they are closed in one place, even when a test fails early.
    // This nested cleanup runs before the outer one stops the processes.
    const streams: LiveStream[] = [];
    afterAll(() => streams.forEach((stream) => stream.close()));

    /** The changes a stream names, failing when the expected ones have not all come within 10 s. */
    const within10s = (stream: LiveStream, expected: LiveCollection[]) =>
      Promise.race([
        stream.changesUntil(expected),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`no ${expected.join(', ')} change within 10 s`)), 10_000).unref(),
        ),
      ]);

    // Changes the name's text and keeps its style, so each offer can be recognised by its name.
    const cardOf = (fullName: string) => sentCard({ fullName: { ...sentCard().fullName, text: fullName } });
    const offersOf = async (server: ServerProcess, token: string) =>
      (await call<CardOffer[]>(server, 'GET', '/offers', { token })).body.map(
        (offer) => offer.card.fullName.text,
      );

    it("two users signed in on different processes see each other's offer live", async () => {
      const anna = await registerThrough(first);
      const boris = await registerThrough(second);
      // Both streams are open before anything is shared, so the change happens while they are
      // listening.
      const annaStream = await openStream(first, { type: 'auth', token: anna.token });
      const borisStream = await openStream(second, { type: 'auth', token: boris.token });
      streams.push(annaStream, borisStream);

      const annaCard = await createCard(first, anna.token, cardOf('Анна Иванова'));
      await call(first, 'POST', `/cards/id/${annaCard}/share`, {
        token: anna.token,
        body: { phone: boris.phone },
      });
      // The stream names only the collection that changed. The following read of the offers shows
      // that the data itself has arrived as well.
      expect(await within10s(borisStream, ['suggestions'])).toContain('suggestions');
      expect(await offersOf(second, boris.token)).toEqual(['Анна Иванова']);

      // The same exchange in the other direction, because a working path from first to second does
      // not prove the way back.
      const borisCard = await createCard(second, boris.token, cardOf('Борис Петров'));
      await call(second, 'POST', `/cards/id/${borisCard}/share`, {
        token: boris.token,
        body: { phone: anna.phone },
      });
      expect(await within10s(annaStream, ['suggestions'])).toContain('suggestions');
      expect(await offersOf(first, anna.token)).toEqual(['Борис Петров']);
    });

    it.runIf(findNginx())('reach a stream opened through nginx in front of both processes', async () => {
      const proxy = await startProxy([first.url, second.url]);
      try {
        // The helpers need just a URL and settings, so this object passes for a server process and
        // sends all their requests through nginx.
        const front = { url: proxy.url, settings: first.settings };
        const anna = await registerThrough(front);
        const clara = await registerThrough(front);
        // Which process gets the stream and which gets the share is up to the proxy, so the update
        // has to arrive in either case.
        const claraStream = await openStream(front, { type: 'auth', token: clara.token });
        streams.push(claraStream);
        const cardId = await createCard(front, anna.token);
        await call(front, 'POST', `/cards/id/${cardId}/share`, {
          token: anna.token,
          body: { phone: clara.phone },
        });
        expect(await within10s(claraStream, ['suggestions'])).toContain('suggestions');
      } finally {
        await proxy.stop();
      }
    });
  });
});
