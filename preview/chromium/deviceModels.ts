import type { CutoutMode } from '../../src/config';
import type { DeviceEmulation, LandscapeSide, SafeAreaInsets } from './emulation';

/** The phones and the tablet the preview can be. */
export type DeviceName = 'phone' | 'phone-cutout' | 'small-phone' | 'tablet';

/** A device as its maker states it: the screen held in landscape, in dp (CSS pixels). */
export interface DeviceModel {
  /** What it stands for, for the list of devices. */
  readonly kind: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /**
   * The camera cutout on one short edge (the top of the device held upright), as deep as the
   * system's safe inset there: 0 for none.
   */
  readonly cutout: number;
}

/** Every device of the preview: the one table of their screens. */
export const DEVICES: Readonly<Record<DeviceName, DeviceModel>> = Object.freeze({
  phone: { kind: 'a 6.3" phone', width: 915, height: 412, deviceScaleFactor: 2.625, cutout: 0 },
  'phone-cutout': {
    kind: 'a 6.3" phone with a camera cutout',
    width: 915,
    height: 412,
    deviceScaleFactor: 2.625,
    cutout: 32,
  },
  'small-phone': { kind: 'a 5" phone', width: 640, height: 360, deviceScaleFactor: 2, cutout: 0 },
  tablet: { kind: 'a 7" tablet', width: 960, height: 600, deviceScaleFactor: 2, cutout: 0 },
});

export const DEVICE_NAMES = Object.freeze(Object.keys(DEVICES)) as readonly DeviceName[];

export const DEFAULT_DEVICE: DeviceName = 'phone';

export const isDeviceName = (text: string): text is DeviceName =>
  (DEVICE_NAMES as readonly string[]).includes(text);

/** One line per device, its name first: for `--device list`. */
export function deviceListLines(): string[] {
  const width = Math.max(...DEVICE_NAMES.map((name) => name.length));
  return DEVICE_NAMES.map((name) => {
    const model = DEVICES[name];
    const cutout = model.cutout === 0 ? 'no cutout' : `cutout ${model.cutout} dp on a short edge`;
    return (
      `${name.padEnd(width)}  ${model.width}×${model.height} dp @${model.deviceScaleFactor}  ` +
      `${cutout}  (${model.kind})`
    );
  });
}

/**
 * Which long edge of the screen the cutout is on, held in landscape: turned to the left
 * (landscapePrimary, the top of the upright device on the left) it is on the left.
 */
export function cutoutEdge(side: LandscapeSide): 'left' | 'right' {
  return side === 'landscapePrimary' ? 'left' : 'right';
}

/** Where the page lies on the device's screen, in dp. */
export interface PagePlace {
  x: number;
  width: number;
  height: number;
}

/**
 * The page's place on the screen as the app's cutout setting gives it on a phone: with `avoid`
 * the app pads its web view by the cutout, so the page is narrower; with `cover` it fills the
 * screen.
 */
export function pagePlace(model: DeviceModel, mode: CutoutMode, side: LandscapeSide): PagePlace {
  if (model.cutout === 0 || mode === 'cover') {
    return { x: 0, width: model.width, height: model.height };
  }
  const x = cutoutEdge(side) === 'left' ? model.cutout : 0;
  return { x, width: model.width - model.cutout, height: model.height };
}

/** What `env(safe-area-inset-*)` gives the page: the cutout only where the page lies under it. */
export function safeAreaInsets(
  model: DeviceModel,
  mode: CutoutMode,
  side: LandscapeSide,
): SafeAreaInsets {
  const inset = model.cutout !== 0 && mode === 'cover' ? model.cutout : 0;
  const edge = cutoutEdge(side);
  return {
    top: 0,
    bottom: 0,
    left: edge === 'left' ? inset : 0,
    right: edge === 'right' ? inset : 0,
  };
}

/** The emulation that makes the page see the device, with its cutout setting and side. */
export function deviceEmulation(
  model: DeviceModel,
  mode: CutoutMode,
  side: LandscapeSide,
): DeviceEmulation {
  const place = pagePlace(model, mode, side);
  return {
    width: place.width,
    height: place.height,
    deviceScaleFactor: model.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    screenWidth: model.width,
    screenHeight: model.height,
    side,
    // A device without a cutout leaves the insets as Chromium has them: 0.
    safeArea: model.cutout === 0 ? undefined : safeAreaInsets(model, mode, side),
  };
}
