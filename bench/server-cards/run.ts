// The card list and the feed of the companion server under load. The server runs as its
// own process, as deployed, so the load generator does not share its event loop.
//  1. get_cards_owned of a user holding 1,000 cards, 50 connections, beside the same
//     framework answering the very same bytes from memory (the cost of the database
//     and of building the answer is the difference).
//  2. get_feed at skip 0 and at skip 10,000 of a feed of 10,010 entries (the cost of paging deep).
// Prints the figures and the ratios; never fails a test run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import {
  spawnUntilListening,
  startCompanionServer,
  type RunningProcess,
} from '../../e2e/support/companionServer';
import { benchCard as card, load, registerAccount, request } from '../support/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const CARDS = 1000;
const FEED_ENTRIES = 10_010;

function line(name: string, result: autocannon.Result): string {
  const failed = `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`;
  const mbs = (result.throughput.average / (1024 * 1024)).toFixed(1);
  return `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s ${mbs.padStart(7)} MB/s   latency p50 ${String(result.latency.p50).padStart(5)} ms, p99 ${String(result.latency.p99).padStart(5)} ms   ${failed}`;
}

const server = await startCompanionServer({ env: { SCRYPT_COST: '10', ADDRESS_ATTEMPT_LIMIT: '100000' } });
const dataDir = server.dataDir;
let memory: RunningProcess | undefined;
try {
  const owner = await registerAccount(server.url, dataDir, '79990000001');
  for (let i = 0; i < CARDS; i++) await request(`${server.url}/api/v1/cards`, 'POST', card(i), owner);
  const listUrl = `${server.url}/api/v1/cards/owned`;
  const first = await fetch(listUrl, { headers: { authorization: `Bearer ${owner}` } });
  const etag = first.headers.get('etag');
  const answer = Buffer.from(await first.arrayBuffer());
  const answerFile = path.join(dataDir, 'owned-answer.json');
  fs.writeFileSync(answerFile, answer);
  memory = await spawnUntilListening(path.join(here, 'memoryServer.ts'), path.join(root, 'server'), {
    ANSWER_FILE: answerFile,
  });

  // A long timeout, so that slow answers count in the latency figures instead of dropping out of them.
  const common = {
    connections: CONNECTIONS,
    duration: DURATION,
    timeout: 60,
    headers: { authorization: `Bearer ${owner}` },
  };
  const owned = await load({ ...common, url: listUrl });
  const fromMemory = await load({ ...common, url: `${memory.url}/api/v1/cards/owned` });
  // The app's refresh of an unchanged list: it names the bytes it holds and gets 304.
  const revalidated = etag
    ? await load({ ...common, url: listUrl, headers: { ...common.headers, 'if-none-match': etag } })
    : null;

  // The feed's rows go straight into the database file: ten thousand card changes through the
  // API would only make the bench slow to prepare.
  const reader = await registerAccount(server.url, dataDir, '79990000002');
  const sqlite = new SQLite(path.join(dataDir, 'velloren.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const readerId = (
    sqlite.prepare('select id from users where phone = ?').get('79990000002') as { id: number }
  ).id;
  const ownerId = (
    sqlite.prepare('select id from users where phone = ?').get('79990000001') as { id: number }
  ).id;
  const insert = sqlite.prepare(
    'insert into feed_entries (user_id, actor_id, text, created_at) values (?, ?, ?, ?)',
  );
  sqlite.transaction(() => {
    for (let i = 0; i < FEED_ENTRIES; i++) {
      insert.run(
        readerId,
        ownerId,
        `Bench User обновил(а) карточку «Сотрудник номер ${i}»`,
        new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      );
    }
  })();
  sqlite.close();

  const feedCommon = {
    connections: 10,
    duration: Math.max(3, Math.round(DURATION / 2)),
    headers: { authorization: `Bearer ${reader}` },
  };
  const feedFirst = await load({ ...feedCommon, url: `${server.url}/api/v1/feed?count=10&skip=0` });
  const feedDeep = await load({ ...feedCommon, url: `${server.url}/api/v1/feed?count=10&skip=10000` });

  console.log(`\nserver-cards: ${os.cpus().length} CPUs, ${DURATION} s per run`);
  console.log(
    `get_cards_owned, ${CARDS} cards (${(answer.length / 1024).toFixed(0)} KB per answer), ${CONNECTIONS} connections:`,
  );
  console.log(line('  server', owned));
  console.log(line('  same bytes from memory', fromMemory));
  if (revalidated) console.log(line('  unchanged (304)', revalidated).replace(/\d+ non-2xx, /, ''));
  console.log(
    `  ratio server / memory: throughput ${(owned.requests.average / fromMemory.requests.average).toFixed(3)}, p99 ${(owned.latency.p99 / Math.max(1, fromMemory.latency.p99)).toFixed(2)}x`,
  );
  console.log(`get_feed, ${FEED_ENTRIES} entries, count 10, ${feedCommon.connections} connections:`);
  console.log(line('  skip 0', feedFirst));
  console.log(line('  skip 10000', feedDeep));
  console.log(
    `  ratio skip 10000 / skip 0: throughput ${(feedDeep.requests.average / feedFirst.requests.average).toFixed(3)}, mean latency ${(feedDeep.latency.mean / Math.max(0.01, feedFirst.latency.mean)).toFixed(2)}x\n`,
  );
} finally {
  await memory?.stop();
  await server.stop();
}
