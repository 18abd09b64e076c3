import type { AppLinkService } from '../appLinks';
import type { AppCloser, BackInterception } from '../backButton';
import type { ConnectionKind, ConnectivityService } from '../connectivity';
import type { DebugLog } from '../debugLog';
import type { HapticService } from '../haptics';
import type { UrlLauncher } from '../launcher';
import { ListenerSet } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { COOKIE_CHANNEL, MissingPluginError, type MethodChannelFactory } from '../methodChannel';
import type { PackageInfo } from '../packageInfo';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../shareSheet';
import type { ScreenOrientation, SystemUi } from '../systemUi';
import { jsTimers } from '../timers';
import type { WakeLock } from '../wakeLock';
import { boundedLog } from './debugLog';

/** What the app asked of the preview's stand-in devices, in order. */
export type DeviceEvent =
  | { kind: 'haptic'; impulse: HapticName; atMs: number; sinceLastMs: number | null }
  | { kind: 'wakeLock'; on: boolean }
  | { kind: 'share'; request: ShareRequest; outcome: ShareOutcome }
  | { kind: 'launch'; url: string; result: boolean }
  | { kind: 'systemUi'; what: string }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'connectivity'; kinds: readonly ConnectionKind[] }
  | { kind: 'link'; link: string }
  | { kind: 'back' }
  | { kind: 'closeApp' }
  | { kind: 'cookieFlush' }
  | { kind: 'log'; line: string };

export type HapticName = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

/** Decides what the user did with a share sheet. */
export type ShareAnswer = ShareOutcome | ((request: ShareRequest) => Promise<ShareOutcome>);

export interface PreviewDeviceOptions {
  /** The version name package information reports; null for none. */
  version: string | null;
  initialLink?: string | null;
  shareAnswer?: ShareAnswer;
  launchResult?: boolean;
  /** Cuts the page off the network, or lets it back on. */
  setOffline: (offline: boolean) => Promise<void>;
  /** Hides the page as the phone does when the app leaves the screen, or shows it again. */
  setHidden?: (hidden: boolean) => Promise<void>;
  /** The graceful end of the preview, asked for by the app. */
  closeApp: () => void;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
}

const ONLINE: readonly ConnectionKind[] = Object.freeze(['wifi']);
const OFFLINE: readonly ConnectionKind[] = Object.freeze(['none']);

/**
 * The devices of a phone, as the preview has them: each records and reports what the app asked,
 * and the preview's user (or a test) drives the sources: back, lifecycle, network, links.
 */
export class PreviewDevices {
  readonly events: DeviceEvent[] = [];
  shareAnswer: ShareAnswer;
  launchResult: boolean;
  initialLink: string | null;
  online = true;
  wakeLockOn = false;

  readonly #version: string | null;
  readonly #setOffline: (offline: boolean) => Promise<void>;
  readonly #setHidden: (hidden: boolean) => Promise<void>;
  readonly #closeApp: () => void;
  readonly #now: () => number;
  readonly #eventListeners = new ListenerSet<DeviceEvent>();
  readonly #lifecycle = new ListenerSet<AppLifecycleState>();
  readonly #connectivity = new ListenerSet<readonly ConnectionKind[]>();
  readonly #links = new ListenerSet<string>();
  readonly #back = new ListenerSet<void>();
  #lastHapticMs: number | null = null;

  constructor(options: PreviewDeviceOptions) {
    this.#version = options.version;
    this.initialLink = options.initialLink ?? null;
    this.shareAnswer = options.shareAnswer ?? 'success';
    this.launchResult = options.launchResult ?? true;
    this.#setOffline = options.setOffline;
    this.#setHidden = options.setHidden ?? (async () => {});
    this.#closeApp = options.closeApp;
    this.#now = options.now ?? (() => performance.now());
  }

  /** Follows every device event; returns the unsubscribe function. */
  onEvent(listener: (event: DeviceEvent) => void): () => void {
    return this.#eventListeners.add(listener);
  }

  // What the preview's user does.

  pressBack(): void {
    this.#record({ kind: 'back' });
    this.#back.emit();
  }

  /** The app goes to the background, in the order a phone reports it, and its page is hidden. */
  pause(): Promise<void> {
    for (const state of ['inactive', 'hidden', 'paused'] as const) this.#lifecycleChange(state);
    return this.#setHidden(true);
  }

  /** The page is shown again as the app comes back to the foreground. */
  resume(): Promise<void> {
    const shown = this.#setHidden(false);
    for (const state of ['hidden', 'inactive', 'resumed'] as const) this.#lifecycleChange(state);
    return shown;
  }

