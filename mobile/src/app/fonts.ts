import { AnonymousPro_400Regular } from '@expo-google-fonts/anonymous-pro/400Regular';
import { Lobster_400Regular } from '@expo-google-fonts/lobster/400Regular';
import { PlayfairDisplay_400Regular } from '@expo-google-fonts/playfair-display/400Regular';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';

/** The card fonts, registered under the family names that templates and drafts use. */
export const cardFonts = {
  'Roboto-Regular': Roboto_400Regular,
  'Lobster-Regular': Lobster_400Regular,
  'PlayfairDisplay-Regular': PlayfairDisplay_400Regular,
  'Rubik-Regular': Rubik_400Regular,
  'AnonymousPro-Regular': AnonymousPro_400Regular,
};
