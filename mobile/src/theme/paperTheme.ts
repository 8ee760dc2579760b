import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './index';

/**
 * The toolkit's theme, given around the screens: its roles take the app's colours, so a toolkit
 * component left to its theme draws in them. Roles the app's windows and alerts draw with the
 * toolkit's own values (the alert text, the window shades) keep those values.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brand,
    error: colors.destructive,
  },
};
