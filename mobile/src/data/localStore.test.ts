/*
 * Checks how the local store writes, reads and clears values, against in-memory fakes of the two
 * platform stores. The first group goes through the typed functions and looks at the raw entries
 * to fix key names and text format. The table after it works the other way: raw text is planted
 * under a key, then read through the key's check. Both groups share the fakes, which are emptied
 * before each test.
 */
import { fakes } from '../../test/fakes';
import {
  clearStore,
  readKey,
  readRendererTemplate,
  readStored,
  readToken,
  writeKey,
  writeRendererTemplate,
  writeToken,
  type StoredKey,
} from './localStore';

// The fakes outlive a single test, so a leftover "logos" entry would break the check that an
// unwritten key reads as null.
beforeEach(() => {
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
});

describe('the local store', () => {
  it('round-trips JSON values and reads a key never written as no value', async () => {
    expect(await readKey('logos')).toBeNull();
    await writeKey('logos', [{ _id: 3, name: 'A', imageURI: 'http://x/3.png', custom: false }]);
    // Compares the exact text, so a change in field order or spacing fails here even if the value
    // still reads back equal.
    expect(fakes.keyValueStore.entries.get('logos')).toBe(
      '[{"_id":3,"name":"A","imageURI":"http://x/3.png","custom":false}]',
    );
    expect(await readKey('logos')).toEqual([
      { _id: 3, name: 'A', imageURI: 'http://x/3.png', custom: false },
    ]);
  });

  it('treats a value that is not JSON as no value, and says so in the log', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.keyValueStore.entries.set('userInfo', '{"fullName": broken');
    expect(await readKey('userInfo')).toBeNull();
    // `expect.anything()` rejects null and undefined, so the parse error has to be passed along
    // with the message.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('userInfo'), expect.anything());
    warn.mockRestore();
  });

  it('keeps the session token as plain text, and the empty text counts as none', async () => {
    await writeToken('abc');
    // The key is spelled out instead of using `TOKEN_KEY`: a changed constant would leave tokens
    // already stored on devices unread.
    expect(fakes.secretStore.entries.get('VellorenToken')).toBe('abc');
    expect(await readToken()).toBe('abc');
    await writeToken('');
    expect(await readToken()).toBeNull();
  });

  it('clears every key at sign-out, the token included', async () => {
    await writeToken('abc');
    await writeKey('delayedRequests', [{ id: 1, name: 'delete_card', args: ['c', null], key: 'k' }]);
    await writeKey('requestId', 1);
    await clearStore();
    // This size covers the key-value store alone; the token sits in the secret store and needs its
    // own read below.
    expect(fakes.keyValueStore.entries.size).toBe(0);
    expect(await readToken()).toBeNull();
  });

  it('keeps the renderer\'s templates under "templates" + id', async () => {
    await writeRendererTemplate('42', { type: 'block' });
    // The plural matters: `writeStoreTemplate` uses "template42" for the same id, and the two
    // copies must stay apart.
    expect(fakes.keyValueStore.entries.has('templates42')).toBe(true);
    expect(await readRendererTemplate('42')).toEqual({ type: 'block' });
  });
});

const emptyLogo = { _id: 'emptyLogo', name: 'Пустой логотип', localLogo: true, imageURI: 'local:empty-logo' };
/**
 * Also the base of a damaged entry: of `{ _id: 3 }`, this logo and a copy with a null `_id`, only
 * this one passes, so two of three are left out.
 */
const serverLogo = { _id: 3, name: 'A', imageURI: 'http://x/3.png', custom: false };

// Each key with a value an older version of the app wrote (read as it stands) and values that
// are damaged (read as no value, or with the unreadable entries left out), and whether the read
// says so in the log.
describe.each<[StoredKey, string, unknown, boolean]>([
  ['online_cards', '[{"_id":"a","fullName":"Иван"}]', [{ _id: 'a', fullName: 'Иван' }], false],
  ['online_cards', '[{"_id":"a"},5,null,"x",[1]]', [{ _id: 'a' }], true],
  [
    'offline_cards',
    '[{"offlineId":1,"fullName":"Иван","logo":3}]',
    [{ offlineId: 1, fullName: 'Иван', logo: 3 }],
    false,
  ],
  ['offline_cards', '{"offlineId":1}', null, true],
  ['online_contact', '[]', [], false],
  ['offline_contact', '"cards"', null, true],
  // Stored before records had a key and while they still held the token.
  [
    'delayedRequests',
    '[{"id":1,"name":"delete_card","args":["c","old-token"]}]',
    [{ id: 1, name: 'delete_card', args: ['c', 'old-token'] }],
    false,
  ],
  [
    'delayedRequests',
    '[{"id":"x"},{"id":2,"name":"card"},{"id":1.5,"name":"card","args":[]},{"id":3,"name":"delete_card","args":["c",null],"key":7}]',
    [],
    true,
  ],
  ['requestId', '7', 7, false],
  ['requestId', '0', 0, false],
  ['requestId', '-1', null, true],
  ['requestId', '1.5', null, true],
  ['requestId', '"3"', null, true],
  [
    'templateDesc',
    '[{"_id":"t","templateURI":"http://x/t.json"}]',
    [{ _id: 't', templateURI: 'http://x/t.json' }],
    false,
  ],
  ['templateDesc', '[{"_id":1,"templateURI":"http://x/t.json"},{"_id":"t","type":5}]', [], true],
  ['logos', JSON.stringify([emptyLogo, serverLogo]), [emptyLogo, serverLogo], false],
  ['logos', JSON.stringify([{ _id: 3 }, serverLogo, { ...serverLogo, _id: null }]), [serverLogo], true],
  [
    'userInfo',
    '{"fullName":"Иван","imageURI":"","birthday":"1990-03-05","phone":"79990000000","email":"a@b.ru"}',
    { fullName: 'Иван', imageURI: '', birthday: '1990-03-05', phone: '79990000000', email: 'a@b.ru' },
    false,
  ],
  // A record with fields missing or damaged reads with them empty.
  [
    'userInfo',
    '{"fullName":"Иван","birthday":"","phone":7}',
    { fullName: 'Иван', imageURI: '', birthday: null, phone: '', email: '' },
    false,
  ],
  ['userInfo', '[{"fullName":"Иван"}]', null, true],
  ['userInfo', 'null', null, true],
  ['logos', '[{"_id":3,', null, true],
])('the stored value of "%s" %s', (key, text, expected, logged) => {
  it(`reads as ${JSON.stringify(expected)}${logged ? ', saying so in the log' : ''}`, async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Planted directly, since `writeKey` would stringify the text again and could not produce
    // broken JSON.
    fakes.keyValueStore.entries.set(key, text);
    expect(await readKey(key)).toEqual(expected);
    const read = await readStored(key);
    // A list with one good card and four unreadable entries gives `complete` false, while a user
    // record with missing fields stays complete because those are filled with empty values.
    expect(read.complete).toBe(!logged);
    const messages = warn.mock.calls.map(([message]) => String(message));
    // Asks for some matching message, not a count, because the key is read twice above and a
    // damaged value warns each time.
    expect(messages.some((message) => message.includes(`"${key}"`))).toBe(logged);
    warn.mockRestore();
  });
});
