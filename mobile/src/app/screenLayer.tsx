import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { AlertLayer } from '../ui/AlertHost';
import { paperTheme } from './paperTheme';

/** Paper's theme and portal host around the screens, with the alert host over them. */
export function ScreenLayer({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme}>
      <AlertLayer>{children}</AlertLayer>
    </PaperProvider>
  );
}
