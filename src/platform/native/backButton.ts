import { BackHandler } from 'react-native';

import type { AppCloser, BackInterception } from '../backButton';

/**
 * Every back press reaches the listener and none closes the app by itself. React Native's
 * activity receives the press through the back dispatcher, which also works where the target
 * SDK enforces predictive back.
 */
export function createBackInterception(): BackInterception {
  return {
    addBackListener(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        listener();
        return true;
      });
      return { remove: () => subscription.remove() };
    },
  };
}

export function createAppCloser(): AppCloser {
  return {
    closeApp: async () => BackHandler.exitApp(),
  };
}
