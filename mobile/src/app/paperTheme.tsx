import type { ComponentType } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';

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
