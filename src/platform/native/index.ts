/*
 * Assembles the device's services into one object in a single synchronous call. The debug log is
 * made first because the web view platform writes to it, and that platform in turn supplies the
 * user input source. Calling it already has effects: link listening and the read of the web view's
 * version start here.
 */
import type { ViewPlatform } from '../../gameWebView/platformContext';
import type { AppPlatform } from '../index';
import { jsTimers, systemClock } from '../timers';
import { createAppLinkService } from './appLinks';
import { createAppCloser, createBackInterception } from './backButton';
import { createConnectivityService } from './connectivity';
import { createDebugLog } from './debugLog';
import { createHapticService } from './haptics';
import { createUrlLauncher } from './launcher';
import { createAppLifecycle } from './lifecycle';
import { createMethodChannelFactory } from './methodChannel';
import { createPackageInfo } from './packageInfo';
import { createShareSheet } from './shareSheet';
import { createSystemUi } from './systemUi';
import { createWakeLock } from './wakeLock';
import { NativeWebViewPlatform, WebViewHost, type NativeWebViewOptions } from './webView';

export { NativeWebViewController, NativeWebViewPlatform, WebViewHost } from './webView';

/** Every platform service on the device, React Native and Expo modules underneath. */
export function createNativePlatform(
  options: { webView?: NativeWebViewOptions } = {},
): AppPlatform & ViewPlatform {
  // One instance for both users, so their lines share one queue and one limit per slice.
  const log = createDebugLog();
  // The spread comes last, so a `log` in the caller's options replaces the shared one.
  const webView = new NativeWebViewPlatform({ log, ...options.webView });
  // `userInput` must come from this same `webView`: touches are emitted to that instance's own
  // listeners, and another instance's source would stay silent.
  return {
    timers: jsTimers,
    clock: systemClock,
    log,
    haptics: createHapticService(),
    wakeLock: createWakeLock(),
    shareSheet: createShareSheet(),
    launcher: createUrlLauncher(),
    webView,
    userInput: webView.userInput,
    WebViewHost,
    lifecycle: createAppLifecycle(),
    appLinks: createAppLinkService(),
    connectivity: createConnectivityService(),
    methodChannel: createMethodChannelFactory(),
    systemUi: createSystemUi(),
    backButton: createBackInterception(),
    appCloser: createAppCloser(),
    packageInfo: createPackageInfo(),
  };
}
