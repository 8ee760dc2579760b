/** @jest-environment ./test/nodeFetchEnvironment.js */
import { restoreNodeFetch } from '../../test/nodeFetch';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer';
import { createMemoryFileSystem, fakes, type MemoryFileSystem } from '../../test/fakes';
import { createStateStore, type StateStore } from '../state';
import type { TemplateDescription } from '../state/types';
import { createServerApi, type ServerApiClient } from './ServerApi';
import {
  createTemplateLoader,
  templateFileName,
  type ChainFailure,
  type TemplateLoaderOptions,
} from './templateStore';

// Exercises the template loader with a real HTTP client against a local recording server, an
// in-memory file system and a fresh state store. Two ways in are covered: the start-up read from
// files, and a received description list that starts a chain of downloads. A test arranges what is
// published or already held, builds a loader through `loader`, and awaits `lastChain` before
// checking the store, files, stored keys, recorded requests and callbacks. Writes to files and
// keys are started but not awaited by the loader, so tests that read them back may first let a
// timer turn pass.
restoreNodeFetch();

/**
 * Must equal the memory file system's documents directory, or the files placed here would never be
 * found by the loader.
 */
const DOCS = '/memory/documents';

let server: RecordingServer;
let api: ServerApiClient;
let files: MemoryFileSystem;
let store: StateStore;

beforeAll(async () => {
  server = await startRecordingServer();
  api = createServerApi({ baseUrl: server.url, timeoutMs: 2000 });
});
afterAll(() => server.close());

/** Templates the server publishes, by path; anything else is a 404. */
let published: Record<string, unknown>;

beforeEach(() => {
  files = createMemoryFileSystem();
  store = createStateStore({ debugLog: false });
  fakes.keyValueStore.entries.clear();
  // One server serves every test, so its record is emptied to let each compare the exact list of
  // requests.
  server.requests.length = 0;
  published = {};
  // Looks up `published` at request time, so a test can add templates after this setup has run.
  server.answer = (request) =>
    request.url in published
      ? { body: published[request.url] }
      : { status: 404, body: { error: { code: 'not_found', message: 'no template' } } };
});

/**
 * The id goes into the address unescaped, which matches `publish` for plain ids only; an id
 * holding "/" needs its address written by hand.
 */
function description(id: string, type = 'premade'): TemplateDescription {
  return { _id: id, templateURI: `${server.url}/templates/${id}`, type };
}

function publish(...ids: string[]) {
  for (const id of ids) published[`/templates/${encodeURIComponent(id)}`] = { type: 'block', id };
}

/**
 * The arrays record each callback in order. `extra` is spread last, so a test can replace a
 * default such as `api` or add an optional callback.
 */
function loader(extra: Partial<TemplateLoaderOptions> = {}) {
  const busy: boolean[] = [];
  const alerts: number[] = [];
  const failures: ChainFailure[] = [];
  const made = createTemplateLoader({
    dispatch: store.dispatch,
    getState: store.getState,
    setBusy: (value) => busy.push(value),
    onListFailed: (status) => alerts.push(status),
    onChainFailed: (failure) => failures.push(failure),
    fileSystem: files,
    api,
    ...extra,
  });
  return { loader: made, busy, alerts, failures };
}

const file = (name: string) => files.files.get(`${DOCS}/${name}`);

describe('start-up read', () => {
  it('does nothing without a description file', async () => {
    const { loader: screen } = loader();
    expect(await screen.readTemplatesFromFiles()).toEqual({ found: false });
    expect(store.getState().templatesDesc).toEqual([]);
    expect(store.getState().templates).toEqual({});
  });

  it('takes the list and every readable template file, skipping a missing and a broken one', async () => {
    const list = [description('a'), description('b'), description('c')];
    files.files.set(`${DOCS}/templateDesc.txt`, JSON.stringify(list));
    // Only a has a usable file: b has none and c is broken. Each read catches its own error, so
    // those two cannot spoil the first.
    files.files.set(`${DOCS}/template_a.txt`, JSON.stringify({ type: 'block', id: 'a' }));
    files.files.set(`${DOCS}/template_c.txt`, '{ not json');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loader: screen } = loader();
    expect(await screen.readTemplatesFromFiles()).toEqual({ found: true });
    warn.mockRestore();
    expect(store.getState().templatesDesc).toEqual(list);
    expect(store.getState().templates).toEqual({ a: { type: 'block', id: 'a' } });
    expect(screen.templates).toEqual({ a: { type: 'block', id: 'a' } });
    // The whole list is stored, including b and c, whose templates could not be read.
    expect(JSON.parse(fakes.keyValueStore.entries.get('templateDesc') ?? 'null')).toEqual(list);
  });

  it('reads nothing when the store already holds descriptions', async () => {
    // The file names another id than the store, so an unwanted read would replace "held" with "z".
    files.files.set(`${DOCS}/templateDesc.txt`, JSON.stringify([description('z')]));
    store.dispatch({ type: 'SET_TEMPLATE_DESC', value: [description('held')] });
    const { loader: screen } = loader();
    await screen.readTemplatesFromFiles();
    expect(store.getState().templatesDesc).toEqual([description('held')]);
  });
});

