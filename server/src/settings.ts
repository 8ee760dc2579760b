import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '@velloren/contract';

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
  /** Whether PUBLIC_URL was given; when not, handed-out addresses follow the request's own host. */
  publicUrlConfigured: boolean;
  /** Whether X-Forwarded-* headers from a proxy in front are believed (client address, host). */
  trustProxy: boolean;
  /** Page origins (besides the server's own) allowed to call the API from a browser, e.g. the Expo dev server. */
  corsOrigins: string[];
  /** scrypt cost as log2 of N (N = 2^cost, r = 8, p = 1); 15 costs about 32 MB and tens of ms per hash. */
  scryptCost: number;
  /** "outbox" writes SMS to sms-outbox.jsonl in the data folder (local use). */
  smsProvider: string;
  /** Base address of the VKontakte API methods, e.g. https://api.vk.com/method. */
  vkApiUrl: string;
  vkApiVersion: string;
  /** Service token of the VKontakte application, used to check users' access tokens. */
  vkServiceToken: string;
  /** Base address of the Facebook Graph API. */
  fbGraphUrl: string;
  fbAppId: string;
  fbAppSecret: string;
  /** When set, replaces every per-address attempt limit (e.g. for a test run from one address). */
  addressAttemptLimit: number | undefined;
  /** Largest accepted upload, bytes. */
  maxUploadBytes: number;
  /** A session unused this many days ends. */
  sessionIdleDays: number;
  /** A session ends this many days after sign-in, used or not. */
  sessionMaxDays: number;
  /** Bytes of pictures one account may keep. */
  uploadQuotaBytes: number;
  /** Registration photos one address may upload per hour. */
  anonymousUploadsPerHour: number;
  /** Longest wait, in ms, that failed attempts on one phone add before the next attempt is checked. */
  maxAttemptDelayMs: number;
  /** The text recognition program that reads scanned cards (Tesseract). */
  tesseractPath: string;
  /** Card photos this process reads at once. */
  scanJobs: number;
  /** Longest time the engine may take over one photo, ms. */
  scanTimeoutMs: number;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

function scryptCost(value: string | undefined): number {
  const cost = intSetting(value, 15, 'SCRYPT_COST');
  // Below 2^10 a hash is too cheap to mean anything; above 2^20 one hash needs over 1 GB.
  if (cost < 10 || cost > 20) throw new Error(`SCRYPT_COST must be between 10 and 20, got "${value}"`);
  return cost;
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
    publicUrlConfigured: Boolean(env.PUBLIC_URL),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    scryptCost: scryptCost(env.SCRYPT_COST),
    smsProvider: env.SMS_PROVIDER || 'outbox',
    vkApiUrl: (env.VK_API_URL || 'https://api.vk.com/method').replace(/\/+$/, ''),
    vkApiVersion: env.VK_API_VERSION || '5.131',
    vkServiceToken: env.VK_SERVICE_TOKEN || '',
    fbGraphUrl: (env.FB_GRAPH_URL || 'https://graph.facebook.com').replace(/\/+$/, ''),
    fbAppId: env.FB_APP_ID || '',
    fbAppSecret: env.FB_APP_SECRET || '',
    addressAttemptLimit: env.ADDRESS_ATTEMPT_LIMIT
      ? intSetting(env.ADDRESS_ATTEMPT_LIMIT, 0, 'ADDRESS_ATTEMPT_LIMIT')
      : undefined,
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES, 'MAX_UPLOAD_BYTES'),
    sessionIdleDays: intSetting(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: intSetting(env.SESSION_MAX_DAYS, 365, 'SESSION_MAX_DAYS'),
    uploadQuotaBytes: intSetting(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
    anonymousUploadsPerHour: intSetting(env.ANONYMOUS_UPLOADS_PER_HOUR, 20, 'ANONYMOUS_UPLOADS_PER_HOUR'),
    maxAttemptDelayMs: intSetting(env.MAX_ATTEMPT_DELAY_MS, 8000, 'MAX_ATTEMPT_DELAY_MS'),
    tesseractPath: env.TESSERACT_PATH || 'tesseract',
    scanJobs: Math.max(1, intSetting(env.SCAN_JOBS, 2, 'SCAN_JOBS')),
    scanTimeoutMs: Math.max(1, intSetting(env.SCAN_TIMEOUT_MS, 15_000, 'SCAN_TIMEOUT_MS')),
  };
}
