import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
// Loaded with the app, before the navigation starts: in the browser its Back listener has to be
// registered ahead of the navigation's own, which the browser calls in registration order.
import '../platform/backHandler';
import { GestureRoot } from '../platform/gestureRoot';
import { cardLink } from '../platform/cardLink';
import { log } from '../platform/logger';
import { offlineShell } from '../platform/offlineShell';
import { push } from '../platform/push';
import { uncaughtErrors } from '../platform/uncaughtErrors';
import { StoreProvider, type StateStore } from '../state';
import { AppNavigator } from './AppNavigator';
import { afterFirstPaint, appFirstDrawn } from './firstPaint';
import { afterFirstScreen } from './firstScreen';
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
// So is the screen of a tapped notification that opened a new window.
push.captureLaunch();
// What nothing caught (an event handler, a timer; in the browser also a rejected promise) is still recorded.
uncaughtErrors.listen((error) => log.error('app: an uncaught failure', error));
// The gallery is a bundle of its own: the app's start path never loads it.
const CardGallery = lazy(() => import('./CardGallery'));

/** The root view: the store for every screen, the top stack, the alert host over it, and the error boundary around all. */
export default function App({ store = appStore }: { store?: StateStore }) {
  // The fonts load behind the start screen, which waits for them before moving on. In the
  // browser they are asked for once it is painted, so its first frame does not wait on them.
  const [initialMetrics] = useState(pageMetrics);
  useEffect(() => {
    appFirstDrawn();
    offlineShell.start();
    // The worker fetches every file it keeps: not while the start and the first screen load.
    afterFirstScreen(() => offlineShell.keepFiles());
    afterFirstPaint(() => void loadAppFonts());
  }, []);
  if (showsCardGallery) return <CardGalleryPage />;
  return (
    <RootErrorBoundary>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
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

/** The card gallery, drawn once the fonts its cards use are in. */
function CardGalleryPage() {
  const [fonts, setFonts] = useState(false);
  useEffect(() => void loadAppFonts().then(() => setFonts(true)), []);
  return fonts ? (
    <Suspense fallback={null}>
      <CardGallery />
    </Suspense>
  ) : null;
}

/**
 * In the browser the safe-area provider would draw nothing until it has measured the page, one
 * task after the first. A page has no system bars to keep clear of: it starts from the window's
 * size without insets, and the provider corrects them once measured. The phone measures natively.
 */
function pageMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { innerWidth: width, innerHeight: height } = globalThis as unknown as Window;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
