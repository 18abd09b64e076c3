/*
 * Builds a complete AppPlatform in memory, so that a host can run without a device. Calls from the
 * host land in plain arrays such as log or launches, which a test reads afterwards. In the other
 * direction a test emits on a ListenerSet, such as links or back, to play an event into the host.
 * Configurable answers come from the shared control object, and timers, wall clock and time stamps
 * all come from one FakeTimers.
 */
import type { AppPlatform } from '../../src/platform';
import type { ConnectionKind } from '../../src/platform/connectivity';
import { ListenerSet } from '../../src/platform/listeners';
import type { AppLifecycleState } from '../../src/platform/lifecycle';
import type { MethodChannel } from '../../src/platform/methodChannel';
import type { ShareOutcome, ShareRequest } from '../../src/platform/shareSheet';
import type { ScreenOrientation } from '../../src/platform/systemUi';
import { FakeTimers } from './timers';
import { FakeWebViewPlatform } from './webView';

/** Every platform service as an in-memory fake, with a record of what was asked. */
export function createFakePlatform() {
  const timers = new FakeTimers();
  const log: string[] = [];
  const haptics: string[] = [];
  const wakeLock: boolean[] = [];
  const shares: ShareRequest[] = [];
  const launches: string[] = [];
  const systemUi: string[] = [];
  const flushes: string[] = [];
  const closes: number[] = [];
  const lifecycle = new ListenerSet<AppLifecycleState>();
  const connectivity = new ListenerSet<readonly ConnectionKind[]>();
  const links = new ListenerSet<string>();
  const back = new ListenerSet<void>();
  /** Emit to report a person's input on the web view. */
  const inputs = new ListenerSet<void>();
  const webView = new FakeWebViewPlatform();

  // A test may change these fields while the host runs, since each is read only when its service
  // is called. An Error in a field makes that call reject.
  const control = {
    initialLink: null as string | null | Error,
    version: '1.2.3' as string | null | Error,
    shareOutcome: 'success' as ShareOutcome | Error,
    launchResult: true as boolean | Error,
    hapticFailure: undefined as Error | undefined,
    wakeLockFailure: undefined as Error | undefined,
    flushFailure: undefined as Error | undefined,
  };

  // Turns a configured value into a promise: false resolves to false, while an Error rejects with
  // that same object.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const haptic = (name: string) => () => {
    // The record is written before the failure check, so a failing haptic still leaves an entry. A
    // heavy impact at 250 ms is recorded as heavy@250.
    haptics.push(`${name}@${timers.nowMs}`);
    return control.hapticFailure ? Promise.reject(control.hapticFailure) : Promise.resolve();
  };

  const platform: AppPlatform = {
    timers,
    clock: timers,
    log: { print: (line) => log.push(line) },
    haptics: {
      lightImpact: haptic('light'),
      mediumImpact: haptic('medium'),
      heavyImpact: haptic('heavy'),
      selectionClick: haptic('selection'),
      vibrate: haptic('vibrate'),
    },
    wakeLock: {
      toggle: (on) => {
        wakeLock.push(on);
        return control.wakeLockFailure
          ? Promise.reject(control.wakeLockFailure)
          : Promise.resolve();
      },
    },
    shareSheet: {
      share: (request) => {
        shares.push(request);
        return answer(control.shareOutcome);
      },
    },
    launcher: {
      launchExternal: (url) => {
        launches.push(url);
        return answer(control.launchResult);
      },
    },
    webView,
    userInput: { addInputListener: (listener) => inputs.subscribe(listener) },
    lifecycle: { addObserver: (observer) => lifecycle.subscribe(observer) },
    appLinks: {
      getInitialLink: () => answer(control.initialLink),
      addLinkListener: (listener) => links.subscribe(listener),
    },
    connectivity: { addListener: (listener) => connectivity.subscribe(listener) },
    methodChannel: (name): MethodChannel => ({
      name,
      invokeMethod: (method) => {
        // Joins channel and method, so a method flush on a channel app gives app#flush. Any other
        // method invoked on a channel lands here too.
        flushes.push(`${name}#${method}`);
        return control.flushFailure ? Promise.reject(control.flushFailure) : Promise.resolve(true);
      },
    }),
    systemUi: {
      ensureInitialized: async () => void systemUi.push('ensureInitialized'),
      setPreferredOrientations: async (o: readonly ScreenOrientation[]) =>
        void systemUi.push(`orientations(${o.join(',')})`),
      setImmersiveSticky: async () => void systemUi.push('immersiveSticky'),
    },
    backButton: { addBackListener: (listener) => back.subscribe(listener) },
    appCloser: { closeApp: async () => void closes.push(timers.nowMs) },
    packageInfo: { getVersionName: () => answer(control.version) },
  };

  // These are the same arrays and sets that the services write to and subscribe on. Read or empty
  // them in place; assigning a new array to the returned object would not redirect the recording.
  return {
    platform,
    control,
    timers,
    webView,
    log,
    haptics,
    wakeLock,
    shares,
    launches,
    systemUi,
    flushes,
    closes,
    lifecycle,
    connectivity,
    links,
    back,
    inputs,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
