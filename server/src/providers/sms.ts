import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** Sends one text message to a phone; a deployment puts a real SMS gateway behind this. */
export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

/** Shows only the last four digits, so a log line does not name the person. */
export function maskPhone(phone: string): string {
  return phone.length > 4 ? `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}` : '****';
}

/**
 * For running the server locally: each message becomes a JSON line
 * {"to", "text", "at"} in `sms-outbox.jsonl`, where the person trying the app reads
 * the code. The log only says that a message was written, because the text carries
 * codes and passwords.
 */
export class OutboxSmsProvider implements SmsProvider {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.file = path.join(dataDir, 'sms-outbox.jsonl');
  }

  async send(phone: string, text: string): Promise<void> {
    const line = JSON.stringify({ to: phone, text, at: new Date().toISOString() });
    await fs.appendFile(this.file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    this.log?.info({ to: maskPhone(phone), outbox: this.file }, 'SMS written to the outbox');
  }
}

export function createSmsProvider(name: string, dataDir: string, log?: FastifyBaseLogger): SmsProvider {
  if (name === 'outbox') return new OutboxSmsProvider(dataDir, log);
  throw new Error(`SMS_PROVIDER "${name}" is not known; the built-in one is "outbox"`);
}
