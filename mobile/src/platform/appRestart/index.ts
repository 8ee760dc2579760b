import type { AppRestart } from './types';

// A phone app cannot reload its own bundle without a native module: the root is drawn anew instead,
// which starts the navigation over from the start screen.
export const appRestart: AppRestart = {
  restart: (redraw) => redraw(),
};
