import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './overlayIcons.json';

// Three symbols of the toolkit's Material icon font, at their code points there; the whole
// font and its glyph map would add about 430 KB to the app for them.
const font = require('./OverlayIcons.ttf') as number;

/** The overlays' symbols: `wifi-off`, `cloud-off` and `refresh`. */
export const OverlayIcon = createIconSet(glyphMap, 'halvorn-overlay-icons', font);

export type OverlayIconName = keyof typeof glyphMap;
