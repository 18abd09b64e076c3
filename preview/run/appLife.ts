// The app's life on the phone, one run after another: cold starts, the home button and the icon,
// links from outside, the device and its turn, clearing the app's data, and the preview's end.
import { buildCutoutMode, type CutoutMode } from '../../src/config';
import {
  DEFAULT_DEVICE,
  DEVICES,
  deviceEmulation,
  type DeviceName,
} from '../chromium/deviceModels';
import type { LandscapeSide, NetworkName } from '../chromium/emulation';
import type { ChromiumWebView, DeviceEmulation } from '../chromium/webView';
import { startAppRun, type AppRun, type AppRunSettings } from './appRun';
import type { AppState } from '../events/events';
import type { PreviewOptions } from './previewOptions';

export interface AppLifeSettings extends AppRunSettings {
  /** The link the app's icon starts it with. */
  readonly startLink: string | null;
  /** Closes the local server and the dev server's proxy, at the preview's end. */
  readonly closeServers: () => Promise<void>;
}

/**
 * The app as a phone runs it, one run after another on the same data. One change of the app's
 * state at a time: a second press waits for the first.
 */
export class AppLife {
  readonly cutoutMode: CutoutMode;
  /** Settles once the preview has ended, by {@link close}; the app closing itself is no end. */
  readonly closed: Promise<void>;
  #device: DeviceName;
  #side: LandscapeSide = 'landscapePrimary';
  #emulation: DeviceEmulation | null;
  #network: NetworkName;
  #state: AppState = 'stopped';
  #run: AppRun | null = null;
  #lastRun: AppRun | null = null;
  #closing: Promise<void> | undefined;
  #markClosed: () => void = () => {};
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: AppLifeSettings) {
    const { options } = settings;
    this.#device = options.device ?? DEFAULT_DEVICE;
    this.cutoutMode = options.cutout ?? buildCutoutMode();
    this.#emulation = options.emulation === undefined ? this.#emulationOf() : options.emulation;
    this.#network = options.network ?? 'wifi';
    this.closed = new Promise<void>((done) => (this.#markClosed = done));
  }

  /** Whether the app runs, is in the background, is starting or has stopped. */
  get state(): AppState {
    return this.#state;
  }

  get device(): DeviceName {
    return this.#device;
  }

  get side(): LandscapeSide {
    return this.#side;
  }

  /** The running app, or the last one once it has stopped. */
  get current(): AppRun {
    return (this.#run ?? this.#lastRun)!;
  }

  /** The preview's first start, with the options' link and their wait after Chromium's launch. */
  async firstStart(link: string | null, afterLaunch: PreviewOptions['afterLaunch']): Promise<void> {
    this.#setState('starting');
    this.#run = this.#lastRun = await this.#startRun(link, afterLaunch);
    this.#setState('running');
  }

  /** The home button: the app goes to the background. */
  goHome(): Promise<void> {
    return this.#serial(async () => {
      if (this.#run === null || this.#state !== 'running') return;
      this.#setState('background');
      await this.#run.devices.pause();
    });
  }

  /** The app's icon: back from the background, or a cold start when it is not running. */
  openApp(): Promise<void> {
    return this.#state === 'background'
      ? this.#serial(async () => {
          if (this.#run === null || this.#state !== 'background') return;
          this.#setState('running');
          await this.#run.devices.resume();
        })
      : this.#state === 'stopped'
        ? this.#coldStart(this.settings.startLink)
        : Promise.resolve();
  }

  restartApp(): Promise<void> {
    return this.#coldStart(this.settings.startLink);
  }

  /** A link from another app: to the running app, to one brought back, or as a cold start's. */
  async openLink(link: string): Promise<void> {
    if (this.#state === 'stopped') return this.#coldStart(link);
    if (this.#state === 'background') await this.openApp();
    await this.#queue;
    this.#run?.devices.sendLink(link);
  }

  switchDevice(next: DeviceName): Promise<void> {
    return this.#coldStart(this.settings.startLink, next);
  }

  turn(): Promise<void> {
    return this.#serial(async () => {
      this.#side = this.#side === 'landscapePrimary' ? 'landscapeSecondary' : 'landscapePrimary';
      this.#emulation = this.#emulationOf();
      this.#emitDevice();
      // A stopped app gets the turned screen at its next start.
      if (this.#run !== null) await this.#run.view.turn(this.#emulation);
    });
  }

  clearAppData(): Promise<void> {
    return this.#serial(async () => {
      const { appData, emit } = this.settings;
      // A folder that may not be cleared is refused before the app stops.
      appData.assertClearable();
      await this.#stopRun();
      appData.clear();
      emit({
        atMs: performance.now(),
        source: 'app',
        kind: 'appDataCleared',
        profileDir: appData.dir,
      });
    });
  }

  /** Ends the preview gracefully: after the change under way, the app stops, then the servers. */
  close(): Promise<void> {
    return (this.#closing ??= (async () => {
      await this.#queue;
      await this.#stopRun();
      await this.settings.closeServers();
      this.settings.appData.release();
      this.#markClosed();
    })());
  }

  #emulationOf(): DeviceEmulation {
    return deviceEmulation(DEVICES[this.#device], this.cutoutMode, this.#side);
  }

  #emitDevice(): void {
    const { emit } = this.settings;
    emit({
      atMs: performance.now(),
      source: 'app',
      kind: 'device',
      device: this.#device,
      side: this.#side,
    });
  }

  #setState(state: AppState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.settings.emit({ atMs: performance.now(), source: 'app', kind: 'app', state });
  }

  #startRun(link: string | null, afterLaunch?: PreviewOptions['afterLaunch']): Promise<AppRun> {
    return startAppRun(this.settings, {
      link,
      afterLaunch,
      emulation: () => this.#emulation,
      network: () => this.#network,
      onNetwork: (network) => (this.#network = network),
      onAppClosed: (view) => void this.#appClosed(view),
    });
  }

  #serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(step, step);
    this.#queue = next.catch(() => {});
    return next;
  }

  async #stopRun(): Promise<void> {
    const current = this.#run;
    if (current === null) return;
    this.#run = null;
    // At the preview's end the app simply goes with it.
    if (this.#closing === undefined) this.#setState('stopped');
    await current.stop();
  }

  #coldStart(link: string | null, on?: DeviceName): Promise<void> {
    return this.#serial(async () => {
      if (this.#closing !== undefined) throw new Error('the preview has ended');
      await this.#stopRun();
      if (on !== undefined && on !== this.#device) {
        this.#device = on;
        this.#emulation = this.#emulationOf();
        this.#emitDevice();
      }
      this.#setState('starting');
      try {
        this.#run = this.#lastRun = await this.#startRun(link);
      } catch (error) {
        this.#setState('stopped');
        throw error;
      }
      this.#setState('running');
    });
  }

  /** The app closed itself ("Verlassen"): the phone shows its home screen. */
  #appClosed(view: ChromiumWebView): Promise<void> {
    return this.#serial(async () => {
      if (this.#run?.view === view) await this.#stopRun();
    });
  }
}
