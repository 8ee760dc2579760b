import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useAppDispatch, useStateStore } from '../state';
import { colors } from '../theme';
import { HandWithCard } from './art/HandWithCard';
import { loadAppFonts } from './fonts';
import { SplashBackground } from './art/SplashBackground';
import { resetRootStack } from './navigationRef';
import { firstScreenShown } from './firstScreen';
import { handOverFromStart } from './startHandOver';
import { chooseStartRoute, followConnectivity, SPLASH_DELAY_MS } from './startup';
import { startScreenShownFor } from './startScreenTime';
import { screensReady } from './screensReady';
import { restoreWizardRun } from './wizardRun';

/**
 * The start screen: follows connectivity, then after 1.5 s resets the root stack to where the
 * stored session leads. It takes no route parameters and navigates through the app's navigation ref.
 * In the browser the page has shown its own copy of the start screen since its first paint, and
 * that time counts towards the 1.5 s.
 */
export function Splash() {
  const dispatch = useAppDispatch();
  const store = useStateStore();

  useEffect(() => {
    followConnectivity(dispatch);
    let cancelled = false;
    const timer = setTimeout(
      () => {
        // The fonts started loading with the app; the next screen draws icons and cards. In the
        // browser the screens' bundle was asked for at the same time.
        void Promise.all([chooseStartRoute(dispatch), loadAppFonts(), screensReady()]).then(([route]) => {
          if (cancelled) return;
          // A reload in the middle of a constructor run brings the run back, draft and all.
          if (route === 'MyCards' && restoreWizardRun(store)) {
            firstScreenShown();
            return;
          }
          handOverFromStart();
          resetRootStack(route);
        });
      },
      Math.max(0, SPLASH_DELAY_MS - startScreenShownFor()),
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [dispatch, store]);

  return <SplashPicture testID="splash" />;
}

/** What the start screen shows, without what it does: also drawn while the screen after it is being drawn. */
export function SplashPicture({ testID }: { testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar barStyle="light-content" backgroundColor={colors.dark} />
      <SplashBackground />
      <View style={styles.frame} pointerEvents="none" />
      <View style={styles.hand} pointerEvents="none">
        <HandWithCard />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark, overflow: 'hidden' },
  frame: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    bottom: 16,
    borderWidth: 5,
    borderColor: colors.white,
  },
  hand: { position: 'absolute', top: 140, left: -26, width: 325, height: 270, zIndex: 10 },
});
