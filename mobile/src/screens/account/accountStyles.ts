/*
 * Holds the colours and measures that the account screens share, drawn from the theme, so a change
 * here shows on every screen using them.
 */
import { StyleSheet } from 'react-native';
import { colors, fontSizes, spacing, whiteAt } from '../../theme';

/**
 * Kept outside the style sheet because React Native takes the placeholder colour as a TextInput
 * prop, not as a style.
 */
export const PLACEHOLDER_COLOR = whiteAt(0.6);

/** Looks shared by the account screens. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: whiteAt(0.5),
    marginBottom: 18,
    paddingHorizontal: 4,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontSize: 17,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.m,
  },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 24,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.l,
    marginBottom: 18,
  },
  buttonText: { color: colors.dark, fontSize: fontSizes.medium, fontWeight: 'bold', letterSpacing: 1 },
  linkText: { color: colors.brandLight, fontSize: fontSizes.body, textDecorationLine: 'underline' },
});