describe('the description list and the download chain', () => {
  it('alerts on a list call that failed and changes nothing', () => {
    const { loader: screen, alerts, busy } = loader();
    expect(screen.getTemplateList(500, { error: {} })).toBe('failed');
    expect(screen.getTemplateList(0, null)).toBe('failed');
    expect(alerts).toEqual([500, 0]);
    // The failure returns before the busy mark is set, so there is none to end.
    expect(busy).toEqual([]);
  });

  it('starts no download for a list whose JSON text equals the held one', () => {
    store.dispatch({ type: 'SET_TEMPLATE_DESC', value: [description('a')] });
    const onUnchanged = jest.fn();
    const { loader: screen, busy } = loader({ onUnchanged });
    // Equal text returns before the busy mark and the chain, so the server is not asked at all.
    expect(screen.getTemplateList(200, [description('a')])).toBe('unchanged');
    expect(onUnchanged).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('downloads every template again for the same descriptions in another order', async () => {
    store.dispatch({ type: 'SET_TEMPLATE_DESC', value: [description('a'), description('b')] });
    publish('a', 'b');
    const { loader: screen, busy } = loader();
    // Lists are compared as JSON text, so [b, a] differs from the held [a, b] although nothing in
    // either description changed.
    expect(screen.getTemplateList(200, [description('b'), description('a')])).toBe('downloading');
    expect(await screen.lastChain()).toEqual({ completed: true });
    expect(server.requests.map((request) => request.url)).toEqual(['/templates/b', '/templates/a']);
    expect(busy).toEqual([true, false]);
  });

  it('ends with exactly the new list’s templates in the store, its files and its keys', async () => {
    // This template is in the store but not in the loader's own map. The chain ends by setting the
    // store's templates from that map, which drops it.
    store.dispatch({ type: 'SET_TEMPLATE', value: { old: { type: 'block', id: 'old' } } });
    publish('a', 'b');
    const list = [description('a'), description('b', 'contact')];
    const seen: string[][] = [];
    const { loader: screen } = loader({ onChange: (map) => seen.push(Object.keys(map)) });
    screen.getTemplateList(200, list);
    await screen.lastChain();
    expect(store.getState().templatesDesc).toEqual(list);
    expect(store.getState().templates).toEqual({
      a: { type: 'block', id: 'a' },
      b: { type: 'block', id: 'b' },
    });
    // One redraw follows each template, and a last one follows once the list itself is taken: two
    // templates give three calls.
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b']]);
    // The chain does not wait for its file and key writes, so a timer turn lets them land before
    // they are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(file('templateDesc.txt') ?? 'null')).toEqual(list);
    expect(JSON.parse(file('template_b.txt') ?? 'null')).toEqual({ type: 'block', id: 'b' });
    expect(JSON.parse(fakes.keyValueStore.entries.get('templatea') ?? 'null')).toEqual({
      type: 'block',
      id: 'a',
    });
    expect(JSON.parse(fakes.keyValueStore.entries.get('templateDesc') ?? 'null')).toEqual(list);
  });

  it('fetches one template at a time, in list order', async () => {
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Holds every answer back until the test releases it, which makes the number of requests in
    // flight visible.
    const slowApi = {
      getJson: (address: string, ok: (status: number, body: unknown) => void) => {
        asked.push(address);
        answers.push(() => ok(200, { type: 'block', address }));
      },
    } as unknown as ServerApiClient;
    const { loader: screen } = loader({ api: slowApi });
    screen.getTemplateList(200, [description('a'), description('b'), description('c')]);
    // At step 1 only a has been asked for; releasing its answer leads to b at step 2, then c.
    // Parallel fetching would show three addresses at step 1.
    for (let step = 1; step <= 3; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toHaveLength(step);
      answers.shift()?.();
    }
    expect(await screen.lastChain()).toEqual({ completed: true });
    expect(asked.map((address) => address.split('/').pop())).toEqual(['a', 'b', 'c']);
  });

  // Both cases fail at b, by a 404 or by a body that is no template. Since c is published, its
  // absence from the requests shows that the chain stopped rather than failed again.
  it.each<[string, () => void]>([
    ['a failed fetch', () => publish('a', 'c')],
    [
      'an answer that is no JSON',
      () => {
        publish('a', 'c');
        published['/templates/b'] = '<html>not json</html>';
      },
    ],
  ])(
    'stops at %s: the busy marks end, the caller hears it, the held list and its file stay',
    async (_label, arrange) => {
      // Shorter than the received list, so the two differ and a chain starts.
      const held = [description('a')];
      store.dispatch({ type: 'SET_TEMPLATE_DESC', value: held });
      files.files.set(`${DOCS}/templateDesc.txt`, JSON.stringify(held));
      fakes.keyValueStore.entries.set('templateDesc', JSON.stringify(held));
      arrange();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { loader: screen, busy, failures } = loader();
      screen.getTemplateList(200, [description('a'), description('b'), description('c')]);
      const outcome = await screen.lastChain();
      warn.mockRestore();
      // Positions count from zero, so b, second of three, is index 1.
      expect(outcome).toEqual(expect.objectContaining({ completed: false, index: 1, templateId: 'b' }));
      expect(busy).toEqual([true, false]);
      expect(failures).toEqual([expect.objectContaining({ index: 1, templateId: 'b' })]);
      expect(server.requests.map((request) => request.url)).toEqual(['/templates/a', '/templates/b']);
      // The new list is taken only after its last template, so a partial download never passes for
      // a complete one.
      expect(store.getState().templatesDesc).toEqual(held);
      expect(JSON.parse(file('templateDesc.txt') ?? 'null')).toEqual(held);
      expect(JSON.parse(fakes.keyValueStore.entries.get('templateDesc') ?? 'null')).toEqual(held);
      // What came before the failure is kept.
      expect(store.getState().templates).toEqual({ a: { type: 'block', id: 'a' } });
      // Each template is saved right after its own fetch, before the next is asked for.
      expect(file('template_a.txt')).toBeDefined();
    },
  );

  it('keeps a template file inside the documents folder whatever its id', async () => {
    // Published under the escaped path `/templates/..%2F..%2Fescape`, the same form as the address
    // in the description below.
    publish('../../escape');
    const { loader: screen } = loader();
    screen.getTemplateList(200, [
      { _id: '../../escape', templateURI: `${server.url}/templates/..%2F..%2Fescape` },
    ]);
    await screen.lastChain();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Dots pass through the escaping and only the slashes change, which is enough to make the id a
    // single file name.
    expect(templateFileName('../../escape')).toBe('template_..%2F..%2Fescape.txt');
    // Checks every path written, the description file too: below the documents folder there may be
    // no further "/".
    expect(
      [...files.files.keys()].every(
        (path) => path.startsWith(`${DOCS}/`) && !path.slice(DOCS.length + 1).includes('/'),
      ),
    ).toBe(true);
    expect(file('template_..%2F..%2Fescape.txt')).toBeDefined();
  });

  it('dispatches nothing more once the screen has gone', async () => {
    publish('a');
    const { loader: screen, busy } = loader();
    screen.getTemplateList(200, [description('a')]);
    // Runs while the first fetch is still open. When its answer arrives, the chain sees the flag
    // before dispatching and returns.
    screen.cancel();
    expect(await screen.lastChain()).toEqual({ cancelled: true });
    expect(store.getState().templates).toEqual({});
    // The mark set at the start is never turned off, because a cancelled loader makes no more
    // calls to its screen.
    expect(busy).toEqual([true]);
  });
});
