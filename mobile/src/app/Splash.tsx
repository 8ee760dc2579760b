import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useAppDispatch, useStateStore } from '../state';
import { colors } from '../theme';
import { HandWithCard } from './art/HandWithCard';
import { loadAppFonts } from './fonts';
import { SplashBackground } from './art/SplashBackground';
import { resetRootStack } from './navigationRef';
import { chooseStartRoute, followConnectivity, SPLASH_DELAY_MS } from './startup';
import { restoreWizardRun } from './wizardRun';

/**
 * The start screen: follows connectivity, then after 1.5 s resets the root stack to where the
 * stored session leads. It takes no route parameters and navigates through the app's navigation ref.
 */
export function Splash() {
  const dispatch = useAppDispatch();
  const store = useStateStore();

  useEffect(() => {
    followConnectivity(dispatch);
    let cancelled = false;
    const timer = setTimeout(() => {
      // The fonts started loading with the app; the next screen draws icons and cards.
      void Promise.all([chooseStartRoute(dispatch), loadAppFonts()]).then(([route]) => {
        if (cancelled) return;
        // A reload in the middle of a constructor run brings the run back, draft and all.
        if (route === 'MyCards' && restoreWizardRun(store)) return;
        resetRootStack(route);
      });
    }, SPLASH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [dispatch, store]);

  return (
    <View style={styles.screen} testID="splash">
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
