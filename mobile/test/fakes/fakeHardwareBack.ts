import type { HardwareBack } from '../../src/platform/backHandler/types';

/** A back key a test can press; `exited` tells whether the app asked to close. */
export function createFakeHardwareBack(): HardwareBack & { press(): boolean; exited: number } {
  const handlers: (() => boolean)[] = [];
  const fake = {
    exited: 0,
    onBackPress: (handler: () => boolean) => {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    exitApp: () => {
      fake.exited += 1;
    },
    /** Runs the handlers newest first, as the platform does, until one handles the press. */
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
  return fake;
}
