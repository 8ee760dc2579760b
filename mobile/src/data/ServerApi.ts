import {
  IDEMPOTENCY_HEADER,
  UPLOAD_FIELD,
  operationPath,
  operations,
  type BirthdayRecord,
  type CardOffer,
  type CardServerForm,
  type FeedEntry,
  type LogoRecord,
  type OperationName,
  type PushPublicKeyAnswer,
  type RegistrationAnswer,
  type ScanAnswer,
  type ShareAnswer,
  type TemplateDescription,
  type TokenAnswer,
  type UserInfo,
} from '@velloren/contract';
import { settings } from '../settings';
import { uploadPart as platformUploadPart } from './ServerApiUpload';
import type { LocalImage, UploadPart } from './ServerApiUpload.types';
import { log } from '../platform/logger';

export type { LocalImage } from './ServerApiUpload.types';

/**
 * Success callback: the HTTP status and the decoded JSON body. The body has the type given
 * only with status 200; other statuses bring the server's `{ error }` record, and status 0
 * (the server could not be reached and no failure callback was given) brings null.
 */
export type Ok<T = unknown> = (status: number, body: T) => void;
/** Failure callback: a text fit for an alert title, when the request could not be made. */
export type Fail = (message: string) => void;

/** What an upload's success callback receives: `data` is the answer's JSON text, holding `imageURI`. */
export interface UploadReply {
  status: number;
  data: string;
}
export type UploadOk = (reply: UploadReply) => void;

/** How the client meets the signed-in session: the token uploads carry, and who hears that a session ended. */
export interface SessionHooks {
  /** The token of the signed-in user, or null. */
  token(): string | null;
  /** An authenticated call made with this token was answered 401: the server ended the session. */
  ended(token: string): void;
}

/** Extra request settings for `card`, after its positional arguments. */
export interface CardRequestOptions {
  /** Sent as `Idempotency-Key`: a repeated request with the same key creates nothing more. */
  idempotencyKey?: string;
}

/** Texts the failure callback receives. */
export const failureTexts = {
  offline: 'Нет соединения с сервером',
  timeout: 'Сервер не ответил вовремя',
  unreadable: 'Не удалось прочитать ответ сервера',
  picture: 'Не удалось прочитать выбранную картинку',
  upload: 'Не удалось загрузить картинку',
  request: 'Не удалось отправить запрос',
};

/**
 * Position of the session token among each operation's positional arguments. The delayed
 * request queue uses it to keep the token out of what it stores.
 */
export const tokenArgumentIndex: Partial<Record<OperationName, number>> = {
  get_users_info: 0,
  set_users_info: 0,
  sign_out: 0,
  get_template_list: 0,
  get_logo: 0,
  get_cards_owned: 0,
  get_cards_contacts: 0,
  get_shared: 0,
  shared_delete: 1,
  add_to_contacts: 1,
  delete_from_contacts: 1,
  exchange_cards: 2,
  delete_card: 1,
  card: 0,
  edit: 2,
  share: 1,
  get_card_views: 1,
  firebase_update: 1,
  firebase_logout: 1,
  get_feed: 0,
  get_birthday: 0,
};

export interface ServerApiOptions {
  /** Base address of the server; read at every request. Default: the `serverUrl` setting. */
  baseUrl?: string | (() => string);
  /** Default: the `requestTimeoutMs` setting. */
  timeoutMs?: number | (() => number);
  fetch?: typeof fetch;
  /** How a local picture becomes the multipart file part. Default: this platform's way. */
  uploadPart?: (image: LocalImage) => Promise<UploadPart>;
}

interface Plan {
  name: OperationName;
  token?: string | null;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
}

type Outcome = { kind: 'answer'; status: number; text: string } | { kind: 'failure'; message: string };

