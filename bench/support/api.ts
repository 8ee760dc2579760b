// What the server benches share: plain requests to the companion server's API, accounts
// registered the way the app registers them, the card they fill lists with, and autocannon
// runs as promises.
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { outboxMessage, textField } from '../../e2e/support/checkedReads';

/** One JSON request; anything but 200 is thrown, since a bench measured on failed setup would mislead. */
export async function request(url: string, method: string, body?: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (response.status !== 200)
    throw new Error(`${method} ${url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Registers an account the way the app does, reading the code from the SMS outbox; answers its token. */
export async function registerAccount(
  url: string,
  dataDir: string,
  phone: string,
  { fullName = 'Bench User', password = 'bench-password' }: { fullName?: string; password?: string } = {},
): Promise<string> {
  const registered = await request(`${url}/api/v1/auth/register`, 'POST', {
    fullName,
    email: 'bench@example.com',
    phone,
    password,
    birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
    imageURI: '',
  });
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const mine = outbox.map(outboxMessage).filter((m) => m.to === phone);
  const code = /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '')?.[1];
  const requestID = textField(registered, 'requestID');
  return textField(await request(`${url}/api/v1/auth/confirm`, 'POST', { requestID, code }), 'token');
}

export const style = { bold: 'normal', italic: 'normal', underline: 'none' };
export const field = (text: string) => ({ text, style });
/** The font block every bench card is made with. */
export const benchFont = {
  fontMain: 'Roboto-Regular',
  fontAdditional: 'Roboto-Regular',
  sizeMain: 11,
  sizeAdditional: 8,
  colorMain: '#333',
  colorAdditional: '#666',
};

/** The `i`-th card of a bench user's list: one template, names and logos varying with `i`. */
export function benchCard(i: number) {
  return {
    backgroundColor: '#fff',
    template: 'advanced-logo-left',
    logo: i % 12,
    customLogoURI: '',
    customBackgroundURI: '',
    font: benchFont,
    fullName: field(`Сотрудник номер ${i}`),
    company: field('ООО «Ромашка»'),
    position: field('Инженер'),
    address: field('Москва, ул. Тверская, 1'),
    degree: field(''),
    site: field('https://example.com'),
    mobilePhone: field('+7(999)1234567'),
    workPhone: field('+7(495)1234567'),
    email: field(`person${i}@example.com`),
    sharing: true,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: '1990-03-05', visible: false },
  };
}

/** One autocannon run, awaited. */
export function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}
