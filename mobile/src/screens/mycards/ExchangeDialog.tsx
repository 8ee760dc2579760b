/*
 * Shows a window in which the user picks one of their own cards to give away in an exchange. It
 * holds no state and sends nothing: the `exchange` object says whether the window is open and
 * whether a request is running, and takes the choice or the cancellation back to its owner. The
 * list is narrowed by `exchangeableCards` before it is drawn, and the text above it changes when
 * nothing is left to offer. Dismissing the window and its cancel button lead to the same `cancel`.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import type { CardServerForm, ListedCard } from '../../cards/cardRecord';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { CLOSE_WINDOW_LABEL } from '../../ui/dialogStyles';
import { useDialogBack } from '../shared/useDialogBack';
import { EXCHANGE_TITLE, exchangeableCards } from './useExchangeFromLink';

interface Props {
  exchange: {
    visible: boolean;
    /**
     * While this is true the cards cannot be pressed, so a second tap cannot start a second
     * exchange; the cancel button stays usable.
     */
    isSending: boolean;
    /**
     * Receives the whole card, not its id. The window does not close itself afterwards: it stays
     * until `visible` becomes false.
     */
    choose: (card: CardServerForm) => void;
    cancel: () => void;
  };
  cards: readonly ListedCard[];
}

/**
 * The position and company on one line, leaving out missing or blank ones: "Директор" with a
 * company of spaces gives "Директор", without a trailing comma. With neither, the result is an
 * empty string and the row draws no second line.
 */
const cardLine = (card: CardServerForm) =>
  [card.position?.text, card.company?.text].filter((text) => text && text.trim() !== '').join(', ');

/** The choice of the own card to give in an exchange begun on a card's page. */
export function ExchangeDialog({ exchange, cards }: Props) {
  // Gives the back handling the same `cancel` as the button, so both ways out end the exchange
  // alike.
  useDialogBack(exchange.visible, exchange.cancel);
  const choices = exchangeableCards(cards);
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={CLOSE_WINDOW_LABEL}
        visible={exchange.visible}
        onDismiss={exchange.cancel}
        contentContainerStyle={styles.window}
      >
        <View testID="exchange-dialog">
          <Text style={styles.title}>{EXCHANGE_TITLE}</Text>
          <Text style={styles.text}>
            {choices.length > 0
              ? 'Выберите свою карточку: её получит владелец карточки, а его карточка появится в ваших контактах.'
              : 'У вас нет карточек, которыми можно поделиться. Создайте карточку и разрешите делиться ею.'}
          </Text>
          <ScrollView style={styles.list}>
            {choices.map((card) => (
              <Pressable
                key={card._id}
                onPress={() => exchange.choose(card)}
                disabled={exchange.isSending}
                accessibilityRole="button"
                accessibilityLabel={`Отдать карточку ${card.fullName?.text || 'без имени'}`}
                style={styles.choice}
              >
                <Text style={styles.name}>{card.fullName?.text || 'Без имени'}</Text>
                {cardLine(card) ? <Text style={styles.line}>{cardLine(card)}</Text> : null}
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            {exchange.isSending ? <ActivityIndicator color={colors.brand} /> : null}
            <Pressable onPress={exchange.cancel} accessibilityRole="button" style={styles.cancel}>
              <Text style={styles.cancelText}>Отмена</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The list has a maximum height and scrolls inside it, so many cards do not push the cancel button
 * out of the window.
 */
const styles = StyleSheet.create({
  window: { backgroundColor: colors.surface, margin: 20, borderRadius: radii.large, padding: 18 },
  title: { fontSize: fontSizes.large, color: colors.text, marginBottom: spacing.m },
  text: { fontSize: fontSizes.small, color: colors.textSecondary, marginBottom: spacing.l },
  list: { maxHeight: 320 },
  choice: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radii.medium,
    padding: spacing.l,
    marginBottom: spacing.m,
  },
  name: { fontSize: fontSizes.medium, color: colors.text },
  line: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: spacing.s },
  cancel: { paddingHorizontal: spacing.l, paddingVertical: spacing.s, marginLeft: spacing.m },
  cancelText: { fontSize: fontSizes.medium, color: colors.brand },
});
