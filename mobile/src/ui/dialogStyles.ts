import { StyleSheet } from 'react-native';

/** Text colour of dialog buttons; destructive ones are red. */
export const DIALOG_BUTTON = '#202933';
export const DIALOG_BUTTON_DESTRUCTIVE = '#c62828';

/**
 * The one look of the app's dialogs (alerts, the card-code dialog, the option pickers): white
 * with small corners, instead of the toolkit's tinted, rounded Material 3 surface.
 */
export const dialogStyles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', borderRadius: 6, maxWidth: 480, alignSelf: 'center', width: '88%' },
  title: { fontSize: 18, color: '#202933' },
  actions: { flexWrap: 'wrap' },
});
