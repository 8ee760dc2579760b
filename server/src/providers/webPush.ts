import crypto from 'node:crypto';
import type { PushNotification } from '@velloren/contract';
import { webSubscriptionOf } from '../domain/pushTokens';
import { headerText, httpsPost } from './httpsPost';
import { retryAfterMs, type DeliveryOutcome, type PushProvider } from './push';
import type { VapidKeys } from './vapidKeys';

/** How long a push service keeps a message for a browser that is not running: a day. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
const RECORD_SIZE = 4096;

/** A JWT signed with the VAPID key for the push service at `audience` (RFC 8292), valid 12 hours. */
export function vapidToken(keys: VapidKeys, audience: string, subject: string, now = Date.now()): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ typ: 'JWT', alg: 'ES256' })}.${part({
    aud: audience,
    exp: Math.floor(now / 1000) + 12 * 60 * 60,
    sub: subject,
  })}`;
  const signature = crypto.sign('sha256', Buffer.from(unsigned), {
    key: keys.privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${unsigned}.${signature.toString('base64url')}`;
}

/**
 * Encrypts a message for a subscription with "aes128gcm" (RFC 8291 over RFC 8188): one record,
 * keyed by ECDH between a fresh key pair and the browser's key, and the browser's auth secret.
 */
export function encryptForSubscription(plaintext: Buffer, p256dh: Buffer, authSecret: Buffer): Buffer {
  const ecdh = crypto.createECDH('prime256v1');
  const serverPublic = ecdh.generateKeys();
  const sharedSecret = ecdh.computeSecret(p256dh);
  const salt = crypto.randomBytes(16);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), p256dh, serverPublic]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', sharedSecret, authSecret, keyInfo, 32));
  const contentKey = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const cipher = crypto.createCipheriv('aes-128-gcm', contentKey, nonce);
  // 0x02 marks the last (and only) record.
  const sealed = Buffer.concat([cipher.update(Buffer.concat([plaintext, Buffer.from([2])])), cipher.final()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(serverPublic.length, 20);
  return Buffer.concat([header, serverPublic, sealed, cipher.getAuthTag()]);
}

/** Sends notifications to browsers' Web Push subscriptions, signed with the server's VAPID key. */
export class WebPushProvider implements PushProvider {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    /** Extra trusted certificates for the push services' HTTPS (a test's CA). */
    private readonly ca?: string,
  ) {}

  async send(token: string, notification: PushNotification): Promise<DeliveryOutcome> {
    const subscription = webSubscriptionOf(token);
    const endpoint = new URL(subscription.endpoint);
    const body = encryptForSubscription(
      Buffer.from(JSON.stringify(notification)),
      Buffer.from(subscription.keys.p256dh, 'base64url'),
      Buffer.from(subscription.keys.auth, 'base64url'),
    );
    const jwt = vapidToken(this.keys, endpoint.origin, this.subject);
    const answer = await httpsPost(
      endpoint.toString(),
      {
        authorization: `vapid t=${jwt}, k=${this.keys.publicKey}`,
        'content-encoding': 'aes128gcm',
        'content-type': 'application/octet-stream',
        ttl: String(TIME_TO_LIVE_S),
        urgency: 'high',
      },
      body,
      this.ca,
    );
    const { status } = answer;
    if (status >= 200 && status < 300) return { result: 'sent' };
    if (status === 404 || status === 410) return { result: 'gone' };
    const reason = `push service answered ${status}`;
    if (status === 429 || status >= 500) {
      const wait = retryAfterMs(headerText(answer.headers['retry-after']));
      return { result: 'retry', reason, ...(wait !== undefined ? { retryAfterMs: wait } : {}) };
    }
    return { result: 'refused', reason };
  }
}
