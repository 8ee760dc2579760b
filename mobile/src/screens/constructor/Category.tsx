/*
 * Shows three large rows, each opening one way of building a card. The handlers come from
 * useCategory, which is given the navigation, so the component keeps no state and only pairs each
 * handler with an icon and a text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../../theme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { constructorStyles } from './ConstructorParts';
import type { ConstructorScreenProps } from './constructorRoute';
import { CONSTRUCTOR_TITLE } from './constructorTables';
import { useCategory } from './useCategory';

/** The first constructor step: the choice of how the card is built. */
export function Category({ navigation }: ConstructorScreenProps<'Category'>) {
  const { openSimpleTemplate, openBackgroundTemplate, openCustomTemplate } = useCategory(navigation);
  // The text doubles as the React key, so it must differ between rows. `as const` keeps the icon
  // names as literal types, which the icon component's name property asks for; plain strings would
  // not compile.
  const rows = [
    { icon: 'card-account-details-outline', text: 'Стандарные шаблоны', onPress: openSimpleTemplate },
    { icon: 'image-outline', text: 'Загрузи свой фон для карточки', onPress: openBackgroundTemplate },
    { icon: 'tune-variant', text: 'Настрой карточку полностью', onPress: openCustomTemplate },
  ] as const;
  // The header comes after the body because later siblings are painted over earlier ones where
  // they overlap.
  return (
    <View style={constructorStyles.screen}>
      <View style={[constructorStyles.body, styles.rows]}>
        {rows.map((row) => (
          <Pressable key={row.text} onPress={row.onPress} accessibilityRole="button" style={styles.row}>
            <MaterialCommunityIcons name={row.icon} size={72} color={colors.brand} />
            <Text style={styles.text}>{row.text}</Text>
          </Pressable>
        ))}
      </View>
      <ScreenHeader title={CONSTRUCTOR_TITLE} leftElement="arrow-back" navigation={navigation} />
    </View>
  );
}

/**
 * The rows share the free height evenly, and flex on the text makes a long title wrap beside the
 * icon.
 */
const styles = StyleSheet.create({
  rows: { flex: 1, justifyContent: 'space-evenly' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
  },
  text: { flex: 1, marginLeft: 20, fontSize: fontSizes.large, color: colors.dark },
});
