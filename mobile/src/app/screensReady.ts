/** On the phone every screen is in the app's one bundle: nothing to wait for. */
export function screensReady(): Promise<void> {
  return Promise.resolve();
}
