// Replay of 500 queued records against the real companion server, beside the same 500
// requests sent straight with fetch; and a 50-template download chain beside 50
// sequential GETs of the same addresses. Prints medians and ratios.
import { IDEMPOTENCY_HEADER, type TemplateDescription } from '@velloren/contract';
import { createRequestQueue, newRequestKey } from '../../mobile/src/data/RequestQueue';
import { createServerApi, type Ok } from '../../mobile/src/data/ServerApi';
import { createTemplateLoader } from '../../mobile/src/data/templateStore';
import { createMemoryFileSystem } from '../../mobile/test/fakes';
import { createStateStore } from '../../mobile/src/state';
import { signUp, startCompanionServer, type CompanionServer } from '../../mobile/test/companionServer';
import { restoreNodeFetch } from '../../mobile/test/nodeFetch';
import { appProcess, sentCard } from '../../mobile/test/replayFixtures';

restoreNodeFetch();

const RECORDS = 500;
const TEMPLATES = 50;
const ROUNDS = 5;

const line = (text: string) => process.stdout.write(`${text}\n`);
/**
 * Sorts a copy, so the caller's array keeps its order. Five rounds give index 2, the true middle;
 * an empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

// The React Native test set-up replaces performance.now with a mock; the process clock is exact.
async function timed(run: () => Promise<unknown>): Promise<number> {
  // The clock counts nanoseconds as a bigint. Subtracting before converting keeps the precision,
  // and 2,500,000 ns comes out as 2.5 ms.
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Set once in beforeAll and shared by both tests, which therefore add to the same account on the
 * same server.
 */
let server: CompanionServer;
let token: string;

beforeAll(async () => {
  server = await startCompanionServer();
  token = await signUp(server, 'Замер Повтора');
}, 60_000);
afterAll(() => server.stop());

/**
 * Builds a new queue over an empty map on every call, so no record carries over from an earlier
 * round. Filling the queue is left out of the time; only executeRequests is measured.
 */
async function replayRecords(count: number, round: number): Promise<number> {
  const app = appProcess(new Map());
  const queue = createRequestQueue({
    api: createServerApi({ baseUrl: server.url, timeoutMs: 120_000 }),
    storage: app.storage,
    currentToken: async () => token,
  });
  await queue.refreshStorage();
  for (let i = 0; i < count; i += 1)
    await queue.addRequest('card', [token, sentCard(`Очередь ${round}-${i}`)]);
  // Starts at -1 so that only a finished run with nothing left pending can pass the check below; a
  // partly sent round throws instead of giving a flattering time.
  let pending = -1;
  const elapsed = await timed(async () => {
    pending = (await queue.executeRequests()).pending.length;
  });
  if (pending !== 0) throw new Error(`${pending} records were not sent`);
  return elapsed;
}

/**
 * Serialises the bodies before the clock starts, then sends all the requests at once. One failed
 * request rejects the whole round.
 */
async function directRequests(count: number, round: number): Promise<number> {
  const bodies = Array.from({ length: count }, (_, i) => JSON.stringify(sentCard(`Напрямую ${round}-${i}`)));
  return timed(() =>
    Promise.all(
      bodies.map(async (body) => {
        // Each request gets its own new key, so the server has no reason to treat one as a repeat
        // of another.
        const answer = await fetch(`${server.url}/api/v1/cards`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            [IDEMPOTENCY_HEADER]: newRequestKey(),
          },
          body,
        });
        // Reading and parsing the answer belongs to the measured work, as a client has to do it
        // too.
        JSON.parse(await answer.text());
        if (answer.status !== 200) throw new Error(`card answered ${answer.status}`);
      }),
    ),
  );
}

it('replays 500 queued records about as fast as sending them directly', async () => {
  // Small warm-up runs whose times are dropped. Round -1 keeps their card names apart from those
  // of rounds 0 to 4.
  await replayRecords(20, -1);
  await directRequests(20, -1);
  const replay: number[] = [];
  const direct: number[] = [];
  // The two ways alternate within a round, so the cards piling up on the server, 1,000 more each
  // round, weigh on both rather than only on the one measured last.
  for (let round = 0; round < ROUNDS; round += 1) {
    replay.push(await replayRecords(RECORDS, round));
    direct.push(await directRequests(RECORDS, round));
  }
  line('');
  line(`replay of ${RECORDS} queued "card" records (median of ${ROUNDS}): ${ms(median(replay))}`);
  line(`the same ${RECORDS} requests sent directly with fetch:      ${ms(median(direct))}`);
  line(`ratio replay / direct: ${(median(replay) / median(direct)).toFixed(2)}`);
});

it('downloads a 50-template chain about as fast as 50 sequential GETs', async () => {
  const api = createServerApi({ baseUrl: server.url });
  // Turns the callback into a promise. An empty list is rejected as well, because the modulo below
  // would have nothing to pick from.
  const published = await new Promise<TemplateDescription[]>((resolve, reject) => {
    const ok: Ok<TemplateDescription[]> = (status, body) =>
      status === 200 && body.length > 0
        ? resolve(body)
        : reject(new Error(`get_template_list answered ${status}`));
    api.get_template_list(token, ok);
  });
  // Repeats the published templates until there are 50. With 3 published, item 4 copies index 1
  // and gets the suffix "-4": the ids are unique while the addresses repeat.
  const list = Array.from({ length: TEMPLATES }, (_, i) => {
    const source = published[i % published.length] as TemplateDescription;
    return { ...source, _id: `${source._id}-${i}` };
  });

  // Each run gets a fresh store, loader and in-memory file system, so templates saved by an
  // earlier run cannot shorten a later one.
  const chain = async () => {
    const store = createStateStore({ debugLog: false });
    const loader = createTemplateLoader({
      dispatch: store.dispatch,
      getState: store.getState,
      setBusy: () => undefined,
      onListFailed: (status) => {
        throw new Error(`list failed ${status}`);
      },
      fileSystem: createMemoryFileSystem(),
      api,
    });
    // The list is handed over as if a 200 answer had just arrived, so fetching it is not timed.
    // lastChain is read afterwards, to wait for the chain this call starts.
    loader.getTemplateList(200, list);
    const outcome = await loader.lastChain();
    // No outcome, an outcome of another kind or an unfinished chain all throw, so only full chains
    // are measured.
    if (!outcome || !('completed' in outcome) || !outcome.completed)
      throw new Error(`chain stopped: ${JSON.stringify(outcome)}`);
  };
  // Awaits each body before the next request, unlike directRequests, because the baseline here is
  // a strictly sequential download.
  const sequential = async () => {
    for (const { templateURI } of list) {
      const answer = await fetch(templateURI, { headers: { Accept: 'application/json' } });
      JSON.parse(await answer.text());
    }
  };

  // One untimed run of each before the rounds, so first-use costs stay out of the medians.
  await chain();
  await sequential();
  const chained: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    chained.push(await timed(chain));
    plain.push(await timed(sequential));
  }
  line('');
  line(
    `chain of ${TEMPLATES} templates (${published.length} distinct, median of ${ROUNDS}): ${ms(median(chained))}`,
  );
  line(`${TEMPLATES} sequential GETs of the same addresses:           ${ms(median(plain))}`);
  line(`ratio chain / sequential GETs: ${(median(chained) / median(plain)).toFixed(2)}`);
});
