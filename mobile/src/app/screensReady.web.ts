import { setUpScreens } from './lazyScreen';

/**
 * Settles once the screens' bundle is in and its modules are set up, or could not be fetched
 * (the screen then offers to try again): the start screen moves on only then, so that the first
 * screen is drawn without setting up its modules in the same task.
 */
export function screensReady(): Promise<void> {
  return setUpScreens().then(
    () => undefined,
    () => undefined,
  );
}
