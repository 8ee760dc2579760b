import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// Paper's portal host on its own, not through the library's index, which would bring all of Paper
// onto the start path. It is the same module the index uses, so the screens' portals find it.
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { subscribeAlerts } from '../platform/dialogs';
import { afterFirstPaint } from './firstPaint';
import { loadedScreens, loadScreens, setUpScreens, type ScreenSet } from './lazyScreen';

/**
 * The screens in Paper's portal host, and the alert host over them. The alert host and Paper's
 * theme come with the screens' bundle; alerts and toasts raised before it arrives wait in their
 * queue and are shown once it is in. A bundle that could not be fetched is asked for again when
 * the next alert is raised.
 */
export function ScreenLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <PortalHost>{children}</PortalHost>
      <DeferredAlertHost />
    </View>
  );
}

function DeferredAlertHost() {
  const [Host, setHost] = useState<ComponentType | undefined>(() => loadedScreens()?.alertHost());
  useEffect(() => {
    if (Host) return;
    let mounted = true;
    const show = (screens: Promise<ScreenSet>) => {
      screens.then(
        (set) => mounted && startTransition(() => setHost(() => set.alertHost())),
        () => undefined,
      );
    };
    // Unasked, the host is drawn once the bundle's modules are set up, so that drawing it does
    // not set up Paper in one long task; an alert raised before then draws it at once.
    afterFirstPaint(() => show(setUpScreens()));
    const unsubscribe = subscribeAlerts(() => show(loadScreens()));
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [Host]);
  return Host ? <Host /> : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
