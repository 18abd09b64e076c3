/*
 * Connects the app's back handling to the preview: presses on the controls reach its listeners,
 * and its wish to close is passed on.
 */
import type { AppCloser, BackInterception } from '../../../src/platform/backButton';
import type { DeviceControls } from './controls';
import type { RecordEvent } from './eventRecord';

export function previewBackButton(controls: DeviceControls): BackInterception {
  return { addBackListener: (listener) => controls.back.subscribe(listener) };
}

/** Records the app's wish to close, and ends the preview gracefully. */
export function previewAppCloser(record: RecordEvent, closeApp: () => void): AppCloser {
  return {
    closeApp: async () => {
      // Recorded first, so the event is kept and its followers told before the preview begins to
      // end.
      record({ kind: 'closeApp' });
      closeApp();
    },
  };
}
