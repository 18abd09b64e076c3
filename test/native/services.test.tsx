/*
 * Checks the thin services between the app and the phone by calling their factories and watching
 * what reaches the platform underneath. Expo packages, NetInfo and the host module are replaced by
 * module mocks, while React Native's own objects such as Linking, AppState and BackHandler are
 * spied on inside the tests. Data runs both ways: outgoing calls are compared with the arguments
 * the mocks recorded, and incoming events are fed in through a captured handler or the NetInfo
 * mock's emitter. The mocks are shared by the whole file, so recorded calls are cleared and spies
 * undone before each test. The debug log alone needs no platform and runs on fake timers.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import {
  AppState,
  BackHandler,
  Linking,
  Share,
  StatusBar,
  type AppStateStatus,
} from 'react-native';

import type { ConnectionKind } from '../../src/platform/connectivity';
import { COOKIE_CHANNEL, MissingPluginError } from '../../src/platform/methodChannel';
import type { ShareRequest } from '../../src/platform/shareSheet';
import { createAppLinkService } from '../../src/platform/native/appLinks';
import { createAppCloser, createBackInterception } from '../../src/platform/native/backButton';
import {
  connectionKindsOf,
  createConnectivityService,
} from '../../src/platform/native/connectivity';
import { createDebugLog } from '../../src/platform/native/debugLog';
import { createHapticService } from '../../src/platform/native/haptics';
import { createUrlLauncher } from '../../src/platform/native/launcher';
import { createAppLifecycle } from '../../src/platform/native/lifecycle';
import { createMethodChannelFactory } from '../../src/platform/native/methodChannel';
import { createPackageInfo } from '../../src/platform/native/packageInfo';
import { createShareSheet, shareOutcomeOf } from '../../src/platform/native/shareSheet';
import { createSystemUi } from '../../src/platform/native/systemUi';
import { createWakeLock } from '../../src/platform/native/wakeLock';
import { FakeTimers } from '../fakes/timers';
import { GAME } from '../game';

// The constants are distinct strings, so the table of operations below can tell which one was
// played. Both ways of giving feedback are mocked, which lets a test show that impactAsync stays
// unused.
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
// The lock numbers only have to differ from one another; the orientation table below expects these
// same values back.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 5, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.4.1' }));
// Jest hoists this factory above the imports, so the listener list has to live inside it. The
// tests reach the list through the two extra exports, mockEmit and mockListeners. The __esModule
// mark makes a default import yield the default object below instead of the whole mock.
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
        // Removal really shortens the list, so a test can prove that a service unsubscribed by
        // finding the list empty.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      }),
    },
    // Walks a copy, so a listener that unsubscribes while it is being notified does not make the
    // loop skip its neighbour.
    mockEmit: (state: unknown) => [...listeners].forEach((listener) => listener(state)),
    mockListeners: listeners,
  };
});
// A build without the app's module: the services fall back on React Native's own.
jest.mock('../../modules/halvorn-host', () => ({
  flush: jest.fn(async () => true),
  getDefaultUserAgent: jest.fn(async () => 'agent'),
  hostModule: () => null,
}));

/**
 * requireMock hands out the same mock objects the services import, so a rejection set up here or a
 * call counted here is the one the service causes or meets.
 */
const haptics = jest.requireMock('expo-haptics');
const keepAwake = jest.requireMock('expo-keep-awake');
const orientation = jest.requireMock('expo-screen-orientation');
const navigationBar = jest.requireMock('expo-navigation-bar');
const netInfo = jest.requireMock('@react-native-community/netinfo');
const cookies = jest.requireMock('../../modules/halvorn-host');

