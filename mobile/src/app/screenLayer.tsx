import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';
import { AlertLayer } from '../ui/AlertHost';

/** Paper's theme and portal host around the screens, with the alert host over them. */
export function ScreenLayer({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme}>
      <AlertLayer>{children}</AlertLayer>
    </PaperProvider>
  );
}
