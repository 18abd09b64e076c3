// Writes the overlays' icon font: the three symbols they draw, cut out of the toolkit's Material
// icon font, and their glyph map. Run again after an update of @expo/vector-icons:
//   npx tsx scripts/make-overlay-icons.ts
// The icon set's test fails while the committed files differ from what this makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

/** The symbols the overlays draw; names as in the toolkit's set. */
export const OVERLAY_ICON_NAMES = ['wifi-off', 'cloud-off', 'refresh'] as const;

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'src', 'gameWebView', 'icons');
export const FONT_FILE = join(OUT_DIR, 'OverlayIcons.ttf');
export const GLYPH_FILE = join(OUT_DIR, 'overlayIcons.json');

function vendorFile(...parts: string[]): string {
  const pkg = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] }));
  return join(pkg, 'build', 'vendor', 'react-native-vector-icons', ...parts);
}

/** The font and the glyph map file's text, without writing them. */
export async function makeOverlayIcons(): Promise<{ font: Buffer; glyphMap: string }> {
  const all = JSON.parse(
    readFileSync(vendorFile('glyphmaps', 'MaterialIcons.json'), 'utf8'),
  ) as Record<string, unknown>;
  const glyphs: Record<string, number> = {};
  for (const name of OVERLAY_ICON_NAMES) {
    const code = all[name];
    if (typeof code !== 'number') throw new Error(`MaterialIcons has no ${name}`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(vendorFile('Fonts', 'MaterialIcons.ttf')), text, {
    targetFormat: 'sfnt',
    // The font's ligatures spell symbols from letters; the overlays use code points only.
    noLayoutClosure: true,
  });
  return { font, glyphMap: `${JSON.stringify(glyphs, null, 2)}\n` };
}

if (require.main === module) {
  makeOverlayIcons().then(
    ({ font, glyphMap }) => {
      writeFileSync(FONT_FILE, font);
      writeFileSync(GLYPH_FILE, glyphMap);
      process.stdout.write(`${FONT_FILE}: ${font.length} B\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    },
  );
}
