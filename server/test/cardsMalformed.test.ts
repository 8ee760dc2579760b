/*
 * Sends generated bodies and texts to the card, contact, offer, feed, template and logo routes and
 * requires that no answer is a server error. Each route is an entry in a table with one common
 * call shape, so a single property can drive them all. The generators mix nearly valid cards with
 * arbitrary JSON, because pure noise would mostly be refused early and would not reach the deeper
 * checks. One server, one user and one card are made beforehand and reused by all runs.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';
import { isRecord, recordOf } from './checkedReads';

let server: TestServer;
let user: RegisteredUser;
/**
 * The edit and share entries aim at this card, so their requests get past the lookup by id and the
 * body is what gets tested.
 */
let cardId: string;

beforeAll(async () => {
  server = await startTestServer();
  user = await registerUser(server);
  cardId = await createCard(server, user.token);
});
afterAll(async () => {
  await server.close();
});

/** A valid card with one value somewhere inside it replaced by arbitrary JSON, or a key dropped. */
const mutatedCard = fc.tuple(fc.nat(), fc.jsonValue(), fc.boolean()).map(([pick, value, drop]) => {
  // The JSON round trip gives each run its own copy, so writing into it cannot change objects that
  // the fixture may share.
  const card = recordOf(JSON.parse(JSON.stringify(sentCard())));
  // Pairs an object with one of its keys, so the value can later be replaced or deleted in place
  // at any depth.
  const paths: [Record<string, unknown>, string][] = [];
  const walk = (node: Record<string, unknown>) => {
    for (const key of Object.keys(node)) {
      // The pair is recorded before its child is walked, so a whole nested object can be replaced
      // as well as a single value within it.
      paths.push([node, key]);
      const child = node[key];
      if (isRecord(child)) walk(child);
    }
  };
  walk(card);
  // The remainder maps any natural number to a valid index: with 40 paths, a pick of 85 takes
  // number 5. The list is never empty because the card has keys.
  const [node, key] = paths[pick % paths.length]!;
  if (drop) delete node[key];
  else node[key] = value;
  return card;
});

const anyBody = fc.oneof(mutatedCard, fc.jsonValue(), fc.object());
/**
 * Random strings would hardly ever hit a well-formed id, so two are added by hand.
 * `encodeURIComponent` turns '%' into '%25' but leaves '..' as it is, and URL parsing then
 * resolves it as a step up the path.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.constantFrom('card_aaaaaaaaaaaaaaaaaaaa', 'offer_aaaaaaaaaaaaaaaaaaaa', '%', '..', 'ABCDEFGH'),
);

/**
 * Every entry accepts both generated values and uses the ones it needs, answering just the status.
 */
const routes: { name: string; request: (body: unknown, text: string) => Promise<number> }[] = [
  {
    name: 'card',
    request: async (body) => (await call(server, 'POST', '/cards', { token: user.token, body })).status,
  },
  {
    name: 'card with a key',
    // Encoding keeps the header to plain ASCII, which HTTP clients accept. An empty text would
    // give an empty key, so 'k' takes its place.
    request: async (body, text) =>
      (
        await call(server, 'POST', '/cards', {
          token: user.token,
          body,
          headers: { 'Idempotency-Key': encodeURIComponent(text) || 'k' },
        })
      ).status,
  },
  {
    name: 'edit',
    request: async (body) =>
      (await call(server, 'PUT', `/cards/id/${cardId}`, { token: user.token, body })).status,
  },
  {
    name: 'edit of any id',
    request: async (body, text) =>
      (await call(server, 'PUT', `/cards/id/${encodeURIComponent(text)}`, { token: user.token, body }))
        .status,
  },
  {
    name: 'share',
    request: async (body) =>
      (await call(server, 'POST', `/cards/id/${cardId}/share`, { token: user.token, body })).status,
  },
  {
    name: 'add_to_contacts',
    request: async (body) => (await call(server, 'POST', '/contacts', { token: user.token, body })).status,
  },
  {
    name: 'add_to_contacts with any code',
    // The flag follows from the text's length, true for 'ab' and false for 'abc', so a failing
    // text reproduces the same request.
    request: async (_body, text) =>
      (
        await call(server, 'POST', '/contacts', {
          token: user.token,
          body: { code: text, createdJustBefore: text.length % 2 === 0 },
        })
      ).status,
  },
  {
    name: 'delete_from_contacts',
    request: async (_body, text) =>
      (await call(server, 'DELETE', `/contacts/${encodeURIComponent(text)}`, { token: user.token })).status,
  },
  {
    name: 'shared_delete',
    request: async (_body, text) =>
      (await call(server, 'DELETE', `/offers/${encodeURIComponent(text)}`, { token: user.token })).status,
  },
  {
    name: 'get_feed',
    // One text fills both numbers of the query, so `count` and `skip` are malformed together.
    request: async (_body, text) =>
      (
        await call(
          server,
          'GET',
          `/feed?count=${encodeURIComponent(text)}&skip=${encodeURIComponent(text)}`,
          { token: user.token },
        )
      ).status,
  },
  {
    name: 'QR image',
    request: async (_body, text) =>
      (await call(server, 'GET', `/cards/id/${encodeURIComponent(text)}/qr.png`)).status,
  },
  {
    name: 'template',
    request: async (_body, text) =>
      (await call(server, 'GET', `/templates/${encodeURIComponent(text)}`)).status,
  },
  {
    name: 'logo image',
    request: async (_body, text) =>
      (await call(server, 'GET', `/logos/${encodeURIComponent(text)}/image.png`)).status,
  },
];

describe('malformed input on the card routes', () => {
  // On a failure fast-check shrinks the body and text to a smaller pair that still fails. Any
  // status below 500 passes, since a generated body may happen to be valid.
  it.each(routes)('$name never answers 500', async ({ request }) => {
    await fc.assert(
      fc.asyncProperty(anyBody, anyText, async (body, text) => {
        const status = await request(body, text);
        expect(status).toBeLessThan(500);
      }),
      { numRuns: 60 },
    );
  });

  it('a body that is not JSON is 400', async () => {
    // Uses `fetch` directly because the body must go out as this cut-off text and not be turned
    // into valid JSON first.
    const response = await fetch(`${server.url}/api/v1/cards`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: '{"backgroundColor": ',
    });
    expect(response.status).toBe(400);
  });
});
