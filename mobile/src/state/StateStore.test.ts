/*
 * Checks the state store from the outside: actions go in through `dispatch`, and the tests read
 * the result back with `getState`. Each test builds its own store, so the only state shared
 * between them is the faked key-value store. Many assertions compare object identity rather than
 * content, because the store decides whether to notify subscribers by `!==` on the state record.
 * The debug log is switched off explicitly except in the last test, since its default follows
 * `__DEV__`.
 */
import { fakes } from '../../test/fakes';
import {
  addTemplate,
  changeConnection,
  clearConstructorCache,
  createStateStore,
  saveBackgroundColor,
  saveUserData,
  setFcmToken,
  setTemplatesDesc,
  setToken,
  type AppState,
} from '.';

/**
 * Resolves on a timer, after promise callbacks already queued have run, so a write started without
 * being awaited gets its chance to show up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The fake's entries outlive a single test; leftovers would break the check below that no key was
// written.
beforeEach(() => fakes.keyValueStore.entries.clear());

describe('the card draft', () => {
  it('is reset to white with texts in the contrast colour, while a fresh store has no colours and size 6', () => {
    const store = createStateStore({ debugLog: false });
    const fresh = store.getState().userData;
    expect(fresh.backgroundColor).toBeUndefined();
    expect(fresh.font).toEqual({
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 6,
    });

    // Clearing does not return to the initial draft: the additional size goes from 6 to 8, and the
    // text colours become empty strings instead of being absent.
    store.dispatch(clearConstructorCache());
    const reset = store.getState().userData;
    expect(reset.backgroundColor).toBe('#fff');
    expect(reset.font).toEqual({
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      colorMain: '',
      colorAdditional: '',
      sizeMain: 11,
      sizeAdditional: 8,
    });
  });

  it('shares nothing with the draft it replaces', () => {
    const store = createStateStore({ debugLog: false });
    store.dispatch(saveUserData(['fullName', { text: 'Анна' }, 'vk', { link: 'https://vk.com/anna' }]));
    const before = store.getState().userData;
    store.dispatch(clearConstructorCache());
    const after = store.getState().userData;
    expect(after.fullName.text).toBe('');
    expect(after.vk).toEqual({ link: '', visible: false });
    expect(after.vk).not.toBe(before.vk);
    // A second reset catches a shared constant: if `resetDraft` handed out one prebuilt record,
    // the comparison with `before` would still pass, but this one would fail.
    store.dispatch(clearConstructorCache());
    expect(store.getState().userData.fullName).not.toBe(after.fullName);
  });

  const plainStyle = { underline: 'none', italic: 'normal', bold: 'normal' };

  // Each row gives a title, the flat name/value list, a reader of the draft and the expected
  // result. In the first row, `{ text: 'A' }` merges over the empty field, then `{ text: 'B' }`
  // over that, leaving text B with the original style. Merging stops one level down, so `{ style:
  // { bold: 'bold' } }` drops `italic` and `underline`.
  it.each<[string, unknown[], (draft: AppState['userData']) => unknown, unknown]>([
    [
      'later pairs win and the style stays',
      ['fullName', { text: 'A' }, 'fullName', { text: 'B' }],
      (d) => d.fullName,
      { text: 'B', style: plainStyle },
    ],
    [
      'a nested record replaces the old one whole',
      ['fullName', { style: { bold: 'bold' } }],
      (d) => d.fullName.style,
      { bold: 'bold' },
    ],
    [
      'booleans and texts replace the field',
      ['sharing', true, 'customLogoURI', ''],
      (d) => [d.sharing, d.customLogoURI],
      [true, ''],
    ],
    [
      'null leaves the field as it was',
      ['position', null, 'site', { text: 'x.ru' }],
      (d) => [d.position, d.site.text],
      [{ text: '', style: plainStyle }, 'x.ru'],
    ],
    ['an unknown name is added', ['extra', 5], (d) => d.extra, 5],
    [
      'a list value is merged like a record',
      ['template', { _id: '7' }],
      (d) => d.template,
      { _id: '7', template: {} },
    ],
  ])('SAVE_USER_DATA: %s', (_, pairs, pick, expected) => {
    const store = createStateStore({ debugLog: false });
    store.dispatch(saveUserData(pairs));
    expect(pick(store.getState().userData)).toEqual(expected);
  });

  it('is a new record after every change, so every reader redraws', () => {
    const store = createStateStore({ debugLog: false });
    const first = store.getState().userData;
    store.dispatch(saveBackgroundColor('#000'));
    const second = store.getState().userData;
    expect(second).not.toBe(first);
    expect(second.backgroundColor).toBe('#000');
    // The old record must keep its content; changing it in place would alter a state that readers
    // may still hold.
    expect(first.backgroundColor).toBeUndefined();
  });
});

describe('dispatch', () => {
  it('returns the same state for an unknown action and tells no subscriber', () => {
    const store = createStateStore({ debugLog: false });
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.dispatch({ type: 'NOT_AN_ACTION', value: 1 });
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // A known action on the same subscription proves the listener was attached, so the silence
    // before it came from the unchanged state.
    store.dispatch(changeConnection(true));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().connection).toBe(true);
  });

  it('leaves connection unset until the first notification', () => {
    expect(createStateStore({ debugLog: false }).getState().connection).toBeUndefined();
  });

  it('accepts a callable and hands it dispatch', () => {
    const store = createStateStore({ debugLog: false });
    // The inner action passes through the store's full `dispatch`, not just the update step.
    store.dispatch((dispatch) => dispatch(setToken('t1')));
    expect(store.getState().token).toBe('t1');
  });

  it('holds ADD_TEMPLATE and SET_TEMPLATE_DESC without writing the key-value store (the template loader keeps them)', async () => {
    const store = createStateStore({ debugLog: false });
    const template = { type: 'block', children: [] };
    store.dispatch(addTemplate(['42', template]));
    store.dispatch(setTemplatesDesc([{ _id: '42', templateURI: 'http://x/42', type: 'basic' }]));
    await flush();
    // No template was held under '42', so the incoming object itself is kept; an equal one already
    // held would have stayed instead.
    expect(store.getState().templates['42']).toBe(template);
    expect(store.getState().templatesDesc).toHaveLength(1);
    expect([...fakes.keyValueStore.entries.keys()]).toEqual([]);
  });

  it('logs every action with the states around it, never the tokens', () => {
    const lines: unknown[][] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    const group = jest
      .spyOn(console, 'groupCollapsed')
      .mockImplementation((...args) => void lines.push(args));
    const end = jest.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    try {
      const store = createStateStore({ debugLog: true });
      store.dispatch(setToken('secret-session'));
      store.dispatch(setFcmToken('secret-push'));
      // By now the state holds both tokens, so this also tests redaction of the state before an
      // action. Unknown actions are logged too, hence three groups.
      store.dispatch({ type: 'UNKNOWN' });
      const text = JSON.stringify(lines);
      expect(text).not.toContain('secret-session');
      expect(text).not.toContain('secret-push');
      expect(text).toContain('[redacted]');
      expect(group).toHaveBeenCalledTimes(3);
      expect(end).toHaveBeenCalledTimes(3);
      // Redaction works on copies, so the store keeps the real token.
      expect(store.getState().token).toBe('secret-session');
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving the console mocked for later
      // tests.
      log.mockRestore();
      group.mockRestore();
      end.mockRestore();
    }
  });
});
