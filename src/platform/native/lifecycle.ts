import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/**
 * React Native reports only foreground and background on Android. Going to the background
 * passes through hidden to paused, as in the five-state model, so an observer of either hears
 * it; `inactive` comes only from platforms that report it.
 */
export function lifecycleStatesFor(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export function createAppLifecycle(): AppLifecycle {
  return {
    addObserver(observer) {
      const subscription = AppState.addEventListener('change', (status) => {
        for (const state of lifecycleStatesFor(status)) observer(state);
      });
      return { remove: () => subscription.remove() };
    },
  };
}
