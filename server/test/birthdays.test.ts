/*
 * Checks the birthday list that a user gets from their contacts, and the function that moves a
 * date into a given year. The endpoint tests share one server and one reader: owners register,
 * make a card and hand over its id, which the reader adds as a contact before asking for the list.
 * The date function is called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BirthdayRecord } from '@velloren/contract';
import { birthdayInYear } from '../src/domain/birthdays';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let reader: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  reader = await registerUser(server, {
    fullName: 'Читатель',
    birthday: 'Sat Jan 01 2000 00:00:00 GMT+0300',
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Registers a new owner and returns the id of their card. The card's own date is left empty, so a
 * date in the list cannot come from it: the 03-05 expected for Анна is the one she registered
 * with.
 */
async function cardOf(
  fields: { fullName: string; birthday: string; imageURI?: string },
  visible: boolean,
): Promise<string> {
  const owner = await registerUser(server, fields);
  return createCard(server, owner.token, sentCard({ birthday: { date: '', visible } }));
}

describe('get_birthday', () => {
  it('lists the owners of contact cards that show the birthday, once each, in the current year', async () => {
    const year = new Date().getUTCFullYear();
    const shown = await cardOf(
      {
        fullName: 'Анна',
        birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
        imageURI: 'https://cdn.example.com/a.jpg',
      },
      true,
    );
    const hidden = await cardOf({ fullName: 'Борис', birthday: 'Tue Jul 10 1985 00:00:00 GMT+0300' }, false);
    const none = await cardOf({ fullName: 'Вера', birthday: '' }, true);
    const early = await cardOf({ fullName: 'Глеб', birthday: 'Thu Feb 01 1979 00:00:00 GMT+0300' }, true);
    // Глеб is added last but expected first, as February comes before March, so the order of
    // adding cannot pass for the order by date. Борис drops out because his card hides the
    // birthday, Вера because she registered without one.
    for (const code of [shown, hidden, none, early])
      await call(server, 'POST', '/contacts', { token: reader.token, body: { code } });
    // The reader's own card made for a contact carries the reader's birthday, and is not someone's birthday.
    const own = await createCard(
      server,
      reader.token,
      sentCard({ birthday: { date: '2000-01-01', visible: true } }),
    );
    await call(server, 'POST', '/contacts', {
      token: reader.token,
      body: { code: own, createdJustBefore: true },
    });

    const answer = await call<BirthdayRecord[]>(server, 'GET', '/birthdays', { token: reader.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([
      { fullName: 'Глеб', imageURI: '', birthday: `${year}-02-01` },
      { fullName: 'Анна', imageURI: 'https://cdn.example.com/a.jpg', birthday: `${year}-03-05` },
    ]);
  });

  it('is empty for a user without contacts', async () => {
    const loner = await registerUser(server);
    expect((await call(server, 'GET', '/birthdays', { token: loner.token })).body).toEqual([]);
  });
});

describe('birthdayInYear', () => {
  // 2026 is not a leap year, so 29 February moves back to the 28th; 2028 is one and keeps it. Text
  // that is no date, or a month of 13, gives null instead of an exception.
  it.each([
    ['1990-03-05', 2026, '2026-03-05'],
    ['1992-02-29', 2026, '2026-02-28'],
    ['1992-02-29', 2028, '2028-02-29'],
    ['not a date', 2026, null],
    ['1990-13-01', 2026, null],
  ])('moves %s into %i as %s', (date, year, expected) => {
    expect(birthdayInYear(date, year)).toBe(expected);
  });
});
