/*
 * Drives a host through its life on fake services: start and configuration, the moves between
 * loading, ready and error, the periodic cookie flush, and disposal. A test sends web view events
 * through the delegate that the host registered, or emits on the fake link, connectivity and
 * lifecycle sources. It then compares the state fields, the overlay from build and the calls that
 * the fakes recorded; build counts show whether an event caused a rebuild. The groups after the
 * start tests set up a started host before each test, with its first load still unanswered.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { buildMediaPauseScript } from '../../src/bridge/mediaPause';
import { GameWebViewState, ShellState } from '../../src/gameWebView/GameWebViewState';
import { MissingPluginError } from '../../src/platform/methodChannel';
import type { WebViewController } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import { FakeWebViewController } from '../fakes/webView';
import { GAME, START } from '../game';

/**
 * Must match what the fake web view reports, since the expected setUserAgent entry is this text
 * followed by the app token.
 */
const AGENT = 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile';
const COOKIES = 'dunmere.halvorn/cookies';
/**
 * Channel calls are recorded as channel name, hash sign and method, so this is the entry that one
 * cookie flush leaves in host.flushes.
 */
const FLUSH = `${COOKIES}#flush`;

/** The configuration's web view calls for version 1.2.3, in order. */
const CONFIGURATION = [
  'setJavaScriptMode(unrestricted)',
  'setBackgroundColor(ff000000)',
  'addJavaScriptChannel(HalvornAppNative)',
  'addDocumentStartScript',
  'addDocumentStartScript',
  'setNavigationDelegate',
  'getUserAgent',
  `setUserAgent(${AGENT} HalvornApp/1.2.3)`,
  'setMediaPlaybackRequiresUserGesture(false)',
  'setWebContentsDebuggingEnabled(false)',
];

/** The fields that the transition table is about. */
function shellFields(host: StartedHost) {
  // The result is a copy of three plain values, so one taken before an event does not move with
  // the state and can be compared afterwards.
  return {
    shellState: host.state.shellState,
    progress: host.state.progress,
    errorMessage: host.state.errorMessage,
  };
}

/**
 * Ties the step names of the failure table to the controller's members, so a rename is caught by
 * the type checker.
 */
type ControllerStep = keyof WebViewController;

/**
 * A host on fake services whose web view controller is prepared before initialisation, and
 * whose start sequence is observed, so that a failing start is asserted rather than unhandled.
 */
async function startPrepared(
  prepare: (controller: FakeWebViewController, fake: FakePlatform) => void = () => {},
  initialUri: URL | null = null,
) {
  const fake = createFakePlatform();
  // Kept and bound because the replacement below calls it; unbound, it would lose its object.
  const create = fake.webView.createController.bind(fake.webView);
  // Replacing the factory is the way in for prepare: it runs on the new controller before the host
  // has received it, so even the first configuration call can be slowed or made to fail.
  fake.webView.createController = () => {
    const controller = create();
    prepare(controller, fake);
    return controller;
  };
  const bridge = new AppBridge('1.2.3', fake.platform);
  const state = new GameWebViewState({ bridge, initialUri }, fake.platform);
  // The spy has to be in place before initState, which sets the sequence going. A jest spy calls
  // through, so the real start runs and its promise can be read from the first result.
  const start = jest.spyOn(state, '_start');
  state.initState();
  const started = start.mock.results[0].value as Promise<void>;
  // Both endings are handled before anything is awaited, so a failing start does not become an
  // unhandled rejection. A start that breaks at the load gives "failed: loadRequest failed".
  const outcome = started.then(
    () => 'completed',
    (error: Error) => `failed: ${error.message}`,
  );
  // Lets a start whose steps settle at once run on. A test that slows the steps has to flush
  // further and await the outcome.
  await flush();
  return { ...fake, bridge, state, controller: fake.webView.controllers[0], outcome };
}

