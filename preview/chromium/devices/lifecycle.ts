/*
 * Passes each lifecycle observer straight to the device controls' subscription and returns its
 * result.
 */
import type { AppLifecycle } from '../../../src/platform/lifecycle';
import type { DeviceControls } from './controls';

export function previewLifecycle(controls: DeviceControls): AppLifecycle {
  return { addObserver: (observer) => controls.lifecycle.subscribe(observer) };
}
