// Picking the recipient's number from the address book in the phone-number window.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ServerApi } from '../../data/ServerApi';
import type { AddressBookEntry, AddressBookRead } from '../../platform/contacts/types';
import { fakes } from '../../../test/fakes';
import { createStateStore, StoreProvider } from '../../state';
import { transformContact } from './ContactPicker';
import { PhoneDialog } from './PhoneDialog';
import { useShareCard } from './useShareCard';

/**
 * Checks how a number travels from the address book into the phone-number window. `person` builds
 * entries for the fake address book, `openPhoneWindow` renders the window without the MyCards
 * screen, and `pick` goes through the list; the field's text and border colour then show the
 * outcome. The fake is shared by the tests, so each one fills it before it opens the list. A
 * person given no numbers gets an empty `phoneNumbers`, which the tests use for people who must
 * not appear.
 */
const person = (givenName: string, familyName: string, ...numbers: [string, string][]): AddressBookEntry => ({
  givenName,
  familyName,
  phoneNumbers: numbers.map(([number, label]) => ({ number, label })),
});

// The permission table at the end compares absolute counts of requests and reads, so it depends on
// the fake starting afresh.
beforeEach(() => fakes.addressBook.reset());
// Also undoes the replaced `Platform.OS` and the `readAll` spy, which would otherwise carry over
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the number a picked line puts into the field', () => {
  // Whatever the notation, the ten digits after the country prefix fill the mask. 8 912 345 67 89
  // has eleven digits; its leading 8 goes, and 9123456789 is shown as +7(912)345-67-89. 7012345678
  // has only ten, so its 7 belongs to the number and stays.
  it.each([
    ['+7 (912) 345-67-89', '+7(912)345-67-89'],
    ['8 912 345 67 89', '+7(912)345-67-89'],
    ['+79123456789', '+7(912)345-67-89'],
    ['79123456789', '+7(912)345-67-89'],
    ['9123456789', '+7(912)345-67-89'],
    // Ten digits that begin with 7 keep that 7: the mask's own "7" must not swallow it.
    ['+7 701 234 56 78', '+7(701)234-56-78'],
    ['8 (727) 123-45-67', '+7(727)123-45-67'],
    ['7012345678', '+7(701)234-56-78'],
  ])('%s shows as %s', async (number, shown) => {
    fakes.addressBook.entries = [person('Анна', 'Смирнова', [number, 'mobile'])];
    await openPhoneWindow();
    // The list shows the number as the address book spells it, so the raw text is what gets
    // pressed; the mask appears only in the field.
    await pick(number);
    expect(field().props.value).toBe(shown);
    expect(screen.getByTestId('share-phone')).toHaveStyle({ borderColor: 'transparent' });
  });

  // Length alone does not decide: +1 555 123 4567 has eleven digits like a Russian number with its
  // prefix. The others have too many digits, a plus sign in the middle, or too few digits.
  it.each(['+1 555 123 4567', '+44 20 7946 0958', '912 8+7 45', '12345'])(
    'a number that is no Russian one, %s, is refused with the red border',
    async (number) => {
      fakes.addressBook.entries = [person('Джон', 'Смит', [number, 'mobile'])];
      await openPhoneWindow();
      await pick(number);
      // The refused number is not put in, not even partly: the field keeps its initial +7. The
      // list has closed all the same, since `pick` waits for that.
      expect(field().props.value).toBe('+7');
      expect(screen.getByTestId('share-phone')).toHaveStyle({ borderColor: '#ff2a27' });
    },
  );
});

it('gives one line per person and number, in address-book order', () => {
  const lines = transformContact([
    person('Анна', 'Смирнова', ['+7 912 000-00-01', 'mobile'], ['8 495 000 00 02', 'home']),
    person('Без', 'Номера'),
    person('Борис', 'Орлов', ['+7 913 000-00-03', 'work']),
  ]);
  // A person with two numbers gives two lines holding one number each, and a person without
  // numbers gives none, so three people become three lines here.
  expect(lines.map((line) => [line.givenName, line.phoneNumbers.map((p) => p.number)])).toEqual([
    ['Анна', ['+7 912 000-00-01']],
    ['Анна', ['8 495 000 00 02']],
    ['Борис', ['+7 913 000-00-03']],
  ]);
});

/**
 * The smallest component that can hold the window: it opens the phone window on mount, without a
 * card or the code dialog that come first in MyCards.
 */
function PhoneWindow() {
  const share = useShareCard('MyCards');
  const { openPhoneModal } = share;
  useEffect(() => openPhoneModal(), [openPhoneModal]);
  return <PhoneDialog share={share} />;
}

/**
 * Every call creates a new store, so no state passes from one test to the next. The window opens
 * in an effect after the first render, which is why the field is awaited.
 */
async function openPhoneWindow() {
  await render(
    <StoreProvider store={createStateStore({ debugLog: false })}>
      <PaperProvider>
        <PhoneWindow />
      </PaperProvider>
    </StoreProvider>,
  );
  return screen.findByPlaceholderText('Введите номер телефона');
}

/**
 * Looked up again at each use, so the value read belongs to the latest render.
 */
const field = () => screen.getByPlaceholderText('Введите номер телефона');

/**
 * Returns only when the list is gone, so checks that follow see the field after the choice was
 * handled. The number must occur once on the screen, or the text query throws.
 */
async function pick(number: string) {
  await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
  await fireEvent.press(await screen.findByText(number));
  await waitFor(() => expect(screen.queryByTestId('contact-list')).toBeNull());
}