  /**
   * Switches the network; the page is cut off before the app hears of it, and let on before.
   * When the page does not take the switch in time (a load waiting on its server), the app
   * hears of it all the same, as the phone's network has changed, and the failure is passed on;
   * Chromium applies the switch to the page once that load ends.
   */
  async setOnline(online: boolean): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.#setOffline(!online);
    } catch (error) {
      failure = { error };
    }
    if (online !== this.online) {
      this.online = online;
      const kinds = online ? ONLINE : OFFLINE;
      this.#record({ kind: 'connectivity', kinds });
      this.#connectivity.emit(kinds);
    }
    if (failure !== null) throw failure.error;
  }

  /** A link that the system hands to the running app. */
  sendLink(link: string): void {
    this.#record({ kind: 'link', link });
    this.#links.emit(link);
  }

  // The services the app uses.

  readonly haptics: HapticService = {
    lightImpact: () => this.#haptic('light'),
    mediumImpact: () => this.#haptic('medium'),
    heavyImpact: () => this.#haptic('heavy'),
    selectionClick: () => this.#haptic('selection'),
    vibrate: () => this.#haptic('vibrate'),
  };

  readonly wakeLock: WakeLock = {
    toggle: async (on) => {
      this.wakeLockOn = on;
      this.#record({ kind: 'wakeLock', on });
    },
  };

  readonly shareSheet: ShareSheet = {
    share: async (request) => {
      const answer = this.shareAnswer;
      const outcome = typeof answer === 'function' ? await answer(request) : answer;
      this.#record({ kind: 'share', request, outcome });
      return outcome;
    },
  };

  /** Records the link and answers as if an outside app took it; nothing is launched. */
  readonly launcher: UrlLauncher = {
    launchExternal: async (url) => {
      const result = this.launchResult;
      this.#record({ kind: 'launch', url, result });
      return result;
    },
  };

  readonly lifecycle: AppLifecycle = {
    addObserver: (observer) => this.#lifecycle.subscribe(observer),
  };

  readonly appLinks: AppLinkService = {
    getInitialLink: async () => this.initialLink,
    addLinkListener: (listener) => this.#links.subscribe(listener),
  };

  /** Reports the current connection at once, as the phone's service does. */
  readonly connectivity: ConnectivityService = {
    addListener: (listener) => {
      const subscription = this.#connectivity.subscribe(listener);
      listener(this.online ? ONLINE : OFFLINE);
      return subscription;
    },
  };

  /**
   * The cookie channel: Chromium writes its cookie store by itself and at a graceful close,
   * and has no command to do it now, so a flush is recorded and answered.
   */
  readonly methodChannel: MethodChannelFactory = (name) => ({
    name,
    invokeMethod: async (method) => {
      if (name !== COOKIE_CHANNEL || method !== 'flush') throw new MissingPluginError(name, method);
      this.#record({ kind: 'cookieFlush' });
      return true;
    },
  });

  readonly systemUi: SystemUi = {
    ensureInitialized: async () => {},
    setPreferredOrientations: async (orientations: readonly ScreenOrientation[]) => {
      this.#record({ kind: 'systemUi', what: `orientations ${orientations.join(', ')}` });
    },
    setImmersiveSticky: async () => {
      this.#record({ kind: 'systemUi', what: 'immersive sticky' });
    },
  };

  readonly backButton: BackInterception = {
    addBackListener: (listener) => this.#back.subscribe(listener),
  };

  readonly appCloser: AppCloser = {
    closeApp: async () => {
      this.#record({ kind: 'closeApp' });
      this.#closeApp();
    },
  };

  readonly packageInfo: PackageInfo = {
    getVersionName: async () => this.#version,
  };

  /** Bounded: every line is kept, and a page that floods must not fill the memory with them. */
  readonly log: DebugLog = boundedLog(
    (line) => this.#record({ kind: 'log', line }),
    jsTimers,
    () => this.#now(),
  );

  #haptic(impulse: HapticName): Promise<void> {
    const atMs = this.#now();
    const sinceLastMs = this.#lastHapticMs === null ? null : atMs - this.#lastHapticMs;
    this.#lastHapticMs = atMs;
    this.#record({ kind: 'haptic', impulse, atMs, sinceLastMs });
    return Promise.resolve();
  }

  #lifecycleChange(state: AppLifecycleState): void {
    this.#record({ kind: 'lifecycle', state });
    this.#lifecycle.emit(state);
  }

  #record(event: DeviceEvent): void {
    this.events.push(event);
    this.#eventListeners.emit(event);
  }
}
