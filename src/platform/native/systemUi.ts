import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, StatusBar } from 'react-native';

import type { ScreenOrientation as Orientation, SystemUi } from '../systemUi';

/** The orientation lock for a set of allowed orientations; null lifts the lock. */
export function orientationLockFor(
  orientations: readonly Orientation[],
): ScreenOrientation.OrientationLock | null {
  const left = orientations.includes('landscapeLeft');
  const right = orientations.includes('landscapeRight');
  if (left && right) return ScreenOrientation.OrientationLock.LANDSCAPE;
  if (left) return ScreenOrientation.OrientationLock.LANDSCAPE_LEFT;
  if (right) return ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT;
  return null;
}

/** Waits until the app is in the foreground, where the activity takes window requests. */
function untilActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export function createSystemUi(): SystemUi {
  return {
    ensureInitialized: untilActive,
    async setPreferredOrientations(orientations) {
      const lock = orientationLockFor(orientations);
      if (lock === null) await ScreenOrientation.unlockAsync();
      else await ScreenOrientation.lockAsync(lock);
    },
    async setImmersiveSticky() {
      // Both bars hide with the swipe-to-show-briefly behaviour. The visibility call goes to the
      // window each time (the newer setter skips a value it thinks is already set), so a resume
      // can hide bars the system brought back.
      StatusBar.setHidden(true, 'none');
      await NavigationBar.setVisibilityAsync('hidden');
    },
  };
}
