/*
 * Keeps the generated dark colour scheme in step with its seed and generator: the values, the
 * freezing and the exact file text are all checked, so changing either one means writing the file
 * again.
 */
import { readFileSync } from 'node:fs';

import { COLOR_SCHEME_FILE, colorSchemeModule } from '../../scripts/make-color-scheme';
import { DARK_COLOR_SCHEME } from '../../src/shell/darkColorScheme';
import { SEED_COLOR, colorSchemeFromSeed } from '../../src/shell/theme';

describe('colour scheme computed when the app is built', () => {
  test('equals the run-time result for the seed', () => {
    expect(DARK_COLOR_SCHEME).toEqual(colorSchemeFromSeed(SEED_COLOR, true));
    expect(Object.isFrozen(DARK_COLOR_SCHEME)).toBe(true);
  });

  test('is the file the generator writes now', () => {
    expect(readFileSync(COLOR_SCHEME_FILE, 'utf8')).toBe(colorSchemeModule());
  });
});
