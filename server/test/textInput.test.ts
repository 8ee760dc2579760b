/*
 * Checks that a NUL character in incoming text is refused as bad input wherever it turns up: in a
 * body value, nested inside a card field, in a body key or in the address. One server, user and
 * card are made first and shared by the cases. The last test then reads the cards back, so it
 * depends on running after the refused requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let user: RegisteredUser;
let cardId: string;

beforeAll(async () => {
  server = await startTestServer();
  user = await registerUser(server);
  cardId = await createCard(server, user.token);
});
afterAll(async () => {
  await server.close();
});

/**
 * PostgreSQL text columns cannot hold U+0000, so such a text has to be stopped before it reaches a
 * query. The letters on both sides keep it from being trimmed away at an end.
 */
const nul = 'a\u0000b';

describe('texts holding a NUL character', () => {
  // Path and body are functions because user and cardId are still unset when this table is built;
  // they are called inside the test, after beforeAll.
  const cases: {
    name: string;
    method: string;
    path: () => string;
    body?: () => unknown;
    signedIn?: boolean;
  }[] = [
    {
      name: 'registration',
      method: 'POST',
      path: () => '/auth/register',
      body: () => ({
        fullName: nul,
        email: 'a@example.com',
        phone: '79990000777',
        password: 'secret-pass-1',
        birthday: '',
        imageURI: '',
      }),
    },
    {
      name: 'confirmation',
      method: 'POST',
      path: () => '/auth/confirm',
      body: () => ({ requestID: nul, code: '123456' }),
    },
    {
      name: 'sign-in',
      method: 'POST',
      path: () => '/auth/login',
      body: () => ({ phone: user.phone, password: nul }),
    },
    {
      name: 'new card',
      method: 'POST',
      path: () => '/cards',
      // The card is complete apart from the one text, so the refusal can be put down to the NUL.
      body: () => ({ ...sentCard(), company: { text: nul, style: sentCard().company.style } }),
      signedIn: true,
    },
    {
      name: 'card edit',
      method: 'PUT',
      path: () => `/cards/id/${cardId}`,
      body: () => ({ ...sentCard(), fullName: { text: nul, style: sentCard().fullName.style } }),
      signedIn: true,
    },
    {
      name: 'card code',
      method: 'POST',
      path: () => '/contacts',
      body: () => ({ code: nul }),
      signedIn: true,
    },
    {
      name: 'a key of the body',
      method: 'POST',
      path: () => '/contacts',
      // The code value is ordinary text here, so a check that looked at values and skipped keys
      // would let this through.
      body: () => ({ code: 'abc', [nul]: 1 }),
      signedIn: true,
    },
    {
      name: 'an address segment',
      method: 'DELETE',
      // Encoded, the segment travels as a%00b, and the NUL appears once the server decodes it.
      path: () => `/contacts/${encodeURIComponent(nul)}`,
      signedIn: true,
    },
  ];

  it.each(cases)('are refused as bad input: $name', async ({ method, path, body, signedIn }) => {
    const answer = await call<{ error: { code: string; message: string } }>(server, method, path(), {
      ...(signedIn ? { token: user.token } : {}),
      ...(body ? { body: body() } : {}),
    });
    expect(answer.status).toBe(400);
    // The same code and message are expected for each case, whichever route received the text.
    expect(answer.body.error).toEqual({
      code: 'invalid_input',
      message: 'Текст содержит недопустимый символ',
    });
  });

  it('leave the cards as they were', async () => {
    const owned = await call<{ _id: string; fullName: { text: string } }[]>(server, 'GET', '/cards/owned', {
      token: user.token,
    });
    // Comparing the whole list covers both refused writes: a created card would add a second
    // entry, and an applied edit would change the name.
    expect(owned.body.map((c) => [c._id, c.fullName.text])).toEqual([[cardId, sentCard().fullName.text]]);
  });
});
