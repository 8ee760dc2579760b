/*
 * Draws a fixed-height toolbar pinned to the top of its parent: an icon button on the left, a
 * one-line title, and an optional round button on the right. The single string `leftElement` picks
 * the left icon, its spoken label and the effect of a press, which keeps the three in step.
 * Presses leave through `navigation` or `calendarClose`; the component holds no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../theme';

/**
 * SearchHeader sizes its bar from this too. The bar here is absolutely positioned and takes no
 * room in the layout, so content beneath it must leave this much space at the top or be covered.
 */
export const HEADER_HEIGHT = 64;

export interface ScreenHeaderProps {
  title: string;
  /** "menu" opens the side drawer; any other icon goes back one step. */
  leftElement: 'menu' | 'arrow-back' | (string & {});
  /**
   * Narrowed to the two methods used, so a plain object with just those will do.
   */
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack'>;
  /** When given, the collapse button on the right calls it. */
  calendarClose?: () => void;
}

/** The yellow toolbar across the top of the drawer and constructor screens. */
export function ScreenHeader({ title, leftElement, navigation, calendarClose }: ScreenHeaderProps) {
  const onLeftElementPress = (element: string) => {
    if (element === 'menu') navigation.dispatch(DrawerActions.openDrawer());
    else navigation.goBack();
  };

  const renderCalendarButton = () => (
    <Pressable
      onPress={calendarClose}
      style={styles.calendarButton}
      accessibilityRole="button"
      accessibilityLabel="Свернуть календарь"
    >
      <MaterialCommunityIcons name="resize" size={18} color={colors.white} />
    </Pressable>
  );
  // The wrapper on the right is rendered even when this gives null. Its minWidth of 56 equals the
  // left button's width and exceeds the 30 of the collapse button, so the title keeps the same
  // width either way.
  const renderRightButton = () => (calendarClose ? renderCalendarButton() : null);

  return (
    <View style={styles.bar} accessibilityRole="toolbar">
      <Pressable
        onPress={() => onLeftElementPress(leftElement)}
        style={styles.left}
        accessibilityRole="button"
        accessibilityLabel={leftElement === 'menu' ? 'Меню' : 'Назад'}
      >
        <MaterialIcons
          name={leftElement as keyof typeof MaterialIcons.glyphMap}
          size={24}
          color={colors.white}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.right}>{renderRightButton()}</View>
    </View>
  );
}

/**
 * The collapse button is a circle because its radius of 15 is half its side of 30.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 10,
    elevation: 4,
  },
  left: { width: 56, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: '300' },
  right: { minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  calendarButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
