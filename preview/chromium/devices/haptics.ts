/*
 * Turns the five haptic calls into recorded events through one shared closure, so the gap is
 * measured across kinds of impulse: a light one at 100 ms and a heavy one at 130 ms give the heavy
 * one a sinceLastMs of 30.
 */
import type { HapticService } from '../../../src/platform/haptics';
import type { HapticName, RecordEvent } from './eventRecord';

/** Records each impulse with its time and the time since the one before. */
export function previewHaptics(record: RecordEvent, now: () => number): HapticService {
  // Null until the first impulse, since 0 can be a real time.
  let lastMs: number | null = null;
  const haptic = (impulse: HapticName): Promise<void> => {
    const atMs = now();
    const sinceLastMs = lastMs === null ? null : atMs - lastMs;
    lastMs = atMs;
    record({ kind: 'haptic', impulse, atMs, sinceLastMs });
    return Promise.resolve();
  };
  return {
    lightImpact: () => haptic('light'),
    mediumImpact: () => haptic('medium'),
    heavyImpact: () => haptic('heavy'),
    selectionClick: () => haptic('selection'),
    vibrate: () => haptic('vibrate'),
  };
}
