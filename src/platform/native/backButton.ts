import { BackHandler } from 'react-native';

import { hostModule, type HalvornHostModule } from '../../../modules/halvorn-host';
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

/**
 * Closes the game: the app's module finishes the activity. React Native's exitApp only moves the
 * task to the back on Android 12 and later, with the game still running; it is the fallback for
 * a build without the module.
 */
export function createAppCloser(host: HalvornHostModule | null = hostModule()): AppCloser {
  return {
    async closeApp() {
      if (host === null) {
        BackHandler.exitApp();
        return;
      }
      await host.finishActivity();
    },
  };
}