describe('host start', () => {
  test('the first build, before the start sequence has run, shows the empty web view under "Verbinde"', () => {
    const fake = createFakePlatform();
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    // There is no controller until initState has run, and reading it throws, so build cannot be
    // used on a state that was just constructed.
    expect(() => state.controller).toThrow();
    state.initState();
    // Built in the same turn as initState: the steps behind the first await have not run, which is
    // why the controller exists while its list of loads is empty.
    const model = state.build();
    expect(model.controller).toBe(fake.webView.controllers[0]);
    expect(model.overlay).toEqual({ kind: 'loading', progress: 0 });
    expect(fake.webView.controllers).toHaveLength(1);
    expect(fake.webView.controllers[0].loads).toEqual([]);
  });

  test('a state object is made loading at 0 with every other field at rest', () => {
    const fake = createFakePlatform();
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    // Fields that are not listed here are not compared. mounted stays false until initState, which
    // this test leaves out on purpose.
    expect(state).toMatchObject({
      linkSource: fake.platform.appLinks,
      linkSubscription: null,
      connectivitySubscription: null,
      shellState: ShellState.loading,
      progress: 0,
      errorMessage: '',
      offline: false,
      currentUri: null,
      lastStartedUrl: '',
      paused: false,
      lastBackTimeout: null,
      cookieTimer: null,
      mounted: false,
    });
  });

  test('configures in order, each step waited for, then subscribes, then loads the start URL', async () => {
    const order: string[] = [];
    const host = await startPrepared((controller, fake) => {
      // Seen as a record of functions, the controller lets the loop swap its methods by name.
      const slow = controller as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of [
        'setJavaScriptMode',
        'setBackgroundColor',
        'addJavaScriptChannel',
        'addDocumentStartScript',
        'setNavigationDelegate',
        'getUserAgent',
        'setUserAgent',
        'setMediaPlaybackRequiresUserGesture',
        'loadRequest',
      ]) {
        // Bound to the controller and read before the swap; a lookup inside the wrapper would find
        // the wrapper and recurse without end.
        const original = slow[name].bind(controller);
        slow[name] = async (...args: unknown[]) => {
          // Logged right before the load begins, so the same ordered list shows that both
          // subscriptions exist by then.
          if (name === 'loadRequest') {
            order.push(
              `subscribed: links ${fake.links.size}, connectivity ${fake.connectivity.size}`,
            );
          }
          order.push(`${name} begins`);
          // Holds the step open for one turn of the event loop. Were a step not awaited, its
          // successor's begins line would slip in before its ends line.
          await new Promise((resolve) => setImmediate(resolve));
          const value = await original(...args);
          order.push(`${name} ends`);
          return value;
        };
      }
      // The loop above cannot reach this call, because it is made on the web view platform and not
      // on the controller.
      const debugging = fake.webView.setWebContentsDebuggingEnabled.bind(fake.webView);
      fake.webView.setWebContentsDebuggingEnabled = async (enabled) => {
        order.push('debugging begins');
        await new Promise((resolve) => setImmediate(resolve));
        await debugging(enabled);
        order.push('debugging ends');
      };
    });
    // The slowed steps finish one after another, each in a later turn, so several rounds are
    // needed. The await that follows waits for any that remain.
    for (let i = 0; i < 10; i++) await flush();
    expect(await host.outcome).toBe('completed');
    expect(order).toEqual([
      'setJavaScriptMode begins',
      'setJavaScriptMode ends',
      'setBackgroundColor begins',
      'setBackgroundColor ends',
      'addJavaScriptChannel begins',
      'addJavaScriptChannel ends',
      'addDocumentStartScript begins',
      'addDocumentStartScript ends',
      'addDocumentStartScript begins',
      'addDocumentStartScript ends',
      'setNavigationDelegate begins',
      'setNavigationDelegate ends',
      'getUserAgent begins',
      'getUserAgent ends',
      'setUserAgent begins',
      'setUserAgent ends',
      'setMediaPlaybackRequiresUserGesture begins',
      'setMediaPlaybackRequiresUserGesture ends',
      'debugging begins',
      'debugging ends',
      'subscribed: links 1, connectivity 1',
      'loadRequest begins',
      'loadRequest ends',
    ]);
    // The wrappers pass each call on, so the fake's own record is complete too: the ten
    // configuration entries, then the load.
    expect(host.controller.calls).toEqual([...CONFIGURATION, `loadRequest(${START})`]);
    expect(host.controller.backgroundColor).toBe(0xff000000);
    expect(host.webView.debuggingEnabled).toBe(false);
  });

  test('loads the start link instead of the start URL when there is one', async () => {
    const link = new URL(`${GAME}/level/3?seed=42`);
    const host = await startHost({ initialUri: link });
    expect(host.controller.loads).toEqual([link.href]);
    // Tests for the same object, so the host must store the link itself while it loads the link's
    // href.
    expect(host.state.currentUri).toBe(link);
  });

  test("the bridge's script slot runs scripts on this web view", async () => {
    const host = await startHost();
    // The slot is filled during the configuration, so the non-null assertion relies on a host that
    // has already started.
    await host.bridge.runJavaScript!('window.answer = 42');
    expect(host.controller.scripts).toEqual(['window.answer = 42']);
  });

  test('the controller is created once and cannot be replaced', async () => {
    const host = await startHost();
    expect(host.webView.controllers).toHaveLength(1);
    // A silent refusal would not do: the assignment must throw, and the controller from the start
    // must remain.
    expect(() => {
      host.state.controller = new FakeWebViewController();
    }).toThrow();
    expect(host.state.controller).toBe(host.controller);
  });

  // Each number is a position in CONFIGURATION. Position 4 has no row, since
  // addDocumentStartScript already fails on its first call at 3.
  test.each<[ControllerStep | 'debugging', number]>([
    ['setJavaScriptMode', 0],
    ['setBackgroundColor', 1],
    ['addJavaScriptChannel', 2],
    ['addDocumentStartScript', 3],
    ['setNavigationDelegate', 5],
    ['getUserAgent', 6],
    ['setUserAgent', 7],
    ['setMediaPlaybackRequiresUserGesture', 8],
    ['debugging', 9],
  ])(
    'a configuration failing at %s ends the start there: no later step, subscription or load',
    async (step, index) => {
      const host = await startPrepared((controller, fake) => {
        // Controller steps are made to fail by name, while debugging has an error of its own on
        // the platform fake; the expected messages below are split the same way.
        if (step === 'debugging') fake.webView.debuggingFailure = new Error('debugging failed');
        else controller.failing.add(step);
      });
      expect(await host.outcome).toBe(
        `failed: ${step === 'debugging' ? 'debugging failed' : `${step} failed`}`,
      );
      // A call is recorded even when it fails, so the slice includes it: a failure at
      // getUserAgent, index 6, leaves seven entries.
      expect(host.controller.calls).toEqual(CONFIGURATION.slice(0, index + 1));
      // The script slot is filled once the channel and the page API's early script are in.
      expect(host.bridge.runJavaScript !== undefined).toBe(index > 3);
      // Links and connectivity are subscribed to after the last configuration step, so a failure
      // in any of these rows leaves both without a listener.
      expect(host.links.size).toBe(0);
      expect(host.connectivity.size).toBe(0);
      expect(host.controller.loads).toEqual([]);
      // The user still sees loading at 0: a failed configuration does not lead to the error state,
      // and no log line is written.
      expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 0 });
      expect(host.log).toEqual([]);
    },
  );

  test('a failing load request fails the start and leaves the loading state', async () => {
    const host = await startPrepared((controller) => controller.failing.add('loadRequest'));
    expect(await host.outcome).toBe('failed: loadRequest failed');
    // The request is recorded although it failed.
    expect(host.controller.loads).toEqual([START]);
    expect(host.state.shellState).toBe(ShellState.loading);
    // The current URI is set even though the request failed, so a retry has an address to load.
    expect(host.state.currentUri?.href).toBe(START);
    expect(host.links.size).toBe(1);
    expect(host.connectivity.size).toBe(1);
    // The controller keeps failing, so the second attempt rejects too. The state is loading after
    // it, not error, since no web view event has reported anything.
    await expect(host.state._retry()).rejects.toThrow('loadRequest failed');
    expect(host.state.shellState).toBe(ShellState.loading);
  });
});

