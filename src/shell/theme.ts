/*
 * Computes a set of Material 3 colours from one ARGB seed. A single table pairs role names with
 * the library's dynamic colours, and the role and scheme types are derived from its keys, so a
 * role added there reaches the types and the computed result together. The function resolves each
 * entry of that table against a scheme built for the seed and brightness.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

export { SEED_COLOR } from './seedColor';

/**
 * `satisfies` checks the values but keeps the literal keys; a `Record<string, DynamicColor>`
 * annotation would widen `ColorRole` to plain strings.
 */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
} satisfies Record<string, DynamicColor>;

export type ColorRole = keyof typeof ROLES;
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * The Material 3 colour scheme (tonal spot, as toolkits generate from a seed) in `#rrggbb`.
 * The app itself takes the dark scheme of its seed as computed when it is built
 * (`DARK_COLOR_SCHEME`): the colour library would add 150 KB and some milliseconds at each start.
 */
export function colorSchemeFromSeed(seed: number, dark: boolean): ColorScheme {
  // The final 0 is the standard contrast level. Tonal spot takes the seed's hue but sets its own
  // chroma and tones, so a nearly black seed still gives a readable scheme.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // The cast holds only once the loop has filled every role.
  const colors = {} as Record<ColorRole, string>;
  for (const role of Object.keys(ROLES) as ColorRole[]) {
    // The hex text drops the alpha byte: 0xff020617 would become `#020617`.
    colors[role] = hexFromArgb(ROLES[role].getArgb(scheme));
  }
  return Object.freeze(colors);
}
