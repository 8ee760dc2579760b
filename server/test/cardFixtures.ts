/*
 * Supplies the tests with valid cards and with a small HTTP client for the API. createCard posts a
 * card through call and hands back the id from the answer; call itself reports any status to its
 * caller, while createCard throws unless it is 200.
 */
import type { CardSentForm, TextField } from '@velloren/contract';
import type { ServerAddress } from './testServer';

const field = (text: string): TextField => ({
  text,
  style: { bold: 'normal', italic: 'normal', underline: 'none' },
});

/** A valid card in sent form, as the constructor builds it; `overrides` replace whole top-level fields. */
export function sentCard(overrides: Partial<CardSentForm> = {}): CardSentForm {
  // Each call builds new objects, so a test may change its card without touching another's. A
  // nested field has to be overridden whole: birthday needs both date and visible.
  return {
    backgroundColor: '#fff',
    template: 'advanced-logo-left',
    logo: 3,
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '#ccc',
      colorAdditional: '#ccc',
    },
    fullName: field('Анна Смирнова'),
    company: field('ООО «Ромашка»'),
    position: field('Главный инженер'),
    address: field('Москва, ул. Тверская, 1'),
    degree: field(''),
    site: field('https://example.com'),
    mobilePhone: field('+7(999)1234567'),
    workPhone: field(''),
    email: field('anna@example.com'),
    sharing: true,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: '1990-03-05', visible: true },
    ...overrides,
  };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** One request to the server's API, answered with its status and decoded body. */
export async function call<T = unknown>(
  server: ServerAddress,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiAnswer<T>> {
  // Copies the caller's headers, so the additions below do not alter the object passed in.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // The test is against undefined, not for truth, so null, 0 or an empty string is still sent as
  // JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api/v1${pathname}`, {
    method,
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  // A response body can be read once, so it is taken as text and then parsed. An empty body is not
  // JSON and stays an empty string.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  // The cast is not checked at run time; T is what the caller expects of a successful answer.
  return { status: response.status, body: body as T };
}

/** Creates a card through `card` and returns its id. */
export async function createCard(
  server: ServerAddress,
  token: string,
  card: CardSentForm = sentCard(),
): Promise<string> {
  const answer = await call<{ _id: string }>(server, 'POST', '/cards', { token, body: card });
  if (answer.status !== 200)
    throw new Error(`card answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body._id;
}
