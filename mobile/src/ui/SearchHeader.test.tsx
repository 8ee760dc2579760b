/*
 * Checks card searching at two levels: the pure `search` function on a small fixed set of cards,
 * then the toolbar that feeds it typed text. The toolbar tests collect what reaches `getResult`,
 * so they verify both the content of each list and how many times one is handed over. The field
 * starts hidden, so each test that types must press the search button first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { search, SearchHeader } from './SearchHeader';

/**
 * A card text is a record of text and style; searching reads the text alone, so one shared style
 * serves every field.
 */
const style = { bold: 'normal', italic: 'normal', underline: 'none' };
const field = (text: string) => ({ text, style });

/**
 * The name becomes both the plain `_id` and the `fullName` record; the other texts are wrapped the
 * same way under their own keys.
 */
function card(name: string, texts: Record<string, string> = {}) {
  const record: Record<string, unknown> = { _id: name, fullName: field(name) };
  for (const [key, text] of Object.entries(texts)) record[key] = field(text);
  return record;
}

const ivan = card('Иван Петров', { mobilePhone: '+7(912)000-11-22', company: 'ООО Ромашка' });
/**
 * The site contains "ivan" and the degree "к.т.н." so that a search looking into either field
 * would wrongly return this card.
 */
const olga = card('Ольга', { email: 'olga@example.com', site: 'https://ivan.example', degree: 'к.т.н.' });
const john = card('John Smith', { address: 'Baker St. 221b', position: 'Detective', workPhone: '8 (495) 1' });
/**
 * Neither null nor a bare string is a field record, so both count as empty text and this card is
 * found by the empty term alone.
 */
const bare = { _id: 'bare', fullName: null, position: 'not a field record' };
const all = [ivan, olga, john, bare];

describe('search', () => {
  // Each row holds a test name, a term and the expected cards. "+7(9" occurs in
  // "+7(912)000-11-22", while "+79" does not because the bracket stands between; a search that
  // stripped punctuation or built a regular expression would break these rows.
  it.each<[string, string, object[]]>([
    ['Cyrillic letters ignore case', 'ИВАН', [ivan]],
    ['Latin letters ignore case', 'smith', [john]],
    ['the plus and bracket match themselves', '+7(9', [ivan]],
    ['a sequence that occurs only with other characters between keeps nothing', '+79', []],
    ['the full stop is no wildcard', 'St.', [john]],
    ['a full stop does not match another character', 'St,', []],
    ['site is not searched', 'ivan.example', []],
    ['degree is not searched', 'к.т.н', []],
    ['a Cyrillic letter does not match its Latin look-alike', 'о', [ivan, olga]],
    ['the term is not trimmed', ' Петров', [ivan]],
    ['a leading space that occurs nowhere keeps nothing', ' Иван', []],
    ['the work phone is searched', '(495)', [john]],
    ['an empty term keeps every card', '', all],
  ])('%s: "%s"', (_, term, expected) => {
    expect(search(term, all)).toEqual(expected);
  });

  it('keeps the given order', () => {
    // The Latin "o" finds olga through her email and john through his name; ivan's searched texts
    // hold no Latin letter, so he drops out.
    expect(search('o', [olga, john, ivan])).toEqual([olga, john]);
  });
});

describe('SearchHeader', () => {
  async function open(getResult: (list: object[]) => void, cards: object[] = all) {
    await render(
      <NavigationContainer>
        <SearchHeader
          title="Мои визитные карточки"
          cards={cards}
          navigation={{ dispatch: jest.fn() }}
          getResult={getResult}
        />
      </NavigationContainer>,
    );
  }

  it('shows the title, and the search field with its placeholder once the search action is pressed', async () => {
    await open(jest.fn());
    expect(screen.getByRole('header', { name: 'Мои визитные карточки' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Поиск')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Искать'));
    expect(screen.getByPlaceholderText('Поиск').props.autoFocus).toBe(true);
    expect(screen.queryByRole('header', { name: 'Мои визитные карточки' })).toBeNull();
  });

  it('hands the filtered list on every change, every card for an empty field, and the full list on close', async () => {
    const results: object[][] = [];
    await open((list) => results.push(list));
    await fireEvent.press(screen.getByLabelText('Искать'));
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'ивАН');
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), '');
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'нет такого');
    await fireEvent.press(screen.getByLabelText('Закрыть поиск'));
    // One entry per event: "ивАН", the cleared field, "нет такого", then closing. Opening the
    // field reports nothing. toEqual compares contents, so copies of the list pass as `all`.
    expect(results).toEqual([[ivan], all, [], all]);
    expect(screen.getByRole('header', { name: 'Мои визитные карточки' })).toBeTruthy();
  });

  it('does not filter a reloaded list again until the term changes', async () => {
    const results: object[][] = [];
    await open((list) => results.push(list), [ivan, olga]);
    await fireEvent.press(screen.getByLabelText('Искать'));
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'Ольга');
    // The element tree is unchanged, so the component keeps its open field and its term while
    // receiving a longer list.
    await screen.rerender(
      <NavigationContainer>
        <SearchHeader
          title="Мои визитные карточки"
          cards={[ivan, olga, john]}
          navigation={{ dispatch: jest.fn() }}
          getResult={(list) => results.push(list)}
        />
      </NavigationContainer>,
    );
    // Still one result: new cards arrive as props, but only a text change or closing calls
    // `getResult`.
    expect(results).toEqual([[olga]]);
    // john exists only in the reloaded list, so finding him proves that the next change filters
    // the current cards.
    await fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'J');
    expect(results).toEqual([[olga], [john]]);
  });

  it('opens the drawer from the menu button', async () => {
    const dispatch = jest.fn();
    await render(
      <NavigationContainer>
        <SearchHeader title="Т" cards={[]} navigation={{ dispatch }} getResult={jest.fn()} />
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByLabelText('Меню'));
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'OPEN_DRAWER' }));
  });
});
