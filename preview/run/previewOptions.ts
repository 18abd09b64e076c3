// What a preview is started with: the game's source, Chromium, the device and the stand-in devices.
import type { CutoutMode } from '../../src/config';
import type { AppLimits } from '../../src/limits';
import type { PreviewRecordLimits } from '../limits';
import type { ShareAnswer } from '../chromium/devices';
import type { DeviceName } from '../chromium/deviceModels';
import type { NetworkConditions, NetworkName } from '../chromium/emulation';
import type { ChromiumApp } from '../chromium/launch';
import type { DeviceEmulation } from '../chromium/webView';
import type { PreviewEvent } from '../events/events';
import type { AnswerHeader } from '../server/http';
import type { OtherHosts } from '../server/localGameServer';
import type { StaticRoot } from '../server/staticFiles';

export interface PreviewOptions {
  /**
   * A studio's own game (https): the production host becomes this URL's host and the app starts
   * on it; no local server. Without it the preview serves the demo game as the production host.
   */
  url?: string;
  /** A studio's game folder, served as the production host in place of the demo game. */
  serveDir?: string;
  /** With `serveDir`: a change in the folder loads the page again (`--no-reload`: false). Default on. */
  liveReload?: boolean;
  /**
   * A studio's local dev server (http or https), put behind the production host in place of
   * the demo game.
   */
  proxy?: string;
  /** Default: headless unless a display is set. */
  headless?: boolean;
  /**
   * Chromium's profile (cookies, storage). Default: one per game (see `defaultProfileDir`), the
   * demo game's `.preview/profile`.
   */
  profileDir?: string;
  /** Starts on empty app data, as a fresh install: the profile is cleared first. */
  fresh?: boolean;
  /** Where the certificate is kept. Default: .preview/cert. */
  certDir?: string;
  /** The local server's port; default a free one. */
  port?: number;
  /** Folders the local server serves besides the game, e.g. `{ prefix: '/test/', dir }`. */
  roots?: readonly StaticRoot[];
  /** Further host names answered by the local server, as other origins for frames. */
  extraHosts?: readonly string[];
  /**
   * Whether names other than the local server's resolve, as on the phone. Default: they do,
   * except under CI=true and in the test runner (nothing leaves the machine there).
   */
  otherHosts?: OtherHosts;
  /** The link the app is launched with. With `url`, default that URL. */
  initialLink?: string | null;
  /** What the share sheet answers. Default: success. */
  shareAnswer?: ShareAnswer;
  /** What the launcher answers. Default: true. */
  launchResult?: boolean;
  /** The version the package information reports. Default: package.json's; null for none. */
  version?: string | null;
  /** Receives one printed line per event. Default: nothing is printed. */
  print?: (line: string, event: PreviewEvent | null) => void;
  /** Further Chromium flags. */
  chromiumArgs?: readonly string[];
  /** The device the app runs on. Default: phone. */
  device?: DeviceName;
  /** The app's cutout setting. Default: this build's (EXPO_PUBLIC_HALVORN_CUTOUT). */
  cutout?: CutoutMode;
  /**
   * What the page sees of its screen, in place of the device's; null for the desktop browser as
   * it is. Only for the first start: a switch of device takes the device's.
   */
  emulation?: DeviceEmulation | null;
  /** Awaited once Chromium is up, before the app's web view is made (the bench lets it settle). */
  afterLaunch?: (chromium: ChromiumApp) => Promise<void>;
  /** Overrides of the app's limits (a short load time-out for tests, none for the bench). */
  limits?: Partial<AppLimits>;
  /** Overrides of what the preview keeps of the run: its event log, devices' and requests' records. */
  recordLimits?: Partial<PreviewRecordLimits>;
  /** Cross-origin isolation headers on every answer of the production host (`--isolate`). */
  isolate?: boolean;
  /** Further headers on every answer of the production host (`--header`). */
  headers?: readonly AnswerHeader[];
  /** The bench's switch to time the app without its navigation policy; default on. */
  interceptNavigations?: boolean;
  /** The network the phone is on. Default: wifi (no throttling). */
  network?: NetworkName;
  /** Other numbers for networks of the table (a short slow network for tests). */
  networks?: Partial<Record<NetworkName, NetworkConditions>>;
}
