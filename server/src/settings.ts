import path from 'node:path';

/** Every setting of the server, read from the environment with a working default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; when absent the embedded SQLite file under `dataDir` is used. */
  databaseUrl: string | undefined;
  /** Address the outside world reaches the server at; used in addresses the server hands out. */
  publicUrl: string;
  /** Folder of the exported browser build served at `/`; absent when it was not built. */
  webDir: string | undefined;
  logLevel: string;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 8080, 'PORT');
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(process.cwd(), 'data'));
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
