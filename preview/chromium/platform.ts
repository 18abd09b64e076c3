import type { AppLimits } from '../../src/limits';
import type { AppEvents } from '../../src/platform/appEvents';
import type { AppPlatform } from '../../src/platform';
import { jsTimers, systemClock, type Timers, type WallClock } from '../../src/platform/timers';
import { BackgroundSwitch } from './background';
import { PreviewDevices, type PreviewDeviceOptions } from './devices';
import { ChromiumWebView, ChromiumWebViewPlatform, type ChromiumPageTarget } from './webView';

export interface ChromiumPlatformOptions extends Omit<
  PreviewDeviceOptions,
  'applyNetwork' | 'setHidden'
> {
  /** The attached web view (see {@link ChromiumWebView.attach}). */
  view: ChromiumWebView;
  /** The web view's page target: with it, pausing the app hides the page. */
  target?: ChromiumPageTarget;
  timers?: Timers;
  clock?: WallClock;
  /** Overrides of the app's limits, so that tests need not wait for the real ones. */
  limits?: Partial<AppLimits>;
  /** Hears what the app decided (the game's back answer, dropped haptic requests). */
  appEvents?: AppEvents;
}

export interface ChromiumPlatform {
  /** Every service the app uses. */
  platform: AppPlatform;
  /** The stand-in devices: their records and the sources a user drives. */
  devices: PreviewDevices;
  webView: ChromiumWebViewPlatform;
  view: ChromiumWebView;
}

/**
 * JavaScript timers that never fire before their time on the monotonic clock: Node's own may
 * fire up to a millisecond early, since its loop keeps time in whole, cached milliseconds.
 */
export const steadyTimers: Timers = {
  setTimeout(callback, ms) {
    const due = performance.now() + ms;
    let handle: ReturnType<typeof setTimeout>;
    const arm = (wait: number) => {
      handle = setTimeout(() => {
        const left = due - performance.now();
        if (left > 0) arm(Math.ceil(left));
        else callback();
      }, wait);
    };
    arm(ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval: (callback, ms) => jsTimers.setInterval(callback, ms),
};

/** Every platform service on Chromium: the web view over DevTools, the rest as preview devices. */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const { view, target } = options;
  const background = target === undefined ? null : new BackgroundSwitch(target);
  const devices = new PreviewDevices({
    ...options,
    applyNetwork: (conditions) => view.setNetwork(conditions),
    setHidden: background === null ? undefined : (hidden) => background.setHidden(hidden),
  });
  const webView = new ChromiumWebViewPlatform(view);
  const platform: AppPlatform = {
    webView,
    userInput: { addInputListener: (listener) => view.addInputListener(listener) },
    haptics: devices.haptics,
    wakeLock: devices.wakeLock,
    shareSheet: devices.shareSheet,
    launcher: devices.launcher,
    lifecycle: devices.lifecycle,
    appLinks: devices.appLinks,
    connectivity: devices.connectivity,
    methodChannel: devices.methodChannel,
    systemUi: devices.systemUi,
    backButton: devices.backButton,
    appCloser: devices.appCloser,
    packageInfo: devices.packageInfo,
    log: devices.log,
    timers: options.timers ?? steadyTimers,
    clock: options.clock ?? systemClock,
    limits: options.limits,
    appEvents: options.appEvents,
  };
  return { platform, devices, webView, view };
}
