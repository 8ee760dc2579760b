// Sign-in throughput of the companion server under concurrency, beside a bare route of
// the same server that answers a constant (/api/v1/ping), against the goal of 0.8 × cores ÷
// one hash's time. Then one account saves its password on SAVES requests at once, over and
// over, while others sign in on a few connections: their sign-in latency is printed beside
// the same load alone. The server runs as its own process, as deployed (with
// UV_THREADPOOL_SIZE at the core count, as `npm start` sets it), so the load generator does
// not share its event loop. Prints the figures; never fails a test run.
import { spawn, spawnSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import os from 'node:os';
import type autocannon from 'autocannon';
import { startCompanionServer, type RunningServer } from '../../e2e/support/companionServer';
import { load, registerAccount, request } from '../support/api';
import { textField } from '../../e2e/support/checkedReads';

const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32);
const SCRYPT_COST = Number(process.env.SCRYPT_COST ?? 15);
const SAVES = Number(process.env.SAVES ?? 400);
const SAVE_DURATION = Number(process.env.SAVE_DURATION ?? 5);
const CORES = os.availableParallelism();
const THREADS = process.env.UV_THREADPOOL_SIZE || String(CORES);

function startServer(): Promise<RunningServer> {
  return startCompanionServer({
    env: {
      SCRYPT_COST: String(SCRYPT_COST),
      UV_THREADPOOL_SIZE: THREADS,
      // Every bench account is registered from this one address.
      ADDRESS_ATTEMPT_LIMIT: '100000',
    },
  });
}

async function signInToken(server: RunningServer, phone: string, password: string): Promise<string> {
  return textField(await request(`${server.url}/api/v1/auth/login`, 'POST', { phone, password }), 'token');
}

/**
 * Saves a new password of one account on `count` requests at once, round after round, from a
 * process of its own (so the load generator measuring the others is not the one stalled by
 * the burst) for `seconds`; the rounds made and the answers' statuses.
 */
function savePasswords(
  server: RunningServer,
  token: string,
  count: number,
  seconds: number,
): Promise<{ rounds: number; statuses: Record<string, number> }> {
  const script = `
    const [url, token, count, seconds] = process.argv.slice(1);
    const statuses = {};
    let rounds = 0;
    const end = Date.now() + Number(seconds) * 1000;
    (async () => {
      while (Date.now() < end) {
        await Promise.all(Array.from({ length: Number(count) }, async (_, i) => {
          const response = await fetch(url, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
            body: JSON.stringify({ fullName: 'Bench Saver', birthday: '', password: 'saved-password-' + rounds + '-' + i, imageURI: null }),
          });
          await response.arrayBuffer();
          statuses[response.status] = (statuses[response.status] ?? 0) + 1;
        }));
        rounds += 1;
      }
      console.log(JSON.stringify({ rounds, statuses }));
    })();
  `;
  const args = ['-e', script, `${server.url}/api/v1/users/me`, token, String(count), String(seconds)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(output) as { rounds: number; statuses: Record<string, number> });
      } catch (error) {
        reject(error);
      }
    });
  });
}

function describe(name: string, result: autocannon.Result): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');
  return `${name.padEnd(10)} ${result.requests.average.toFixed(0).padStart(7)} req/s   latency p50 ${String(result.latency.p50).padStart(5)} ms, p99 ${String(result.latency.p99).padStart(5)} ms   ${failed} failed (${statuses})`;
}

function hashCostMs(): number {
  const n = 2 ** SCRYPT_COST;
  const options = { N: n, r: 8, p: 1, maxmem: 128 * n * 8 + 16 * 1024 * 1024 };
  scryptSync('warm-up', 'salt', 32, options);
  const runs = 10;
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) scryptSync(`password-${i}`, 'salt', 32, options);
  return (performance.now() - start) / runs;
}

/**
 * Hashes a second the machine gives right now to a bare Node process with the server's thread
 * pool, `THREADS` at a time for `seconds`: on a machine shared with other work this is what
 * the sign-in figure can reach, beside the goal computed for an idle machine.
 */
