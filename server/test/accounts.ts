import fs from 'node:fs';
import path from 'node:path';
import type { RegistrationRequest } from '@velloren/contract';
import type { ServerAddress, TestServer } from './testServer';
import { textField } from './checkedReads';

export interface RegisteredUser {
  token: string;
  userId: number;
  phone: string;
  password: string;
}

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

let phoneCounter = 0;

/** A phone number no other call in this test process has handed out. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const base = (process.pid % 1000) * 1_000_000 + phoneCounter;
  return `79${String(base).padStart(9, '0')}`;
}

function outboxMessage(line: string): OutboxMessage {
  const message: unknown = JSON.parse(line);
  return { to: textField(message, 'to'), text: textField(message, 'text'), at: textField(message, 'at') };
}

/** Every message the outbox SMS provider of the server has written, oldest first. */
export function smsOutbox(server: ServerAddress): OutboxMessage[] {
  const file = path.join(server.settings.dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => outboxMessage(line));
}

/** The code of the latest confirmation SMS sent to the phone. */
export function lastSmsCode(server: ServerAddress, phone: string): string {
  const message = smsOutbox(server)
    .filter((m) => m.to === phone)
    .at(-1);
  const code = message ? /\b(\d{6})\b/.exec(message.text)?.[1] : undefined;
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

export async function postJson(
  server: ServerAddress,
  pathname: string,
  body: unknown,
  token?: string,
): Promise<Response> {
  return fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Makes an account through the real API, as the app does: registration, the code from
 * the SMS outbox, confirmation. Each call gets a fresh phone number.
 */
export async function registerUser(
  server: TestServer,
  fields: Partial<RegistrationRequest> = {},
): Promise<RegisteredUser> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? 'secret-pass-1';
  const registration: RegistrationRequest = {
    fullName: 'Иван Петров',
    email: `user${phone}@example.com`,
    birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
    imageURI: '',
    ...fields,
    phone,
    password,
  };
  const registered = await postJson(server, '/api/v1/auth/register', registration);
  if (registered.status !== 200)
    throw new Error(`registration answered ${registered.status}: ${await registered.text()}`);
  const requestID = textField(await registered.json(), 'requestID');
  const confirmed = await postJson(server, '/api/v1/auth/confirm', {
    requestID,
    code: lastSmsCode(server, phone),
  });
  if (confirmed.status !== 200)
    throw new Error(`confirmation answered ${confirmed.status}: ${await confirmed.text()}`);
  const token = textField(await confirmed.json(), 'token');
  const user = await server.app.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return { token, userId: Number(user.id), phone, password };
}
