import { StyleSheet } from 'react-native';
import { colors, fontSizes, radii } from '../theme';

/**
 * The name of the veil around a window that closes the window when tapped. The toolkit's own English default
 * is patched to the same text for the windows that give no way to set it (its dialogs).
 */
export const CLOSE_WINDOW_LABEL = 'Закрыть';

/** Text colour of dialog buttons; destructive ones are red. */
export const DIALOG_BUTTON = colors.dark;
export const DIALOG_BUTTON_DESTRUCTIVE = colors.destructive;

/**
 * The one look of the app's dialogs (alerts, the card-code dialog, the option pickers): white
 * with small corners, instead of the toolkit's tinted, rounded Material 3 surface.
 */
export const dialogStyles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    maxWidth: 480,
    alignSelf: 'center',
    width: '88%',
  },
  title: { fontSize: fontSizes.large, color: colors.dark },
  actions: { flexWrap: 'wrap' },
});
