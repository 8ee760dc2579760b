import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { untilListening } from '../../scripts/listening.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface RunningProcess {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry with tsx and resolves once it reports, over the IPC channel, the address
 * it listens on (the companion server and the benches' stand-ins do, see server/src/listening.ts).
 */
export async function spawnUntilListening(
  script: string,
  cwd: string,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningProcess> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [script], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', (chunk: Buffer) => {
    keep(chunk);
    if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
  });
  let timer: NodeJS.Timeout | undefined;
  const url = await Promise.race([
    untilListening(child, () => output),
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${script} did not start:\n${output}`)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  return {
    url,
    process: child,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/**
 * Starts the real companion server as its own process on a free port with a fresh
 * temporary data folder, serving `webDir` at `/`. Resolves once it listens.
 */
export async function startCompanionServer(
  options: { webDir?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-e2e-'));
  const running = await spawnUntilListening('src/main.ts', path.join(repoRoot, 'server'), {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
    ...options.env,
  });
  return {
    ...running,
    dataDir,
    stop: async () => {
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
