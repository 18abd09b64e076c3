// Writes the app's colour scheme, computed from its seed colour when the app is built, so that
// the app carries neither the colour library nor the computation:
//   npx tsx scripts/make-color-scheme.ts
// The colour scheme's test fails while the committed file differs from what this makes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEED_COLOR, colorSchemeFromSeed } from '../src/shell/theme';

export const COLOR_SCHEME_FILE = join(__dirname, '..', 'src', 'shell', 'darkColorScheme.ts');

/** The module's text: the dark scheme of the seed colour. */
export function colorSchemeModule(): string {
  const scheme = colorSchemeFromSeed(SEED_COLOR, true);
  const entries = Object.entries(scheme).map(([role, color]) => `  ${role}: '${color}',`);
  return [
    '// Made by scripts/make-color-scheme.ts from SEED_COLOR; run it again after a change there.',
    "import type { ColorScheme } from './theme';",
    '',
    `/** The dark colour scheme of the seed colour 0x${SEED_COLOR.toString(16).toUpperCase()}. */`,
    'export const DARK_COLOR_SCHEME: ColorScheme = Object.freeze({',
    ...entries,
    '});',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(COLOR_SCHEME_FILE, colorSchemeModule());
  process.stdout.write(`${COLOR_SCHEME_FILE}\n`);
}
