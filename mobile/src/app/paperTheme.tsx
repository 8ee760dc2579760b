import type { ComponentType } from 'react';
import { MD3LightTheme, ThemeProvider } from 'react-native-paper';

/** The theme of every Paper part the app draws: Material 3 light with the app's yellow. */
export const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: 'rgb(234, 188, 41)' },
};

/**
 * The screen drawn inside the app's Paper theme. In the browser build the theme comes with the
 * screens' bundle instead of a provider at the root, which would put Paper on the start path.
 */
export function withPaperTheme<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={paperTheme}>
        <Screen {...props} />
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
