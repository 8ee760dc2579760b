/**
 * The icon sets the screens draw from, under the family names their icons ask for. The font
 * files are named directly: the icon components (and their glyph maps) stay in the screens'
 * bundle, off the start path. The phone carries the sets' full fonts in its package.
 */
export const iconFonts = {
  material:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
  'material-community':
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
  ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number,
  FontAwesome:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number,
};
