import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
}

/** Delivers a notification to devices; a deployment puts the push service behind this. */
export interface PushProvider {
  notify(deviceTokens: string[], message: PushMessage): Promise<void>;
}

/** The default: nothing is delivered, each notification is only logged (without the device tokens). */
export class LoggingPushProvider implements PushProvider {
  constructor(private readonly log?: FastifyBaseLogger) {}

  async notify(deviceTokens: string[], message: PushMessage): Promise<void> {
    this.log?.info(
      { devices: deviceTokens.length, title: message.title },
      'push notification (not delivered: no push service configured)',
    );
  }
}

export { notifyUser } from '../domain/push';
