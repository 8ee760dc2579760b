import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '@velloren/contract';
import { DEFAULT_WEB_PUSH_HOSTS } from './domain/pushTokens';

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
  /** Whether PUBLIC_URL was given; when not, handed-out addresses use the address listened on or `publicOrigins`. */
  publicUrlConfigured: boolean;
  /** Other origins the server is reached at without PUBLIC_URL (e.g. a LAN address); a request to one of their hosts gets addresses under it. */
  publicOrigins: string[];
  /** Which proxies in front are believed about the client's address: none, a number of hops, or their addresses. */
  trustProxy: TrustedProxies;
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
  /** Pictures one account may upload per hour. */
  accountUploadsPerHour: number;
  /** Largest picture accepted, in pixels (width × height), read from its header before it is decoded. */
  maxImagePixels: number;
  /** Connections: time to receive a request's headers, and the whole request, in ms; open connections in total and per client address. */
  connections: ConnectionSettings;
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
  /** Package name of the Android app that opens card links (`/.well-known/assetlinks.json`). */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no App Links file. */
  androidCertFingerprints: string[];
  /** Hosts (with ":port" when not 443; "*.name" for subdomains) that browsers' push subscriptions may post to. */
  webPushAllowedHosts: string[];
  /** VAPID key pair given by the settings (base64url); when absent, one is made in the data folder. */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** Contact the push services may reach the sender at (a mailto: or https: address). */
  vapidSubject: string;
  /** Google service account key (its JSON text, or a file holding it) for FCM; FCM is off without one. */
  fcmServiceAccountJson: string | undefined;
  fcmServiceAccountFile: string | undefined;
  /** Firebase project; default: the service account's. */
  fcmProjectId: string | undefined;
  /** OAuth token endpoint; default: the service account's token_uri. */
  fcmTokenUrl: string | undefined;
  fcmApiUrl: string;
  /** Time between looks at the push outbox, ms. */
  pushPollMs: number;
  /** Wait before a failed notification's first retry, ms; doubled for each further one. */
  pushRetryBaseMs: number;
  /** Tries of one notification before it is given up. */
  pushMaxAttempts: number;
  /** Hour (0-23) and time zone of the daily birthday notifications. */
  birthdayPushHour: number;
  birthdayPushTimeZone: string;
  /** The text recognition program that reads scanned cards (Tesseract). */
  tesseractPath: string;
  /** Card photos this process reads at once. */
  scanJobs: number;
  /** Longest time the engine may take over one photo, ms. */
  scanTimeoutMs: number;
}

export type TrustedProxies = { hops: number } | { addresses: string[] } | null;

export interface ConnectionSettings {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  max: number;
  perAddress: number;
}

/** TRUST_PROXY: a hop count or a list of addresses and ranges; "trust every hop" is refused, since it lets any client choose its address. */
function trustedProxies(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return null;
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  if (text === 'true')
    throw new Error(
      'TRUST_PROXY=true would believe every hop; give the number of proxies in front (e.g. 1) or their addresses',
    );
  return {
    addresses: text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
  };
}

function origins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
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

function fingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  for (const item of list) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(item))
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (AB:CD:…, 32 pairs), got "${item}"`,
      );
  }
  return list;
}

function timeZone(value: string | undefined): string {
  const zone = value || 'Europe/Moscow';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`BIRTHDAY_PUSH_TIME_ZONE must be a time zone such as Europe/Moscow, got "${zone}"`);
  }
  return zone;
}

function hourSetting(value: string | undefined): number {
  const hour = intSetting(value, 9, 'BIRTHDAY_PUSH_HOUR');
  if (hour > 23) throw new Error(`BIRTHDAY_PUSH_HOUR must be between 0 and 23, got "${value}"`);
  return hour;
}

function vapidKeys(env: NodeJS.ProcessEnv): Settings['vapidKeys'] {
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all');
  return { publicKey, privateKey };
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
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
    publicOrigins: origins(env.PUBLIC_ORIGINS),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    corsOrigins: origins(env.CORS_ORIGINS),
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
    accountUploadsPerHour: intSetting(env.UPLOADS_PER_HOUR, 60, 'UPLOADS_PER_HOUR'),
    maxImagePixels: intSetting(env.MAX_IMAGE_PIXELS, 24_000_000, 'MAX_IMAGE_PIXELS'),
    connections: {
      headersTimeoutMs: intSetting(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
      requestTimeoutMs: intSetting(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
      max: intSetting(env.MAX_CONNECTIONS, 8192, 'MAX_CONNECTIONS'),
      perAddress: intSetting(env.MAX_CONNECTIONS_PER_ADDRESS, 128, 'MAX_CONNECTIONS_PER_ADDRESS'),
    },
    sessionIdleDays: intSetting(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: intSetting(env.SESSION_MAX_DAYS, 365, 'SESSION_MAX_DAYS'),
    uploadQuotaBytes: intSetting(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
    anonymousUploadsPerHour: intSetting(env.ANONYMOUS_UPLOADS_PER_HOUR, 20, 'ANONYMOUS_UPLOADS_PER_HOUR'),
    maxAttemptDelayMs: intSetting(env.MAX_ATTEMPT_DELAY_MS, 8000, 'MAX_ATTEMPT_DELAY_MS'),
    androidPackage: env.ANDROID_PACKAGE || 'ru.velloren.app',
    androidCertFingerprints: fingerprints(env.ANDROID_CERT_FINGERPRINTS),
    webPushAllowedHosts: list(env.WEB_PUSH_ALLOWED_HOSTS, DEFAULT_WEB_PUSH_HOSTS),
    vapidKeys: vapidKeys(env),
    vapidSubject: env.VAPID_SUBJECT || 'mailto:push@velloren.invalid',
    fcmServiceAccountJson: env.FCM_SERVICE_ACCOUNT_JSON || undefined,
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE
      ? path.resolve(env.FCM_SERVICE_ACCOUNT_FILE)
      : undefined,
    fcmProjectId: env.FCM_PROJECT_ID || undefined,
    fcmTokenUrl: env.FCM_TOKEN_URL || undefined,
    fcmApiUrl: (env.FCM_API_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    pushPollMs: intSetting(env.PUSH_POLL_MS, 1000, 'PUSH_POLL_MS'),
    pushRetryBaseMs: intSetting(env.PUSH_RETRY_BASE_MS, 5000, 'PUSH_RETRY_BASE_MS'),
    pushMaxAttempts: Math.max(1, intSetting(env.PUSH_MAX_ATTEMPTS, 10, 'PUSH_MAX_ATTEMPTS')),
    birthdayPushHour: hourSetting(env.BIRTHDAY_PUSH_HOUR),
    birthdayPushTimeZone: timeZone(env.BIRTHDAY_PUSH_TIME_ZONE),
    tesseractPath: env.TESSERACT_PATH || 'tesseract',
    scanJobs: Math.max(1, intSetting(env.SCAN_JOBS, 2, 'SCAN_JOBS')),
    scanTimeoutMs: Math.max(1, intSetting(env.SCAN_TIMEOUT_MS, 15_000, 'SCAN_TIMEOUT_MS')),
  };
}
