/** @jest-environment ./test/nodeFetchEnvironment.js */
import { restoreNodeFetch } from '../../test/nodeFetch';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer';
import { startCompanionServer, signUp, type CompanionServer } from '../../test/companionServer';
import {
  createServerApi,
  failureTexts,
  type Fail,
  type Ok,
  type ServerApiClient,
  type UploadOk,
} from './ServerApi';
// The linter resolves modules as the browser build does; Jest takes the phone's file here.
// eslint-disable-next-line import/no-duplicates
import { uploadPart as nativeUploadPart } from './ServerApiUpload';
// eslint-disable-next-line import/no-duplicates
import { uploadPart as webUploadPart } from './ServerApiUpload.web';

// Runs once at module load, after the imports and before any hook or test. The client's default
// fetch is a wrapper that looks up the global at each call, so a global changed here also reaches
// clients that were built during import.
restoreNodeFetch();

/**
 * One key per kind of callback, so a single `toEqual` checks both which callback ran and what it
 * received: `{ ok: [0, null] }` and `{ fail: text }` can't be confused.
 */
type Outcome = { ok: [number, unknown] } | { fail: string } | { upload: { status: number; data: string } };

/** Runs an operation and resolves with whichever callback it called, failing on a second call. */
function run(start: (ok: Ok<unknown>, fail: Fail, upload: UploadOk) => void): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let calls = 0;
    // The first outcome is held for 20 ms before it resolves the promise. A second callback within
    // that time rejects first, and the later resolve then has no effect on the settled promise. If
    // no callback comes at all, the promise stays pending and Jest's own time limit ends the test.
    const once = (outcome: Outcome) => {
      calls += 1;
      if (calls > 1) reject(new Error(`a second callback: ${JSON.stringify(outcome)}`));
      else setTimeout(() => resolve(outcome), 20);
    };
    // All three callbacks are offered, but a test passes on only those it wants. Leaving out
    // `fail` is how tests reach the client's fallback, which ends a failed request with `ok(0,
    // null)`.
    start(
      (status, body) => once({ ok: [status, body] }),
      (message) => once({ fail: message }),
      (reply) => once({ upload: reply }),
    );
  });
}

/**
 * Kept as a Buffer so that tests can search for its bytes in a raw multipart body and compare its
 * first eight bytes with a stored picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Nested and with non-ASCII text, because `card` and `edit` send the object itself as the JSON
 * body, not wrapped under a `card` key, and it must come back equal after parsing.
 */
const CARD = {
  template: 'tpl-1',
  fullName: { text: 'Иван', style: { bold: 'bold', italic: 'normal', underline: 'none' } },
};

