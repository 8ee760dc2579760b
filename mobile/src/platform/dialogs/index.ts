/**
 * The app's one way to show outcomes: alert dialogs and short toasts, in place of the
 * toolkit's own Alert and toast. Screens and platform facilities call `alert` and `toast`;
 * a single `AlertHost` near the root draws them, so the same dialogs appear on the phone,
 * in the browser and in tests.
 */

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Whether a tap outside the dialog or the back key closes it. Default true. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface ToastRequest {
  id: number;
  text: string;
  duration: number;
  /** The screen shown when the toast was raised; it goes when another screen is shown. */
  screen?: string;
}

/** Toast durations in milliseconds. */
export const ToastDuration = { SHORT: 2000, LONG: 3500 } as const;

type Listener = () => void;

let nextId = 1;
let alerts: AlertRequest[] = [];
let toasts: ToastRequest[] = [];
const listeners = new Set<Listener>();

function notify() {
  for (const listener of [...listeners]) listener();
}

/** Opens a dialog; without buttons it gets a single "Ок". */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  const request: AlertRequest = {
    id: nextId++,
    title,
    ...(message !== undefined && message !== '' ? { message } : {}),
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'Ок' }],
    options: { cancelable: true, ...options },
  };
  alerts = [...alerts, request];
  notify();
}

let shownScreen: () => string | undefined = () => undefined;

/** Names the screen shown now (its route key), so each toast keeps the screen that raised it. */
export function setShownScreenSource(source: () => string | undefined): void {
  shownScreen = source;
}

export function toast(text: string, duration: number = ToastDuration.SHORT): void {
  const screen = shownScreen();
  toasts = [...toasts, { id: nextId++, text, duration, ...(screen !== undefined ? { screen } : {}) }];
  notify();
}

/**
 * Another screen is shown: the toasts raised on the one left go with it, so a notice about a
 * form never covers the next screen's fields.
 */
export function screenShown(screen: string | undefined): void {
  const kept = toasts.filter((t) => t.screen === undefined || t.screen === screen);
  if (kept.length === toasts.length) return;
  toasts = kept;
  notify();
}

/** Closes the dialog; a button press calls its handler after the dialog is gone. */
export function closeAlert(id: number, button?: AlertButton): void {
  const request = alerts.find((a) => a.id === id);
  alerts = alerts.filter((a) => a.id !== id);
  notify();
  if (button) button.onPress?.();
  else request?.options.onDismiss?.();
}

export function closeToast(id: number): void {
  toasts = toasts.filter((t) => t.id !== id);
  notify();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentAlerts(): readonly AlertRequest[] {
  return alerts;
}

export function currentToasts(): readonly ToastRequest[] {
  return toasts;
}

/** Drops every open dialog and toast (between tests, or when the app restarts its tree). */
export function resetAlerts(): void {
  alerts = [];
  toasts = [];
  notify();
}
