// The browser's share sheet: Web Share where the browser has it, else the clipboard with a toast.
import { currentToasts, resetAlerts } from '../dialogs';
import { COPIED_TEXT, NOT_COPIED_TEXT, shareSheet } from './index.web';

const content = { title: 'Визитная карточка', message: 'AB23CD45' };
/**
 * The whole descriptor is kept, not just the value, so a navigator defined by a getter comes back
 * as one.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(value: object) {
  // Without `configurable: true` the next test could not redefine the property, nor `afterEach`
  // restore it.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

// The tests compare the whole toast list, so one left from an earlier test would fail them.
beforeEach(() => resetAlerts());
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const toastTexts = () => currentToasts().map((t) => t.text);

// This navigator has no `canShare`, so that check is skipped; `message` reaches Web Share as
// `text`.
it('hands title and text to Web Share and copies nothing', async () => {
  const share = jest.fn(async () => undefined);
  const writeText = jest.fn(async () => undefined);
  withNavigator({ share, clipboard: { writeText } });
  await shareSheet.share(content);
  expect(share).toHaveBeenCalledWith({ title: 'Визитная карточка', text: 'AB23CD45' });
  expect(writeText).not.toHaveBeenCalled();
  expect(toastTexts()).toEqual([]);
});

it('a sheet the user closed is the end of it', async () => {
  const writeText = jest.fn(async () => undefined);
  withNavigator({
    share: async () => {
      // Only the name matters: `share` returns on AbortError before it logs or copies.
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    },
    clipboard: { writeText },
  });
  await shareSheet.share(content);
  expect(writeText).not.toHaveBeenCalled();
  expect(toastTexts()).toEqual([]);
});

// With `{}` the `share` check fails at once; NotAllowedError is caught and logged first. Both then
// reach the clipboard.
it.each([
  ['no Web Share', {}],
  [
    'Web Share refused',
    { share: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) },
  ],
])('%s: the text goes to the clipboard and a toast says so', async (_, extra) => {
  const writeText = jest.fn(async () => undefined);
  withNavigator({ ...extra, clipboard: { writeText } });
  await shareSheet.share(content);
  expect(writeText).toHaveBeenCalledWith('AB23CD45');
  expect(toastTexts()).toEqual([COPIED_TEXT]);
});

// The rejection is caught where the text is copied, so the awaited `share` still resolves.
it('a clipboard that refuses gives the failure toast', async () => {
  withNavigator({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
  await shareSheet.share(content);
  expect(toastTexts()).toEqual([NOT_COPIED_TEXT]);
});