// Clearing resets the recorded calls, without which the toHaveBeenCalledTimes checks would also
// count earlier tests. Restoring puts back the methods replaced with spyOn. Neither empties the
// NetInfo mock's listener list, which is a plain array.
beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('share sheet', () => {
  // The last column is the full argument list expected by Share.share: the content first, the
  // options second. A text's title appears in both, as title and as dialogTitle, while a link's
  // title goes into the options only and the link itself travels as the message.
  test.each<[string, ShareRequest, unknown[]]>([
    [
      'a text with its title as subject and sheet title',
      { kind: 'text', text: 'Mein Rekord', subject: 'Halvorn', title: 'Halvorn' },
      [
        { message: 'Mein Rekord', title: 'Halvorn' },
        { dialogTitle: 'Halvorn', subject: 'Halvorn' },
      ],
    ],
    ['a text without a title', { kind: 'text', text: 'nur Text' }, [{ message: 'nur Text' }, {}]],
    [
      'a link as the shared text',
      { kind: 'link', link: `${GAME}/r/1`, title: 'Halvorn' },
      [{ message: `${GAME}/r/1` }, { dialogTitle: 'Halvorn' }],
    ],
  ])('shows %s', async (_name, request, expected) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await createShareSheet().share(request);
    // toHaveBeenCalledWith treats a property that is undefined like a missing one, so the empty
    // options object also matches options whose fields are undefined.
    expect(share).toHaveBeenCalledWith(...expected);
  });

  // The same action means different things by platform: Android resolves with sharedAction as soon
  // as the sheet was shown, whatever the user did then, so it cannot count as a success there. On
  // iOS it can.
  test.each<[string, string, string]>([
    ['sharedAction', 'android', 'unavailable'],
    ['dismissedAction', 'android', 'dismissed'],
    ['sharedAction', 'ios', 'success'],
    ['dismissedAction', 'ios', 'dismissed'],
  ])('reads %s on %s as %s', (action, os, outcome) => {
    expect(shareOutcomeOf(action, os)).toBe(outcome);
  });

  test('on Android an opened sheet counts as unknown, and a failure passes on', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const sheet = createShareSheet();
    await expect(sheet.share({ kind: 'text', text: 'x' })).resolves.toBe('unavailable');
    // The spy stays in place and only its result changes, so the same sheet object now meets a
    // rejection. It has to hand the error on and not fold it into one of its outcomes.
    share.mockRejectedValue(new Error('no activity'));
    await expect(sheet.share({ kind: 'text', text: 'x' })).rejects.toThrow('no activity');
  });
});

