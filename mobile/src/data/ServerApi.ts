import {
  IDEMPOTENCY_HEADER,
  UPLOAD_FIELD,
  operationArguments,
  operationPath,
  operations,
  type OperationArgumentNames,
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

/**
 * A call's outcome as a promise gives it: the status and body the success callback would get,
 * or status 0, no body and the failure text.
 */
export interface CallAnswer<T = unknown> {
  status: number;
  body: T | null;
  failure?: string;
}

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

/** Extra request settings for `card` and `edit`, after their callbacks. */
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

/** What `card` and `edit` take after their callbacks. */
type KeyedRequest = [options?: CardRequestOptions];

/**
 * Each JSON operation's positional arguments (in the order of the contract's argument table),
 * what its answer holds with status 200, and what a call may pass after its callbacks.
 */
export interface OperationSignatures {
  login_phone: { args: [phone: string, password: string]; answer: TokenAnswer };
  vk_login: { args: [accessToken: string, email: string]; answer: TokenAnswer };
  fb_login: { args: [accessToken: string]; answer: TokenAnswer };
  login_info: {
    args: [
      fullName: string,
      email: string,
      phone: string,
      password: string,
      birthday: string,
      imageURI: string,
    ];
    answer: RegistrationAnswer;
  };
  confirmation: { args: [requestID: string, code: string]; answer: TokenAnswer };
  restore_password: { args: [phone: string]; answer: unknown };
  /** Ends the session of the token on the server. */
  sign_out: { args: [token: string | null]; answer: unknown };
  get_users_info: { args: [token: string | null]; answer: UserInfo };
  set_users_info: {
    args: [
      token: string | null,
      fullName: string,
      birthday: string,
      password: string,
      imageURI: string | null,
    ];
    answer: unknown;
  };
  firebase_update: { args: [pushToken: string, token: string | null]; answer: unknown };
  firebase_logout: { args: [pushToken: string, token: string | null]; answer: unknown };
  /** The server's VAPID public key, which browsers' push subscriptions are made with. */
  push_public_key: { args: []; answer: PushPublicKeyAnswer };
  get_template_list: { args: [token: string | null]; answer: TemplateDescription[] };
  get_logo: { args: [token: string | null]; answer: LogoRecord[] };
  get_cards_owned: { args: [token: string | null]; answer: CardServerForm[] };
  get_cards_contacts: { args: [token: string | null]; answer: CardServerForm[] };
  card: { args: [token: string | null, card: object]; answer: CardServerForm; extra: KeyedRequest };
  edit: { args: [card: object, cardId: string, token: string | null]; answer: unknown; extra: KeyedRequest };
  delete_card: { args: [cardId: string, token: string | null]; answer: unknown };
  share: { args: [cardId: string, token: string | null, phone: string]; answer: ShareAnswer };
  get_card_views: { args: [cardId: string, token: string | null]; answer: { views: number } };
  /** `createdJustBefore`: the card was made just before, so the server may hold it back from the feed. */
  add_to_contacts: {
    args: [code: string, token: string | null];
    answer: unknown;
    extra: [createdJustBefore?: boolean];
  };
  delete_from_contacts: { args: [cardId: string, token: string | null]; answer: unknown };
  /** The page's card joins the contact cards; the own card goes to its owner as an offer. */
  exchange_cards: { args: [card: string, own: string, token: string | null]; answer: unknown };
  get_shared: { args: [token: string | null]; answer: CardOffer[] };
  shared_delete: { args: [offerId: string, token: string | null]; answer: unknown };
  get_feed: { args: [token: string | null, count: number, skip: number]; answer: FeedEntry[] };
  get_birthday: { args: [token: string | null]; answer: BirthdayRecord[] };
}

/** The operations sent as JSON; pictures go as multipart and the liveness probe is not the client's. */
export type JsonOperation = Exclude<
  OperationName,
  'upload_image' | 'upload_image_png' | 'upload_bg_png' | 'scan_card' | 'ping'
>;

type ExtraOf<S> = S extends { extra: infer X extends unknown[] } ? X : [];
export type ArgumentsOf<N extends JsonOperation> = OperationSignatures[N]['args'];
export type AnswerOf<N extends JsonOperation> = OperationSignatures[N]['answer'];

type OperationMethods = {
  [N in JsonOperation]: (
    ...args: [...ArgumentsOf<N>, ok: Ok<AnswerOf<N>>, fail?: Fail, ...ExtraOf<OperationSignatures[N]>]
  ) => void;
};

// Every JSON operation has a signature, and each takes as many arguments as the contract names.
type Mismatched = {
  [N in JsonOperation]: ArgumentsOf<N>['length'] extends OperationArgumentNames<N>['length'] ? never : N;
}[JsonOperation];
const signaturesMatch: [Mismatched] extends [never] ? true : Mismatched = true;
void signaturesMatch;

/** The operations that send a picture as multipart, with the signed-in session's token. */
const pictureOperations = new Set<OperationName>([
  'upload_image',
  'upload_image_png',
  'upload_bg_png',
  'scan_card',
]);

const jsonOperations = (Object.keys(operationArguments) as OperationName[]).filter(
  (name): name is JsonOperation => !pictureOperations.has(name) && name !== 'ping',
);

const keyHeader = (options: unknown): Record<string, string> | undefined => {
  const key = (options as CardRequestOptions | undefined)?.idempotencyKey;
  return key ? { [IDEMPOTENCY_HEADER]: key } : undefined;
};

/**
 * The few operations whose body is not simply their named arguments: a card sent as a whole,
 * and fields the server wants as text (or null) even when a caller leaves them out.
 */
const bodies: Partial<Record<JsonOperation, (named: Record<string, unknown>, extra: unknown[]) => unknown>> =
  {
    vk_login: ({ accessToken, email }) => ({ accessToken, email: email ?? '' }),
    login_info: (named) => ({ ...named, imageURI: named.imageURI ?? '' }),
    set_users_info: (named) => ({
      ...named,
      password: named.password ?? '',
      imageURI: named.imageURI ?? null,
    }),
    share: ({ phone }) => ({ phone: phone ?? '' }),
    add_to_contacts: ({ code }, [createdJustBefore]) =>
      createdJustBefore === true ? { code: String(code), createdJustBefore: true } : { code: String(code) },
    card: ({ card }) => card,
    edit: ({ card }) => card,
  };

/**
 * A request from the contract's tables: `token` is the session token, names in the path fill
 * it, and the rest make the query of a GET or the JSON body of anything else.
 */
function planOf(name: JsonOperation, args: unknown[], extra: unknown[]): Plan {
  const route = operations[name];
  const names = operationArguments[name] as readonly string[];
  const inPath = new Set([...route.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]));
  const plan: Plan = { name };
  const params: Record<string, unknown> = {};
  const named: Record<string, unknown> = {};
  names.forEach((argument, at) => {
    const value = args[at];
    if (argument === 'token') plan.token = (value as string | null | undefined) ?? null;
    else if (inPath.has(argument)) params[argument] = value;
    else named[argument] = value;
  });
  if (inPath.size > 0) plan.params = params;
  const shape = bodies[name];
  if (route.method === 'GET') {
    if (Object.keys(named).length > 0) plan.query = named;
  } else if (shape) {
    plan.body = shape(named, extra);
  } else if (Object.keys(named).length > 0) {
    plan.body = named;
  }
  const headers = name === 'card' || name === 'edit' ? keyHeader(extra[0]) : undefined;
  if (headers) plan.headers = headers;
  return plan;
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

  /** Runs an operation of the table with its positional arguments and what follows its callbacks. */
  function call(
    name: JsonOperation,
    args: unknown[],
    ok: Ok<unknown>,
    fail: Fail | undefined,
    extra: unknown[],
  ) {
    let plan: Plan;
    try {
      plan = planOf(name, args, extra);
    } catch (error) {
      log.warn(`ServerApi: ${name} could not be sent`, error);
      void answer(Promise.resolve({ kind: 'failure', message: failureTexts.request }), ok, fail);
      return;
    }
    void send(plan, ok, fail);
  }

  const operationMethods = Object.fromEntries(
    jsonOperations.map((name) => {
      const count = operationArguments[name].length;
      const method = (...all: unknown[]) =>
        call(
          name,
          all.slice(0, count),
          all[count] as Ok<unknown>,
          all[count + 1] as Fail | undefined,
          all.slice(count + 2),
        );
      return [name, method];
    }),
  ) as OperationMethods;

  const client = {
    ...operationMethods,

    upload_image: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_image', image, ok, fail),
    upload_image_png: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_image_png', image, ok, fail),
    upload_bg_png: (image: LocalImage, ok: UploadOk, fail?: Fail) =>
      void upload('upload_bg_png', image, ok, fail),

    /** Reads a photo of a paper card into card fields; the picture is not kept by the server. */
    scan_card: (image: LocalImage, ok: Ok<ScanAnswer>, fail?: Fail) =>
      void answer(sendPicture('scan_card', image), ok, fail),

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
  const callbacks = client as {
    [K in keyof typeof client]: (...args: Parameters<(typeof client)[K]>) => void;
  };
  const api = {
    ...callbacks,
    /**
     * An operation as a promise: resolves with the status and body its success callback gets,
     * or status 0 with the failure text; never rejects. It calls the client's own method, so
     * whatever stands in for that method answers here too.
     */
    request<N extends JsonOperation>(
      name: N,
      ...args: [...ArgumentsOf<N>, ...ExtraOf<OperationSignatures[N]>]
    ): Promise<CallAnswer<AnswerOf<N>>> {
      const count = operationArguments[name].length;
      const method = api[name] as (...all: unknown[]) => void;
      return new Promise((resolve) => {
        try {
          method(
            ...args.slice(0, count),
            (status: number, body: unknown) => resolve({ status, body: body as AnswerOf<N> }),
            (failure: string) => resolve({ status: 0, body: null, failure }),
            ...args.slice(count),
          );
        } catch (error) {
          log.warn(`ServerApi: ${name} could not be sent`, error);
          resolve({ status: 0, body: null, failure: failureTexts.request });
        }
      });
    },
  };
  return api;
}

export type ServerApiClient = ReturnType<typeof createServerApi>;

/** The app's one client of the companion server. */
export const ServerApi: ServerApiClient = createServerApi();
