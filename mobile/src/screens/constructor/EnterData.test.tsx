// The two text steps: texts reach the draft when their editing ends, the style toggles
// write whole style records, the font, size and colour choices, and the previews.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { CARD_FIELD_MAX_LENGTH, CARD_FONT_SIZES } from '@velloren/contract';
import {
  clearConstructorCache,
  createStateStore,
  initialDraft,
  resetDraft,
  saveUserData,
  type StateStore,
} from '../../state';
import { size } from './constructorTables';
import { openConstructor, standInParams } from '../../../test/constructorTestHarness';

/** A template drawing every text field, so the preview shows texts and sample values. */
const everyField = {
  type: 'block',
  style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  content: [
    {
      type: 'textBlock',
      style: { position: 'absolute', left: 0, top: 0 },
      content: [
        'fullName',
        'degree',
        'position',
        'address',
        'company',
        'email',
        'site',
        'workPhone',
        'mobilePhone',
      ].map((value) => ({ value, style: { fontSize: 6 }, eol: true })),
    },
  ],
};

/**
 * The mode becomes the type of the stored template. Tests that open the step in another mode give
 * the same word to `params`, so the template's type and the route's category agree.
 */
function draftStore(mode = 'advanced'): StateStore {
  const store = createStateStore({ debugLog: false });
  // Clearing comes before the template is written because the clear empties what the draft holds.
  // The last test of this file relies on the same effect to make scanned text disappear.
  store.dispatch(clearConstructorCache());
  // `saveUserData` takes one flat array in which entry names and values alternate, so a single
  // dispatch can write several entries, as the scanned card test does with `position` and
  // `scannedText`.
  store.dispatch(saveUserData(['template', { _id: 'every-field', type: mode, template: everyField }]));
  return store;
}

/**
 * The `_id` is that of the template written by `draftStore`. Both `cardEditing` and `cardId` are
 * null, which stands for a new card rather than a change to an existing one.
 */
const params = (category = 'advanced') => ({ _id: 'every-field', category, cardEditing: null, cardId: null });
/**
 * Reads the state afresh on each call, so an assertion after an event sees the draft as that event
 * left it.
 */
const draft = (store: StateStore) => store.getState().userData;
/**
 * Searching inside the preview keeps the same words in an input or a label elsewhere on the screen
 * from satisfying a check about the card.
 */
const preview = () => within(screen.getByTestId('preview'));

