/**
 * The page API of the Halvorn app, for the game's own scripts.
 *
 * Copy this file into your game, or point your TypeScript (or `// @ts-check` JavaScript) at it:
 * `/// <reference path="halvorn-app.d.ts" />`, or list it in your tsconfig's `include`. It
 * declares globals only and has no code. Outside the app `window.HalvornApp` is undefined, so
 * every use starts with a test for it.
 *
 * ```ts
 * // The README's pattern: use the object when it is there, otherwise wait for the event.
 * function whenHalvornApp(start: (app: HalvornAppApi) => void): void {
 *   if (window.HalvornApp) {
 *     start(window.HalvornApp);
 *     return;
 *   }
 *   document.addEventListener(
 *     'halvornapp-ready',
 *     () => {
 *       if (window.HalvornApp) start(window.HalvornApp);
 *     },
 *     { once: true },
 *   );
 * }
 *
 * whenHalvornApp((app) => {
 *   console.log('in the app', app.version);
 *   app.onBack = () => (menuOpen ? (closeMenu(), true) : false);
 * });
 * window.addEventListener('halvorn-app-pause', () => game.pause());
 * ```
 */

/**
 * The haptic kinds the app plays. Case and surrounding blanks do not matter; any other text
 * plays `light`. `kill` is two heavy impulses 90 ms apart; `death`, `vibrate` and `long` one
 * long vibration.
 */
type HalvornHapticKind =
  | 'hit'
  | 'light'
  | 'damage'
  | 'medium'
  | 'kill'
  | 'heavy'
  | 'death'
  | 'vibrate'
  | 'long'
  | 'selection'
  | 'click';

/** The object the app puts on `window` in every page of the game, before and after load. */
interface HalvornAppApi {
  /** Marks the app's own object; a page's own `window.HalvornApp` is replaced. */
  readonly __native: true;
  readonly isApp: true;
  readonly platform: 'android';
  /** The app's version name, e.g. "1.4.0" (empty when the platform reports none). */
  readonly version: string;

  /**
   * Plays a haptic pattern; no argument (or an empty text) plays `light`. At most one request
   * per 85 ms is played. Returns whether the message reached the app.
   */
  haptics(kind?: HalvornHapticKind | (string & {})): boolean;

  /**
   * Keeps the screen on while the app is in the foreground (`false` lets it sleep again; any
   * other value, none included, keeps it on). Reset at every page load.
   */
  keepAwake(on?: boolean): boolean;

  /** Opens an https, http, mailto or tel link in an outside app; other schemes are refused. */
  openExternal(url: string): boolean;

  /**
   * The system share sheet. A promise of `true` (shared, or the platform cannot tell) or `false`
   * (dismissed, refused, or no answer within 20 s); the plain value `false` when the message did
   * not reach the app.
   */
  share(url: string, title?: string, text?: string): Promise<boolean> | false;

  /**
   * Set by the game to handle the back button: return exactly `true`, synchronously, when the
   * game dealt with the press (closed a menu, paused). Anything else, or no answer within 1 s,
   * leaves it to the app: the page history, then a dialog that asks before leaving. An error it
   * throws leaves the press to the app too, and is then reported as the page's uncaught error.
   */
  onBack?: () => boolean;

  /** Settles a pending share; called by the app, not by the game. */
  __resolve(id: number | string, accepted: boolean): boolean;
}

/** The detail of `halvornapp-ready`. */
interface HalvornAppReadyDetail {
  platform: 'android';
  version: string;
}

interface Window {
  /**
   * The app's page API; undefined in a browser, and on Android, where the web view cannot set it
   * up before the page's first script, until shortly after the page starts.
   */
  HalvornApp?: HalvornAppApi;
}

interface WindowEventMap {
  /** The app went to the background (home button, another app, the screen off). */
  'halvorn-app-pause': Event;
  /** The app is in the foreground again. */
  'halvorn-app-resume': Event;
}

interface DocumentEventMap {
  /**
   * The page API is ready; sent once per page, on `document`: after the page's own
   * `DOMContentLoaded` handlers when the API was set up while the page was loading, at once when
   * it came later.
   */
  'halvornapp-ready': CustomEvent<HalvornAppReadyDetail>;
}
