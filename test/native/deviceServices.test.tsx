// The services over Expo's and the community's packages: haptics, the wake lock, connectivity, the
// system UI and the package's own version.
import type { NetInfoState } from '@react-native-community/netinfo';
import { AppState, StatusBar, type AppStateStatus } from 'react-native';

import type { ConnectionKind } from '../../src/platform/connectivity';
import {
  connectionKindsOf,
  createConnectivityService,
} from '../../src/platform/native/connectivity';
import { createHapticService } from '../../src/platform/native/haptics';
import { createPackageInfo } from '../../src/platform/native/packageInfo';
import { createSystemUi } from '../../src/platform/native/systemUi';
import { createWakeLock } from '../../src/platform/native/wakeLock';

jest.mock('expo-haptics', () => ({
  AndroidHaptics: {
    Virtual_Key: 'virtual-key',
    Keyboard_Tap: 'keyboard-tap',
    Context_Click: 'context-click',
    Clock_Tick: 'clock-tick',
    Long_Press: 'long-press',
  },
  performAndroidHapticsAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
// The lock numbers come back as the expected values in the system UI table, so the two must be
// changed together.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 5, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.4.1' }));
// A hoisted factory may not use ordinary variables of the file, so the listener list lives inside
// it and is handed out as mockListeners. The __esModule flag makes the default import resolve to
// the object under default.
jest.mock('@react-native-community/netinfo', () => {
  const listeners: ((state: unknown) => void)[] = [];
  return {
    __esModule: true,
    NetInfoStateType: {
      unknown: 'unknown',
      none: 'none',
      cellular: 'cellular',
      wifi: 'wifi',
      bluetooth: 'bluetooth',
      ethernet: 'ethernet',
      wimax: 'wimax',
      vpn: 'vpn',
      other: 'other',
    },
    default: {
      configure: jest.fn(),
      addEventListener: jest.fn((listener: (state: unknown) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      }),
    },
    // Goes over a copy, so a listener that unsubscribes while being called does not make the loop
    // skip its neighbour.
    mockEmit: (state: unknown) => [...listeners].forEach((listener) => listener(state)),
    mockListeners: listeners,
  };
});

/**
 * requireMock returns the same objects the services imported, so calls recorded here are the
 * services' own.
 */
const haptics = jest.requireMock('expo-haptics');
const keepAwake = jest.requireMock('expo-keep-awake');
const orientation = jest.requireMock('expo-screen-orientation');
const navigationBar = jest.requireMock('expo-navigation-bar');
const netInfo = jest.requireMock('@react-native-community/netinfo');

// Clearing drops recorded calls, which the call counts and the not-called checks below depend on.
// Restoring puts back the StatusBar and AppState methods that the system UI tests spy on. The
// network listener list is a plain array and is touched by neither.
beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('haptics', () => {
  // Typing the first column by the service's own keys makes a renamed operation a compile error
  // instead of a failing row.
  test.each<[keyof ReturnType<typeof createHapticService>, string]>([
    ['lightImpact', 'virtual-key'],
    ['mediumImpact', 'keyboard-tap'],
    ['heavyImpact', 'context-click'],
    ['selectionClick', 'clock-tick'],
    ['vibrate', 'long-press'],
  ])('%s plays the system feedback %s', async (operation, constant) => {
    await createHapticService()[operation]();
    expect(haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(constant);
    // The generic impact call must stay unused: the feedback goes through Android's own constants.
    expect(haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('a failing impulse fails its call', async () => {
    // Rejects the next call and then falls back to the normal stub, so the failure does not leak
    // into other tests. The service has to pass the rejection on to its caller.
    haptics.performAndroidHapticsAsync.mockRejectedValueOnce(new Error('no view'));
    await expect(createHapticService().heavyImpact()).rejects.toThrow('no view');
  });
});

describe('wake lock', () => {
  test('switches the app’s own keep-awake tag on and off', async () => {
    const lock = createWakeLock();
    await lock.toggle(true);
    await lock.toggle(false);
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledWith('halvorn-game');
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith('halvorn-game');
    // A count of one shows that toggle(false) did not activate the tag a second time.
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity', () => {
  // Builds just the fields a NetInfo state needs here. The cast goes through unknown because the
  // real type is a union whose details depend on the connection type.
  const state = (type: string, isConnected: boolean | null = true) =>
    ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

  // A connected flag of false outweighs the type, so wifi with false gives none, while null counts
  // as connected. The unknown type is the exception: even with false it gives null, meaning there
  // is nothing to report, rather than none.
  test.each<[string, boolean | null, ConnectionKind[] | null]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
    ['wifi', null, ['wifi']],
    ['unknown', false, null],
  ])('%s (connected: %p) is %p', (type, connected, kinds) => {
    expect(connectionKindsOf(state(type, connected))).toEqual(kinds);
  });

  test('delivers the kinds only when they change, and stops at removal', () => {
    const service = createConnectivityService();
    expect(netInfo.default.configure).toHaveBeenCalledWith({
      reachabilityShouldRun: expect.any(Function),
    });
    // The function given to NetInfo answers false, which keeps its internet reachability check
    // from running. Index 0 is this test's own call because beforeEach emptied the earlier ones.
    expect(netInfo.default.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = service.addListener((kinds) => seen.push(kinds));
    // Seven states give four deliveries: unknown maps to null and is skipped, the second wifi
    // repeats the first, and wifi with false maps to none, which equals the list just delivered.
    // The last wifi counts as a change again because none came between.
    for (const [type, connected] of [
      ['unknown', false],
      ['wifi', true],
      ['wifi', true],
      ['cellular', true],
      ['none', false],
      ['wifi', false],
      ['wifi', true],
    ] as const) {
      netInfo.mockEmit(state(type, connected));
    }
    expect(seen).toEqual([['wifi'], ['mobile'], ['none'], ['wifi']]);
    subscription.remove();
    // Emitted after removal, so a listener still attached would add a fifth entry.
    netInfo.mockEmit(state('cellular'));
    expect(seen).toHaveLength(4);
    expect(netInfo.mockListeners).toHaveLength(0);
  });

  // Neither subscription is removed here, so both listeners stay in the shared mock list. The test
  // above expects that list to end empty and therefore has to run before this one.
  test('each listener keeps its own last list', () => {
    const service = createConnectivityService();
    const first: unknown[] = [];
    service.addListener((kinds) => first.push(kinds));
    netInfo.mockEmit(state('wifi'));
    const second: unknown[] = [];
    service.addListener((kinds) => second.push(kinds));
    // The same state is a repeat for the first listener but news for the second. With one last
    // list shared by the service, the second would receive nothing.
    netInfo.mockEmit(state('wifi'));
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });
});

describe('system UI', () => {
  // The last column is the lock number from the mock, and null marks the row where the screen is
  // unlocked instead of locked.
  test.each<[string, ('landscapeLeft' | 'landscapeRight')[], number | null]>([
    ['both landscapes', ['landscapeLeft', 'landscapeRight'], 5],
    ['landscape left', ['landscapeLeft'], 6],
    ['landscape right', ['landscapeRight'], 7],
    ['no preference', [], null],
  ])('%s locks the screen accordingly', async (_name, orientations, lock) => {
    await createSystemUi().setPreferredOrientations(orientations);
    if (lock === null) expect(orientation.unlockAsync).toHaveBeenCalled();
    else expect(orientation.lockAsync).toHaveBeenCalledWith(lock);
  });

  test('immersive sticky hides both bars, every time it is asked', async () => {
    const statusBar = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
    const ui = createSystemUi();
    await ui.setImmersiveSticky();
    await ui.setImmersiveSticky();
    // Two requests must give two calls on each bar. A service that remembered the bars as already
    // hidden would fail here.
    expect(statusBar).toHaveBeenCalledTimes(2);
    expect(statusBar).toHaveBeenCalledWith(true, 'none');
    expect(navigationBar.setVisibilityAsync).toHaveBeenCalledTimes(2);
    expect(navigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  });

  test('initialisation waits for the app to be in the foreground', async () => {
    let onChange: ((status: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // The test setup's AppState has no plain state value; give it one for this test.
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // The property stays configurable so that it can be redefined later in the test and put back
    // at the end.
    const setState = (value: string) =>
      Object.defineProperty(AppState, 'currentState', { value, configurable: true });
    setState('background');
    // Keeps the service's handler so the test can play the status changes itself, and returns a
    // subscription whose removal can be checked.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (status: AppStateStatus) => void;
      return { remove } as never;
    });
    let ready = false;
    void createSystemUi()
      .ensureInitialized()
      .then(() => (ready = true));
    // Gives pending promise callbacks a turn. Without such waits the check that ready is still
    // false would pass before the code had a chance to run.
    await Promise.resolve();
    // A change that is not to active must leave the service waiting.
    onChange!('background');
    await Promise.resolve();
    expect(ready).toBe(false);
    onChange!('active');
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(remove).toHaveBeenCalled();
    setState('active');
    // With the app already active no change event comes, and the stubbed listener would not send
    // one, so a service that waited for it would hang until the test timed out.
    await expect(createSystemUi().ensureInitialized()).resolves.toBeUndefined();
    if (original) Object.defineProperty(AppState, 'currentState', original);
  });
});

describe('package info', () => {
  test('gives the installed version name', async () => {
    await expect(createPackageInfo().getVersionName()).resolves.toBe('2.4.1');
  });
});
