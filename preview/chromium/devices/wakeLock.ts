/*
 * Hands each toggle to the caller's setter first, then records the same value.
 */
import type { WakeLock } from '../../../src/platform/wakeLock';
import type { RecordEvent } from './eventRecord';

export function previewWakeLock(record: RecordEvent, setOn: (on: boolean) => void): WakeLock {
  return {
    toggle: async (on) => {
      setOn(on);
      record({ kind: 'wakeLock', on });
    },
  };
}