describe('the address-book list', () => {
  it('lists both numbers of a person; a tap fills the field and sends nothing', async () => {
    fakes.addressBook.entries = [
      person('Анна', 'Смирнова', ['+7 (912) 345-67-89', 'mobile'], ['8 495 111 22 33', 'home']),
    ];
    const share = jest.spyOn(ServerApi, 'share');
    await openPhoneWindow();
    await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
    expect(await screen.findByText('+7 (912) 345-67-89')).toBeTruthy();
    // The name is repeated for each number, so two lines carry it.
    expect(screen.getAllByText('Анна Смирнова')).toHaveLength(2);
    // The address book's label `home` reaches the user as a Russian accessibility label.
    expect(screen.getByLabelText('Домашний')).toBeTruthy();
    expect(screen.getByText('Отменить')).toBeTruthy();

    await fireEvent.press(screen.getByText('+7 (912) 345-67-89'));
    await waitFor(() => expect(screen.queryByTestId('contact-list')).toBeNull());
    expect(field().props.value).toBe('+7(912)345-67-89');
    expect(share).not.toHaveBeenCalled();
    // The field holds a complete number: sending it is not rejected.
    await fireEvent.press(screen.getByLabelText('Отправить'));
    expect(screen.getByTestId('share-phone')).toHaveStyle({ borderColor: 'transparent' });
  });

  it.each([
    ['an empty address book', []],
    ['people without numbers', [person('Без', 'Номера')]],
  ])('%s: the list says there are no numbers, and "Отменить" closes it', async (_, entries) => {
    fakes.addressBook.entries = entries;
    await openPhoneWindow();
    await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
    expect(await screen.findByText('В контактах нет номеров телефонов')).toBeTruthy();
    // Tells an empty result from a read still under way: the message is there and the spinner is
    // not.
    expect(screen.queryByTestId('contact-list-spinner')).toBeNull();
    await fireEvent.press(screen.getByText('Отменить'));
    await waitFor(() => expect(screen.queryByTestId('contact-list')).toBeNull());
    expect(screen.getByTestId('phone-dialog')).toBeTruthy();
  });

  it('on Android, opens the list at once with a spinner while the address book is read', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Starts as an empty function so that TypeScript sees it assigned; the promise executor on the
    // next statement replaces it at once with the real `resolve`.
    let answer: (read: AddressBookRead) => void = () => undefined;
    jest.spyOn(fakes.addressBook, 'readAll').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openPhoneWindow();
    await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
    expect(await screen.findByTestId('contact-list-spinner')).toBeTruthy();
    // The cancel button is not shown during the read.
    expect(screen.queryByText('Отменить')).toBeNull();
    // Resolving inside an async `act` lets React apply the state updates that follow the answer
    // before the checks run.
    await act(async () =>
      answer({ refused: false, entries: [person('Вера', 'Ким', ['8 900 000 00 00', 'mobile'])] }),
    );
    expect(await screen.findByText('Вера Ким')).toBeTruthy();
    expect(screen.queryByTestId('contact-list-spinner')).toBeNull();
  });

  // The ways of closing are functions because the list they act on does not exist yet when the
  // table is built.
  it.each([
    ['"Отменить"', async () => fireEvent.press(screen.getByText('Отменить'))],
    ['the back key', async () => act(async () => void fakes.hardwareBack.press())],
  ])('%s closes the list and leaves the field as it was', async (_, close) => {
    fakes.addressBook.entries = [person('Борис', 'Орлов', ['+7 913 000-00-03', 'work'])];
    await openPhoneWindow();
    await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
    await screen.findByText('Борис Орлов');
    await close();
    await waitFor(() => expect(screen.queryByTestId('contact-list')).toBeNull());
    expect(field().props.value).toBe('+7');
    // The phone-number window under it is still open.
    expect(screen.getByTestId('phone-dialog')).toBeTruthy();
  });

  // The columns after the title are the permission held, the answer to a request, whether reading
  // is refused, the expected requests and reads, and whether the person is listed. Refused before
  // gives 1 request and 1 read; never asked gives 1 and 0; granted with a refused read gives 0 and
  // 1. `as const` keeps the permission words as literal types.
  it.each([
    ['refused before: asks, then reads', 'refused', 'granted', false, 1, 1, true],
    [
      'never asked: only asks, and the list waits for the next press',
      'undetermined',
      'granted',
      false,
      1,
      0,
      false,
    ],
    ['reading refused: the list closes', 'granted', 'granted', true, 0, 1, false],
  ] as const)('%s', async (_, permission, answer, refuseRead, requests, reads, listed) => {
    fakes.addressBook.permission = permission;
    fakes.addressBook.answer = answer;
    fakes.addressBook.refuseRead = refuseRead;
    fakes.addressBook.entries = [person('Вера', 'Ким', ['8 900 000 00 00', 'mobile'])];
    await openPhoneWindow();
    await fireEvent.press(screen.getByLabelText('Выбрать из контактов'));
    await waitFor(() => expect(fakes.addressBook.requests).toBe(requests));
    await waitFor(() => expect(screen.queryByText('Вера Ким') !== null).toBe(listed));
    // Separates the two cases that list nobody: in one the address book was never read, in the
    // other it was read once and refused.
    expect(fakes.addressBook.reads).toBe(reads);
    if (!listed) {
      await waitFor(() => expect(screen.queryByTestId('contact-list')).toBeNull());
      // The button must not stay busy after a failed attempt, or the user could not press it
      // again.
      expect(screen.getByLabelText('Выбрать из контактов').props.accessibilityState).toMatchObject({
        busy: false,
      });
    }
  });
});
