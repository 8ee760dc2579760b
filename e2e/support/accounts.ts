import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { outboxMessage, textField } from './checkedReads';

export interface TestUser {
  phone: string;
  password: string;
  token: string;
  fullName: string;
}

let counter = 0;

/** A phone number no other test of this run uses (workers are separate processes). */
export function uniquePhone(): string {
  counter += 1;
  const base = ((process.pid % 10_000) * 100_000 + counter) % 1_000_000_000;
  return `79${String(base).padStart(9, '0')}`;
}

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

/** The code of the last SMS message the server sent to a phone. */
export function lastCode(phone: string): string {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl');
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  const message = lines
    .map(outboxMessage)
    .filter((m) => m.to === phone)
    .at(-1);
  const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

async function post(pathname: string, body: unknown): Promise<Response> {
  return fetch(`${baseUrl()}/api/v1${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Creates an account through the server's own API: registration, the SMS code, confirmation. */
export async function registerUser(fields: Partial<Omit<TestUser, 'token'>> = {}): Promise<TestUser> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? 'parol-123';
  const fullName = fields.fullName ?? 'Ольга Смирнова';
  const registered = await post('/auth/register', {
    fullName,
    email: `u${phone}@example.com`,
    phone,
    password,
    birthday: 'Tue Jun 12 1990 00:00:00 GMT+0300',
    imageURI: '',
  });
  if (registered.status !== 200)
    throw new Error(`registration answered ${registered.status}: ${await registered.text()}`);
  const requestID = textField(await registered.json(), 'requestID');
  const confirmed = await post('/auth/confirm', { requestID, code: lastCode(phone) });
  if (confirmed.status !== 200)
    throw new Error(`confirmation answered ${confirmed.status}: ${await confirmed.text()}`);
  const token = textField(await confirmed.json(), 'token');
  return { phone, password, token, fullName };
}

/** Seeds the browser's store once per tab (a reload keeps what the app wrote since). */
export async function seedOnce(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (window.sessionStorage.getItem('seeded') === '1') return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('seeded', '1');
  }, values);
}

/** The decoded value the app keeps under `key` in the browser's store; null when there is none. */
export const stored = (page: Page, key: string) =>
  page.evaluate((name): unknown => {
    const text = window.localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);

/** Signs the browser in as `user` once per tab, by the token the app keeps in its store. */
export function signInOnce(page: Page, user: Pick<TestUser, 'token'>) {
  return seedOnce(page, { VellorenToken: user.token });
}