/** Calls a callback so that an error inside it is reported, never turned into a second callback. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log.error('ServerApi: a callback failed', error);
  }
}

function decode(text: string): { ok: true; body: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function errorMessage(body: unknown): string | undefined {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export function createServerApi(options: ServerApiOptions = {}) {
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const baseUrl = () => {
    const value =
      typeof options.baseUrl === 'function' ? options.baseUrl() : (options.baseUrl ?? settings.serverUrl);
    return value.replace(/\/+$/, '');
  };
  const timeoutMs = () =>
    typeof options.timeoutMs === 'function'
      ? options.timeoutMs()
      : (options.timeoutMs ?? settings.requestTimeoutMs);
  const makeUploadPart = options.uploadPart ?? platformUploadPart;
  let sessionHooks: SessionHooks | null = null;

  /** A 401 to a call that carried a token means the server no longer knows that session. */
  function noticeSessionEnd(name: OperationName, token: string | null | undefined, outcome: Outcome): void {
    if (outcome.kind !== 'answer' || outcome.status !== 401 || !operations[name].authenticated || !token)
      return;
    const hooks = sessionHooks;
    if (hooks) deliver(() => hooks.ended(token));
  }

  /** Sends one request and reads its whole answer within the time limit. */
  async function exchange(url: string, init: RequestInit): Promise<Outcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs());
    try {
      const answer = await fetchFn(url, { ...init, signal: controller.signal });
      const text = await answer.text();
      return { kind: 'answer', status: answer.status, text };
    } catch {
      return { kind: 'failure', message: timedOut ? failureTexts.timeout : failureTexts.offline };
    } finally {
      clearTimeout(timer);
    }
  }

  function requestUrl(plan: Plan): string {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(plan.params ?? {})) params[key] = String(value);
    let url = baseUrl() + operationPath(plan.name, params);
    const query = Object.entries(plan.query ?? {}).filter(
      ([, value]) => value !== undefined && value !== null,
    );
    if (query.length > 0) {
      url += `?${query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&')}`;
    }
    return url;
  }

  function requestHeaders(plan: Plan, json: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', ...plan.headers };
    if (json) headers['Content-Type'] = 'application/json';
    if (operations[plan.name].authenticated && plan.token) headers.Authorization = `Bearer ${plan.token}`;
    return headers;
  }

  /** Hands a request's outcome to exactly one callback. */
  async function answer<T>(pending: Promise<Outcome>, ok: Ok<T>, fail?: Fail, plan?: Plan): Promise<void> {
    let outcome = await pending;
    if (plan) noticeSessionEnd(plan.name, plan.token, outcome);
    if (outcome.kind === 'answer') {
      const { status } = outcome;
      const decoded = decode(outcome.text);
      if (decoded.ok) {
        const { body } = decoded;
        deliver(() => ok(status, body as T));
        return;
      }
      outcome = { kind: 'failure', message: failureTexts.unreadable };
    }
    const { message } = outcome;
    // Without a failure callback the caller still hears that the request ended, so no screen waits for ever.
    if (fail) deliver(() => fail(message));
    else deliver(() => ok(0, null as T));
  }

  /** Runs a JSON operation. */
  function send<T>(plan: Plan, ok: Ok<T>, fail?: Fail): Promise<void> {
    let pending: Promise<Outcome>;
    try {
      const hasBody = plan.body !== undefined;
      pending = exchange(requestUrl(plan), {
        method: operations[plan.name].method,
        headers: requestHeaders(plan, hasBody),
        ...(hasBody ? { body: JSON.stringify(plan.body) } : {}),
      });
    } catch (error) {
      log.warn(`ServerApi: ${plan.name} could not be sent`, error);
      pending = Promise.resolve({ kind: 'failure', message: failureTexts.request });
    }
    return answer(pending, ok, fail, plan);
  }

  /** Sends one picture as the multipart body of `name`; a failure when the picture cannot be read. */
  async function sendPicture(name: OperationName, image: LocalImage): Promise<Outcome> {
    let part: UploadPart | undefined;
    try {
      part = await makeUploadPart(image);
    } catch (error) {
      log.warn(`ServerApi: the picture for ${name} could not be read`, error);
    }
    let form: FormData | undefined;
    try {
      if (part) {
        form = new FormData();
        // React Native's FormData takes the { uri, name, type } record; the DOM typing knows only Blobs.
        if (part.fileName !== undefined) form.append(UPLOAD_FIELD, part.value as Blob, part.fileName);
        else form.append(UPLOAD_FIELD, part.value as unknown as Blob);
      }
    } catch (error) {
      log.warn(`ServerApi: the picture for ${name} could not be attached`, error);
      form = undefined;
    }
    if (!form) return { kind: 'failure', message: failureTexts.picture };
    const token = operations[name].authenticated ? (sessionHooks?.token() ?? null) : null;
    const outcome = await exchange(requestUrl({ name }), {
      method: operations[name].method,
      headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: form,
    });
    noticeSessionEnd(name, token, outcome);
    return outcome;
  }

  /** Uploads one picture as multipart; a refusal goes to the failure callback with the server's reason. */
  async function upload(name: OperationName, image: LocalImage, ok: UploadOk, fail?: Fail): Promise<void> {
    let message: string;
    const outcome = await sendPicture(name, image);
    if (outcome.kind === 'answer') {
      const decoded = decode(outcome.text);
      const { status, text } = outcome;
      if (
        status === 200 &&
        decoded.ok &&
        typeof (decoded.body as { imageURI?: unknown })?.imageURI === 'string'
      ) {
        deliver(() => ok({ status, data: text }));
        return;
      }
      message = (decoded.ok ? errorMessage(decoded.body) : undefined) ?? failureTexts.upload;
    } else {
      message = outcome.message;
    }
    if (fail) deliver(() => fail(message));
    else deliver(() => ok({ status: 0, data: '{}' }));
  }

  const client = {
    login_phone: (phone: string, password: string, ok: Ok<TokenAnswer>, fail?: Fail) =>
      void send({ name: 'login_phone', body: { phone, password } }, ok, fail),

    vk_login: (accessToken: string, email: string, ok: Ok<TokenAnswer>, fail?: Fail) =>
      void send({ name: 'vk_login', body: { accessToken, email: email ?? '' } }, ok, fail),

    fb_login: (accessToken: string, ok: Ok<TokenAnswer>, fail?: Fail) =>
      void send({ name: 'fb_login', body: { accessToken } }, ok, fail),

    login_info: (
      fullName: string,
      email: string,
      phone: string,
      password: string,
      birthday: string,
      imageURI: string,
      ok: Ok<RegistrationAnswer>,
      fail?: Fail,
    ) =>
      void send(
        {
          name: 'login_info',
          body: { fullName, email, phone, password, birthday, imageURI: imageURI ?? '' },
        },
        ok,
        fail,
      ),

    confirmation: (requestID: string, code: string, ok: Ok<TokenAnswer>, fail?: Fail) =>
      void send({ name: 'confirmation', body: { requestID, code } }, ok, fail),

    restore_password: (phone: string, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'restore_password', body: { phone } }, ok, fail),

    /** Ends the session of the token on the server. */
    sign_out: (token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'sign_out', token }, ok, fail),

    get_users_info: (token: string | null, ok: Ok<UserInfo>, fail?: Fail) =>
      void send({ name: 'get_users_info', token }, ok, fail),

    set_users_info: (
      token: string | null,
      fullName: string,
      birthday: string,
      password: string,
      imageURI: string | null,
      ok: Ok<unknown>,
      fail?: Fail,
    ) =>
      void send(
        {
          name: 'set_users_info',
          token,
          body: { fullName, birthday, password: password ?? '', imageURI: imageURI ?? null },
        },
        ok,
        fail,
      ),

    upload_image: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_image', image, ok, fail),
    upload_image_png: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_image_png', image, ok, fail),
    upload_bg_png: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_bg_png', image, ok, fail),

    /** Reads a photo of a paper card into card fields; the picture is not kept by the server. */
    scan_card: (image: LocalImage, ok: Ok<ScanAnswer>, fail?: Fail) =>
      void answer(sendPicture('scan_card', image), ok, fail),

    get_template_list: (token: string | null, ok: Ok<TemplateDescription[]>, fail?: Fail) =>
      void send({ name: 'get_template_list', token }, ok, fail),

    get_logo: (token: string | null, ok: Ok<LogoRecord[]>, fail?: Fail) =>
      void send({ name: 'get_logo', token }, ok, fail),

    get_cards_owned: (token: string | null, ok: Ok<CardServerForm[]>, fail?: Fail) =>
      void send({ name: 'get_cards_owned', token }, ok, fail),

    get_cards_contacts: (token: string | null, ok: Ok<CardServerForm[]>, fail?: Fail) =>
      void send({ name: 'get_cards_contacts', token }, ok, fail),

    get_shared: (token: string | null, ok: Ok<CardOffer[]>, fail?: Fail) =>
      void send({ name: 'get_shared', token }, ok, fail),

    shared_delete: (offerId: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'shared_delete', token, params: { offerId } }, ok, fail),

    add_to_contacts: (
      code: string,
      token: string | null,
      ok: Ok<unknown>,
      fail?: Fail,
      createdJustBefore?: boolean,
    ) =>
      void send(
        {
          name: 'add_to_contacts',
          token,
          body:
            createdJustBefore === true
              ? { code: String(code), createdJustBefore: true }
              : { code: String(code) },
        },
        ok,
        fail,
      ),

    exchange_cards: (card: string, own: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'exchange_cards', token, body: { card, own } }, ok, fail),

    delete_from_contacts: (cardId: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'delete_from_contacts', token, params: { cardId } }, ok, fail),

    delete_card: (cardId: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'delete_card', token, params: { cardId } }, ok, fail),

    card: (
      token: string | null,
      card: object,
      ok: Ok<CardServerForm>,
      fail?: Fail,
      options?: CardRequestOptions,
    ) =>
      void send(
        {
          name: 'card',
          token,
          body: card,
          ...(options?.idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: options.idempotencyKey } } : {}),
        },
        ok,
        fail,
      ),

    edit: (
      card: object,
      cardId: string,
      token: string | null,
      ok: Ok<unknown>,
      fail?: Fail,
      options?: CardRequestOptions,
    ) =>
      void send(
        {
          name: 'edit',
          token,
          params: { cardId },
          body: card,
          ...(options?.idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: options.idempotencyKey } } : {}),
        },
        ok,
        fail,
      ),

    share: (cardId: string, token: string | null, phone: string, ok: Ok<ShareAnswer>, fail?: Fail) =>
      void send({ name: 'share', token, params: { cardId }, body: { phone: phone ?? '' } }, ok, fail),

    get_card_views: (cardId: string, token: string | null, ok: Ok<{ views: number }>, fail?: Fail) =>
      void send({ name: 'get_card_views', token, params: { cardId } }, ok, fail),

    firebase_update: (pushToken: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'firebase_update', token, body: { pushToken } }, ok, fail),

    firebase_logout: (pushToken: string, token: string | null, ok: Ok<unknown>, fail?: Fail) =>
      void send({ name: 'firebase_logout', token, body: { pushToken } }, ok, fail),

    /** The server's VAPID public key, which browsers' push subscriptions are made with. */
    push_public_key: (ok: Ok<PushPublicKeyAnswer>, fail?: Fail) =>
      void send({ name: 'push_public_key' }, ok, fail),

    get_feed: (token: string | null, count: number, skip: number, ok: Ok<FeedEntry[]>, fail?: Fail) =>
      void send({ name: 'get_feed', token, query: { count, skip } }, ok, fail),

    get_birthday: (token: string | null, ok: Ok<BirthdayRecord[]>, fail?: Fail) =>
      void send({ name: 'get_birthday', token }, ok, fail),

    /**
     * GET of a JSON document by its own address (a template's `templateURI`), with the same
     * callbacks and time limit as the operations; an address starting with "/" is on this server.
     */
    getJson: <T = unknown>(address: string, ok: Ok<T>, fail?: Fail): void => {
      const url = typeof address === 'string' && address.startsWith('/') ? baseUrl() + address : address;
      void answer(exchange(url, { method: 'GET', headers: { Accept: 'application/json' } }), ok, fail);
    },

    /** Installs (or, with null, removes) the session's token source and end listener. */
    setSessionHooks: (hooks: SessionHooks | null): void => {
      sessionHooks = hooks;
    },
  };
  // The operations answer only through their callbacks.
  return client as { [K in keyof typeof client]: (...args: Parameters<(typeof client)[K]>) => void };
}

export type ServerApiClient = ReturnType<typeof createServerApi>;

/** The app's one client of the companion server. */
export const ServerApi: ServerApiClient = createServerApi();
