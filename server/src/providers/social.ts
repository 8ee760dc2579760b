import type { Settings } from '../settings';
import { errorMessage } from '../thrownError';

/** What a social service tells about the owner of a valid access token. */
export interface SocialProfile {
  /** The service's own user id. */
  id: string;
  fullName: string;
  email: string;
  imageURI: string;
}

/** The service cannot be asked: it is not configured, does not answer, or answers nonsense. */
export class SocialUnavailable extends Error {}

/** Checks an access token with the service; null means the token is not valid for our application. */
export interface SocialChecks {
  vk(accessToken: string): Promise<SocialProfile | null>;
  fb(accessToken: string): Promise<SocialProfile | null>;
}

const timeoutMs = 5000;

async function fetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new SocialUnavailable(
      `no answer from ${new URL(url).host}: ${errorMessage(error) ?? String(error)}`,
    );
  }
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new SocialUnavailable(`unreadable answer (${response.status}) from ${new URL(url).host}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d{1,30}$/.test(value)) return value;
  return null;
}

/**
 * VKontakte: `secure.checkToken` with the application's service token proves that the
 * user's token was issued to this application (a token of another application is
 * refused), then `users.get` with the user's token gives the name and photo.
 */
async function checkVk(settings: Settings, accessToken: string): Promise<SocialProfile | null> {
  if (!settings.vkServiceToken) throw new SocialUnavailable('VK_SERVICE_TOKEN is not set');
  const call = (method: string, params: Record<string, string>) =>
    fetchJson(`${settings.vkApiUrl}/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, v: settings.vkApiVersion }).toString(),
    });

  const checked = record(
    await call('secure.checkToken', { token: accessToken, access_token: settings.vkServiceToken }),
  );
  if (!checked) throw new SocialUnavailable('VKontakte answered an unexpected shape');
  const result = record(checked.response);
  if (!result) return null;
  const userId = idText(result.user_id);
  if (result.success !== 1 || userId === null) return null;

  const users = record(await call('users.get', { access_token: accessToken, fields: 'photo_200' }));
  const list = users?.response;
  const user = Array.isArray(list) ? record(list[0]) : null;
  if (!user || idText(user.id) !== userId) return null;
  const fullName = [text(user.first_name), text(user.last_name)].filter(Boolean).join(' ');
  return { id: userId, fullName, email: '', imageURI: text(user.photo_200) };
}

/**
 * Facebook: `debug_token` with the application's own token proves that the user's token
 * is valid and was issued to this application, then `/me` gives the name and e-mail.
 */
async function checkFb(settings: Settings, accessToken: string): Promise<SocialProfile | null> {
  if (!settings.fbAppId || !settings.fbAppSecret)
    throw new SocialUnavailable('FB_APP_ID or FB_APP_SECRET is not set');
  const debug = new URLSearchParams({
    input_token: accessToken,
    access_token: `${settings.fbAppId}|${settings.fbAppSecret}`,
  });
  const checked = record(await fetchJson(`${settings.fbGraphUrl}/debug_token?${debug.toString()}`));
  if (!checked) throw new SocialUnavailable('Facebook answered an unexpected shape');
  const data = record(checked.data);
  if (!data) return null;
  const userId = idText(data.user_id);
  if (data.is_valid !== true || String(data.app_id) !== settings.fbAppId || userId === null) return null;

  const me = new URLSearchParams({ fields: 'id,name,email', access_token: accessToken });
  const profile = record(await fetchJson(`${settings.fbGraphUrl}/me?${me.toString()}`));
  if (!profile || idText(profile.id) !== userId) return null;
  return { id: userId, fullName: text(profile.name), email: text(profile.email), imageURI: '' };
}

export function createSocialChecks(settings: Settings): SocialChecks {
  return {
    vk: (accessToken) => checkVk(settings, accessToken),
    fb: (accessToken) => checkFb(settings, accessToken),
  };
}
