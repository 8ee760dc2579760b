/*
 * Renders the text under a suggested card, or nothing when the offer was not left on a page, so
 * SuggestionsWindow can place it under every card without a check.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { CardOffer } from '../../cards/cardRecord';
import { colors, fontSizes, spacing } from '../../theme';

/** Under a suggestion a visitor left on the user's card page: who left it, where, and their note. */
export function PageContactCaption({ offer }: { offer: CardOffer }) {
  const left = offer.leftOnPage;
  if (!left) return null;
  // An absent name and an empty one both fall back to the general word for a visitor; the card
  // name below is treated likewise.
  const name = offer.card.fullName?.text || 'Посетитель';
  return (
    <View style={styles.caption}>
      <Text style={styles.text}>
        {`${name} оставил(а) контакты на странице вашей карточки «${left.cardName || 'без имени'}»`}
      </Text>
      {left.note ? <Text style={[styles.text, styles.note]}>{left.note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: spacing.m, paddingHorizontal: spacing.s, alignSelf: 'stretch' },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  note: { marginTop: spacing.s, fontStyle: 'italic' },
});
