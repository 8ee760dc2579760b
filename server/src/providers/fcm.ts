import crypto from 'node:crypto';
import type { PushNotification } from '@velloren/contract';
import { headerText, httpsPost } from './httpsPost';
import { retryAfterMs, type DeliveryOutcome, type PushProvider } from './push';

/** The Android notification channel the app creates for these notifications. */
export const ANDROID_CHANNEL_ID = 'velloren';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The fields of a Google service account key file that sending needs. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id?: string;
  token_uri?: string;
}

export interface FcmOptions {
  account: ServiceAccount;
  projectId: string;
  /** OAuth token endpoint. */
  tokenUrl: string;
  /** Base address of the FCM API, e.g. https://fcm.googleapis.com. */
  apiUrl: string;
  /** Extra trusted certificates (a test's CA). */
  ca?: string;
}

/** Reads a service account key from its JSON text; throws with the reason when it is not one. */
export function parseServiceAccount(text: string): ServiceAccount {
  const value = JSON.parse(text) as Partial<ServiceAccount>;
  if (typeof value.client_email !== 'string' || typeof value.private_key !== 'string')
    throw new Error('the FCM service account has no client_email or private_key');
  crypto.createPrivateKey(value.private_key);
  return value as ServiceAccount;
}

interface FcmError {
  error?: {
    status?: string;
    message?: string;
    details?: Array<{ errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

/** Sends to Android devices through FCM HTTP v1 with a service account's OAuth token, kept until shortly before it expires. */
export class FcmProvider implements PushProvider {
  private accessToken: { value: string; until: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(private readonly options: FcmOptions) {}

  /** The signed assertion the token endpoint exchanges for an access token (RS256). */
  private assertion(now: number): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const issued = Math.floor(now / 1000);
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: this.options.account.client_email,
      scope: SCOPE,
      aud: this.options.tokenUrl,
      iat: issued,
      exp: issued + 3600,
    })}`;
    const signature = crypto.sign('sha256', Buffer.from(unsigned), this.options.account.private_key);
    return `${unsigned}.${signature.toString('base64url')}`;
  }

  private async fetchAccessToken(): Promise<string> {
    const now = Date.now();
    const answer = await httpsPost(
      this.options.tokenUrl,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(now),
      }).toString(),
      this.options.ca,
    );
    if (answer.status !== 200) throw new Error(`FCM token endpoint answered ${answer.status}`);
    const body = JSON.parse(answer.text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token endpoint gave no access_token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3600_000;
    // A minute early, so a token never expires on its way.
    this.accessToken = { value: body.access_token, until: now + lifetime - 60_000 };
    return body.access_token;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.until > Date.now()) return this.accessToken.value;
    // Sends that start together wait for one exchange.
    this.pendingToken ??= this.fetchAccessToken().finally(() => (this.pendingToken = null));
    return this.pendingToken;
  }

  async send(deviceToken: string, notification: PushNotification): Promise<DeliveryOutcome> {
    const message = {
      message: {
        token: deviceToken,
        notification: { title: notification.title, body: notification.body },
        data: { screen: notification.screen, title: notification.title, body: notification.body },
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID } },
      },
    };
    const answer = await httpsPost(
      `${this.options.apiUrl}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`,
      { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify(message),
      this.options.ca,
    );
    const { status } = answer;
    if (status === 200) return { result: 'sent' };
    let error: FcmError['error'];
    try {
      error = (JSON.parse(answer.text) as FcmError).error;
    } catch {
      error = undefined;
    }
    const codes = (error?.details ?? []).map((detail) => detail.errorCode);
    const tokenField = (error?.details ?? []).some((detail) =>
      (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
    );
    const reason = `FCM answered ${status} ${error?.status ?? ''}`.trim();
    if (codes.includes('UNREGISTERED') || codes.includes('SENDER_ID_MISMATCH')) return { result: 'gone' };
    // INVALID_ARGUMENT about the token is a token that never was one; about anything else, a message FCM never takes.
    if (error?.status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT'))
      return tokenField || /token/i.test(error?.message ?? '')
        ? { result: 'gone' }
        : { result: 'refused', reason };
    if (status === 401) {
      this.accessToken = null;
      return { result: 'retry', reason };
    }
    if (status === 429 || status >= 500) {
      const wait = retryAfterMs(headerText(answer.headers['retry-after']));
      return { result: 'retry', reason, ...(wait !== undefined ? { retryAfterMs: wait } : {}) };
    }
    return { result: 'refused', reason };
  }
}
