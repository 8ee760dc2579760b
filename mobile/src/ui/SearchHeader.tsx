import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { startTransition, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSizes, spacing, whiteAt } from '../theme';
import { HEADER_HEIGHT } from './ScreenHeader';

/** The card texts a search looks into; `degree` and `site` are left out on purpose. */
const searchedFields = [
  'fullName',
  'position',
  'company',
  'address',
  'email',
  'mobilePhone',
  'workPhone',
] as const;

function fieldText(card: object, name: string): string | null {
  const field = (card as Record<string, unknown>)[name];
  if (typeof field !== 'object' || field === null) return null;
  const text = (field as { text?: unknown }).text;
  return typeof text === 'string' ? text : null;
}

// Each card's searched texts, lower-cased and joined once; a keystroke then only scans them.
// The joint is a character no typed term holds, so a match never spans two texts.
const searchIndex = new WeakMap<object, string>();

function searchTextOf(card: object): string {
  let text = searchIndex.get(card);
  if (text === undefined) {
    text = searchedFields.map((name) => fieldText(card, name)?.toLowerCase() ?? '').join('\u0000');
    searchIndex.set(card, text);
  }
  return text;
}

/**
 * The cards in which the term occurs, as plain text and ignoring letter case, in one of the
 * searched texts; in the order given. The term is taken as typed (not trimmed); an empty
 * term keeps every card.
 */
export function search<T extends object>(term: string, cards: readonly T[]): T[] {
  const wanted = term.toLowerCase();
  if (wanted === '') return [...cards];
  if (wanted.includes('\u0000')) return [];
  return cards.filter((card) => searchTextOf(card).includes(wanted));
}

/**
 * Hands the cards in which the term occurs to `getResult` as a transition: the typed letter is
 * drawn at once, and the new list is drawn in short pieces that the next keystroke may cut short,
 * so typing into a list of thousands of cards never waits for a whole new screen of rows.
 */
export function showSearchResult<T extends object>(
  term: string,
  cards: readonly T[],
  getResult: (list: T[]) => void,
): void {
  const found = search(term, cards);
  startTransition(() => getResult(found));
}

export interface SearchHeaderProps<T extends object> {
  title: string;
  /** The screen's whole list of cards. */
  cards: readonly T[];
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  /** Receives the filtered list after every change of the term, and the whole list when the search closes. */
  getResult: (list: T[]) => void;
}

/** The toolbar of the card lists: the drawer's menu button, the title, and a search field behind a button. */
export function SearchHeader<T extends object>({
  title,
  cards,
  navigation,
  getResult,
}: SearchHeaderProps<T>) {
  const [searching, setSearching] = useState(false);
  const [term, setTerm] = useState('');

  const onChangeText = (text: string) => {
    setTerm(text);
    showSearchResult(text, cards, getResult);
  };

  const closeSearch = () => {
    setSearching(false);
    setTerm('');
    getResult([...cards]);
  };

  return (
    <View style={styles.bar} accessibilityRole="toolbar">
      {searching ? (
        <>
          <Pressable
            onPress={closeSearch}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Закрыть поиск"
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
          <TextInput
            value={term}
            onChangeText={onChangeText}
            placeholder="Поиск"
            placeholderTextColor={whiteAt(0.8)}
            accessibilityLabel="Поиск"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.input}
          />
        </>
      ) : (
        <>
          <Pressable
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Меню"
          >
            <MaterialIcons name="menu" size={24} color={colors.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={() => setSearching(true)}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Искать"
          >
            <MaterialIcons name="search" size={24} color={colors.white} />
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 10,
    elevation: 4,
  },
  side: { width: 56, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: '300' },
  input: {
    flex: 1,
    height: HEADER_HEIGHT,
    color: colors.white,
    fontSize: fontSizes.large,
    paddingRight: spacing.xl,
  },
});