describe('host transitions', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  // These are functions because the host is replaced before every test; a delegate read here,
  // while the tests are being registered, would not exist yet.
  const events = () => host.controller.delegate!;
  const fields = () => shellFields(host);
  // The defaults lead to the message "net::ERR_NAME_NOT_RESOLVED (Code -2)". No url is given, so
  // such a report counts for whatever page is current.
  const mainFrameError = (description = 'net::ERR_NAME_NOT_RESOLVED', errorCode = -2) =>
    events().onWebResourceError({ errorCode, description, isForMainFrame: true });

  /** Puts the host into one of its three states, with a progress of its own. */
  const enter = (state: ShellState) => {
    // Loading and error are left at progress 40 and ready at 100, so a check that progress was
    // kept or reset cannot pass by comparing zero with zero.
    events().onPageStarted(START);
    events().onProgress(40);
    if (state === ShellState.ready) events().onPageFinished(START);
    if (state === ShellState.error) mainFrameError('net::ERR_CONNECTION_REFUSED', -6);
  };

  test('the start leaves it loading at 0 with the start URL current', () => {
    // The load request has gone out, but no page event has come back yet.
    expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
    expect(host.state.currentUri?.href).toBe(START);
  });

  test.each([ShellState.loading, ShellState.ready, ShellState.error])(
    'a load from %s is loading at 0 with no message before it waits, offline and last page kept',
    async (from) => {
      // Set before the load, so that there is an offline flag which the load must leave alone.
      host.connectivity.emit(['none']);
      enter(from);
      const target = new URL(`${GAME}/level/9`);
      // The promise is kept and not awaited yet, so the checks below see what _load has done
      // before its first wait. From ready, for example, progress has already dropped from 100 to
      // 0.
      const loading = host.state._load(target);
      expect(host.state.currentUri).toBe(target);
      expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
      expect(host.state.offline).toBe(true);
      // This field follows page starts and not load requests, so it still holds the URL that enter
      // reported.
      expect(host.state.lastStartedUrl).toBe(START);
      await loading;
      expect(host.controller.loads.at(-1)).toBe(target.href);
    },
  );

  // The second column is the overlay expected after progress 73: loading shows the number, ready
  // has no overlay, and error is checked by its kind.
  test.each([
    [ShellState.loading, { kind: 'loading', progress: 73 }],
    [ShellState.ready, null],
    [ShellState.error, { kind: 'error' }],
  ])('progress in %s changes progress with a rebuild, and the state stays', (from, overlay) => {
    enter(from);
    const before = fields();
    const builds = host.builds;
    events().onProgress(73);
    expect(fields()).toEqual({ ...before, progress: 73 });
    // One rebuild is expected in ready and error as well, although the overlay there does not show
    // the progress.
    expect(host.builds).toBe(builds + 1);
    if (overlay === null) expect(host.state.build().overlay).toBeNull();
    else expect(host.state.build().overlay).toMatchObject(overlay);
  });

  test.each([ShellState.loading, ShellState.ready])(
    'a page start in %s records the URL, switches the wake lock off, injects, and keeps the state',
    (from) => {
      enter(from);
      const before = fields();
      const order: string[] = [];
      // Emptied in place, so the entries from the start and from enter are gone while the fakes go
      // on filling the same arrays.
      host.wakeLock.length = 0;
      host.controller.scripts.length = 0;
      // The wake lock and the web view are separate fakes with separate records. Both replacements
      // write to one list before passing the call on, which makes the order between them testable.
      const toggle = host.platform.wakeLock.toggle;
      host.platform.wakeLock.toggle = (on) => {
        order.push(`wake lock ${on}`);
        return toggle(on);
      };
      const run = host.controller.runJavaScript.bind(host.controller);
      host.controller.runJavaScript = (script) => {
        order.push('script');
        return run(script);
      };
      events().onPageStarted(`${GAME}/arena`);
      expect(host.state.lastStartedUrl).toBe(`${GAME}/arena`);
      // A page start alone does not go back to loading: a ready host stays ready at 100, so no
      // overlay covers the game when it navigates by itself.
      expect(fields()).toEqual(before);
      expect(order).toEqual(['wake lock false', 'script']);
      expect(host.controller.scripts).toEqual([host.bridge.buildInjectionScript()]);
    },
  );

  test('a page start clears the page’s keep-awake wish', async () => {
    // Awaited so that the true is recorded before the page start sends its false.
    await host.bridge.wakeLock.gameRequest(true);
    events().onPageStarted(START);
    // The wish belongs to the page that made it. Without the reset, the next page would keep the
    // screen on without having asked.
    expect(host.bridge.wakeLock.gameWantsAwake).toBe(false);
    expect(host.wakeLock).toEqual([true, false]);
  });

  test('a page finish while loading makes it ready at 100, injects again and flushes cookies', async () => {
    events().onPageStarted(START);
    events().onProgress(60);
    // Taken after the progress event, which rebuilds as well, so the finish alone accounts for the
    // one extra build.
    const builds = host.builds;
    events().onPageFinished(START);
    expect(fields()).toEqual({ shellState: ShellState.ready, progress: 100, errorMessage: '' });
    expect(host.builds).toBe(builds + 1);
    expect(host.state.build().overlay).toBeNull();
    const script = host.bridge.buildInjectionScript();
    // The first script comes from the page start and the second from the finish.
    expect(host.controller.scripts).toEqual([script, script]);
    await flush();
    // The clock was not advanced, so this flush belongs to the page finish and not to the timer.
    expect(host.flushes).toEqual([FLUSH]);
  });

  test('a page finish after an error leaves the error, and so does a later page of the site', async () => {
    events().onPageStarted(START);
    events().onProgress(30);
    mainFrameError();
    // Keeps progress 30 and the message, so the comparisons below would notice a finish that
    // raised progress to 100.
    const failed = fields();
    events().onPageFinished(START);
    expect(fields()).toEqual(failed);
    // Another page of the site starting and finishing does not clear the error either; a load made
    // by the host does, as the retry tests show.
    events().onPageStarted(`${GAME}/other`);
    events().onPageFinished(`${GAME}/other`);
    expect(fields()).toEqual(failed);
    expect(failed).toEqual({
      shellState: ShellState.error,
      progress: 30,
      errorMessage: 'net::ERR_NAME_NOT_RESOLVED (Code -2)',
    });
    await flush();
    // Both finishes flush the cookies even though neither changes the state.
    expect(host.flushes).toEqual([FLUSH, FLUSH]);
  });

  test.each([ShellState.loading, ShellState.ready])(
    'a main-frame resource error in %s shows the description and code, progress kept',
    (from) => {
      enter(from);
      // Read after enter, so the value to be kept is 40 from loading and 100 from ready.
      const progress = host.state.progress;
      mainFrameError('D', -2);
      expect(fields()).toEqual({
        shellState: ShellState.error,
        progress,
        errorMessage: 'D (Code -2)',
      });
    },
  );

  test.each([ShellState.loading, ShellState.ready])(
    'a sub-frame resource error in %s changes nothing',
    (from) => {
      enter(from);
      const before = { ...fields(), builds: host.builds };
      // Code and description equal those of a main-frame error, so the frame flag alone decides.
      // The build count also rules out a needless rebuild.
      events().onWebResourceError({ errorCode: -2, description: 'D', isForMainFrame: false });
      expect({ ...fields(), builds: host.builds }).toEqual(before);
    },
  );

  // The last column is the expected message, with null for no change. The border lies between 499
  // and 500, and the URL must be the page's: an image below it or another host does not count even
  // with a 5xx, while the page's address in capitals does.
  test.each<[string, ShellState, number, string, string | null]>([
    ['499 for the page', ShellState.loading, 499, START, null],
    ['404 for the page', ShellState.loading, 404, START, null],
    ['500 for the page', ShellState.loading, 500, START, 'Server antwortet mit HTTP 500'],
    ['503 for the page while ready', ShellState.ready, 503, START, 'Server antwortet mit HTTP 503'],
    ['503 for an image of the page', ShellState.loading, 503, `${START}logo.png`, null],
    [
      '500 for the page as written differently',
      ShellState.loading,
      500,
      GAME.toUpperCase(),
      'Server antwortet mit HTTP 500',
    ],
    ['599 for another host', ShellState.ready, 599, 'https://cdn.example/', null],
  ])('HTTP %s', (_case, from, statusCode, url, message) => {
    enter(from);
    const before = fields();
    // The whole set of fields is compared in both cases, so an error that counts must still leave
    // the progress as it was.
    events().onHttpError({ url, statusCode });
    if (message === null) expect(fields()).toEqual(before);
    else
      expect(fields()).toEqual({ ...before, shellState: ShellState.error, errorMessage: message });
  });

  // An HTTP error can arrive before any page start names its URL, so the last started page is not
  // enough to judge it by. The host also has to know what it asked for itself and which
  // navigations it let through.
  describe('a report before the page’s start belongs to the load in progress', () => {
    const ARENA = `${GAME}/arena`;

    // The function in each row sets up what the host knows when the 503 arrives. In the last row
    // nothing has announced the URL, so the error is dropped.
    test.each<[string, () => void, string, string | null]>([
      ['a 5xx of the host’s own load', () => {}, START, 'Server antwortet mit HTTP 503'],
      [
        'a 5xx of a redirect hop the policy let through',
        () => events().onNavigationRequest({ url: `${START}play`, isMainFrame: true }),
        `${START}play`,
        'Server antwortet mit HTTP 503',
      ],
      [
        'a 5xx of a page the game navigates to',
        () => {
          // The first page is finished before the game navigates, so here the error meets a host
          // that is ready and not one in its first load.
          events().onPageStarted(START);
          events().onPageFinished(START);
          events().onNavigationRequest({ url: ARENA, isMainFrame: true });
        },
        ARENA,
        'Server antwortet mit HTTP 503',
      ],
      ['a 5xx of a URL nothing asked for', () => {}, ARENA, null],
    ])('%s', (_name, before, url, message) => {
      before();
      events().onHttpError({ url, statusCode: 503 });
      // An empty message is turned into null, to match the table's sign for no error.
      expect(host.state.errorMessage || null).toBe(message);
    });

    test('a late error of the page the host has moved away from is not the new page’s', async () => {
      events().onPageStarted(START);
      events().onPageFinished(START);
      // The new page has been requested but has not started, so lastStartedUrl still names the old
      // one. Judging by that field would accept both reports that follow.
      await host.state._load(new URL(ARENA));
      events().onWebResourceError({
        errorCode: -3,
        description: 'net::ERR_ABORTED',
        isForMainFrame: true,
        url: START,
      });
      events().onHttpError({ url: START, statusCode: 500 });
      expect(host.state.shellState).toBe(ShellState.loading);
      // The same kind of report with the new address does count, so reports that carry a URL are
      // filtered by it and not dropped altogether.
      events().onWebResourceError({
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        isForMainFrame: true,
        url: ARENA,
      });
      expect(host.state.errorMessage).toBe('net::ERR_NAME_NOT_RESOLVED (Code -2)');
    });
  });

  test('hands the page API, then the media pause, to the web view for the start of every document', () => {
    // CONFIGURATION shows two addDocumentStartScript entries without telling them apart; this
    // comparison fixes which script comes first and that there is no third.
    expect(host.controller.documentStartScripts).toEqual([
      host.bridge.buildInjectionScript(),
      buildMediaPauseScript(),
    ]);
  });

  test('retry loads the current URI again, and from the error overlay shows loading each time', async () => {
    const link = new URL(`${GAME}/level/3`);
    await host.state._load(link);
    mainFrameError();
    // The same overlay object is used for both retries below, so its callback must go on working
    // after the first press.
    const overlay = host.state.build().overlay;
    expect(overlay).toMatchObject({ kind: 'error' });
    // Narrows the type so that onRetry can be reached; with another kind the expectation above has
    // already failed.
    if (overlay?.kind !== 'error') return;
    overlay.onRetry();
    // Checked straight after the press, so the switch to loading must not wait for the request to
    // be answered.
    expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
    mainFrameError();
    overlay.onRetry();
    expect(host.state.shellState).toBe(ShellState.loading);
    await flush();
    // The list is the first load, the link from _load, and the link again for each of the two
    // retries.
    expect(host.controller.loads).toEqual([START, link.href, link.href, link.href]);
  });

  test('retry without a current URI loads the start URL', async () => {
    // Breaking the start at getUserAgent ends it before its load, which is how currentUri is still
    // null here.
    const prepared = await startPrepared((controller) => controller.failing.add('getUserAgent'));
    expect(await prepared.outcome).toBe('failed: getUserAgent failed');
    expect(prepared.state.currentUri).toBeNull();
    await prepared.state._retry();
    expect(prepared.controller.loads).toEqual([START]);
  });

  test('the overlays follow the state: loading with progress, error with message and offline, ready none', async () => {
    events().onProgress(1);
    expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 1 });
    events().onPageFinished(START);
    expect(host.state.build().overlay).toBeNull();
    host.connectivity.emit(['none']);
    events().onPageStarted(START);
    events().onHttpError({ url: START, statusCode: 502 });
    // The message comes from the HTTP error and the offline flag from the earlier connectivity
    // event; the overlay brings the two together.
    expect(host.state.build().overlay).toEqual({
      kind: 'error',
      message: 'Server antwortet mit HTTP 502',
      offline: true,
      onRetry: expect.any(Function),
    });
  });

  test('with offline set, a retry shows loading and a failing load brings back the offline error', () => {
    host.connectivity.emit(['none']);
    mainFrameError();
    const overlay = host.state.build().overlay;
    // Throwing narrows the type for onRetry and ends the test if the overlay is not the expected
    // one.
    if (overlay?.kind !== 'error') throw new Error('expected the error overlay');
    overlay.onRetry();
    // The offline flag stays set during the retry, but the loading overlay does not carry it; it
    // shows again with the next error.
    expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 0 });
    mainFrameError('net::ERR_INTERNET_DISCONNECTED', -106);
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: 'net::ERR_INTERNET_DISCONNECTED (Code -106)',
      offline: true,
    });
  });
});

