// Runs the real companion server as a child process (its own SQLite file in a temporary
// data folder, a free port) and signs users up on it the way the app does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isListeningMessage } from '../../server/src/listening';

/**
 * The child's working directory, so `tsx` and `src/main.ts` resolve from the server package
 * wherever the tests were started.
 */
const SERVER_DIR = path.resolve(__dirname, '../../server');

export interface CompanionServer {
  url: string;
  /**
   * signUp reads the SMS outbox from this folder, and stop() deletes it, so sign users up before
   * stopping.
   */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the server has reported its address, so requests can follow at once. `env` is
 * spread last and overrides the defaults; leave DATA_DIR alone, since `dataDir` would still name
 * the temporary folder.
 */
export async function startCompanionServer(env: Record<string, string> = {}): Promise<CompanionServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-app-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      SCRYPT_COST: '10',
      ADDRESS_ATTEMPT_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Kept for the error message below. Reading both pipes also stops the child from blocking on a
  // full one.
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // The server reports the address it bound over the IPC channel (server/src/listening.ts).
  const url = await new Promise<string>((resolve, reject) => {
    child.on('message', (message: unknown) => {
      if (isListeningMessage(message)) resolve(message.url);
    });
    // After the address has arrived, a later exit rejects an already settled promise, which has no
    // effect.
    child.once('exit', (code) =>
      reject(new Error(`the companion server ended (${code}) before listening:\n${output}`)),
    );
    child.once('error', reject);
  });
  return {
    url,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit code means the process has ended and will not emit 'exit' again, so waiting for
        // it would never finish.
        if (child.exitCode !== null) {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
          return;
        }
        // The folder goes only after the exit, when the server can no longer be using its files.
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * An error status is returned, not thrown, so the caller can quote the body; an answer that is not
 * JSON rejects.
 */
async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

let phoneCounter = 0;

/** Registers a new user and confirms the SMS code from the outbox; resolves with the session token. */
export async function signUp(server: CompanionServer, fullName = 'Тестовый Пользователь'): Promise<string> {
  phoneCounter += 1;
  // Process 1234 on its first call gives 9000123401, hence 79000123401. The factor 100 keeps
  // parallel test processes apart for up to 100 sign-ups each.
  const phone = `7${String(9000000000 + process.pid * 100 + phoneCounter).slice(-10)}`;
  const registered = await postJson(`${server.url}/api/v1/auth/register`, {
    fullName,
    email: `user${phoneCounter}@example.com`,
    phone,
    password: 'password123',
    birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
    imageURI: '',
  });
  if (registered.status !== 200)
    throw new Error(`registration answered ${registered.status}: ${JSON.stringify(registered.body)}`);
  // One JSON object per line, read as soon as registration answers, so the message must be on disk
  // by then.
  const outbox = fs.readFileSync(path.join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  // Reversed so that the newest message to this phone wins.
  const message = outbox
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .reverse()
    .find((entry) => entry.to === phone);
  // Takes the first run of four to eight digits in the text as the code.
  const code = message && /\d{4,8}/.exec(message.text)?.[0];
  if (!code) throw new Error(`no SMS code for ${phone} in the outbox`);
  const confirmed = await postJson(`${server.url}/api/v1/auth/confirm`, {
    requestID: registered.body.requestID,
    code,
  });
  if (confirmed.status !== 200 || typeof confirmed.body.token !== 'string') {
    throw new Error(`confirmation answered ${confirmed.status}: ${JSON.stringify(confirmed.body)}`);
  }
  return confirmed.body.token;
}
