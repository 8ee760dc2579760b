import type { ChildProcess } from 'node:child_process';
import { startServerProcess as startProcess } from '../../scripts/cluster-lib.mjs';
import { loadSettings } from '../src/settings';
import { lastSmsCode, postJson, uniquePhone } from './accounts';
import type { ServerAddress } from './testServer';
import { textField } from './checkedReads';

export interface ServerProcess extends ServerAddress {
  process: ChildProcess;
  stop(): Promise<void>;
}

/** The server as its own operating-system process (`src/main.ts`), on a free port, as deployed. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const fullEnv = {
    LOG_LEVEL: 'warn',
    SCRYPT_COST: '10',
    ADDRESS_ATTEMPT_LIMIT: '100000',
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
  };
  const { url, child } = await startProcess(fullEnv, { quiet: true });
  return {
    url,
    settings: loadSettings(fullEnv),
    process: child,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Registers an account through the API of any server (code from the shared SMS outbox),
 * confirmed through `confirmingServer` (the same one unless given); answers phone, password and token.
 */
export async function registerThrough(
  server: ServerAddress,
  confirmingServer: ServerAddress = server,
): Promise<{ phone: string; password: string; token: string }> {
  const phone = uniquePhone();
  const password = 'secret-pass-1';
  const registered = await postJson(server, '/api/v1/auth/register', {
    fullName: 'Иван Петров',
    email: `user${phone}@example.com`,
    phone,
    password,
    birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
    imageURI: '',
  });
  const requestID = textField(await registered.json(), 'requestID');
  const confirmed = await postJson(confirmingServer, '/api/v1/auth/confirm', {
    requestID,
    code: lastSmsCode(server, phone),
  });
  if (confirmed.status !== 200)
    throw new Error(`confirmation answered ${confirmed.status}: ${await confirmed.text()}`);
  const token = textField(await confirmed.json(), 'token');
  return { phone, password, token };
}
