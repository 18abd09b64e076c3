/*
 * Builds the application shell on a fake platform, made anew for each test, and checks the object
 * it returns: how bridge, version and start link are wired together, and which colours it carries.
 * The colours are tested twice, against a scheme computed here with the Material library and by
 * their lightness alone.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

import { AppBridge } from '../src/bridge/appBridge';
import { HalvornApp } from '../src/shell/HalvornApp';
import { createFakePlatform, type FakePlatform } from './fakes/platform';
import { GAME } from './game';

describe('application shell', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
  });

  test('builds one bridge with the version and hands it with the start link to the game view', () => {
    const link = new URL(`${GAME}/level/3?seed=42`);
    const shell = new HalvornApp('2.4.1', link).build(fake.platform);
    expect(shell.bridge).toBeInstanceOf(AppBridge);
    expect(shell.bridge.appVersion).toBe('2.4.1');
    expect(shell.bridge.runJavaScript).toBeUndefined();
    expect(shell.home.bridge).toBe(shell.bridge);
    // toBe compares identity: the view must get this very URL object, not an equal copy.
    expect(shell.home.initialUri).toBe(link);
    expect(shell.title).toBe('Halvorn');
  });

  test('without a start link the game view gets none', () => {
    const shell = new HalvornApp('0.0.0', null).build(fake.platform);
    expect(shell.home.initialUri).toBeNull();
    expect(shell.bridge.appVersion).toBe('0.0.0');
  });

  test('the colour scheme is the dark tonal-spot scheme of the seed', () => {
    const { colors } = new HalvornApp('1.0.0', null).build(fake.platform);
    // The seed is opaque #020617 in ARGB form; true asks for the dark variant and 0 for the
    // standard contrast level. A changed seed in the shell must be changed here too.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff020617), true, 0);
    const expected = {
      primary: MaterialDynamicColors.primary,
      onPrimary: MaterialDynamicColors.onPrimary,
      secondaryContainer: MaterialDynamicColors.secondaryContainer,
      tertiary: MaterialDynamicColors.tertiary,
      error: MaterialDynamicColors.error,
      surface: MaterialDynamicColors.surface,
      onSurface: MaterialDynamicColors.onSurface,
      outline: MaterialDynamicColors.outline,
      surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
    };
    for (const [role, color] of Object.entries(expected)) {
      // The role stands on both sides so that a failure shows which colour differs.
      expect([role, colors[role as keyof typeof expected]]).toEqual([
        role,
        hexFromArgb(color.getArgb(scheme)),
      ]);
    }
  });

  test('the colour scheme is dark: light text on dark surfaces', () => {
    const { colors } = new HalvornApp('1.0.0', null).build(fake.platform);
    // HCT tone is lightness from 0 (black) to 100 (white), so below 20 is near black and above 80
    // near white.
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    expect(tone(colors.surface)).toBeLessThan(20);
    expect(tone(colors.onSurface)).toBeGreaterThan(80);
    expect(tone(colors.background)).toBeLessThan(tone(colors.onBackground));
    expect(tone(colors.primary)).toBeGreaterThan(tone(colors.onPrimary));
  });
});
