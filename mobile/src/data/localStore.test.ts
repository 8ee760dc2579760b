import { fakes } from '../../test/fakes';
import {
  clearStore,
  readKey,
  readRendererTemplate,
  readToken,
  writeKey,
  writeRendererTemplate,
  writeToken,
} from './localStore';

beforeEach(() => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
});

describe('the local store', () => {
  it('round-trips JSON values and reads a key never written as no value', async () => {
    expect(await readKey('online_cards')).toBeNull();
    await writeKey('online_cards', [{ _id: 'a' }]);
    expect(fakes.keyValueStore.entries.get('online_cards')).toBe('[{"_id":"a"}]');
    expect(await readKey('online_cards')).toEqual([{ _id: 'a' }]);
  });

  it('treats a value that is not JSON as no value, and says so in the log', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.keyValueStore.entries.set('userInfo', '{"fullName": broken');
    expect(await readKey('userInfo')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('userInfo'), expect.anything());
    warn.mockRestore();
  });

  it('keeps the session token as plain text, and the empty text counts as none', async () => {
    await writeToken('abc');
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('abc');
    expect(await readToken()).toBe('abc');
    await writeToken('');
    expect(await readToken()).toBeNull();
  });

  it('clears every key at sign-out, the token included', async () => {
    await writeToken('abc');
    await writeKey('delayedRequests', [{ id: 1 }]);
    await writeKey('requestId', 1);
    await clearStore();
    expect(fakes.keyValueStore.entries.size).toBe(0);
    expect(await readToken()).toBeNull();
  });

  it('keeps the renderer\'s templates under "templates" + id', async () => {
    await writeRendererTemplate('42', { type: 'block' });
    expect(fakes.keyValueStore.entries.has('templates42')).toBe(true);
    expect(await readRendererTemplate('42')).toEqual({ type: 'block' });
  });
});
