/** @jest-environment ./test/nodeFetchEnvironment.js */
import { restoreNodeFetch } from '../../test/nodeFetch';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer';
import { checkConnection } from './checkConnection';

// The probe looks up the global fetch at call time, so a change made to it here, after the
// imports, still reaches the tests.
restoreNodeFetch();

describe('checkConnection', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  // The 204 row pins the exact comparison with 200: a success status alone is not enough.
  it.each<[string, number, boolean]>([
    ['200', 200, true],
    ['204', 204, false],
    ['404', 404, false],
    ['503', 503, false],
  ])('answers a probe page status %s with %s', async (_label, status, expected) => {
    server.answer = () => ({ status, body: '' });
    expect(await checkConnection({ url: `${server.url}/probe` })).toBe(expected);
  });

  it('answers false when the page never answers, within its own time limit', async () => {
    // With no answer coming, the 100 ms timer aborts the request, and the rejected fetch is turned
    // into false.
    server.answer = () => ({ hang: true });
    expect(await checkConnection({ url: `${server.url}/probe`, timeoutMs: 100 })).toBe(false);
  });

  it('answers false when nothing listens at the address', async () => {
    // Started and closed at once to obtain an address that was just given up.
    const gone = await startRecordingServer();
    await gone.close();
    expect(await checkConnection({ url: `${gone.url}/probe` })).toBe(false);
  });
});
