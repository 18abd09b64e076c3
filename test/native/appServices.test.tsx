// The services over React Native and the app's own module: the share sheet, outside launches, app
// links, back and closing, the lifecycle, method channels and the debug log.
import { AppState, BackHandler, Linking, Share, type AppStateStatus } from 'react-native';
import { COOKIE_CHANNEL, MissingPluginError } from '../../src/platform/methodChannel';
import type { ShareRequest } from '../../src/platform/shareSheet';
import { createAppLinkService } from '../../src/platform/native/appLinks';
import { createAppCloser, createBackInterception } from '../../src/platform/native/backButton';
import { createDebugLog } from '../../src/platform/native/debugLog';
import { createUrlLauncher } from '../../src/platform/native/launcher';
import { createAppLifecycle } from '../../src/platform/native/lifecycle';
import { createMethodChannelFactory } from '../../src/platform/native/methodChannel';
import { createShareSheet, shareOutcomeOf } from '../../src/platform/native/shareSheet';
import { FakeTimers } from '../fakes/timers';
import { GAME } from '../game';

// A build without the app's module: the services fall back on React Native's own.
jest.mock('../../modules/halvorn-host', () => ({
  flush: jest.fn(async () => true),
  getDefaultUserAgent: jest.fn(async () => 'agent'),
  hostModule: () => null,
}));

/**
 * This is the same mocked module object that the services import, so a test can count its flush
 * calls or make one fail.
 */
const cookies = jest.requireMock('../../modules/halvorn-host');

beforeEach(() => {
  // Clearing drops recorded calls, so the flush count below covers a single test. Restoring puts
  // spied-on React Native methods back, so no stubbed result leaks into the next test.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('share sheet', () => {
  // The third entry of each row is the full argument list for Share.share: the content first, then
  // the options. The options object is passed even when it is empty, and a link travels as the
  // message.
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
    expect(share).toHaveBeenCalledWith(...expected);
  });

  // On Android, React Native reports sharedAction as soon as the sheet has opened, whether or not
  // anything was shared. That is why the same action means 'success' on iOS but only 'unavailable'
  // here.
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
    // Replaces the result of the same spy, so the sheet created above now meets a failure. It must
    // reject and not turn the error into one of the outcomes.
    share.mockRejectedValue(new Error('no activity'));
    await expect(sheet.share({ kind: 'text', text: 'x' })).rejects.toThrow('no activity');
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

  test.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/x', 'javascript:alert(1)'])(
    'refuses %s',
    async (url) => {
      // The stub would succeed, so the rejection can only come from the launcher's own check,
      // which has to run before openURL is reached.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(createUrlLauncher().launchExternal(url)).rejects.toThrow(/not an external/);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // A failed launch rejects with the system's error; it does not resolve to false, so callers have
  // to handle a rejection.
  test('fails when no app takes the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(createUrlLauncher().launchExternal('tel:1')).rejects.toThrow('No Activity');
  });
});

describe('app links', () => {
  test('gives the launch link and every link that arrives, until removed', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${GAME}/p/1`);
    // Holds the handler the service registers, so the test can play the part of the system and
    // deliver links itself.
    let deliver: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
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
    // The stubbed remove does nothing and the handler can still be called. The link is dropped
    // only because the service itself stops passing links on after removal, which covers an event
    // already on its way.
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
    // The handler's type asks for an event, but the test gives it nothing to read, so an empty
    // object is enough.
    const press = {} as Parameters<NonNullable<typeof handler>>[0];
    // Returning true tells React Native that the press was handled; otherwise its default would
    // leave the app. The listener's own return value, here the old count, must not decide this.
    expect(handler!(press)).toBe(true);
    expect(handler!(press)).toBe(true);
    expect(presses).toBe(2);
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });

  test('closing asks the system to leave the app', async () => {
    // The stub keeps the real exitApp from running in the test process.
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
    // Five statuses give four states: 'background' gives 'hidden' and then 'paused', 'active'
    // gives 'resumed', 'inactive' stays as it is, and 'unknown' and 'extension' are passed over
    // without a report.
    for (const status of ['background', 'active', 'inactive', 'unknown', 'extension'] as const) {
      onChange!(status);
    }
    expect(states).toEqual(['hidden', 'paused', 'resumed', 'inactive']);
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });
});

describe('method channels', () => {
  test('the cookie channel’s flush reaches the native module', async () => {
    const channel = createMethodChannelFactory()(COOKIE_CHANNEL);
    await expect(channel.invokeMethod('flush')).resolves.toBe(true);
    expect(cookies.flush).toHaveBeenCalledTimes(1);
  });

  // 'toString' and 'constructor' exist on every plain object through its prototype. A simple
  // lookup by name would find them, so these rows make sure that only names really registered
  // count as a channel or method.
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
    // The rejection holds for one call only; after that the mock's normal result of true applies
    // again.
    cookies.flush.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      createMethodChannelFactory()(COOKIE_CHANNEL).invokeMethod('flush'),
    ).rejects.toThrow('disk full');
  });
});

describe('debug log', () => {
  // Small limits keep the cases countable: three lines per 100 ms slice and at most four waiting.
  // FakeTimers moves time only when a test advances it.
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
    await timers.advance(1000);
    // After a quiet second the queue is empty and the slice is free again, so this line is written
    // without waiting.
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
    // 'first' is written at once. '123456' and '1234' then wait with 6 + 4 = 10 characters,
    // exactly the limit, and 'x' would make 11, so it is dropped.
    for (const line of ['first', '123456', '1234', 'x']) debug.print(line);
    // With one line per slice the notice uses up a whole slice, so three slices are needed for the
    // notice and the two waiting lines.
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
    // The cut keeps the first five characters and adds the original length, which gives 21
    // characters in all.
    const cut = 'xxxxx… (1000 Zeichen)';
    // The first line is written, and the next two wait with 2 × 21 = 42 of 45 characters. The
    // fourth would make 63 and is dropped. Counted by their full 1000 characters, none of them
    // could have waited at all.
    for (let i = 0; i < 4; i++) debug.print('x'.repeat(1000));
    await timers.advance(100);
    await timers.advance(100);
    await timers.advance(100);
    expect(lines).toEqual([cut, '[DebugLog] 1 lines dropped', cut, cut]);
  });
});
