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
import { NETWORKS, type NetworkConditions, type NetworkName } from './emulation';

/** What the app asked of the preview's stand-in devices, in order. */
export type DeviceEvent =
  | { kind: 'haptic'; impulse: HapticName; atMs: number; sinceLastMs: number | null }
  | { kind: 'wakeLock'; on: boolean }
  | { kind: 'share'; request: ShareRequest; outcome: ShareOutcome }
  | { kind: 'launch'; url: string; result: boolean }
  | { kind: 'systemUi'; what: string }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'network'; network: NetworkName }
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
  /** Puts the page on a network: throttled as it is, or cut off. */
  applyNetwork: (conditions: NetworkConditions) => Promise<void>;
  /** The network the phone is on at start (applied by {@link PreviewDevices.setNetwork}). */
  network?: NetworkName;
  /** Numbers of networks other than the table's (a short slow network for tests). */
  networks?: Partial<Record<NetworkName, NetworkConditions>>;
  /** Hides the page as the phone does when the app leaves the screen, or shows it again. */
  setHidden?: (hidden: boolean) => Promise<void>;
  /** The graceful end of the preview, asked for by the app. */
  closeApp: () => void;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
}

const MOBILE: readonly ConnectionKind[] = Object.freeze(['mobile']);
/** What the phone's connectivity service reports on each network; the same list, no change. */
const CONNECTIONS: Readonly<Record<NetworkName, readonly ConnectionKind[]>> = Object.freeze({
  offline: Object.freeze<ConnectionKind[]>(['none']),
  'slow-3g': MOBILE,
  'fast-3g': MOBILE,
  '4g': MOBILE,
  wifi: Object.freeze<ConnectionKind[]>(['wifi']),
});

/**
 * The devices of a phone, as the preview has them: each records and reports what the app asked,
 * and the preview's user (or a test) drives the sources: back, lifecycle, network, links.
 */
export class PreviewDevices {
  readonly events: DeviceEvent[] = [];
  shareAnswer: ShareAnswer;
  launchResult: boolean;
  initialLink: string | null;
  /** The network the phone is on. */
  network: NetworkName;
  wakeLockOn = false;

  readonly #version: string | null;
  readonly #applyNetwork: (conditions: NetworkConditions) => Promise<void>;
  readonly #networks: Readonly<Record<NetworkName, NetworkConditions>>;
  /** Where switching the network back on goes: the last network that was not offline. */
  #lastOnline: NetworkName;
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
    this.#applyNetwork = options.applyNetwork;
    this.#networks = { ...NETWORKS, ...options.networks };
    this.network = options.network ?? 'wifi';
    this.#lastOnline = this.online ? this.network : 'wifi';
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

  /** Whether the phone has a network at all. */
  get online(): boolean {
    return !this.#networks[this.network].offline;
  }

  /** Switches the network off, or back on to the network it was on before. */
  setOnline(online: boolean): Promise<void> {
    return this.setNetwork(online ? this.#lastOnline : 'offline');
  }

  /**
   * Puts the phone on a network; the page is cut off or throttled before the app hears of the
   * change, and let on before. When the page does not take the switch in time (a load waiting on
   * its server), the app hears of it all the same, as the phone's network has changed, and the
   * failure is passed on; Chromium applies the switch to the page once that load ends.
   */
  async setNetwork(network: NetworkName): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.#applyNetwork(this.#networks[network]);
    } catch (error) {
      failure = { error };
    }
    const before = this.#connection();
    this.network = network;
    if (this.online) this.#lastOnline = network;
    this.#record({ kind: 'network', network });
    const kinds = this.#connection();
    if (kinds !== before) {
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
      listener(this.#connection());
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

  #connection(): readonly ConnectionKind[] {
    return CONNECTIONS[this.#networks[this.network].offline ? 'offline' : this.network];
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
