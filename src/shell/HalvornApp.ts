import { AppBridge } from '../bridge/appBridge';
import type { GameWebViewProps } from '../gameWebView/GameWebViewState';
import type { BridgePlatform } from '../platform';
import { DARK_COLOR_SCHEME } from './darkColorScheme';
import { SEED_COLOR } from './seedColor';
import type { ColorScheme } from './theme';

/** Settings of the application shell. */
export const SHELL_SETTINGS = Object.freeze({
  title: 'Halvorn',
  brightness: 'dark' as const,
  seedColor: SEED_COLOR,
  pageBackground: '#000000',
  themeAnimationMs: 200,
  locales: Object.freeze([{ languageCode: 'en', countryCode: 'US' }]),
});

/** What the shell's build step gives: the theme and the one game view. */
export interface ShellBuild {
  title: string;
  colors: ColorScheme;
  bridge: AppBridge;
  home: GameWebViewProps;
}

/** The application shell; built once, so there is one bridge and one game view. */
export class HalvornApp {
  constructor(
    readonly version: string,
    readonly initialUri: URL | null,
  ) {
    Object.freeze(this);
  }

  build(platform: BridgePlatform): ShellBuild {
    // Generated from SHELL_SETTINGS.seedColor for dark brightness when the app was built.
    const colors = DARK_COLOR_SCHEME;
    const bridge = new AppBridge(this.version, platform);
    return {
      title: SHELL_SETTINGS.title,
      colors,
      bridge,
      home: { bridge, initialUri: this.initialUri },
    };
  }
}
