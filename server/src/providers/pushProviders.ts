import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { FcmProvider, parseServiceAccount } from './fcm';
import { LoggingPushProvider, type PushProviders } from './push';
import { loadVapidKeys, type VapidKeys } from './vapidKeys';
import { WebPushProvider } from './webPush';

export interface PushSetUp {
  providers: Required<PushProviders>;
  vapid: VapidKeys;
  /** One line for the start log: which kinds of device are reached and how. */
  summary: string;
}

function fcmProvider(settings: Settings, ca: string | undefined): FcmProvider | null {
  const text =
    settings.fcmServiceAccountJson ??
    (settings.fcmServiceAccountFile ? fs.readFileSync(settings.fcmServiceAccountFile, 'utf8') : undefined);
  if (text === undefined) return null;
  const account = parseServiceAccount(text);
  const projectId = settings.fcmProjectId ?? account.project_id;
  if (!projectId) throw new Error('FCM_PROJECT_ID is not set and the service account names no project_id');
  return new FcmProvider({
    account,
    projectId,
    tokenUrl: settings.fcmTokenUrl ?? account.token_uri ?? 'https://oauth2.googleapis.com/token',
    apiUrl: settings.fcmApiUrl,
    ...(ca ? { ca } : {}),
  });
}

/**
 * The push providers the settings give: Web Push always (its keys are made when none are given),
 * FCM when a service account is given; `given` replaces any of them (tests). A kind with no
 * provider has its notifications logged.
 */
export function createPushProviders(
  settings: Settings,
  log: FastifyBaseLogger,
  given: PushProviders = {},
  ca?: string,
): PushSetUp {
  const vapid = loadVapidKeys(settings.dataDir, settings.vapidKeys);
  const fcm = given.fcm ?? fcmProvider(settings, ca);
  const web = given.web ?? new WebPushProvider(vapid, settings.vapidSubject, ca);
  return {
    providers: { web, fcm: fcm ?? new LoggingPushProvider('fcm', log) },
    vapid,
    summary: `push: Web Push on (browsers); FCM ${fcm ? 'on (Android)' : 'off: no FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON, Android notifications are only logged'}`,
  };
}