describe('ServerApi against a recording server', () => {
  let server: RecordingServer;
  let api: ServerApiClient;

  beforeAll(async () => {
    server = await startRecordingServer();
    // The upload part is given explicitly because the client's default import resolves to the
    // phone's version under Jest, which produces a `{ uri, name, type }` record instead of a
    // picture Node can send. This one client serves the whole block, so a test that installs hooks
    // or spies on it has to undo that.
    api = createServerApi({ baseUrl: server.url, timeoutMs: 2000, uploadPart: webUploadPart });
  });
  afterAll(() => server.close());
  // The server outlives each test, so its record is emptied in place and its answer reset. Without
  // this, checks on `requests[0]` and on the number of requests would see what earlier tests left.
  beforeEach(() => {
    server.requests.length = 0;
    server.answer = () => ({});
  });

  // Each operation with its positional arguments, and the request it must produce.
  const T = 'session-token';
  // The columns are label, call, method, address, JSON body (undefined for none) and whether a
  // bearer token must be sent. They pin how `planOf` splits positional arguments: the token
  // becomes a header, names found in the route's path fill the address, and the rest become a
  // GET's query or another method's body. So `share('card-5', T, '79990001122')` puts `card-5` in
  // the path and leaves `{ phone: '79990001122' }` as the body.
  it.each<
    [string, (api: ServerApiClient, ok: Ok<unknown>, fail: Fail) => void, string, string, unknown, boolean]
  >([
    [
      'login_phone',
      (a, ok) => a.login_phone('79990001122', 'secret-pw', ok),
      'POST',
      '/api/v1/auth/login',
      { phone: '79990001122', password: 'secret-pw' },
      false,
    ],
    [
      'vk_login',
      (a, ok, fail) => a.vk_login('vk-access', 'a@b.ru', ok, fail),
      'POST',
      '/api/v1/auth/vk',
      { accessToken: 'vk-access', email: 'a@b.ru' },
      false,
    ],
    [
      'fb_login',
      (a, ok, fail) => a.fb_login('fb-access', ok, fail),
      'POST',
      '/api/v1/auth/fb',
      { accessToken: 'fb-access' },
      false,
    ],
    [
      'login_info',
      (a, ok) =>
        a.login_info(
          'Иван Иванов',
          'i@i.ru',
          '79990001122',
          'pw12345678',
          'Mon Mar 05 1990 00:00:00 GMT+0300',
          'http://h/p.png',
          ok,
        ),
      'POST',
      '/api/v1/auth/register',
      {
        fullName: 'Иван Иванов',
        email: 'i@i.ru',
        phone: '79990001122',
        password: 'pw12345678',
        birthday: 'Mon Mar 05 1990 00:00:00 GMT+0300',
        imageURI: 'http://h/p.png',
      },
      false,
    ],
    [
      'confirmation',
      (a, ok) => a.confirmation('request-7', '4321', ok),
      'POST',
      '/api/v1/auth/confirm',
      { requestID: 'request-7', code: '4321' },
      false,
    ],
    [
      'restore_password',
      (a, ok, fail) => a.restore_password('79990001122', ok, fail),
      'POST',
      '/api/v1/auth/restore',
      { phone: '79990001122' },
      false,
    ],
    ['get_users_info', (a, ok) => a.get_users_info(T, ok), 'GET', '/api/v1/users/me', undefined, true],
    [
      'set_users_info',
      (a, ok, fail) => a.set_users_info(T, 'Пётр', 'Tue Apr 01 1980 00:00:00 GMT+0300', '', null, ok, fail),
      'PUT',
      '/api/v1/users/me',
      { fullName: 'Пётр', birthday: 'Tue Apr 01 1980 00:00:00 GMT+0300', password: '', imageURI: null },
      true,
    ],
    ['get_template_list', (a, ok) => a.get_template_list(T, ok), 'GET', '/api/v1/templates', undefined, true],
    ['get_logo', (a, ok) => a.get_logo(T, ok), 'GET', '/api/v1/logos', undefined, true],
    ['get_cards_owned', (a, ok) => a.get_cards_owned(T, ok), 'GET', '/api/v1/cards/owned', undefined, true],
    [
      'get_cards_contacts',
      (a, ok) => a.get_cards_contacts(T, ok),
      'GET',
      '/api/v1/cards/contacts',
      undefined,
      true,
    ],
    ['get_shared', (a, ok) => a.get_shared(T, ok), 'GET', '/api/v1/offers', undefined, true],
    [
      'shared_delete',
      (a, ok, fail) => a.shared_delete('offer-9', T, ok, fail),
      'DELETE',
      '/api/v1/offers/offer-9',
      undefined,
      true,
    ],
    [
      'add_to_contacts',
      (a, ok, fail) => a.add_to_contacts('CODE42', T, ok, fail),
      'POST',
      '/api/v1/contacts',
      { code: 'CODE42' },
      true,
    ],
    [
      'add_to_contacts created just before',
      (a, ok, fail) => a.add_to_contacts('card-5', T, ok, fail, true),
      'POST',
      '/api/v1/contacts',
      { code: 'card-5', createdJustBefore: true },
      true,
    ],
    [
      'delete_from_contacts',
      (a, ok, fail) => a.delete_from_contacts('card-5', T, ok, fail),
      'DELETE',
      '/api/v1/contacts/card-5',
      undefined,
      true,
    ],
    [
      'delete_card',
      (a, ok, fail) => a.delete_card('card-5', T, ok, fail),
      'DELETE',
      '/api/v1/cards/id/card-5',
      undefined,
      true,
    ],
    [
      'delete_card escapes the id',
      (a, ok, fail) => a.delete_card('a/../b', T, ok, fail),
      'DELETE',
      '/api/v1/cards/id/a%2F..%2Fb',
      undefined,
      true,
    ],
    ['card', (a, ok, fail) => a.card(T, CARD, ok, fail), 'POST', '/api/v1/cards', CARD, true],
    [
      'edit',
      (a, ok, fail) => a.edit(CARD, 'card-5', T, ok, fail),
      'PUT',
      '/api/v1/cards/id/card-5',
      CARD,
      true,
    ],
    [
      'share',
      (a, ok, fail) => a.share('card-5', T, '79990001122', ok, fail),
      'POST',
      '/api/v1/cards/id/card-5/share',
      { phone: '79990001122' },
      true,
    ],
    [
      'share for a code only',
      (a, ok, fail) => a.share('card-5', T, '', ok, fail),
      'POST',
      '/api/v1/cards/id/card-5/share',
      { phone: '' },
      true,
    ],
    [
      'firebase_update',
      (a, ok, fail) => a.firebase_update('push-1', T, ok, fail),
      'POST',
      '/api/v1/push/token',
      { pushToken: 'push-1' },
      true,
    ],
    [
      'firebase_logout',
      (a, ok, fail) => a.firebase_logout('push-1', T, ok, fail),
      'DELETE',
      '/api/v1/push/token',
      { pushToken: 'push-1' },
      true,
    ],
    [
      'get_feed',
      (a, ok) => a.get_feed(T, 10, 20, ok),
      'GET',
      '/api/v1/feed?count=10&skip=20',
      undefined,
      true,
    ],
    ['get_birthday', (a, ok) => a.get_birthday(T, ok), 'GET', '/api/v1/birthdays', undefined, true],
  ])('%s', async (_label, call, method, url, body, authenticated) => {
    // Rows whose call ignores `fail` still run through the same helper. If such a request failed,
    // the outcome would be `ok: [0, null]` and the next check would catch it.
    const outcome = await run((ok, fail) => call(api, ok, fail));
    expect(outcome).toEqual({ ok: [200, { received: 1 }] });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    // The client sends this header only when the contract marks the operation as authenticated and
    // the token is not empty. The rows marked false cover the calls made before a session exists.
    expect(request?.headers.authorization).toBe(authenticated ? `Bearer ${T}` : undefined);
    // An undefined body must mean no bytes at all, not the text `null` or `{}`. The client leaves
    // `body` and the JSON content type out of such requests, as for a DELETE whose only arguments
    // are the id and the token.
    if (body === undefined) {
      expect(request?.body.length).toBe(0);
    } else {
      expect(request?.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request?.body.toString() ?? '')).toEqual(body);
    }
    // Holds for the `card` and `edit` rows too, since they pass no options: the key comes only
    // from the caller and the client makes none up.
    expect(request?.headers['idempotency-key']).toBeUndefined();
  });

  it('sends the idempotency key of card after the positional arguments', async () => {
    // `card` has two contract arguments, so the client takes positions 0 and 1 as arguments, 2 as
    // `ok`, 3 as `fail` and everything from 4 on as extras. The options must therefore stand
    // fifth, even if a caller has no use for `fail`.
    await run((ok, fail) => api.card(T, CARD, ok, fail, { idempotencyKey: 'key-123' }));
    expect(server.requests[0]?.headers['idempotency-key']).toBe('key-123');
    // The key travels only as a header; the body stays exactly the card.
    expect(JSON.parse(server.requests[0]?.body.toString() ?? '')).toEqual(CARD);
  });

  it('request: the same request as the method, its answer as a promise, through whatever stands in for the method', async () => {
    server.answer = () => ({ status: 200, body: [{ _id: 'e1' }] });
    expect(await api.request('get_feed', T, 10, 20)).toEqual({ status: 200, body: [{ _id: 'e1' }] });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/feed?count=10&skip=20' });
    // `request` cuts its arguments at the contract's count and puts its own two callbacks there:
    // `T, CARD` go before them and the options after, which gives the same order as a direct call.
    await api.request('card', T, CARD, { idempotencyKey: 'key-456' });
    expect(server.requests[1]?.headers['idempotency-key']).toBe('key-456');
    const standIn = jest.spyOn(api, 'delete_card').mockImplementation((_id, _token, ok) => ok(409, 'held'));
    try {
      expect(await api.request('delete_card', 'c', T)).toEqual({ status: 409, body: 'held' });
      // Both callbacks are passed even though the caller of `request` gave none.
      expect(standIn).toHaveBeenCalledWith('c', T, expect.any(Function), expect.any(Function));
    } finally {
      standIn.mockRestore();
    }
    expect(server.requests).toHaveLength(2);
  });

  it('sends no Authorization header without a token', async () => {
    // The operation needs a session, but a null token must leave the header out altogether, not
    // produce `Bearer null`.
    await run((ok) => api.get_cards_owned(null, ok));
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // Any status with a decodable body goes to the success callback, 404 and 503 included, so
  // callers must look at the status themselves. An empty text counts as decodable and becomes
  // null, which is why a 204 is not reported as unreadable.
  it.each<[string, { status: number; body: unknown }, [number, unknown]]>([
    [
      'a refusal with its error record',
      { status: 404, body: { error: { code: 'not_found', message: 'Нет такой карточки' } } },
      [404, { error: { code: 'not_found', message: 'Нет такой карточки' } }],
    ],
    ['a list', { status: 200, body: [{ _id: 'a' }, { _id: 'b' }] }, [200, [{ _id: 'a' }, { _id: 'b' }]]],
    ['an empty answer as null', { status: 204, body: '' }, [204, null]],
    [
      'a server fault',
      { status: 503, body: { error: { code: 'x', message: 'y' } } },
      [503, { error: { code: 'x', message: 'y' } }],
    ],
  ])('hands over %s', async (_label, answer, expected) => {
    server.answer = () => answer;
    expect(await run((ok, fail) => api.delete_card('c', T, ok, fail))).toEqual({ ok: expected });
  });

  it('reports an answer that is not JSON as a failure, or as status 0 without a failure callback', async () => {
    // The status is 200, yet the outcome is a failure: decoding decides, and the real status is
    // dropped. Without `fail` the caller gets `[0, null]`, not `[200, null]`.
    server.answer = () => ({ status: 200, body: '<html>proxy error</html>', contentType: 'text/html' });
    expect(await run((ok, fail) => api.delete_card('c', T, ok, fail))).toEqual({
      fail: failureTexts.unreadable,
    });
    expect(await run((ok) => api.get_cards_owned(T, ok))).toEqual({ ok: [0, null] });
  });

  it('gives up after the time limit: the failure text, or status 0 and null without a failure callback', async () => {
    // A separate client, so that the short limit applies here alone. When the 150 ms run out, the
    // client aborts the fetch and remembers that its timer did so, which is how it tells this
    // failure from a lost connection.
    const quick = createServerApi({ baseUrl: server.url, timeoutMs: 150 });
    server.answer = () => ({ hang: true });
    expect(await run((ok, fail) => quick.share('c', T, '', ok, fail))).toEqual({
      fail: failureTexts.timeout,
    });
    expect(await run((ok) => quick.get_template_list(T, ok))).toEqual({ ok: [0, null] });
  });

  it('calls exactly one callback even when the success callback throws', async () => {
    // The client catches an error thrown inside a callback and logs it. The spy keeps that out of
    // the test output and lets the test check that the error was not swallowed silently.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fail = jest.fn();
    // Written without `run` because the success callback itself has to throw. It resolves first,
    // since nothing after the throw would execute.
    await new Promise<void>((resolve) => {
      api.delete_card(
        'c',
        T,
        () => {
          resolve();
          throw new Error('screen bug');
        },
        fail,
      );
    });
    // A wrong second callback would come after the throw, so the check on `fail` waits a moment
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fail).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('uploads the picture as multipart field "file" and hands over the answer text in data', async () => {
    // Uploads count as successful only with status 200 and a string `imageURI`, so this answer
    // needs that field. The reply's `data` is the undecoded answer text, hence the comparison with
    // a JSON string below.
    server.answer = () => ({ body: { imageURI: 'http://h/uploads/x.png' } });
    const outcome = await run((_ok, fail, upload) =>
      api.upload_image_png(new Blob([PNG], { type: 'image/png' }), upload, fail),
    );
    expect(outcome).toEqual({
      upload: { status: 200, data: JSON.stringify({ imageURI: 'http://h/uploads/x.png' }) },
    });
    const [request] = server.requests;
    expect(request?.url).toBe('/api/v1/uploads/logo');
    // The client sets no content type for a form, leaving fetch to add it together with the
    // boundary. A value set by hand would lack the boundary, and the server could not split the
    // parts.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so binary content can be searched as a string.
    // Decoding as UTF-8 would replace invalid bytes and the picture would not be found.
    const raw = request?.body.toString('latin1') ?? '';
    expect(raw).toContain('name="file"; filename="image.png"');
    expect(raw).toContain(PNG.toString('latin1'));
  });

  it('scans a card: the picture goes as multipart field "file" with the session, every answer to the callback', async () => {
    const scanned = {
      fields: { fullName: 'Анна Смирнова' },
      sources: { fullName: 0 },
      lines: ['Анна Смирнова'],
    };
    // Picture operations take no token argument; the client asks these hooks for it when it sends.
    api.setSessionHooks({ token: () => T, ended: () => undefined });
    try {
      server.answer = () => ({ body: scanned });
      expect(
        await run((ok, fail) => api.scan_card(new Blob([PNG], { type: 'image/png' }), ok, fail)),
      ).toEqual({
        ok: [200, scanned],
      });
      const [request] = server.requests;
      expect(request?.url).toBe('/api/v1/cards/scan');
      expect(request?.headers.authorization).toBe(`Bearer ${T}`);
      expect(request?.body.toString('latin1')).toContain('name="file"; filename="image.png"');
      const refusal = { error: { code: 'scan_unavailable', message: 'Распознавание недоступно' } };
      // Unlike the `upload_*` methods, which turn a refusal into a failure text, `scan_card` hands
      // the status and the error record to its success callback.
      server.answer = () => ({ status: 503, body: refusal });
      expect(
        await run((ok, fail) => api.scan_card(new Blob([PNG], { type: 'image/png' }), ok, fail)),
      ).toEqual({
        ok: [503, refusal],
      });
    } finally {
      // The hooks belong to the shared client, so leaving them installed would put a token on the
      // uploads of later tests.
      api.setSessionHooks(null);
    }
  });

  it('reads a picture given by address (the browser object URL case) before sending it', async () => {
    server.answer = () => ({ body: { imageURI: 'http://h/uploads/y.png' } });
    // A `data:` address can be read without a server, so the only request recorded is the upload
    // itself. The body must hold the decoded bytes, not this base64 text.
    const dataAddress = `data:image/png;base64,${PNG.toString('base64')}`;
    const outcome = await run((_ok, fail, upload) => api.upload_bg_png(dataAddress, upload, fail));
    expect(outcome).toEqual({ upload: { status: 200, data: '{"imageURI":"http://h/uploads/y.png"}' } });
    expect(server.requests[0]?.body.toString('latin1')).toContain(PNG.toString('latin1'));
  });

  // Each row's `arrange` runs inside the test, after `beforeEach` has reset the answer. The two
  // rows cover both sources of the text: the server's `error.message` when there is one, otherwise
  // the general upload text, even with status 200.
  it.each<[string, () => void, string]>([
    [
      'a refused picture gives the server reason',
      () => {
        server.answer = () => ({
          status: 415,
          body: { error: { code: 'not_an_image', message: 'Файл не является картинкой' } },
        });
      },
      'Файл не является картинкой',
    ],
    [
      'an answer without imageURI',
      () => {
        server.answer = () => ({ status: 200, body: { nothing: true } });
      },
      failureTexts.upload,
    ],
  ])('upload failure: %s', async (_label, arrange, text) => {
    arrange();
    const outcome = await run((_ok, fail, upload) => api.upload_image(new Blob([PNG]), upload, fail));
    expect(outcome).toEqual({ fail: text });
  });

  it('reports a picture that cannot be read without sending anything', async () => {
    // The 404 answers the read of the picture, not an upload. The client must stop there, so the
    // recorded requests hold the picture's own address and no upload route.
    server.answer = () => ({ status: 404, body: '' });
    expect(
      await run((_ok, fail, upload) => api.upload_image(`${server.url}/missing.png`, upload, fail)),
    ).toEqual({
      fail: failureTexts.picture,
    });
    expect(server.requests.map((request) => request.url)).toEqual(['/missing.png']);
  });

  it('fetches a JSON document by its own address, relative addresses on this server', async () => {
    server.answer = () => ({ body: { type: 'block' } });
    expect(await run((ok, fail) => api.getJson('/api/v1/templates/t1', ok, fail))).toEqual({
      ok: [200, { type: 'block' }],
    });
    expect(server.requests[0]?.url).toBe('/api/v1/templates/t1');
    // `getJson` sends no token, not even to this server, so it suits only documents that can be
    // read without a session.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('ServerApi without a server', () => {
  let deadUrl: string;
  // Starting a server and closing it yields an address where nothing listens any more, so
  // connections are refused at once and the tests need not wait for a time limit. The address is
  // copied before the close.
  beforeAll(async () => {
    const server = await startRecordingServer();
    deadUrl = server.url;
    await server.close();
  });

  // The same lost connection ends in two ways: the offline text if the call passed `fail`,
  // otherwise `ok(0, null)`. The upload row also shows that the picture is read first and only the
  // sending fails.
  it.each<[string, (api: ServerApiClient, ok: Ok<unknown>, fail: Fail, upload: UploadOk) => void, Outcome]>([
    [
      'with a failure callback',
      (a, ok, fail) => a.delete_from_contacts('c', 't', ok, fail),
      { fail: failureTexts.offline },
    ],
    ['login_phone, which has none', (a, ok) => a.login_phone('79990001122', 'pw', ok), { ok: [0, null] }],
    ['confirmation, which has none', (a, ok) => a.confirmation('r', '1', ok), { ok: [0, null] }],
    ['get_feed, which has none', (a, ok) => a.get_feed('t', 10, 0, ok), { ok: [0, null] }],
    [
      'add_to_contacts without its optional failure callback',
      (a, ok) => a.add_to_contacts('c', 't', ok),
      { ok: [0, null] },
    ],
    [
      'an upload',
      (a, _ok, fail, upload) => a.upload_image(new Blob([PNG]), upload, fail),
      { fail: failureTexts.offline },
    ],
  ])('ends %s', async (_label, call, expected) => {
    const api = createServerApi({ baseUrl: deadUrl, uploadPart: webUploadPart });
    expect(await run((ok, fail, upload) => call(api, ok, fail, upload))).toEqual(expected);
  });
});

it('request without a server resolves with status 0 and the failure text, never rejecting', async () => {
  const closed = await startRecordingServer();
  const url = closed.url;
  await closed.close();
  const offline = createServerApi({ baseUrl: url, timeoutMs: 2000 });
  // `request` passes a failure callback of its own, so the text arrives in `failure` where a
  // direct call without `fail` would get only `ok(0, null)`.
  expect(await offline.request('get_cards_owned', 't')).toEqual({
    status: 0,
    body: null,
    failure: failureTexts.offline,
  });
});

describe('the phone upload part', () => {
  // The name is the last segment of the address, and the type follows the extension regardless of
  // case: `IMG_1.JPG` gives `image/jpeg`. An address without an extension, such as the one ending
  // in `42`, is also sent as `image/jpeg`.
  it.each([
    [
      'file:///data/user/0/images/photo.png',
      { uri: 'file:///data/user/0/images/photo.png', name: 'photo.png', type: 'image/png' },
    ],
    ['file:///cache/IMG_1.JPG', { uri: 'file:///cache/IMG_1.JPG', name: 'IMG_1.JPG', type: 'image/jpeg' }],
    [
      'content://media/external/images/42',
      { uri: 'content://media/external/images/42', name: '42', type: 'image/jpeg' },
    ],
  ])('names %s by its address', async (address, expected) => {
    // There is no `fileName` beside `value`, so the client appends the record to the form with two
    // arguments; the name is already inside the record.
    expect(await nativeUploadPart(address)).toEqual({ value: expected });
  });
});

describe('ServerApi against the companion server', () => {
  let server: CompanionServer;
  let api: ServerApiClient;

  beforeAll(async () => {
    server = await startCompanionServer();
    api = createServerApi({ baseUrl: server.url, uploadPart: webUploadPart });
  }, 30_000);
  afterAll(() => server.stop());

  it('signs in, reads the user information and refuses a wrong token', async () => {
    const token = await signUp(server, 'Анна Серверная');
    const info = await run((ok) => api.get_users_info(token, ok));
    expect(info).toEqual({
      ok: [200, expect.objectContaining({ fullName: 'Анна Серверная', birthday: '1990-03-05' })],
    });
    // A 401 reaches the success callback like any other answer. The session-end hook would be told
    // as well, but this client has none installed.
    const refused = await run((ok) => api.get_users_info('not-a-session', ok));
    expect(refused).toEqual({ ok: [401, expect.objectContaining({ error: expect.any(Object) })] });
    expect(await run((ok) => api.login_phone('79990000000', 'wrong-password', ok))).toEqual({
      ok: [403, expect.objectContaining({ error: expect.any(Object) })],
    });
  }, 30_000);

  it('uploads a picture that can then be fetched from its address, and refuses text', async () => {
    const outcome = await run((_ok, fail, upload) =>
      api.upload_image(new Blob([PNG], { type: 'image/png' }), upload, fail),
    );
    // Narrows the union for the lines below and, if the upload failed, shows the failure text
    // instead of a type error on a missing field.
    if (!('upload' in outcome)) throw new Error(`upload failed: ${JSON.stringify(outcome)}`);
    const { imageURI } = JSON.parse(outcome.upload.data) as { imageURI: string };
    const stored = await fetch(imageURI);
    expect(stored.status).toBe(200);
    // The server keeps the picture re-encoded: a PNG again, not the bytes sent.
    expect(stored.headers.get('content-type')).toBe('image/png');
    // Only the first eight bytes, the PNG signature, are compared, because re-encoding may change
    // everything after them.
    expect(
      Buffer.from(await stored.arrayBuffer())
        .subarray(0, 8)
        .equals(PNG.subarray(0, 8)),
    ).toBe(true);

    // Plain text can be read and attached like any Blob, so it is the server that refuses it. The
    // pattern accepts the word in any ending and case; the offline and timeout texts do not
    // contain it, so a lost connection would not pass.
    const refused = await run((_ok, fail, upload) => api.upload_image(new Blob(['just text']), upload, fail));
    expect(refused).toEqual({ fail: expect.stringMatching(/картинк/i) });
  }, 30_000);
});
