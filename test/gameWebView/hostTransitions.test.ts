/*
 * Checks how the host's shell state, progress, error message and overlay move together as web view
 * events arrive. A new host on fakes is started before each test, and the tests then call the
 * handlers on its controller's delegate as a web view would, or load and retry on the state
 * directly. Most cases take a snapshot with `fields()` before the event and compare afterwards, so
 * a field that must stay put is checked along with the one that changes. The host has already
 * begun loading `START` when a test body runs, which is why expected load lists begin with that
 * URL.
 */
import { buildMediaPauseScript } from '../../src/bridge/mediaPause';
import { ShellState } from '../../src/gameWebView/GameWebViewState';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME, START } from '../game';
import { FLUSH, shellFields, startPrepared } from './hostFixture';

describe('host transitions', () => {
  let host: StartedHost;
  beforeEach(async () => {
    host = await startHost();
  });

  // A function, not a value: `host` is assigned in `beforeEach`, after this describe body has run,
  // so reading the delegate here directly would fail.
  const events = () => host.controller.delegate!;
  const fields = () => shellFields(host);
  // The defaults produce the message `net::ERR_NAME_NOT_RESOLVED (Code -2)`. No `url` is given,
  // and such an error counts for whatever page is current.
  const mainFrameError = (description = 'net::ERR_NAME_NOT_RESOLVED', errorCode = -2) =>
    events().onWebResourceError({ errorCode, description, isForMainFrame: true });

  /** Puts the host into one of its three states, with a progress of its own. */
  const enter = (state: ShellState) => {
    // The resulting progress differs by state: loading and error stay at 40, while ready ends at
    // 100 because the page finish raises it.
    events().onPageStarted(START);
    events().onProgress(40);
    if (state === ShellState.ready) events().onPageFinished(START);
    if (state === ShellState.error) mainFrameError('net::ERR_CONNECTION_REFUSED', -6);
  };

  test('the start leaves it loading at 0 with the start URL current', () => {
    expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
    expect(host.state.currentUri?.href).toBe(START);
  });

  test.each([ShellState.loading, ShellState.ready, ShellState.error])(
    'a load from %s is loading at 0 with no message before it waits, offline and last page kept',
    async (from) => {
      // Going offline before `enter` lets the test prove that a new load resets the error and the
      // progress but not the offline flag.
      host.connectivity.emit(['none']);
      enter(from);
      const target = new URL(`${GAME}/level/9`);
      // Deliberately not awaited yet. The expectations up to `await loading` see what `_load` sets
      // synchronously, before its first wait.
      const loading = host.state._load(target);
      expect(host.state.currentUri).toBe(target);
      expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
      expect(host.state.offline).toBe(true);
      // The last started URL follows page starts, not load requests, so it still names the old
      // page here.
      expect(host.state.lastStartedUrl).toBe(START);
      await loading;
      expect(host.controller.loads.at(-1)).toBe(target.href);
    },
  );

  // The second column is the overlay expected after progress 73; null means that a ready page
  // stays uncovered although its progress changes.
  test.each([
    [ShellState.loading, { kind: 'loading', progress: 73 }],
    [ShellState.ready, null],
    [ShellState.error, { kind: 'error' }],
  ])('progress in %s changes progress with a rebuild, and the state stays', (from, overlay) => {
    enter(from);
    const before = fields();
    // Read after `enter`, whose own events rebuild too, so the difference of 1 belongs to the
    // single progress event.
    const builds = host.builds;
    events().onProgress(73);
    expect(fields()).toEqual({ ...before, progress: 73 });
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
      // `enter` has already started a page, which toggled the wake lock and injected a script.
      // Both records are emptied so that the assertions see the second page start alone.
      host.wakeLock.length = 0;
      host.controller.scripts.length = 0;
      // The wrappers note the call order and pass the call on, so the fake still records scripts
      // for the last assertion.
      const toggle = host.platform.wakeLock.toggle;
      host.platform.wakeLock.toggle = (on) => {
        order.push(`wake lock ${on}`);
        return toggle(on);
      };
      // Bound because the method is later called as a plain function and would otherwise lose its
      // `this`.
      const run = host.controller.runJavaScript.bind(host.controller);
      host.controller.runJavaScript = (script) => {
        order.push('script');
        return run(script);
      };
      events().onPageStarted(`${GAME}/arena`);
      expect(host.state.lastStartedUrl).toBe(`${GAME}/arena`);
      // From ready this means that a page start does not bring back the loading overlay.
      expect(fields()).toEqual(before);
      expect(order).toEqual(['wake lock false', 'script']);
      expect(host.controller.scripts).toEqual([host.bridge.buildInjectionScript()]);
    },
  );

  test('a page start clears the page’s keep-awake wish', async () => {
    await host.bridge.wakeLock.gameRequest(true);
    events().onPageStarted(START);
    expect(host.bridge.wakeLock.gameWantsAwake).toBe(false);
    expect(host.wakeLock).toEqual([true, false]);
  });

  test('a page finish while loading makes it ready at 100, injects again and flushes cookies', async () => {
    events().onPageStarted(START);
    events().onProgress(60);
    const builds = host.builds;
    events().onPageFinished(START);
    expect(fields()).toEqual({ shellState: ShellState.ready, progress: 100, errorMessage: '' });
    expect(host.builds).toBe(builds + 1);
    expect(host.state.build().overlay).toBeNull();
    const script = host.bridge.buildInjectionScript();
    // One injection comes from the page start and one from the page finish.
    expect(host.controller.scripts).toEqual([script, script]);
    // The cookie flush completes asynchronously, so pending promises must run before it can be
    // checked.
    await flush();
    expect(host.flushes).toEqual([FLUSH]);
  });

  test('a page finish after an error leaves the error, and so does a later page of the site', async () => {
    events().onPageStarted(START);
    events().onProgress(30);
    mainFrameError();
    // Progress 30 is part of the snapshot: a finish that set it to 100, as it does while loading,
    // would fail the comparison.
    const failed = fields();
    events().onPageFinished(START);
    expect(fields()).toEqual(failed);
    events().onPageStarted(`${GAME}/other`);
    events().onPageFinished(`${GAME}/other`);
    expect(fields()).toEqual(failed);
    expect(failed).toEqual({
      shellState: ShellState.error,
      progress: 30,
      errorMessage: 'net::ERR_NAME_NOT_RESOLVED (Code -2)',
    });
    await flush();
    // Both page finishes flush cookies, so the error state blocks the change to ready but not the
    // flush.
    expect(host.flushes).toEqual([FLUSH, FLUSH]);
  });

  test.each([ShellState.loading, ShellState.ready])(
    'a main-frame resource error in %s shows the description and code, progress kept',
    (from) => {
      enter(from);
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
      // The build count is compared too, so even a rebuild that changes no field would fail.
      const before = { ...fields(), builds: host.builds };
      events().onWebResourceError({ errorCode: -2, description: 'D', isForMainFrame: false });
      expect({ ...fields(), builds: host.builds }).toEqual(before);
    },
  );

  // The last column is the expected message, or null when nothing may change. The limit lies
  // between 499 and 500, and the URL must be that of the page: an image on the same site does not
  // count, but the upper-case spelling does, since URL parsing lowercases scheme and host.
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
    events().onHttpError({ url, statusCode });
    if (message === null) expect(fields()).toEqual(before);
    else
      expect(fields()).toEqual({ ...before, shellState: ShellState.error, errorMessage: message });
  });

  describe('a report before the page’s start belongs to the load in progress', () => {
    const ARENA = `${GAME}/arena`;

    // The second column runs before the 503 and decides which URL the host expects. In the last
    // row it does nothing, so the host still waits for `START` and ignores the report for `ARENA`.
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
      // An empty message becomes null here, to match the table.
      expect(host.state.errorMessage || null).toBe(message);
    });

    test('a late error of the page the host has moved away from is not the new page’s', async () => {
      events().onPageStarted(START);
      events().onPageFinished(START);
      // From here the expected page is `ARENA`, although no page start has been reported for it.
      // The two errors naming `START` therefore leave the state loading, and the one naming
      // `ARENA` counts.
      await host.state._load(new URL(ARENA));
      events().onWebResourceError({
        errorCode: -3,
        description: 'net::ERR_ABORTED',
        isForMainFrame: true,
        url: START,
      });
      events().onHttpError({ url: START, statusCode: 500 });
      expect(host.state.shellState).toBe(ShellState.loading);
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
    expect(host.controller.documentStartScripts).toEqual([
      host.bridge.buildInjectionScript(),
      buildMediaPauseScript(),
    ]);
  });

  test('retry loads the current URI again, and from the error overlay shows loading each time', async () => {
    const link = new URL(`${GAME}/level/3`);
    await host.state._load(link);
    mainFrameError();
    const overlay = host.state.build().overlay;
    expect(overlay).toMatchObject({ kind: 'error' });
    // Narrows the type for the compiler; the expectation above has already failed if the overlay
    // is of another kind.
    if (overlay?.kind !== 'error') return;
    overlay.onRetry();
    expect(fields()).toEqual({ shellState: ShellState.loading, progress: 0, errorMessage: '' });
    mainFrameError();
    // The callback of the first overlay is used again, so it has to work for a later error as
    // well.
    overlay.onRetry();
    expect(host.state.shellState).toBe(ShellState.loading);
    await flush();
    expect(host.controller.loads).toEqual([START, link.href, link.href, link.href]);
  });

  test('retry without a current URI loads the start URL', async () => {
    // The failing user agent call ends the start before a current URI is set, which is the case
    // that makes retry fall back to the start URL.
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
    // The page was ready, and a page start keeps it so; it is the 502 that replaces the empty
    // overlay with the error.
    events().onPageStarted(START);
    events().onHttpError({ url: START, statusCode: 502 });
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
    if (overlay?.kind !== 'error') throw new Error('expected the error overlay');
    overlay.onRetry();
    // `toEqual` also shows that the loading overlay carries no offline flag, though the host is
    // still offline.
    expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 0 });
    mainFrameError('net::ERR_INTERNET_DISCONNECTED', -106);
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: 'net::ERR_INTERNET_DISCONNECTED (Code -106)',
      offline: true,
    });
  });
});
