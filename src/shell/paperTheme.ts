/*
 * Lays a colour scheme over a copy of the toolkit's dark theme, so colours the scheme does not
 * name keep the toolkit's values.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import type { ColorScheme } from './theme';

/** The generated colour scheme on the toolkit's dark Material 3 theme. */
export function paperThemeFrom(colors: ColorScheme): MD3Theme {
  // Later spreads win, so the order matters; `elevation` replaces the default object whole and
  // must list every level.
  return {
    ...MD3DarkTheme,
    dark: true,
    version: 3,
    animation: { ...MD3DarkTheme.animation, scale: 1 },
    colors: {
      ...MD3DarkTheme.colors,
      ...colors,
      elevation: {
        level0: 'transparent',
        level1: colors.surfaceContainerLow,
        level2: colors.surfaceContainer,
        level3: colors.surfaceContainerHigh,
        level4: colors.surfaceContainerHigh,
        level5: colors.surfaceContainerHighest,
      },
    },
  };
}
