import * as Haptics from 'expo-haptics';

import type { HapticService } from '../haptics';

/**
 * The view's own haptic-feedback constants: the system plays them as the user has set touch
 * feedback, and they need no vibrator permission.
 */
export const HAPTIC_CONSTANTS = Object.freeze({
  light: Haptics.AndroidHaptics.Virtual_Key,
  medium: Haptics.AndroidHaptics.Keyboard_Tap,
  heavy: Haptics.AndroidHaptics.Context_Click,
  selection: Haptics.AndroidHaptics.Clock_Tick,
  vibrate: Haptics.AndroidHaptics.Long_Press,
});

export function createHapticService(): HapticService {
  const perform = (type: Haptics.AndroidHaptics) => () => Haptics.performAndroidHapticsAsync(type);
  return {
    lightImpact: perform(HAPTIC_CONSTANTS.light),
    mediumImpact: perform(HAPTIC_CONSTANTS.medium),
    heavyImpact: perform(HAPTIC_CONSTANTS.heavy),
    selectionClick: perform(HAPTIC_CONSTANTS.selection),
    vibrate: perform(HAPTIC_CONSTANTS.vibrate),
  };
}
