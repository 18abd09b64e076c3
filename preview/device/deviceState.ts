// What the device window draws from the preview: the device with its page and cutout, and the
// whole state a client draws the phone and the panel from.
import { DEVICES, DEVICE_NAMES, cutoutEdge, pagePlace } from '../chromium/deviceModels';
import { NETWORK_NAMES } from '../chromium/emulation';
import type { Preview } from '../app';
import type { ShareDesk } from '../run/shareDesk';
import type { DeviceState, DeviceView } from './protocol';

/** What only the window knows: the page's view as the frames give it, its page, its end. */
export interface WindowFacts {
  screen: DeviceState['screen'];
  url: string | null;
  ended: boolean;
}

/** The state a client draws from, as the preview has it now. */
export function deviceState(preview: Preview, shares: ShareDesk, facts: WindowFacts): DeviceState {
  const shown = preview.host.screen();
  const { devices } = preview;
  return {
    screen: { ...facts.screen },
    device: deviceView(preview),
    devices: DEVICE_NAMES,
    overlay: shown.overlay,
    exitDialog: shown.exitDialog,
    unresponsiveDialog: shown.unresponsiveDialog,
    // Starting, the app's window is already up (black until its first frame), as on a phone.
    background: preview.app === 'background' || preview.app === 'stopped',
    app: preview.app,
    appName: preview.shell.title,
    online: devices.online,
    network: devices.network,
    networks: NETWORK_NAMES,
    wakeLock: devices.wakeLockOn,
    shareSetting: shares.setting,
    openShares: shares.open,
    url: facts.url,
    productionHost: preview.productionHost,
    ended: facts.ended,
  };
}

/** The device the app runs on, as the window draws it. */
export function deviceView(preview: Preview): DeviceView {
  const model = DEVICES[preview.device];
  return {
    name: preview.device,
    width: model.width,
    height: model.height,
    page: pagePlace(model, preview.cutoutMode, preview.side),
    cutout: model.cutout === 0 ? null : { edge: cutoutEdge(preview.side), size: model.cutout },
    cutoutMode: preview.cutoutMode,
  };
}
