import type { AppLinkService } from '../../../src/platform/appLinks';
import type { AppCloser, BackInterception } from '../../../src/platform/backButton';
import type { ConnectivityService } from '../../../src/platform/connectivity';
import type { DebugLog } from '../../../src/platform/debugLog';
import type { HapticService } from '../../../src/platform/haptics';
import type { UrlLauncher } from '../../../src/platform/launcher';
import type { AppLifecycle } from '../../../src/platform/lifecycle';
import type { MethodChannelFactory } from '../../../src/platform/methodChannel';
import type { PackageInfo } from '../../../src/platform/packageInfo';
import type { ShareSheet } from '../../../src/platform/shareSheet';
import type { SystemUi } from '../../../src/platform/systemUi';
import { jsTimers } from '../../../src/platform/timers';
import type { WakeLock } from '../../../src/platform/wakeLock';
import { recordLimitsWith, type PreviewRecordLimits } from '../../limits';
import { boundedLog } from '../debugLog';
import type { NetworkName } from '../emulation';
import { previewAppLinks } from './appLinks';
import { previewAppCloser, previewBackButton } from './backButton';
import { previewConnectivity } from './connectivity';
import { DeviceControls, type DeviceControlOptions } from './controls';
import { DeviceEventRecord, type DeviceEvent } from './eventRecord';
import { previewHaptics } from './haptics';
import { previewLauncher } from './launcher';
import { previewLifecycle } from './lifecycle';
import { previewMethodChannel } from './methodChannel';
import { previewPackageInfo } from './packageInfo';
import { previewShareSheet, type ShareAnswer } from './shareSheet';
import { previewSystemUi } from './systemUi';
import { previewWakeLock } from './wakeLock';

export type { DeviceEvent, HapticName } from './eventRecord';
export type { ShareAnswer } from './shareSheet';

export interface PreviewDeviceOptions extends DeviceControlOptions {
  /** The version name package information reports; null for none. */
  version: string | null;
  initialLink?: string | null;
  shareAnswer?: ShareAnswer;
  launchResult?: boolean;
  /** The graceful end of the preview, asked for by the app. */
  closeApp: () => void;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  /** Bounds of the record of device events; default the preview's. */
  recordLimits?: Partial<PreviewRecordLimits>;
}

/**
 * The devices of a phone, as the preview has them: each records and reports what the app asked,
 * and the preview's user (or a test) drives the sources: back, lifecycle, network, links.
 */
export class PreviewDevices {
  shareAnswer: ShareAnswer;
  launchResult: boolean;
  initialLink: string | null;
  wakeLockOn = false;

  readonly #record: DeviceEventRecord;
  readonly #controls: DeviceControls;

  readonly haptics: HapticService;
  readonly wakeLock: WakeLock;
  readonly shareSheet: ShareSheet;
  readonly launcher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  readonly appLinks: AppLinkService;
  readonly connectivity: ConnectivityService;
  readonly methodChannel: MethodChannelFactory;
  readonly systemUi: SystemUi;
  readonly backButton: BackInterception;
  readonly appCloser: AppCloser;
  readonly packageInfo: PackageInfo;
  /** Bounded: every line is kept, and a page that floods must not fill the memory with them. */
  readonly log: DebugLog;

  constructor(options: PreviewDeviceOptions) {
    this.initialLink = options.initialLink ?? null;
    this.shareAnswer = options.shareAnswer ?? 'success';
    this.launchResult = options.launchResult ?? true;
    const now = options.now ?? (() => performance.now());
    this.#record = new DeviceEventRecord(recordLimitsWith(options.recordLimits));
    const record = (event: DeviceEvent) => this.#record.record(event);
    const controls = new DeviceControls(options, record);
    this.#controls = controls;

    this.haptics = previewHaptics(record, now);
    this.wakeLock = previewWakeLock(record, (on) => (this.wakeLockOn = on));
    this.shareSheet = previewShareSheet(record, () => this.shareAnswer);
    this.launcher = previewLauncher(record, () => this.launchResult);
    this.lifecycle = previewLifecycle(controls);
    this.appLinks = previewAppLinks(controls, () => this.initialLink);
    this.connectivity = previewConnectivity(controls);
    this.methodChannel = previewMethodChannel(record);
    this.systemUi = previewSystemUi(record);
    this.backButton = previewBackButton(controls);
    this.appCloser = previewAppCloser(record, options.closeApp);
    this.packageInfo = previewPackageInfo(options.version);
    this.log = boundedLog((line) => record({ kind: 'log', line }), jsTimers, now);
  }

  /** Every device event so far, in order. */
  get events(): readonly DeviceEvent[] {
    return this.#record.events;
  }

  /** Follows every device event; returns the unsubscribe function. */
  onEvent(listener: (event: DeviceEvent) => void): () => void {
    return this.#record.onEvent(listener);
  }

  // What the preview's user does.

  /** The network the phone is on. */
  get network(): NetworkName {
    return this.#controls.network;
  }

  /** Whether the phone has a network at all. */
  get online(): boolean {
    return this.#controls.online;
  }

  pressBack(): void {
    this.#controls.pressBack();
  }

  pause(): Promise<void> {
    return this.#controls.pause();
  }

  resume(): Promise<void> {
    return this.#controls.resume();
  }

  setOnline(online: boolean): Promise<void> {
    return this.#controls.setOnline(online);
  }

  setNetwork(network: NetworkName): Promise<void> {
    return this.#controls.setNetwork(network);
  }

  sendLink(link: string): void {
    this.#controls.sendLink(link);
  }
}