describe('cookie timer', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  test('flushes first 5 s after initialisation and then every 5 s', async () => {
    // One millisecond short of the interval nothing may have happened, which rules out a flush at
    // start. After that the ticks fall at 5000, 10000, 15000, 20000 and 25000 ms.
    await host.timers.advance(4999);
    expect(host.flushes).toEqual([]);
    await host.timers.advance(1);
    expect(host.flushes).toEqual([FLUSH]);
    await host.timers.advance(5000);
    expect(host.flushes).toHaveLength(2);
    await host.timers.advance(15000);
    expect(host.flushes).toHaveLength(5);
  });

  test('keeps flushing while the app is in the background', async () => {
    host.lifecycle.emit('paused');
    // Taking the count here leaves out a flush that the pause may cause, so the difference of two
    // is the timer's alone.
    const flushes = host.flushes.length;
    await host.timers.advance(10000);
    expect(host.flushes).toHaveLength(flushes + 2);
  });

  test('a failing flush is swallowed: no log line, no state change, the timer goes on', async () => {
    host.control.flushFailure = new Error('no handler');
    const before = { state: host.state.shellState, builds: host.builds };
    // The failing channel is met twice by the timer here and a third time by the page finish
    // below, hence three recorded attempts.
    await host.timers.advance(10000);
    host.controller.delegate!.onPageFinished(START);
    await flush();
    expect(host.flushes).toHaveLength(3);
    expect(host.log).toEqual([]);
    // Moving from loading to ready rebuilds once; a failed flush must not rebuild.
    expect(host.builds).toBe(before.builds + 1);
    expect(host.state.shellState).toBe(ShellState.ready);
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'throws at once',
      () => {
        // Thrown synchronously, before there is a promise, so a handler attached to the returned
        // promise alone would miss it.
        throw new Error('channel missing');
      },
    ],
    ['rejects with a plain value', () => Promise.reject('MissingPluginException')],
    ['has no native handler', () => Promise.reject(new MissingPluginError(COOKIES, 'flush'))],
  ])('a cookie channel that %s changes nothing', async (_case, invokeMethod) => {
    const fake = createFakePlatform();
    // Set on the platform before the state is made, so it does not matter at which point the state
    // fetches its channel.
    fake.platform.methodChannel = (name) => ({ name, invokeMethod });
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    state.initState();
    await fake.timers.advance(5000);
    // The timer tick alone would not show how the promise ends; awaiting a direct call does.
    await expect(state._flushCookies()).resolves.toBeUndefined();
    expect(fake.log).toEqual([]);
    expect(state.shellState).toBe(ShellState.loading);
  });
});

