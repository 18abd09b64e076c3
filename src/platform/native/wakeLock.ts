import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from '../wakeLock';

/** The app's own tag, so that no other keep-awake user is switched off with it. */
export const WAKE_LOCK_TAG = 'halvorn-game';

export function createWakeLock(): WakeLock {
  return {
    toggle: (enable) =>
      enable ? activateKeepAwakeAsync(WAKE_LOCK_TAG) : deactivateKeepAwake(WAKE_LOCK_TAG),
  };
}
