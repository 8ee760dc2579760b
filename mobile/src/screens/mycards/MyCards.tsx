/*
 * Draws the user's own cards and connects the hooks behind them. useMyCards supplies the data, and
 * its selection object is shared by the list, the rotate button and the own-card actions, so they
 * all act on the same enlarged card. The rows are drawn from deferred copies of the filtered cards
 * and the templates, while the search header and the exchange dialog get the full current list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useDeferredValue } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { MainScreenProps } from '../../app/routes';
import type { ListedCard } from '../../cards/cardRecord';
import { colors } from '../../theme';
import { CardList, rotateAction } from '../../ui/CardList';
import { saveToContactsAction } from '../../ui/saveToContacts';
import { SearchHeader } from '../../ui/SearchHeader';
import { CardViewsCount } from './CardViewsCount';
import { useOwnCardActions } from './ownCardActions';
import { SyncOverlay } from '../shared/SyncOverlay';
import { useAddCardFromLink } from './useAddCardFromLink';
import { ExchangeDialog } from './ExchangeDialog';
import { useExchangeFromLink } from './useExchangeFromLink';
import { MY_CARDS_TITLE, useMyCards } from './useMyCards';

/** The user's own cards: the list, the enlarged card, the create button and the synchronisation at start. */
export function MyCards({ navigation }: MainScreenProps<'MyCards'>) {
  const model = useMyCards(navigation);
  const { selection } = model;

  // The effect waits for a token and clears the link before adding, so a later run does not add
  // the same card twice.
  useAddCardFromLink(navigation);
  // The waiting exchange is read while the first render runs, before any effect can clear the
  // link.
  const exchange = useExchangeFromLink(navigation);
  // This refresh reloads the template list as well as the cards.
  const ownActions = useOwnCardActions({ navigation, selection, refresh: model._onRefreshPH });

  // A list, a template or a picture arriving is drawn in a transition, which React renders in
  // short slices: the answers come in one by one at the start, and each redraws the list.
  const shownCards = useDeferredValue(model.searchResult);
  const shownTemplates = useDeferredValue(model.templates);

  // Built anew on each render, so the buttons follow the current connection: offline, edit is
  // enabled only for a card made offline.
  const actionsOf = (card: ListedCard) => [
    ...ownActions.actionsOf(card),
    saveToContactsAction(card),
    rotateAction(selection),
  ];

  // hasCards counts the unfiltered list: with 5 cards and a search that matches none it is still
  // true.
  return (
    <View style={styles.screen}>
      <CardList
        cards={shownCards}
        hasCards={model.cards.length > 0}
        templates={shownTemplates}
        extraData={model.key}
        refreshing={model.refreshingPH}
        onRefresh={model._onRefreshPH}
        selection={selection}
        actionsOf={actionsOf}
        statusOf={(card) => <CardViewsCount card={card} />}
        showSocial={model.showSocial}
        header={
          <SearchHeader
            title={MY_CARDS_TITLE}
            cards={model.cards}
            navigation={navigation}
            getResult={model.getResult}
          />
        }
      >
        <Pressable
          onPress={model.createCard}
          style={styles.create}
          accessibilityRole="button"
          accessibilityLabel="Создать карточку"
        >
          <MaterialCommunityIcons name="plus" size={30} color={colors.white} />
        </Pressable>
      </CardList>
      {ownActions.windows}
      <ExchangeDialog exchange={exchange} cards={model.cards} />
      <SyncOverlay visible={model.sync || model.loadTemp} />
    </View>
  );
}

/**
 * The radius of 30 is half the 60 side, which makes the button a circle; elevation draws its
 * shadow on Android, the shadow fields on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  create: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
});
