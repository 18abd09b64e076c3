/*
 * Compares the committed overlay icon font and glyph map with a fresh run of their generator, and
 * the map's code points with the toolkit's own glyph map.
 */
import { readFileSync } from 'node:fs';

import MaterialIconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import {
  FONT_FILE,
  GLYPH_FILE,
  OVERLAY_ICON_NAMES,
  makeOverlayIcons,
} from '../../scripts/make-overlay-icons';

describe('overlay icon set', () => {
  test('the committed font and glyph map are what the generator makes from the toolkit font', async () => {
    const { font, glyphMap } = await makeOverlayIcons();
    expect(readFileSync(GLYPH_FILE, 'utf8')).toBe(glyphMap);
    expect(readFileSync(FONT_FILE).equals(font)).toBe(true);
  });

  test('it maps exactly the three symbols to their code points in the Material icon set', () => {
    const glyphs = JSON.parse(readFileSync(GLYPH_FILE, 'utf8')) as Record<string, number>;
    // Checks order as well as names: the keys must follow OVERLAY_ICON_NAMES.
    expect(Object.keys(glyphs)).toEqual([...OVERLAY_ICON_NAMES]);
    for (const name of OVERLAY_ICON_NAMES) {
      expect(glyphs[name]).toBe(MaterialIconsGlyphs[name]);
    }
    // A bound of 4 KiB catches a font that carries far more than these symbols.
    expect(readFileSync(FONT_FILE).length).toBeLessThan(4096);
  });
});
