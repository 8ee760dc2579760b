// Scale-out: the same mixed workload against 1 server process and against 4 processes, both
// behind nginx and both on one throwaway PostgreSQL cluster (a fresh database each).
//  - mixed: per round, each connection (one user each) lists its own cards, its contact cards
//    and its feed, creates a card, edits it and deletes it again (lists keep their size);
//  - sign-in (scrypt at the default cost) reported apart.
// Prints req/s and p99 of each and the 4-process to 1-process ratio; never fails a test run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { startCluster } from '../../scripts/cluster-lib.mjs';
import { startPostgres } from '../../scripts/postgres.mjs';
import { benchCard as card, load, registerAccount, request, style } from '../support/api';
import { textField } from '../../e2e/support/checkedReads';

/**
 * The default applies only when the variable is unset. An empty DURATION passes through Number as
 * 0, and text that is no number becomes NaN.
 */
const DURATION = Number(process.env.DURATION ?? 15);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
/**
 * One account per connection means the first CONNECTIONS draws from the token list in mixed are
 * all different users.
 */
const USERS = CONNECTIONS;
const CARDS_PER_USER = 20;
const PASSWORD = 'bench-password';

interface Cluster {
  url: string;
  processUrls: string[];
  stop(): Promise<void>;
}

/**
 * Pads to seven digits, so 7 becomes 79980000007. Both seed and signIn build phones here, and a
 * login succeeds only while the two agree.
 */
const phoneOf = (i: number) => `7998${String(i).padStart(7, '0')}`;

/** Users with cards, each holding the cards of the next few users (which also fills their feeds). */
async function seed(url: string, dataDir: string): Promise<string[]> {
  // Accounts are registered one after another, so tokens[u] belongs to phoneOf(u). The steps below
  // rely on that index to pair a token with its user.
  const tokens: string[] = [];
  for (let u = 0; u < USERS; u++)
    tokens.push(
      await registerAccount(url, dataDir, phoneOf(u), {
        fullName: `Пользователь ${phoneOf(u).slice(-4)}`,
        password: PASSWORD,
      }),
    );
  // Written by index rather than pushed, because the users run in parallel and finish in no fixed
  // order. This whole step must end before the next one, where each user needs the first card of
  // five others.
  const firstCards: string[] = [];
  await Promise.all(
    tokens.map(async (token, u) => {
      for (let c = 0; c < CARDS_PER_USER; c++) {
        const created = await request(`${url}/api/v1/cards`, 'POST', card(c), token);
        if (c === 0) firstCards[u] = textField(created, '_id');
      }
    }),
  );
  await Promise.all(
    tokens.map(async (token, u) => {
      // Takes the next five users, wrapping at the end: with 64 users, user 62 gets the cards of
      // 63, 0, 1, 2 and 3. At least six users are needed for the five to be distinct and none to
      // be the user itself.
      for (let k = 1; k <= 5; k++) {
        const other = (u + k) % USERS;
        // The share is made with the token of the card's owner, while the contact below is added
        // with the token of the receiving user. The id in the share's answer is the code that
        // links the two calls.
        const offered = await request(
          `${url}/api/v1/cards/id/${firstCards[other]}/share`,
          'POST',
          { phone: '' },
          tokens[other],
        );
        await request(`${url}/api/v1/contacts`, 'POST', { code: textField(offered, 'id') }, token);
      }
    }),
  );
  return tokens;
}

function mixed(url: string, tokens: string[]): Promise<autocannon.Result> {
  // Shared by all connections of one run and back at 0 on the next call, so the warm-up and the
  // measured run hand out tokens in the same order.
  let next = 0;
  type Context = { token?: string; cardId?: string };
  const auth = (context: Context) => ({ authorization: `Bearer ${context.token ?? ''}` });
  const json = (context: Context) => ({ ...auth(context), 'content-type': 'application/json' });
  // Both bodies are serialised once per run instead of inside the request callbacks, which keeps
  // that work out of the load generator's hot path.
  const body = JSON.stringify(card(99));
  const edited = JSON.stringify({ ...card(99), company: { text: 'ООО «Лютик»', style } });
  return load({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    timeout: 60,
    initialContext: {},
    requests: [
      {
        method: 'GET',
        path: '/api/v1/cards/owned',
        setupRequest: (req, context: Context) => {
          // Draws a token only when the context holds none. The five later requests read it from
          // there, so a round acts as one user, and the edit and delete address a card created
          // under the same token.
          context.token ??= tokens[next++ % tokens.length];
          return { ...req, headers: auth(context) };
        },
      },
      {
        method: 'GET',
        path: '/api/v1/cards/contacts',
        setupRequest: (req, context: Context) => ({ ...req, headers: auth(context) }),
      },
      {
        method: 'GET',
        path: '/api/v1/feed?count=10&skip=0',
        setupRequest: (req, context: Context) => ({ ...req, headers: auth(context) }),
      },
      {
        method: 'POST',
        path: '/api/v1/cards',
        setupRequest: (req, context: Context) => ({ ...req, headers: json(context), body }),
        // The edit and the delete build their paths from the id stored here, so the create has to
        // stay ahead of them in the list.
        onResponse: (status, responseBody, context: Context) => {
          if (status === 200) context.cardId = textField(JSON.parse(responseBody), '_id');
        },
      },
      {
        method: 'PUT',
        // The path is built per request because the card id is known only once the create has been
        // answered.
        setupRequest: (req, context: Context) => ({
          ...req,
          path: `/api/v1/cards/id/${context.cardId}`,
          headers: json(context),
          body: edited,
        }),
      },
      {
        method: 'DELETE',
        setupRequest: (req, context: Context) => ({
          ...req,
          path: `/api/v1/cards/id/${context.cardId}`,
          headers: auth(context),
        }),
      },
    ],
  });
}

