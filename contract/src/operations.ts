// The one list of what the companion server offers. The app's ServerApi and the
// server's routes are both built from this table, so a name, a method or a path
// can only change in one place.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface OperationRoute {
  method: HttpMethod;
  /** Path under the API prefix; `:name` segments are filled from the arguments. */
  path: string;
  /** Whether the request carries the session token as `Authorization: Bearer`. */
  authenticated: boolean;
}

export const API_PREFIX = '/api/v1';

export const operations = {
  // accounts and sessions
  login_phone: { method: 'POST', path: '/auth/login', authenticated: false },
  vk_login: { method: 'POST', path: '/auth/vk', authenticated: false },
  fb_login: { method: 'POST', path: '/auth/fb', authenticated: false },
  login_info: { method: 'POST', path: '/auth/register', authenticated: false },
  confirmation: { method: 'POST', path: '/auth/confirm', authenticated: false },
  restore_password: { method: 'POST', path: '/auth/restore', authenticated: false },
  sign_out: { method: 'POST', path: '/auth/logout', authenticated: true },
  get_users_info: { method: 'GET', path: '/users/me', authenticated: true },
  set_users_info: { method: 'PUT', path: '/users/me', authenticated: true },
  // uploads (multipart, field "file")
  upload_image: { method: 'POST', path: '/uploads/image', authenticated: false },
  upload_image_png: { method: 'POST', path: '/uploads/logo', authenticated: true },
  upload_bg_png: { method: 'POST', path: '/uploads/background', authenticated: true },
  // push tokens
  firebase_update: { method: 'POST', path: '/push/token', authenticated: true },
  firebase_logout: { method: 'DELETE', path: '/push/token', authenticated: true },
  push_public_key: { method: 'GET', path: '/push/web-key', authenticated: false },
  // catalogue
  get_template_list: { method: 'GET', path: '/templates', authenticated: true },
  get_logo: { method: 'GET', path: '/logos', authenticated: true },
  // cards
  get_cards_owned: { method: 'GET', path: '/cards/owned', authenticated: true },
  get_cards_contacts: { method: 'GET', path: '/cards/contacts', authenticated: true },
  card: { method: 'POST', path: '/cards', authenticated: true },
  edit: { method: 'PUT', path: '/cards/id/:cardId', authenticated: true },
  delete_card: { method: 'DELETE', path: '/cards/id/:cardId', authenticated: true },
  share: { method: 'POST', path: '/cards/id/:cardId/share', authenticated: true },
  get_card_views: { method: 'GET', path: '/cards/id/:cardId/views', authenticated: true },
  // a photo of a paper card read into card fields (multipart, field "file")
  scan_card: { method: 'POST', path: '/cards/scan', authenticated: true },
  // contacts and offers
  add_to_contacts: { method: 'POST', path: '/contacts', authenticated: true },
  delete_from_contacts: { method: 'DELETE', path: '/contacts/:cardId', authenticated: true },
  exchange_cards: { method: 'POST', path: '/contacts/exchange', authenticated: true },
  get_shared: { method: 'GET', path: '/offers', authenticated: true },
  shared_delete: { method: 'DELETE', path: '/offers/:offerId', authenticated: true },
  // feed and birthdays
  get_feed: { method: 'GET', path: '/feed', authenticated: true },
  get_birthday: { method: 'GET', path: '/birthdays', authenticated: true },
  // liveness
  ping: { method: 'GET', path: '/ping', authenticated: false },
} as const satisfies Record<string, OperationRoute>;

export type OperationName = keyof typeof operations;

/** Path of the PNG holding a card's QR code (its text is the card id). */
export function qrImagePath(cardId: string): string {
  return `${API_PREFIX}/cards/id/${encodeURIComponent(cardId)}/qr.png`;
}

/** Fills the `:name` segments of an operation's path. */
export function operationPath(name: OperationName, params: Record<string, string> = {}): string {
  const path = operations[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`missing path parameter ${key} for ${name}`);
    return encodeURIComponent(value);
  });
  return API_PREFIX + path;
}
