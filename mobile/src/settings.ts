// Build-time settings. Expo replaces each `process.env.EXPO_PUBLIC_*` below with its value
// when the bundle is built, so every name must stay written out in full; anything not
// given at build time takes the default beside it.

/** The page's own origin in the browser build; undefined on the phone, where `window.location` does not exist. */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && /^https?:/.test(location.origin)
    ? location.origin
    : undefined;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function address(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '');
}

function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

// The Android emulator reaches the development machine's localhost at 10.0.2.2.
const serverUrl = address(process.env.EXPO_PUBLIC_SERVER_URL, pageOrigin() ?? 'http://10.0.2.2:8080');

export const settings = {
  /** Base address of the companion server, without a trailing slash. */
  serverUrl,
  /** Time after which a server request is given up, in milliseconds. */
  requestTimeoutMs: milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  /**
   * Page the connectivity probe fetches. By default the server's own liveness route: the
   * browser build cannot read the status of another site's page, and reaching our server is
   * what the callers of the probe need to know.
   */
  connectivityProbeUrl: text(process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL, `${serverUrl}/api/v1/ping`),
  /** Time after which the probe answers "offline", in milliseconds. */
  connectivityProbeTimeoutMs: milliseconds(process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_TIMEOUT_MS, 5_000),
  /** Joined with "/api/v1/cards/id/<id>/qr.png" to load a card's QR image. */
  qrImageUrl: address(process.env.EXPO_PUBLIC_QR_IMAGE_URL, serverUrl),
  /** Joined with the same path to form the link the QR window shares. */
  qrLinkUrl: address(process.env.EXPO_PUBLIC_QR_LINK_URL, serverUrl),
  /** VKontakte application id used for VKontakte sign-in. */
  vkAppId: text(process.env.EXPO_PUBLIC_VK_APP_ID, ''),
  /** VKontakte authorisation page. */
  vkAuthUrl: text(process.env.EXPO_PUBLIC_VK_AUTH_URL, 'https://oauth.vk.com/authorize'),
  /** Facebook application id used for Facebook sign-in. */
  fbAppId: text(process.env.EXPO_PUBLIC_FB_APP_ID, ''),
  /** Facebook authorisation page. */
  fbAuthUrl: text(process.env.EXPO_PUBLIC_FB_AUTH_URL, 'https://www.facebook.com/v19.0/dialog/oauth'),
  /** Prefix a card's VKontakte link starts with; a link equal to it counts as empty. */
  vkProfilePrefix: text(process.env.EXPO_PUBLIC_VK_PROFILE_PREFIX, 'https://vk.com/'),
  /** Prefix a card's Facebook link starts with; a link equal to it counts as empty. */
  fbProfilePrefix: text(process.env.EXPO_PUBLIC_FB_PROFILE_PREFIX, 'https://www.facebook.com/'),
};

export type Settings = typeof settings;
