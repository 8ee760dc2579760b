import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { closeAlert, closeToast, currentAlerts, currentToasts, subscribeAlerts, type ToastRequest } from './alerts';

/** Draws the open alert dialogs (the oldest on top of the queue first) and the toasts. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const toasts = useSyncExternalStore(subscribeAlerts, currentToasts, currentToasts);
  const shown = alerts[0];
  const toast = toasts[0];
  return (
    <Portal>
      {shown ? (
        <Dialog
          key={shown.id}
          visible
          dismissable={shown.options.cancelable !== false}
          dismissableBackButton={shown.options.cancelable !== false}
          onDismiss={() => closeAlert(shown.id)}
          style={styles.dialog}
          testID="alert"
        >
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {shown.title}
          </Dialog.Title>
          {shown.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{shown.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={styles.actions}>
            {shown.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                onPress={() => closeAlert(shown.id, button)}
                textColor={button.style === 'destructive' ? '#c62828' : '#202933'}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {toast ? <Toast key={toast.id} toast={toast} /> : null}
    </Portal>
  );
}

function Toast({ toast }: { toast: ToastRequest }) {
  useEffect(() => {
    const timer = setTimeout(() => closeToast(toast.id), toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <View style={styles.toastArea} pointerEvents="box-none">
      <Snackbar visible onDismiss={() => closeToast(toast.id)} duration={toast.duration + 1000} testID="toast">
        {toast.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', borderRadius: 6, maxWidth: 480, alignSelf: 'center', width: '88%' },
  title: { fontSize: 18, color: '#202933' },
  actions: { flexWrap: 'wrap' },
  toastArea: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
