/*
 * Checks how a device's cutout, the app's cutout mode and the side it is turned to decide the
 * page's place, its insets and the emulation made from both. The cutout is accounted for once:
 * with avoid it narrows the page, with cover it becomes an inset. The last tests hold the device
 * table and its printed list to what callers rely on.
 */
import type { CutoutMode } from '../../src/config';
import {
  DEVICES,
  DEVICE_NAMES,
  deviceEmulation,
  deviceListLines,
  pagePlace,
  safeAreaInsets,
} from './deviceModels';
import type { LandscapeSide } from './emulation';

const model = DEVICES['phone-cutout'];

describe('the page on a device with a cutout', () => {
  test.each<[CutoutMode, LandscapeSide, number, number, number, number]>([
    // mode, side, page x, page width, left inset, right inset
    ['avoid', 'landscapePrimary', 32, 883, 0, 0],
    ['avoid', 'landscapeSecondary', 0, 883, 0, 0],
    ['cover', 'landscapePrimary', 0, 915, 32, 0],
    ['cover', 'landscapeSecondary', 0, 915, 0, 32],
  ])(
    '%s, %s: the page at x %i, %i wide, insets left %i right %i',
    (mode, side, x, width, left, right) => {
      // With avoid the width is 915 - 32 = 883 on both sides; only x tells them apart, 32 when the
      // cutout is on the left and 0 when it is on the right.
      expect(pagePlace(model, mode, side)).toEqual({ x, width, height: 412 });
      expect(safeAreaInsets(model, mode, side)).toEqual({ top: 0, bottom: 0, left, right });
      // The screen stays 915 wide even where the page is 883.
      expect(deviceEmulation(model, mode, side)).toMatchObject({
        width,
        height: 412,
        screenWidth: 915,
        screenHeight: 412,
        side,
      });
    },
  );

  test.each<[CutoutMode]>([['avoid'], ['cover']])(
    'a device without a cutout is the whole screen and leaves the insets alone (%s)',
    (mode) => {
      const emulation = deviceEmulation(DEVICES.tablet, mode, 'landscapeSecondary');
      expect(emulation).toMatchObject({ width: 960, height: 600, safeArea: undefined });
    },
  );
});

test('the device list has one line per device, its name first', () => {
  const lines = deviceListLines();
  // Splitting at whitespace gives the name alone only while no device name has a space in it.
  expect(lines.map((line) => line.split(/\s+/)[0])).toEqual(DEVICE_NAMES);
  expect(lines[0]).toContain('915×412 dp @2.625');
  expect(lines.find((line) => line.startsWith('phone-cutout'))).toContain('cutout 32 dp');
});

test('the table holds the devices the preview promises', () => {
  expect(DEVICE_NAMES).toEqual(
    expect.arrayContaining(['phone', 'phone-cutout', 'small-phone', 'tablet']),
  );
  expect(DEVICES.phone).toMatchObject({ width: 915, height: 412, deviceScaleFactor: 2.625 });
  // The shorter edge decides, whichever way the model is held.
  expect(Math.min(DEVICES.tablet.width, DEVICES.tablet.height)).toBeGreaterThanOrEqual(600);
});