function poolHashesPerSecond(seconds: number): number {
  const script = `
    const { scrypt } = require('node:crypto');
    const n = 2 ** ${SCRYPT_COST};
    const options = { N: n, r: 8, p: 1, maxmem: 128 * n * 8 + 16 * 1024 * 1024 };
    const end = Date.now() + ${seconds * 1000};
    let done = 0;
    const next = () => {
      if (Date.now() >= end) return;
      scrypt('password-' + done, 'salt', 32, options, () => { done += 1; next(); });
    };
    for (let i = 0; i < ${Number(THREADS)}; i += 1) next();
    process.on('exit', () => console.log(done / ${seconds}));
  `;
  const result = spawnSync(process.execPath, ['-e', script], {
    env: { ...process.env, UV_THREADPOOL_SIZE: THREADS },
    encoding: 'utf8',
  });
  return Number(result.stdout.trim());
}

const server = await startServer();
try {
  // One account per connection, as many people signing in at once: one phone signing in
  // on many connections at the same moment would meet its own attempt limit.
  const accounts = Array.from({ length: CONNECTIONS }, (_, i) => ({
    phone: `7999${String(i).padStart(7, '0')}`,
    password: `bench-password-${i}`,
  }));
  for (const account of accounts)
    await registerAccount(server.url, server.dataDir, account.phone, { password: account.password });

  const common = { connections: CONNECTIONS, duration: DURATION };
  const signInOptions = (connections: number, duration: number): autocannon.Options => {
    let nextAccount = 0;
    return {
      connections,
      duration,
      url: `${server.url}/api/v1/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      setupClient: (client) => {
        const account = accounts[nextAccount++ % accounts.length];
        client.setBody(JSON.stringify(account));
      },
    };
  };
  const signIn = await load(signInOptions(CONNECTIONS, DURATION));
  const bare = await load({ ...common, url: `${server.url}/api/v1/ping` });
  const poolNow = poolHashesPerSecond(5);

  // Others sign in on a few connections, first alone, then while one account saves its
  // password on SAVES requests at once, round after round.
  const light = Math.min(4, CONNECTIONS);
  const quiet = await load(signInOptions(light, SAVE_DURATION));
  const saver = { phone: '79980000001', password: 'bench-saver-pass' };
  await registerAccount(server.url, server.dataDir, saver.phone, { password: saver.password });
  const saverToken = await signInToken(server, saver.phone, saver.password);
  const saves = savePasswords(server, saverToken, SAVES, SAVE_DURATION);
  const underSaves = await load(signInOptions(light, SAVE_DURATION));
  const { rounds, statuses: saveStatuses } = await saves;

  const perHash = hashCostMs();
  const memoryMb = (128 * 2 ** SCRYPT_COST * 8) / (1024 * 1024);
  const goal = (0.8 * CORES * 1000) / perHash;

  const load1 = (os.loadavg()[0] ?? 0).toFixed(1);
  console.log(
    `\nserver-auth: ${CONNECTIONS} connections, ${DURATION} s each, ${CORES} cores (load average ${load1}), server UV_THREADPOOL_SIZE ${THREADS}`,
  );
  console.log(
    `scrypt cost ${SCRYPT_COST} (N = 2^${SCRYPT_COST} = ${2 ** SCRYPT_COST}, r = 8, p = 1): ${perHash.toFixed(1)} ms and ${memoryMb} MB per hash on one core`,
  );
  console.log(describe('sign-in', signIn));
  console.log(describe('bare route', bare));
  console.log(
    `ratio sign-in / bare route: ${(signIn.requests.average / bare.requests.average).toFixed(4)} (1 : ${(bare.requests.average / signIn.requests.average).toFixed(0)})`,
  );
  const reached = signIn.requests.average / ((CORES * 1000) / perHash);
  console.log(
    `goal 0.8 × ${CORES} cores ÷ ${perHash.toFixed(1)} ms = ${goal.toFixed(1)} sign-ins/s: ${signIn.requests.average >= goal ? 'met' : 'NOT met'} (${reached.toFixed(2)} of cores ÷ hash time)`,
  );
  console.log(
    `bare hashing on ${THREADS} threads now: ${poolNow.toFixed(1)} hashes/s; sign-in reaches ${(signIn.requests.average / poolNow).toFixed(2)} of it`,
  );
  const statuses = Object.entries(saveStatuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  console.log(
    `\npassword saves: one account, ${SAVES} at once, ${rounds} rounds in ${SAVE_DURATION} s (${statuses})`,
  );
  console.log(describe('alone', quiet));
  console.log(describe('saving', underSaves));
  console.log(
    `others' sign-in p99 ${quiet.latency.p99} ms alone, ${underSaves.latency.p99} ms while one account saves\n`,
  );
} finally {
  await server.stop();
}
