import type { AppLinkService } from './appLinks';
import type { AppEvents } from './appEvents';
import type { AppCloser, BackInterception } from './backButton';
import type { ConnectivityService } from './connectivity';
import type { DebugLog } from './debugLog';
import type { HapticService } from './haptics';
import type { UrlLauncher } from './launcher';
import type { AppLifecycle } from './lifecycle';
import type { MethodChannelFactory } from './methodChannel';
import type { PackageInfo } from './packageInfo';
import type { ShareSheet } from './shareSheet';
import type { SystemUi } from './systemUi';
import type { Timers, WallClock } from './timers';
import type { UserInputSource } from './userInput';
import type { WakeLock } from './wakeLock';
import type { WebViewPlatform } from './webView';
import type { AppLimits } from '../limits';

export * from './appEvents';
export * from './appLinks';
export * from './backButton';
export * from './connectivity';
export * from './debugLog';
export * from './haptics';
export * from './launcher';
export * from './listeners';
export * from './lifecycle';
export * from './methodChannel';
export * from './packageInfo';
export * from './shareSheet';
export * from './subscription';
export * from './systemUi';
export * from './timers';
export * from './userInput';
export * from './wakeLock';
export * from './webView';

/** What the page bridge needs from the platform. */
export interface BridgePlatform {
  haptics: HapticService;
  wakeLock: WakeLock;
  shareSheet: ShareSheet;
  launcher: UrlLauncher;
  timers: Timers;
  clock: WallClock;
  log: DebugLog;
  /** Overrides of the app's limits (tests, the bench). */
  limits?: Partial<AppLimits>;
  /** Where a development tool hears what the app decided; default nowhere. */
  appEvents?: AppEvents;
}

/** What the game view host needs from the platform. */
export interface HostPlatform {
  webView: WebViewPlatform;
  /** Each person's input on the web view. */
  userInput: UserInputSource;
  lifecycle: AppLifecycle;
  appLinks: AppLinkService;
  connectivity: ConnectivityService;
  methodChannel: MethodChannelFactory;
  systemUi: SystemUi;
  backButton: BackInterception;
  appCloser: AppCloser;
  timers: Timers;
  clock: WallClock;
  log: DebugLog;
  /** Overrides of the app's limits (tests, the bench). */
  limits?: Partial<AppLimits>;
  /** Where a development tool hears what the app decided; default nowhere. */
  appEvents?: AppEvents;
}

/** Every platform service the app uses. */
export interface AppPlatform extends BridgePlatform, HostPlatform {
  packageInfo: PackageInfo;
}
