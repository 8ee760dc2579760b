/**
 * The icon sets the screens draw from, under the family names their icons ask for. The browser
 * downloads each font before the screens after the start one can draw, so it gets subsets that
 * hold only the glyphs the app and react-native-paper name (a few KB instead of 2.2 MB), written
 * by `npm -w @velloren/mobile run icons:subset`; a test finds them stale.
 */
export const iconFonts = {
  material: require('../../assets/fonts/icons/MaterialIcons.ttf') as number,
  'material-community': require('../../assets/fonts/icons/MaterialCommunityIcons.ttf') as number,
  ionicons: require('../../assets/fonts/icons/Ionicons.ttf') as number,
  FontAwesome: require('../../assets/fonts/icons/FontAwesome.ttf') as number,
};