describe('EnterData1', () => {
  it('keeps typed text out of the draft until the editing ends, and keeps the style', async () => {
    const store = draftStore();
    // Only the style is given here, and the text is still '' afterwards, so a partial entry is
    // merged into the stored one. Bold is set so that a write rebuilding the entry with default
    // styles would fail the comparison below.
    store.dispatch(
      saveUserData(['fullName', { style: { bold: 'bold', italic: 'normal', underline: 'none' } }]),
    );
    await openConstructor('EnterData1', params(), { store });
    const input = screen.getByLabelText('ФИО');
    await fireEvent.changeText(input, 'Анна Ильина');
    // Between typing and blur the two values differ on purpose: the draft still has '' while the
    // preview already draws the typed name, because the card takes its text from the step and not
    // from the store.
    expect(draft(store).fullName.text).toBe('');
    expect(preview().getByText('Анна Ильина')).toBeTruthy();
    await fireEvent(input, 'blur');
    expect(draft(store).fullName).toEqual({
      text: 'Анна Ильина',
      style: { bold: 'bold', italic: 'normal', underline: 'none' },
    });
    await fireEvent.changeText(screen.getByLabelText('Звание/научная степень'), 'к.т.н.');
    // Submitting from the keyboard is the second way to end editing. It has to write the text just
    // as blur does, without a blur event following it.
    await fireEvent(screen.getByLabelText('Звание/научная степень'), 'submitEditing');
    expect(draft(store).degree.text).toBe('к.т.н.');
  });

  it('shows the sample full name while the name is empty', async () => {
    await openConstructor('EnterData1', params(), { store: draftStore() });
    // The step passes the empty string on unchanged and the card then draws its sample. EnterData2
    // passes null for the same empty name, which is why its test expects the opposite.
    expect(preview().getByText('ФИО')).toBeTruthy();
  });

  it('writes the main font, size and colour to the draft as they are chosen', async () => {
    const store = draftStore();
    await openConstructor('EnterData1', params(), { store });
    await fireEvent.press(screen.getByLabelText('Шрифт'));
    // The search is limited to the open picker because the control that opens it also displays a
    // current value, as the size control does with 11.
    await fireEvent.press(within(screen.getByTestId('option-picker')).getByText('Lobster-Regular'));
    await fireEvent.press(screen.getByLabelText('Размер'));
    await fireEvent.press(within(screen.getByTestId('option-picker')).getByText('14'));
    await fireEvent.press(screen.getByLabelText('Цвет шрифта'));
    await fireEvent.press(screen.getByLabelText('Цвет #4682b4'));
    // The whole record is compared, so the three additional values must keep their defaults while
    // the main ones change. The size arrives as the number 14 although its option is found by the
    // text '14'.
    expect(draft(store).font).toEqual({
      fontMain: 'Lobster-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 14,
      sizeAdditional: 8,
      colorMain: '#4682b4',
      colorAdditional: '',
    });
  });

  it("a fresh draft's size 11 and its texts without a colour of their own are marked by neither chooser", async () => {
    await openConstructor('EnterData1', params(), { store: draftStore() });
    expect(within(screen.getByLabelText('Размер')).getByText('11')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Размер'));
    const sizes = within(screen.getByTestId('option-picker')).getAllByRole('radio');
    // `getAllByRole` throws when it finds nothing, so the empty list means that options are on
    // display and none is selected, not that the picker failed to open.
    expect(sizes.filter((option) => option.props.accessibilityState?.selected)).toEqual([]);
    // The size picker is closed before the colours are inspected, since the next search for radios
    // covers the whole screen and would otherwise count the size options too.
    await fireEvent.press(screen.getByText('Отменить'));
    await fireEvent.press(screen.getByLabelText('Цвет шрифта'));
    const marked = screen.getAllByRole('radio').filter((circle) => circle.props.accessibilityState?.selected);
    expect(marked).toEqual([]);
  });

  it.each([
    ['premade', 1],
    ['advanced', 0],
  ])('in mode %s the font picker carries %i veil', async (mode, veils) => {
    await openConstructor('EnterData1', params(mode), { store: draftStore(mode) });
    // `queryAllByTestId` returns an empty array instead of throwing, which the row expecting 0
    // veils needs.
    expect(screen.queryAllByTestId('veil')).toHaveLength(veils);
  });

  it('writes a text still being edited to the draft when the step is left', async () => {
    const forward = draftStore();
    // No blur is fired in this half, so the name can reach the draft only through what the step
    // does when it is left by the next button.
    await openConstructor('EnterData1', params(), { store: forward, standIns: ['EnterData2'] });
    await fireEvent.changeText(screen.getByLabelText('ФИО'), 'Анна Ильина');
    await fireEvent.press(screen.getByLabelText('Следующий шаг'));
    await screen.findByTestId('screen-EnterData2');
    expect(draft(forward).fullName.text).toBe('Анна Ильина');
    await screen.unmount();

    // Closed without the editing ending, as by the browser's Back: the draft keeps both texts,
    // the one whose editing ended and the one still being typed.
    const closed = draftStore();
    await openConstructor('EnterData1', params(), { store: closed });
    await fireEvent.changeText(screen.getByLabelText('Звание/научная степень'), 'к.т.н.');
    await fireEvent(screen.getByLabelText('Звание/научная степень'), 'blur');
    await fireEvent.changeText(screen.getByLabelText('ФИО'), 'Пётр Лебедев');
    // The name is still '' at this point, which shows that the value found after the unmount was
    // written by the unmount itself.
    expect(draft(closed).fullName.text).toBe('');
    await screen.unmount();
    expect(draft(closed).fullName.text).toBe('Пётр Лебедев');
    // The degree was saved after the step had opened. A write at unmount built from the values
    // read at opening would put the old empty degree back, and this line would catch it.
    expect(draft(closed).degree.text).toBe('к.т.н.');
  });

  it('hands the wizard parameters on to EnterData2', async () => {
    await openConstructor(
      'EnterData1',
      { ...params(), offlineId: 7 },
      { store: draftStore(), standIns: ['EnterData2'] },
    );
    await fireEvent.press(screen.getByLabelText('Следующий шаг'));
    const shown = await screen.findByTestId('screen-EnterData2');
    expect(standInParams(String(shown.props.children), 'EnterData2')).toEqual({ ...params(), offlineId: 7 });
  });
});

// The rows take fields from both steps. E-mail is worth keeping among them: EnterData2 calls it
// `mail` in its texts and styles, but its toggles must write the draft entry `email`.
describe.each([
  ['EnterData1', 'ФИО', 'fullName'],
  ['EnterData1', 'Звание/научная степень', 'degree'],
  ['EnterData2', 'Должность', 'position'],
  ['EnterData2', 'E-mail', 'email'],
  ['EnterData2', 'Сайт', 'site'],
  ['EnterData2', 'Мобильный телефон', 'mobilePhone'],
] as const)('%s toggles of "%s"', (screenName, label, entry) => {
  // Each row gives the toggle's label, its key in the style record, its on value and its off
  // value. The off value differs by key: 'normal' for bold and italic, 'none' for underline.
  it.each([
    ['Жирный', 'bold', 'bold', 'normal'],
    ['Курсив', 'italic', 'italic', 'normal'],
    ['Подчеркнутый', 'underline', 'underline', 'none'],
  ] as const)(
    '%s writes its on value, then its off value, with the other two as shown',
    async (name, key, on, off) => {
      const store = draftStore();
      // Italic starts on and the other two start off, so both directions are covered. Pressing
      // bold gives 'bold' and then 'normal', while pressing italic gives 'normal' first and then
      // 'italic'.
      const start = { bold: 'normal', italic: 'italic', underline: 'none' };
      store.dispatch(saveUserData([entry, { text: 'текст', style: start }]));
      await openConstructor(screenName, params(), { store });
      const toggle = screen.getByLabelText(`${name}: ${label}`);
      const initiallyOn = start[key] === on;
      await fireEvent.press(toggle);
      expect(draft(store)[entry]).toEqual({
        text: 'текст',
        style: { ...start, [key]: initiallyOn ? off : on },
      });
      // The second press must start from the value the first one wrote. A toggle still working
      // from the style at opening would write the same value twice and never return to `start`.
      await fireEvent.press(toggle);
      expect(draft(store)[entry]).toEqual({ text: 'текст', style: start });
    },
  );
});

describe('EnterData2', () => {
  it('writes each text to its own draft entry when its editing ends', async () => {
    const store = draftStore();
    await openConstructor('EnterData2', params(), { store });
    const typed: [string, string, string][] = [
      ['Должность', 'position', 'Инженер'],
      ['Адрес', 'address', 'Тверь'],
      ['Компания', 'company', 'Веллорен'],
      ['E-mail', 'email', 'a@b.ru'],
      ['Сайт', 'site', 'https://velloren.ru'],
      ['Рабочий телефон', 'workPhone', '+7(495)1112233'],
      ['Мобильный телефон', 'mobilePhone', '+7(916)1112233'],
    ];
    for (const [label, , text] of typed) {
      await fireEvent.changeText(screen.getByLabelText(label), text);
      await fireEvent(screen.getByLabelText(label), 'blur');
    }
    // The checks wait until all seven fields have been edited, so a later write that overwrote an
    // earlier entry with an old value would show up here.
    for (const [, entry, text] of typed)
      expect(draft(store)[entry]).toEqual({
        text,
        style: { bold: 'normal', italic: 'normal', underline: 'none' },
      });
  });

  it('leaves the empty full name out of its preview', async () => {
    await openConstructor('EnterData2', params(), { store: draftStore() });
    // Finding the sample for the position proves that the card was drawn, so the missing name is a
    // gap in the card and not an empty preview.
    expect(preview().queryByText('ФИО')).toBeNull();
    expect(preview().getByText('Должность')).toBeTruthy();
  });

  it('writes the additional font and size, leaving the main ones', async () => {
    const store = draftStore();
    await openConstructor('EnterData2', params(), { store });
    await fireEvent.press(screen.getByLabelText('Шрифт'));
    await fireEvent.press(within(screen.getByTestId('option-picker')).getByText('Rubik-Regular'));
    await fireEvent.press(screen.getByLabelText('Размер'));
    await fireEvent.press(within(screen.getByTestId('option-picker')).getByText('6'));
    // The main font and size must stay at the fresh draft's Roboto-Regular and 11. Colours are
    // left out of this comparison because the test does not choose one.
    expect(draft(store).font).toMatchObject({
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Rubik-Regular',
      sizeMain: 11,
      sizeAdditional: 6,
    });
  });

  it('hands the wizard parameters on to SaveAndSend', async () => {
    await openConstructor('EnterData2', params(), { store: draftStore(), standIns: ['SaveAndSend'] });
    await fireEvent.press(screen.getByLabelText('Следующий шаг'));
    const shown = await screen.findByTestId('screen-SaveAndSend');
    expect(standInParams(String(shown.props.children), 'SaveAndSend')).toEqual(params());
  });
});

describe('what the server takes', () => {
  it.each([
    [
      'EnterData1',
      [
        ['ФИО', 'fullName'],
        ['Звание/научная степень', 'degree'],
      ],
    ],
    [
      'EnterData2',
      [
        ['Должность', 'position'],
        ['Адрес', 'address'],
        ['Компания', 'company'],
        ['E-mail', 'email'],
        ['Сайт', 'site'],
        ['Рабочий телефон', 'workPhone'],
        ['Мобильный телефон', 'mobilePhone'],
      ],
    ],
  ] as const)('the inputs of %s stop at the lengths the server takes', async (step, inputs) => {
    await openConstructor(step, params(), { store: draftStore() });
    for (const [label, key] of inputs) {
      // The expected limit is looked up in the contract by the draft key, so an input is compared
      // with the server's own number and no length is repeated here.
      expect(screen.getByLabelText(label).props.maxLength).toBe(CARD_FIELD_MAX_LENGTH[key]);
    }
  });

  it('every size offered, and the sizes of a fresh draft, are sizes the server takes', () => {
    const drafts = [initialDraft().font, resetDraft().font];
    // The fresh drafts are added separately because their sizes need not be on offer: 11 is a
    // default main size that the chooser does not mark. Each draft contributes its main and its
    // additional size.
    const sizes = [
      ...size.map((entry) => entry.value),
      ...drafts.flatMap((font) => [font.sizeMain, font.sizeAdditional]),
    ];
    for (const offered of sizes) {
      expect(CARD_FONT_SIZES).toContain(offered);
    }
  });
});

describe('the recognised text of a scanned card', () => {
  // `sources` maps a field to the index of the line that filled it. Position and company both
  // point to index 1, so that line served two fields, and null means that no line filled the
  // address.
  const scanned = {
    lines: ['Смирнова Анна', 'Главный бухгалтер ООО «Ромашка»', 'anna@romashka.ru'],
    sources: { fullName: 0, position: 1, company: 1, email: 2, address: null },
  };

  it('shows each line with the fields it filled, and puts a tapped line into the field chosen', async () => {
    const store = draftStore('contact');
    // The position is deliberately shorter than the line it came from, so the check further down
    // can tell whether inserting the whole line elsewhere has altered it.
    store.dispatch(saveUserData(['position', { text: 'Главный бухгалтер' }, 'scannedText', scanned]));
    await openConstructor('EnterData2', params('contact'), { store });
    const panel = within(screen.getByLabelText('Распознанный текст'));
    expect(panel.getByText('Должность, Компания')).toBeTruthy();
    expect(panel.getByText('E-mail')).toBeTruthy();
    // Only the fields of this step are offered.
    await fireEvent.press(panel.getByLabelText('Строка: Главный бухгалтер ООО «Ромашка»'));
    expect(panel.queryByLabelText('Вставить в поле «ФИО»')).toBeNull();
    await fireEvent.press(panel.getByLabelText('Вставить в поле «Адрес»'));
    expect(screen.getByLabelText('Адрес').props.value).toBe('Главный бухгалтер ООО «Ромашка»');
    // A tapped line goes into the draft at once, with no blur, unlike typed text.
    expect(draft(store).address.text).toBe('Главный бухгалтер ООО «Ромашка»');
    expect(draft(store).position.text).toBe('Главный бухгалтер');
    expect(panel.queryByLabelText('Вставить в поле «Адрес»')).toBeNull();
  });

  it('is not shown for a card begun without a scan, and goes with the draft', async () => {
    const store = draftStore('contact');
    store.dispatch(saveUserData(['scannedText', scanned]));
    store.dispatch(clearConstructorCache());
    await openConstructor('EnterData1', params('contact'), { store });
    // Finding the name input first shows that the step has rendered, so the missing panel is not
    // just an empty screen.
    expect(screen.getByLabelText('ФИО')).toBeTruthy();
    expect(screen.queryByLabelText('Распознанный текст')).toBeNull();
  });
});
