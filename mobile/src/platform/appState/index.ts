import { AppState, type AppStateStatus } from 'react-native';
import type { Foreground } from './types';

// "inactive" is the passing state of iOS (the app switcher, an incoming call): still on screen.
const isActiveState = (state: AppStateStatus) => state !== 'background';

export const foreground: Foreground = {
  isActive: () => isActiveState(AppState.currentState),
  subscribe: (listener) => {
    let last = isActiveState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const active = isActiveState(state);
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
};
