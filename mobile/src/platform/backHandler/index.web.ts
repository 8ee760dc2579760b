import type { HardwareBack } from './types';

// A browser has no back key of its own here (its history does that) and a page cannot close itself.
export const hardwareBack: HardwareBack = {
  onBackPress: () => () => undefined,
  exitApp: () => undefined,
};
