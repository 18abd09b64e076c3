import type { ConnectivityService } from '../../../src/platform/connectivity';
import type { DeviceControls } from './controls';

/** Reports the current connection at once, as the phone's service does. */
export function previewConnectivity(controls: DeviceControls): ConnectivityService {
  return {
    addListener: (listener) => {
      const subscription = controls.connectivity.subscribe(listener);
      listener(controls.connection());
      return subscription;
    },
  };
}
