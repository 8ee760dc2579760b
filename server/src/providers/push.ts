import type { FastifyBaseLogger } from 'fastify';
import type { PushNotification } from '@velloren/contract';
import type { PushTokenKind } from '../db/accountTables';

/**
 * What the push service made of one message: delivered; the device is gone for good (its
 * token is to be forgotten); refused for good (the message is dropped); or not now (tried
 * again later, after `retryAfterMs` when the service asked for a wait).
 */
export type DeliveryOutcome =
  | { result: 'sent' }
  | { result: 'gone' }
  | { result: 'refused'; reason: string }
  | { result: 'retry'; reason: string; retryAfterMs?: number };

/** Delivers notifications to devices of one kind. */
export interface PushProvider {
  send(token: string, notification: PushNotification): Promise<DeliveryOutcome>;
}

/** The provider of each kind of device; a kind without one has its notifications only logged. */
export type PushProviders = Partial<Record<PushTokenKind, PushProvider>>;

/** Stands in for a push service that is not configured: each notification is logged (without the device) and counts as done. */
export class LoggingPushProvider implements PushProvider {
  constructor(
    private readonly kind: PushTokenKind,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async send(_token: string, notification: PushNotification): Promise<DeliveryOutcome> {
    this.log?.info(
      { kind: this.kind, title: notification.title, screen: notification.screen },
      'push notification (not delivered: no push service configured)',
    );
    return { result: 'sent' };
  }
}

/** Seconds of a Retry-After header as milliseconds, when it holds a number of seconds. */
export function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}
