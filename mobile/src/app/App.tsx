import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
// Loaded with the app, before the navigation starts: in the browser its Back listener has to be
// registered ahead of the navigation's own, which the browser calls in registration order.
import '../platform/backHandler';
import { GestureRoot } from '../platform/gestureRoot';
import { cardLink } from '../platform/cardLink';
import { log } from '../platform/logger';
import { offlineShell } from '../platform/offlineShell';
import { uncaughtErrors } from '../platform/uncaughtErrors';
import { StoreProvider, type StateStore } from '../state';
import { AppNavigator } from './AppNavigator';
import { afterFirstPaint } from './firstPaint';
import { loadAppFonts } from './fonts';
import { RootErrorBoundary } from './RootErrorBoundary';
import { ScreenLayer } from './screenLayer';
import { appStore } from './store';

// The browser build shows the card gallery (every template drawn, and the bench) at this path.
const showsCardGallery =
  Platform.OS === 'web' &&
  (globalThis as { location?: { pathname?: string } }).location?.pathname === '/card-gallery';

// The public card page's "add" link is read before navigation takes over the address.
cardLink.capture();
// What nothing caught (an event handler, a timer; in the browser also a rejected promise) is still recorded.
uncaughtErrors.listen((error) => log.error('app: an uncaught failure', error));
// The gallery is a bundle of its own: the app's start path never loads it.
const CardGallery = lazy(() => import('./CardGallery'));

/** The root view: the store for every screen, the top stack, the alert host over it, and the error boundary around all. */
export default function App({ store = appStore }: { store?: StateStore }) {
  // The fonts load behind the start screen, which waits for them before moving on. In the
  // browser they are asked for once it is painted, so its first frame does not wait on them.
  const [galleryFonts, setGalleryFonts] = useState(false);
  useEffect(() => {
    offlineShell.start();
    afterFirstPaint(() => void loadAppFonts().then(() => setGalleryFonts(true)));
  }, []);
  if (showsCardGallery) {
    return galleryFonts ? (
      <Suspense fallback={null}>
        <CardGallery />
      </Suspense>
    ) : null;
  }
  return (
    <RootErrorBoundary>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <StoreProvider store={store}>
            <ScreenLayer>
              <AppNavigator />
            </ScreenLayer>
          </StoreProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
