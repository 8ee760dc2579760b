import type { TestUser } from './accounts';

/** The address of the server the journeys run against (set by the global setup). */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

const plain = { bold: 'normal', italic: 'normal', underline: 'none' };

/** A text field record with the plain style. */
export const field = (text: string) => ({ text, style: plain });

/** A card in the form the constructor sends; `extra` replaces any of its fields. */
export function sentCard(fullName: string, extra: Record<string, unknown> = {}) {
  return {
    backgroundColor: '#ffffff',
    template: 'basic-center',
    logo: '',
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '#333333',
      colorAdditional: '#666666',
    },
    fullName: field(fullName),
    company: field('Веллорен'),
    position: field('Инженер'),
    address: field('Москва'),
    degree: field(''),
    site: field(''),
    mobilePhone: field('+7(999)123-45-67'),
    workPhone: field(''),
    email: field('test@example.com'),
    sharing: true,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: null, visible: false },
    ...extra,
  };
}

/** One request to the server's API as `user`; the status and the decoded answer. */
export async function apiRequest<T>(
  user: TestUser,
  method: string,
  pathname: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${baseUrl()}/api/v1${pathname}`, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** The same, for requests that must succeed: anything but 200 fails the journey. */
export async function api<T>(user: TestUser, method: string, pathname: string, body?: unknown): Promise<T> {
  const { status, body: answer } = await apiRequest<T>(user, method, pathname, body);
  if (status !== 200) throw new Error(`${method} ${pathname} answered ${status}: ${JSON.stringify(answer)}`);
  return answer;
}
