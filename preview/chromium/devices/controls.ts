import type { ConnectionKind } from '../../../src/platform/connectivity';
import type { AppLifecycleState } from '../../../src/platform/lifecycle';
import { ListenerSet } from '../../../src/platform/listeners';
import { LinkInbox } from '../../../src/platform/appLinks';
import { NETWORKS, type NetworkConditions, type NetworkName } from '../emulation';
import type { RecordEvent } from './eventRecord';

export interface DeviceControlOptions {
  /** Puts the page on a network: throttled as it is, or cut off. */
  applyNetwork: (conditions: NetworkConditions) => Promise<void>;
  /** The network the phone is on at start. */
  network?: NetworkName;
  /** Numbers of networks other than the table's (a short slow network for tests). */
  networks?: Partial<Record<NetworkName, NetworkConditions>>;
  /** Hides the page as the phone does when the app leaves the screen, or shows it again. */
  setHidden?: (hidden: boolean) => Promise<void>;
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
 * What the preview's user (or a test) does to the phone: back, lifecycle, network, links. Each
 * is recorded, and heard by the stand-in services that listen to its source.
 */
export class DeviceControls {
  /** The network the phone is on. */
  network: NetworkName;
  readonly lifecycle = new ListenerSet<AppLifecycleState>();
  readonly connectivity = new ListenerSet<readonly ConnectionKind[]>();
  /** Links for the app; kept while its host does not listen yet (it is starting). */
  readonly links = new LinkInbox();
  readonly back = new ListenerSet<void>();

  readonly #applyNetwork: (conditions: NetworkConditions) => Promise<void>;
  readonly #networks: Readonly<Record<NetworkName, NetworkConditions>>;
  /** Where switching the network back on goes: the last network that was not offline. */
  #lastOnline: NetworkName;
  readonly #setHidden: (hidden: boolean) => Promise<void>;

  constructor(
    options: DeviceControlOptions,
    private readonly record: RecordEvent,
  ) {
    this.#applyNetwork = options.applyNetwork;
    this.#networks = { ...NETWORKS, ...options.networks };
    this.network = options.network ?? 'wifi';
    this.#lastOnline = this.online ? this.network : 'wifi';
    this.#setHidden = options.setHidden ?? (async () => {});
  }

  pressBack(): void {
    this.record({ kind: 'back' });
    this.back.emit();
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
    const before = this.connection();
    this.network = network;
    if (this.online) this.#lastOnline = network;
    this.record({ kind: 'network', network });
    const kinds = this.connection();
    if (kinds !== before) {
      this.record({ kind: 'connectivity', kinds });
      this.connectivity.emit(kinds);
    }
    if (failure !== null) throw failure.error;
  }

  /** A link that the system hands to the running app. */
  sendLink(link: string): void {
    this.record({ kind: 'link', link });
    this.links.deliver(link);
  }

  /** What the phone's connectivity service reports now. */
  connection(): readonly ConnectionKind[] {
    return CONNECTIONS[this.#networks[this.network].offline ? 'offline' : this.network];
  }

  #lifecycleChange(state: AppLifecycleState): void {
    this.record({ kind: 'lifecycle', state });
    this.lifecycle.emit(state);
  }
}