describe('host disposal', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  test('cancels the timers, removes every subscription and switches the wake lock off', async () => {
    // The cookie timer, and the limit on the first load that has not answered yet.
    expect(host.timers.pending).toBe(2);
    expect(host.lifecycle.size).toBe(1);
    expect(host.links.size).toBe(1);
    expect(host.connectivity.size).toBe(1);
    host.state.dispose();
    // Timers left pending would go on firing against a host that is gone, so the count must drop
    // from two to zero.
    expect(host.timers.pending).toBe(0);
    expect(host.lifecycle.size).toBe(0);
    expect(host.links.size).toBe(0);
    expect(host.connectivity.size).toBe(0);
    expect(host.back.size).toBe(0);
    expect(host.state.mounted).toBe(false);
    await flush();
    // Pending promises are run before the wake lock record is read. It holds one false, although
    // no page had asked to stay awake.
    expect(host.wakeLock).toEqual([false]);
  });

  test('after disposal no flush is made and no notification reaches the host', async () => {
    host.state.dispose();
    // Taken after disposal, so a rebuild made by dispose itself would not count, while one caused
    // by the events below would.
    const builds = host.builds;
    await host.timers.advance(20000);
    host.lifecycle.emit('paused');
    // With the subscription still in place this link could start a second load, which the check of
    // the loads below rules out.
    host.links.emit(`${GAME}/level/2`);
    host.connectivity.emit(['none']);
    await flush();
    expect(host.flushes).toEqual([]);
    // Both flags keep their resting values, because the paused and none events no longer find a
    // listener.
    expect(host.state.paused).toBe(false);
    expect(host.state.offline).toBe(false);
    expect(host.controller.loads).toEqual([START]);
    expect(host.wakeLock).toEqual([false]);
    expect(host.builds).toBe(builds);
  });

  test('page events after disposal change no state', () => {
    host.state.dispose();
    const before = { ...shellFields(host), builds: host.builds };
    // Disposal leaves the delegate on the controller, so the handlers themselves have to check
    // whether the host is still there.
    const events = host.controller.delegate!;
    events.onProgress(50);
    events.onWebResourceError({ errorCode: -2, description: 'D', isForMainFrame: true });
    events.onPageStarted(START);
    events.onHttpError({ url: START, statusCode: 500 });
    events.onPageFinished(START);
    // The events include an error and a finish, either of which would move a live host out of
    // loading. Equal fields and an equal build count show that none got through.
    expect({ ...shellFields(host), builds: host.builds }).toEqual(before);
  });

  test('an HTTP error before disposal still counts', () => {
    host.controller.delegate!.onPageStarted(START);
    host.controller.delegate!.onHttpError({ url: START, statusCode: 500 });
    expect(host.state.shellState).toBe(ShellState.error);
    // Disposing must not clear what was already reported, so the error state outlives it.
    host.state.dispose();
    expect(host.state.shellState).toBe(ShellState.error);
  });
});