function signIn(url: string): Promise<autocannon.Result> {
  let next = 0;
  return load({
    url: `${url}/api/v1/auth/login`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION,
    timeout: 60,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        // Advances per request, not per connection: with 64 users, the 65th login of a run is user
        // 0 again.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ phone: phoneOf(next++ % USERS), password: PASSWORD }),
        }),
      },
    ],
  });
}

interface Figures {
  mixed: autocannon.Result;
  signIn: autocannon.Result;
  /** The machine's 1-minute load average at the end of each measured run: the ratio means little when other work competes for the CPUs. */
  load: { mixed: number; signIn: number };
}

/**
 * Runs one cluster size from start to stop: seed, warm-up, mixed run, sign-in run. Seeding comes
 * first because mixed needs the tokens and signIn needs the registered phones.
 */
async function measure(postgresUrl: string, processes: number): Promise<Figures> {
  const databaseUrl = new URL(postgresUrl);
  // Replaces only the path of the URL, so 4 processes use /velloren_scale_4 on the same PostgreSQL
  // server with the other connection settings unchanged.
  databaseUrl.pathname = `/velloren_scale_${processes}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-scale-'));
  const cluster: Cluster = await startCluster({
    processes,
    databaseUrl: databaseUrl.toString(),
    dataDir,
    env: { LOG_LEVEL: 'warn', ADDRESS_ATTEMPT_LIMIT: '100000000' },
    quiet: true,
  });
  try {
    const tokens = await seed(cluster.url, dataDir);
    await mixed(cluster.url, tokens); // warm-up, not counted
    const mixedResult = await mixed(cluster.url, tokens);
    // Read before sign-in starts, otherwise the hashing load would be mixed into this figure. As a
    // one-minute average it can still reach back into the warm-up when runs are short.
    const mixedLoad = os.loadavg()[0] ?? 0;
    const signInResult = await signIn(cluster.url);
    return {
      mixed: mixedResult,
      signIn: signInResult,
      load: { mixed: mixedLoad, signIn: os.loadavg()[0] ?? 0 },
    };
  } finally {
    // The processes work on dataDir, so they are stopped before it is removed. Both steps also run
    // when seeding or a load run throws.
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Failures are printed beside the rate because a high average says little if many answers were
 * errors.
 */
function line(name: string, result: autocannon.Result): string {
  const failed = `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`;
  return `${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   ${failed}`;
}

const postgres = await startPostgres();
try {
  // The sizes are measured one after the other, so the two clusters do not compete for the same
  // CPUs.
  const one = await measure(postgres.url, 1);
  const four = await measure(postgres.url, 4);
  console.log(
    `\nScale-out on PostgreSQL, ${CONNECTIONS} connections, ${DURATION} s each, ${os.cpus().length} CPUs, nginx in front`,
  );
  console.log(line('mixed, 1 process (baseline)', one.mixed));
  console.log(line('mixed, 4 processes', four.mixed));
  console.log(line('sign-in, 1 process (baseline)', one.signIn));
  console.log(line('sign-in, 4 processes', four.signIn));
  // The first argument is the numerator: 3000 req/s against 1000 req/s prints 3.00.
  const ratio = (a: autocannon.Result, b: autocannon.Result) =>
    (a.requests.average / b.requests.average).toFixed(2);
  console.log(
    `ratio 4 : 1   mixed ${ratio(four.mixed, one.mixed)}x (goal >= 3x)   sign-in ${ratio(four.signIn, one.signIn)}x`,
  );
  console.log(
    `p99 4 vs 1    mixed ${four.mixed.latency.p99} ms vs ${one.mixed.latency.p99} ms   sign-in ${four.signIn.latency.p99} ms vs ${one.signIn.latency.p99} ms`,
  );
  // Hides the imported load function inside this block only; mixed and signIn still call the
  // import.
  const load = (figures: Figures) =>
    `mixed ${figures.load.mixed.toFixed(1)}, sign-in ${figures.load.signIn.toFixed(1)}`;
  console.log(
    `machine load (1 min average, ${os.cpus().length} CPUs) after 1 process: ${load(one)}; after 4 processes: ${load(four)}`,
  );
} finally {
  // Reached after measure has stopped its own cluster, also on an error, so the database outlives
  // the servers that use it.
  postgres.stop();
}
