/*
 * Hands the app its links, asking initialLink afresh on each call so that a later change to it is
 * seen.
 */
import type { AppLinkService } from '../../../src/platform/appLinks';
import type { DeviceControls } from './controls';

export function previewAppLinks(
  controls: DeviceControls,
  initialLink: () => string | null,
): AppLinkService {
  return {
    getInitialLink: async () => initialLink(),
    addLinkListener: (listener) => controls.links.addLinkListener(listener),
  };
}
