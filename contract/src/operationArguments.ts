import type { OperationName } from './operations';

/**
 * The positional arguments each operation's client method takes before its callbacks, by name.
 * `token` is the session token; a name that is a `:name` segment of the operation's path fills
 * it; the others make the query of a GET and the JSON body of anything else. The request queue
 * reads the token's place from here to keep tokens out of what it stores.
 */
export const operationArguments = {
  login_phone: ['phone', 'password'],
  vk_login: ['accessToken', 'email'],
  fb_login: ['accessToken'],
  login_info: ['fullName', 'email', 'phone', 'password', 'birthday', 'imageURI'],
  confirmation: ['requestID', 'code'],
  restore_password: ['phone'],
  sign_out: ['token'],
  get_users_info: ['token'],
  set_users_info: ['token', 'fullName', 'birthday', 'password', 'imageURI'],
  // Uploads send the picture as multipart; their token comes from the signed-in session.
  upload_image: ['image'],
  upload_image_png: ['image'],
  upload_bg_png: ['image'],
  scan_card: ['image'],
  firebase_update: ['pushToken', 'token'],
  firebase_logout: ['pushToken', 'token'],
  push_public_key: [],
  get_template_list: ['token'],
  get_logo: ['token'],
  get_cards_owned: ['token'],
  get_cards_contacts: ['token'],
  card: ['token', 'card'],
  edit: ['card', 'cardId', 'token'],
  delete_card: ['cardId', 'token'],
  share: ['cardId', 'token', 'phone'],
  get_card_views: ['cardId', 'token'],
  add_to_contacts: ['code', 'token'],
  delete_from_contacts: ['cardId', 'token'],
  exchange_cards: ['card', 'own', 'token'],
  get_shared: ['token'],
  shared_delete: ['offerId', 'token'],
  get_feed: ['token', 'count', 'skip'],
  get_birthday: ['token'],
  ping: [],
} as const satisfies Record<OperationName, readonly string[]>;

export type OperationArgumentNames<N extends OperationName> = (typeof operationArguments)[N];

/** Where an operation takes the session token among its positional arguments; undefined when it takes none. */
export function tokenPosition(name: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(operationArguments, name)) return undefined;
  const at = (operationArguments[name as OperationName] as readonly string[]).indexOf('token');
  return at === -1 ? undefined : at;
}
