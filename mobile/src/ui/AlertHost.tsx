import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import {
  closeAlert,
  closeToast,
  currentAlerts,
  currentToasts,
  subscribeAlerts,
  type ToastRequest,
} from '../platform/dialogs';
import { DIALOG_BUTTON, DIALOG_BUTTON_DESTRUCTIVE, dialogStyles } from './dialogStyles';

/** Space kept under a toast: the floating "+" button of the card screens reaches 84 units up. */
export const TOAST_BOTTOM_OFFSET = 88;

/**
 * Draws the open alert dialogs (the oldest on top of the queue first) and the toasts in a layer
 * of its own. Put it after the screens' portal host (see `AlertLayer`) so that it lies above
 * every window they open.
 */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const toasts = useSyncExternalStore(subscribeAlerts, currentToasts, currentToasts);
  const shown = alerts[0];
  const toast = toasts[0];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="alert-layer">
      {shown ? (
        <Dialog
          key={shown.id}
          visible
          dismissable={shown.options.cancelable !== false}
          dismissableBackButton={shown.options.cancelable !== false}
          onDismiss={() => closeAlert(shown.id)}
          style={dialogStyles.dialog}
          testID="alert"
        >
          <Dialog.Title style={dialogStyles.title} accessibilityRole="header">
            {shown.title}
          </Dialog.Title>
          {shown.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{shown.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={dialogStyles.actions}>
            {shown.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                onPress={() => closeAlert(shown.id, button)}
                textColor={button.style === 'destructive' ? DIALOG_BUTTON_DESTRUCTIVE : DIALOG_BUTTON}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {toast ? <Toast key={toast.id} toast={toast} /> : null}
    </View>
  );
}

/**
 * The screens with their own portal host, and the alert host after it: windows the screens open
 * through portals land in that host, so alerts and toasts are always drawn over them and the
 * first tap reaches the alert's button.
 */
export function AlertLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <Portal.Host>{children}</Portal.Host>
      <AlertHost />
    </View>
  );
}

function Toast({ toast }: { toast: ToastRequest }) {
  useEffect(() => {
    const timer = setTimeout(() => closeToast(toast.id), toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The snackbar's wrapper is placed absolutely at the bottom, past any padding of its
          parent: the space for the "+" button goes on the wrapper itself. */}
      <Snackbar
        visible
        onDismiss={() => closeToast(toast.id)}
        duration={toast.duration + 1000}
        wrapperStyle={styles.toastWrapper}
        testID="toast"
      >
        {toast.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toastWrapper: { bottom: TOAST_BOTTOM_OFFSET },
});
