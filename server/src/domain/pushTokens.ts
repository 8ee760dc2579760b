import { createPublicKey } from 'node:crypto';
import type { PushTokenKind } from '../db/accountTables';

/** A browser's Web Push subscription, as the sender needs it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A registered device: its kind and the text kept for it (a device token, or a subscription's JSON). */
export interface DeviceToken {
  kind: PushTokenKind;
  token: string;
}

// FCM registration tokens are URL-safe base64 with a colon or two; nothing else is taken as one.
const fcmTokenPattern = /^[A-Za-z0-9_:.-]{1,4096}$/;
const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

/** Push services of the major browsers: Chrome's, Firefox's, Edge's (Windows) and Safari's. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

/** Whether `host` (with ":port" when not 443) is one of the allowed hosts; "*.example.com" allows its subdomains. */
export function allowedPushHost(host: string, allowed: readonly string[]): boolean {
  const [name = '', port = ''] = host.toLowerCase().split(':');
  return allowed.some((entry) => {
    const [pattern = '', patternPort = ''] = entry.trim().toLowerCase().split(':');
    if (port !== patternPort) return false;
    if (pattern.startsWith('*.')) return name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1;
    return name === pattern;
  });
}

function decode(text: string): Buffer | null {
  return base64url.test(text) ? Buffer.from(text, 'base64url') : null;
}

/** The JWK of a P-256 public key given as its uncompressed point (0x04, x, y). */
export function p256Jwk(point: Buffer): { kty: 'EC'; crv: 'P-256'; x: string; y: string } {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33, 65).toString('base64url'),
  };
}

/** Whether the bytes are an uncompressed point on the P-256 curve. */
function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({ key: p256Jwk(bytes), format: 'jwk' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads what `firebase_update` was given: an FCM device token as it is, or the JSON text of a
 * browser's `PushSubscription.toJSON()`. A subscription must post to an allowed push service
 * over HTTPS, so the server never sends to an address a client chose, and carry a P-256 key and
 * a 16-byte secret. Answers null for anything else.
 */
export function parseDeviceToken(text: string, allowedHosts: readonly string[]): DeviceToken | null {
  if (!text.trimStart().startsWith('{'))
    return fcmTokenPattern.test(text) ? { kind: 'fcm', token: text } : null;
  const subscription = readSubscription(text);
  if (!subscription) return null;
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || !allowedPushHost(url.host, allowedHosts))
    return null;
  const p256dh = decode(subscription.keys.p256dh);
  const auth = decode(subscription.keys.auth);
  if (!p256dh || !isP256Point(p256dh) || auth?.length !== 16) return null;
  // The same subscription always reads as the same text, so registering it twice keeps one row.
  return {
    kind: 'web',
    token: JSON.stringify({
      endpoint: url.toString(),
      keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
    }),
  };
}

function readSubscription(text: string): WebSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** The subscription kept for a "web" token. */
export function webSubscriptionOf(token: string): WebSubscription {
  return JSON.parse(token) as WebSubscription;
}