describe('haptics', () => {
  // The operation names are typed as keys of the service, so renaming a method there breaks this
  // table at compile time instead of at run time.
  test.each<[keyof ReturnType<typeof createHapticService>, string]>([
    ['lightImpact', 'virtual-key'],
    ['mediumImpact', 'keyboard-tap'],
    ['heavyImpact', 'context-click'],
    ['selectionClick', 'clock-tick'],
    ['vibrate', 'long-press'],
  ])('%s plays the system feedback %s', async (operation, constant) => {
    await createHapticService()[operation]();
    expect(haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(constant);
    // The feedback has to go through Android's haptic constants alone; a service that also called
    // impactAsync would play two impulses and fail here.
    expect(haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('a failing impulse fails its call', async () => {
    // The rejection holds for one call only, so the shared mock resolves again for whatever runs
    // next.
    haptics.performAndroidHapticsAsync.mockRejectedValueOnce(new Error('no view'));
    await expect(createHapticService().heavyImpact()).rejects.toThrow('no view');
  });
});

describe('wake lock', () => {
  // Keep-awake requests are held by tag, so both calls must name the same one: switching off under
  // another tag would leave the screen awake. The count of one also shows that toggle(false) does
  // not activate again.
  test('switches the app’s own keep-awake tag on and off', async () => {
    const lock = createWakeLock();
    await lock.toggle(true);
    await lock.toggle(false);
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledWith('halvorn-game');
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith('halvorn-game');
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity', () => {
  // Builds just enough of a NetInfo state for the mapping. The cast is needed because the real
  // type ties each connection type to its own details.
  const state = (type: string, isConnected: boolean | null = true) =>
    ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

  // The connected flag is weighed along with the type: wifi with false is 'none', but wifi with
  // null, where the state is not known, still counts as wifi. wimax has no kind of its own and
  // becomes 'other'. An unknown type gives null, meaning nothing to report, which is different
  // from the list ['none'].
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
    // NetInfo consults this function before it runs its own reachability requests, so false keeps
    // it from polling a server in the background.
    expect(netInfo.default.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = service.addListener((kinds) => seen.push(kinds));
    // Seven states lead to four deliveries. 'unknown' maps to null and is skipped, the second wifi
    // repeats the first, cellular arrives as mobile, and the disconnected wifi maps to 'none',
    // which was just delivered. The last wifi is a change again and goes through.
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
    // The last list delivered was wifi, so cellular would be a change. The silence therefore comes
    // from the removal and not from the filter for repeats.
    netInfo.mockEmit(state('cellular'));
    expect(seen).toHaveLength(4);
    expect(netInfo.mockListeners).toHaveLength(0);
  });

  // Leaves both its listeners registered in the mock, so it has to come after the test that
  // expects the list to be empty.
  test('each listener keeps its own last list', () => {
    const service = createConnectivityService();
    const first: unknown[] = [];
    service.addListener((kinds) => first.push(kinds));
    netInfo.mockEmit(state('wifi'));
    const second: unknown[] = [];
    service.addListener((kinds) => second.push(kinds));
    // The same state is a repeat for the first listener and news for the second. With one last
    // list shared by the whole service, the late listener would hear nothing.
    netInfo.mockEmit(state('wifi'));
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });
});

describe('outside launches', () => {
  test.each([
    'https://shop.example/item?x=1',
    'http://example.com/',
    'mailto:team@example.com',
    'tel:+4930123456',
  ])('hands %s to an outside app', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(createUrlLauncher().launchExternal(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url);
  });

  // The scheme decides before anything is opened. The spy would accept every URL, so the refusal
  // must come from the launcher itself, and the untouched spy shows that it comes first.
  test.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/x', 'javascript:alert(1)'])(
    'refuses %s',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(createUrlLauncher().launchExternal(url)).rejects.toThrow(/not an external/);
      expect(open).not.toHaveBeenCalled();
    },
  );

  test('fails when no app takes the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    // A tel link passes the launcher's scheme check, so the error seen here is the one from
    // openURL, passed on to the caller.
    await expect(createUrlLauncher().launchExternal('tel:1')).rejects.toThrow('No Activity');
  });
});

describe('app links', () => {
  test('gives the launch link and every link that arrives, until removed', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${GAME}/p/1`);
    let deliver: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    // Captures the handler the service registers, so the test can play the system and deliver
    // links itself.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as (event: { url: string }) => void;
      return { remove } as never;
    });
    const service = createAppLinkService();
    await expect(service.getInitialLink()).resolves.toBe(`${GAME}/p/1`);
    const links: string[] = [];
    const subscription = service.addLinkListener((link) => links.push(link));
    expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    deliver!({ url: `${GAME}/p/2` });
    expect(links).toEqual([`${GAME}/p/2`]);
    subscription.remove();
    // The fake remove() does nothing, so the captured handler can still be called after the
    // removal. That no link is added shows the service itself stops delivering, even for an event
    // that comes in late.
    deliver!({ url: `${GAME}/p/3` });
    expect(links).toEqual([`${GAME}/p/2`]);
  });
});

describe('back button and closing', () => {
  test('every press reaches the listener and is claimed', () => {
    let handler: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, h) => {
      handler = h;
      return { remove };
    });
    let presses = 0;
    const subscription = createBackInterception().addBackListener(() => presses++);
    expect(BackHandler.addEventListener).toHaveBeenCalledWith(
      'hardwareBackPress',
      expect.any(Function),
    );
    const press = {} as Parameters<NonNullable<typeof handler>>[0];
    // Returning true tells React Native that the press was handled. With false it would go on to
    // older handlers and finally to the default, which leaves the app.
    expect(handler!(press)).toBe(true);
    expect(handler!(press)).toBe(true);
    expect(presses).toBe(2);
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });

  test('closing asks the system to leave the app', async () => {
    // exitApp is replaced with a no-op, so the test only sees that the request was made.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await createAppCloser().closeApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  test('maps the app states onto the lifecycle, in order, until removed', () => {
    let onChange: ((status: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (status: AppStateStatus) => void;
      return { remove } as never;
    });
    const states: string[] = [];
    const subscription = createAppLifecycle().addObserver((state) => states.push(state));
    for (const status of ['background', 'active', 'inactive', 'unknown', 'extension'] as const) {
      onChange!(status);
    }
    // The expected list is flat and covers the whole run of five statuses, so it fixes the order
    // across them. An additional state, say one for 'unknown' or 'extension', would fail the
    // match.
    expect(states).toEqual(['hidden', 'paused', 'resumed', 'inactive']);
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });
});

describe('system UI', () => {
  // The numbers are those of the mocked OrientationLock. An empty list of orientations stands for
  // no preference and must release the lock, which the table marks with null.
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

  // The second call changes nothing from the service's point of view, yet it must reach both bars
  // again. A service that remembered having hidden them would fail, and could not hide bars that
  // the system had brought back in the meantime.
  test('immersive sticky hides both bars, every time it is asked', async () => {
    const statusBar = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
    const ui = createSystemUi();
    await ui.setImmersiveSticky();
    await ui.setImmersiveSticky();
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
    // Redefines the property instead of assigning to it, since a plain assignment may not take on
    // it. It must be configurable, or the second setState and the restoring at the end would
    // throw.
    const setState = (value: string) =>
      Object.defineProperty(AppState, 'currentState', { value, configurable: true });
    // Has to be set before ensureInitialized is called, so that the call finds the app in the
    // background and starts to wait.
    setState('background');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (status: AppStateStatus) => void;
      return { remove } as never;
    });
    let ready = false;
    // Deliberately not awaited: the promise stays open until the app becomes active, and awaiting
    // it here would hang the test.
    void createSystemUi()
      .ensureInitialized()
      .then(() => (ready = true));
    await Promise.resolve();
    // A change that does not lead to the foreground must not end the wait. The awaited promise
    // after it gives a wrongly resolved wait the chance to show itself.
    onChange!('background');
    await Promise.resolve();
    expect(ready).toBe(false);
    onChange!('active');
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(remove).toHaveBeenCalled();
    // With the app already active, the call has to resolve without any change event, because none
    // is sent in this part.
    setState('active');
    await expect(createSystemUi().ensureInitialized()).resolves.toBeUndefined();
    // The property was redefined by hand, so restoreAllMocks does not know of it and it has to be
    // put back here.
    if (original) Object.defineProperty(AppState, 'currentState', original);
  });
});

describe('method channels', () => {
  test('the cookie channel’s flush reaches the native module', async () => {
    const channel = createMethodChannelFactory()(COOKIE_CHANNEL);
    await expect(channel.invokeMethod('flush')).resolves.toBe(true);
    expect(cookies.flush).toHaveBeenCalledTimes(1);
  });

  // 'toString' and 'constructor' are names that plain objects inherit, so a bare lookup by name
  // would find something for them. They must be reported as missing like any other unknown channel
  // or method. The third row shows that a known method name does not count on a foreign channel.
  test.each<[string, string]>([
    [COOKIE_CHANNEL, 'clear'],
    [COOKIE_CHANNEL, 'toString'],
    ['dunmere.halvorn/other', 'flush'],
    ['constructor', 'flush'],
  ])('%s has no method %s', async (name, method) => {
    const channel = createMethodChannelFactory()(name);
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
  });

  test('a failing native side fails the call', async () => {
    // The native error must come through as it is, so a caller can tell a flush that failed from a
    // method that does not exist.
    cookies.flush.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      createMethodChannelFactory()(COOKIE_CHANNEL).invokeMethod('flush'),
    ).rejects.toThrow('disk full');
  });
});

describe('package info', () => {
  test('gives the installed version name', async () => {
    await expect(createPackageInfo().getVersionName()).resolves.toBe('2.4.1');
  });
});

describe('debug log', () => {
  // Small limits keep the cases countable: three lines in each slice of 100 ms and at most four
  // waiting in the queue.
  function log() {
    const timers = new FakeTimers();
    const lines: string[] = [];
    const debug = createDebugLog({
      write: (line) => lines.push(line),
      timers,
      linesPerSlice: 3,
      sliceMs: 100,
      maxQueued: 4,
    });
    return { timers, lines, debug };
  }

  test('writes lines at once while under the limit', () => {
    const { lines, debug } = log();
    debug.print('[Shell] eins');
    debug.print('[Shell] zwei');
    expect(lines).toEqual(['[Shell] eins', '[Shell] zwei']);
  });

  test('holds a burst back, keeps its order and counts what it had to drop', async () => {
    const { timers, lines, debug } = log();
    for (let i = 1; i <= 9; i++) debug.print(`line ${i}`);
    expect(lines).toEqual(['line 1', 'line 2', 'line 3']);
    await timers.advance(100);
    expect(lines.slice(3)).toEqual(['[DebugLog] 2 lines dropped', 'line 4', 'line 5']);
    await timers.advance(100);
    expect(lines.slice(6)).toEqual(['line 6', 'line 7']);
    // After a quiet time the limit is free again, so the next line is written at once.
    await timers.advance(1000);
    debug.print('later');
    expect(lines.at(-1)).toBe('later');
  });

  test('holds back no more than its size in characters', async () => {
    const timers = new FakeTimers();
    const lines: string[] = [];
    const debug = createDebugLog({
      write: (line) => lines.push(line),
      timers,
      linesPerSlice: 1,
      maxQueuedChars: 10,
    });
    // 'first' is written at once and does not count. '123456' puts 6 characters in the queue and
    // '1234' brings it to exactly 10, which is still allowed; 'x' would make 11 and is dropped.
    // With one line per slice, the notice takes a slice of its own.
    for (const line of ['first', '123456', '1234', 'x']) debug.print(line);
    await timers.advance(100);
    await timers.advance(100);
    await timers.advance(100);
    expect(lines).toEqual(['first', '[DebugLog] 1 lines dropped', '123456', '1234']);
  });

  test('cuts a long line before it is written or queued, and counts it by its cut size', async () => {
    const timers = new FakeTimers();
    const lines: string[] = [];
    const debug = createDebugLog({
      write: (line) => lines.push(line),
      timers,
      linesPerSlice: 1,
      maxQueuedChars: 45,
      lineChars: 5,
    });
    // The cut line keeps five characters and adds the original length, which makes 21 characters
    // in all. The first is written at once, two more wait with 42 of the 45 allowed, and the
    // fourth would make 63 and is dropped. Counted at their full 1000 characters, none of them
    // could have been queued.
    const cut = 'xxxxx… (1000 Zeichen)';
    for (let i = 0; i < 4; i++) debug.print('x'.repeat(1000));
    await timers.advance(100);
    await timers.advance(100);
    await timers.advance(100);
    expect(lines).toEqual([cut, '[DebugLog] 1 lines dropped', cut, cut]);
  });
});
