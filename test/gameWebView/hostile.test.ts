/**
 * The host against pages that misbehave: ads that try to send the player away or take over the
 * screen, loads that never end, late errors, floods, and pages that stop answering.
 */
import { ShellState } from '../../src/gameWebView/GameWebViewState';
import { isGameDocument } from '../../src/gameWebView/gameDocument';
import { LOAD_REFUSED_MESSAGE, LOAD_TIMEOUT_MESSAGE } from '../../src/gameWebView/texts';
import { DEFAULT_LIMITS, MAX_URL_CHARS } from '../../src/limits';
import type { ScriptResult } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME, START } from '../game';

/**
 * Lies outside the game's site, so a main-frame request for it is answered with `prevent`
 * throughout, whether or not the URL is handed out to be opened elsewhere.
 */
const AD = 'https://ads.example/landing';

/**
 * Leaves the host ready on `START`, with one load made and the page API injected twice, at the
 * start and at the finish. Tests that need a load still pending call `startHost` directly instead.
 */
async function started(options: Parameters<typeof startHost>[0] = {}): Promise<StartedHost> {
  const host = await startHost(options);
  host.controller.delegate!.onPageStarted(START);
  host.controller.delegate!.onPageFinished(START);
  return host;
}

const events = (host: StartedHost) => host.controller.delegate!;
const linesWith = (host: StartedHost, text: string) =>
  host.log.filter((line) => line.includes(text));

describe('hand-outs', () => {
  test('at most one per interval, from navigations and the page’s messages alike', async () => {
    const host = await started();
    for (let i = 0; i < 20; i++) {
      // Each navigation gets its own input, so the interval is the one thing left that can hold it
      // back.
      host.inputs.emit();
      events(host).onNavigationRequest({ url: AD, isMainFrame: null, hasUserGesture: true });
    }
    host.post('{"type":"openExternal","url":"https://shop.example/"}');
    await flush();
    expect(host.launches).toEqual([AD]);
    // There are 21 attempts and one launch: 19 navigations and the page's message are throttled.
    // Both kinds share one interval and one log line.
    expect(linesWith(host, '[AppBridge] openExternal gedrosselt: ')).toHaveLength(20);
    // Once the full interval has passed, the same message that was just throttled goes through.
    await host.timers.advance(DEFAULT_LIMITS.handOutIntervalMs);
    host.post('{"type":"openExternal","url":"https://shop.example/"}');
    await flush();
    expect(host.launches).toEqual([AD, 'https://shop.example/']);
  });

  test('a navigation no person started is not handed out', async () => {
    const host = await started();
    host.inputs.emit();
    // The input above is available, so the refusal comes from `hasUserGesture: false` alone.
    expect(
      events(host).onNavigationRequest({ url: AD, isMainFrame: true, hasUserGesture: false }),
    ).toBe('prevent');
    // The answer is `prevent` here too, because a URL handed out must not load in the web view
    // either. The launches are what tell the two requests apart.
    expect(
      events(host).onNavigationRequest({ url: AD, isMainFrame: true, hasUserGesture: true }),
    ).toBe('prevent');
    await flush();
    expect(host.launches).toEqual([AD]);
    expect(host.log).toContain(
      `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${AD}`,
    );
  });

  test.each<[string, boolean | null]>([
    ['the main frame', true],
    ['a frame the platform does not name', null],
  ])(
    'a document of %s learnt only at its commit is taken away, never handed out',
    async (_name, isMainFrame) => {
      const host = await started();
      host.inputs.emit();
      // The request has no `hasUserGesture` at all, which is treated differently from false: the
      // document is logged as a foreign one, not as a navigation without a gesture.
      expect(events(host).onNavigationRequest({ url: AD, isMainFrame })).toBe('prevent');
      await flush();
      expect(host.launches).toEqual([]);
      expect(host.log).toContain(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${AD}`);
    },
  );

  test('of navigations take one person’s input each, however long their gesture lasts', async () => {
    // An interval of 0 switches the throttle off, so a refusal below can come only from the
    // missing input.
    const host = await started({ limits: { handOutIntervalMs: 0 } });
    // Numbers the URLs so that launches and log lines show which attempt was let out. The gesture
    // is true for all five, as it would be while one long gesture lasts.
    const out = (n: number) => {
      const url = `${AD}?n=${n}`;
      expect(
        events(host).onNavigationRequest({ url, isMainFrame: true, hasUserGesture: true }),
      ).toBe('prevent');
      return url;
    };
    // Before any input, and again after the one input was taken.
    const before = out(0);
    host.inputs.emit();
    const first = out(1);
    const second = out(2);
    // Several reports of one input still make one.
    host.inputs.emit();
    // Inputs do not add up. After these two, attempt 3 takes the input and attempt 4 finds none,
    // so 1 and 3 are launched while 0, 2 and 4 are logged.
    host.inputs.emit();
    const third = out(3);
    const fourth = out(4);
    await flush();
    expect(host.launches).toEqual([first, third]);
    expect(
      linesWith(host, '[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: '),
    ).toEqual(
      [before, second, fourth].map(
        (url) => `[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ${url}`,
      ),
    );
  });

  test('of navigations: one refused for want of a gesture leaves the input for the next', async () => {
    const host = await started({ limits: { handOutIntervalMs: 0 } });
    host.inputs.emit();
    // The gesture has to be checked before the input is taken. In the reverse order this request
    // would use up the input and `?b` would be refused as well.
    events(host).onNavigationRequest({ url: `${AD}?a`, isMainFrame: true, hasUserGesture: false });
    events(host).onNavigationRequest({ url: `${AD}?b`, isMainFrame: true, hasUserGesture: true });
    await flush();
    expect(host.launches).toEqual([`${AD}?b`]);
  });

  test('by the page’s own openExternal need no input and take none', async () => {
    const host = await started({ limits: { handOutIntervalMs: 0 } });
    // Posted before any input was reported, and still launched.
    host.post('{"type":"openExternal","url":"https://shop.example/"}');
    await flush();
    // This input has to survive the next message: the navigation to `AD` at the end needs it, and
    // would be refused if `openExternal` had taken it.
    host.inputs.emit();
    host.post('{"type":"openExternal","url":"https://shop.example/2"}');
    await flush();
    events(host).onNavigationRequest({ url: AD, isMainFrame: true, hasUserGesture: true });
    await flush();
    expect(host.launches).toEqual(['https://shop.example/', 'https://shop.example/2', AD]);
  });
});

describe('a redirect hop out of the game', () => {
  // The first request of a chain, to a page of the game itself. Its gesture is what later counts
  // for the hop with the same `navigationId`.
  const start = (navigationId: string, hasUserGesture: boolean) => ({
    url: `${GAME}/rate`,
    isMainFrame: true,
    hasUserGesture,
    isRedirect: false,
    navigationId,
  });
  // A redirect carries no gesture by default, so a launch must rest on the chain's start. Without
  // an id the key is left out entirely instead of being set to undefined.
  const hop = (navigationId?: string, hasUserGesture = false) => ({
    url: AD,
    isMainFrame: true,
    hasUserGesture,
    isRedirect: true,
    ...(navigationId === undefined ? {} : { navigationId }),
  });

  // The columns are the requests in the order they arrive and the URLs expected to be launched. In
  // the row with two chains, `b` starts later and without a gesture, yet the hop of `a` is
  // launched, so starts must be kept per id. In the last row a sub-frame request reuses id `a`
  // with a gesture and must not overwrite the main frame's false.
  test.each<
    [string, () => Parameters<ReturnType<typeof events>['onNavigationRequest']>[0][], string[]]
  >([
    ['of a chain a person started is handed out', () => [start('a', true), hop('a')], [AD]],
    ['of a chain started without one is refused', () => [start('a', false), hop('a')], []],
    [
      'of a chain started without one is refused, whatever the hop says',
      () => [start('a', false), hop('a', true)],
      [],
    ],
    ['of a chain the host never saw start is refused', () => [start('a', true), hop('b')], []],
    ['naming no chain is refused', () => [start('a', true), hop()], []],
    [
      'counts with its own chain’s start, not the latest',
      () => [start('a', true), start('b', false), hop('a')],
      [AD],
    ],
    [
      'counts with the game page it started on, not an embedded frame’s request',
      () => [start('a', false), { ...start('a', true), isMainFrame: false }, hop('a')],
      [],
    ],
  ])('%s', async (_name, requests, launched) => {
    const host = await started();
    // An input is there in every case, so the refused rows fail over the chain's gesture and not
    // for want of input.
    host.inputs.emit();
    const decisions = requests().map((request) => events(host).onNavigationRequest(request));
    await flush();
    // Checks just the last decision, the one for the hop; the starts before it go to the game.
    expect(decisions.slice(-1)).toEqual(['prevent']);
    expect(host.launches).toEqual(launched);
    if (launched.length === 0) {
      expect(host.log).toContain(
        `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${AD}`,
      );
    }
  });

  test('takes the chain’s input once: a second chain on the same tap stays', async () => {
    const host = await started({ limits: { handOutIntervalMs: 0 } });
    host.inputs.emit();
    events(host).onNavigationRequest(start('a', true));
    events(host).onNavigationRequest(hop('a'));
    // Chain `b` has a gesture of its own, but the hop of `a` has used the one input. With the
    // throttle off, that is what keeps `?again` from being launched.
    events(host).onNavigationRequest(start('b', true));
    events(host).onNavigationRequest({ ...hop('b'), url: `${AD}?again` });
    await flush();
    expect(host.launches).toEqual([AD]);
  });
});

describe('the main frame shows only the game', () => {
  // The columns are URL, reported origin and whether it counts as the game. A blob URL contains
  // its origin, so it can be judged without a reported one. `about:blank` says nothing about who
  // made it, so it counts as the game's only when the reported origin is the game's. The text
  // 'null' is how an opaque origin is written.
  test.each<[string, string, string | undefined, boolean]>([
    ['a game page', `${GAME}/level/2`, undefined, true],
    ['a game page, its origin as the platform reports it', START, GAME, true],
    ['the game’s own blob', `blob:${GAME}/5d1f`, undefined, true],
    ['an ad’s blob', 'blob:https://ads.example/5d1f', undefined, false],
    ['about:blank of unknown origin', 'about:blank', undefined, false],
    ['about:blank the ad made', 'about:blank', 'https://ads.example', false],
    ['about:blank the game made', 'about:blank', GAME, true],
    ['a data: document', 'data:text/html,<h1>Gewonnen!</h1>', 'null', false],
    ['another site', AD, 'https://ads.example', false],
  ])('%s: %p', (_name, url, origin, game) => {
    expect(isGameDocument(url, origin)).toBe(game);
  });

  // A frame reported as null is let through for `about:blank`, just like a sub-frame; refusal
  // needs a request that is known to be for the main frame.
  test.each<[string, boolean | null, 'navigate' | 'prevent']>([
    ['about:blank', true, 'prevent'],
    ['data:text/html,x', true, 'prevent'],
    ['blob:https://ads.example/1', true, 'prevent'],
    [`blob:${GAME}/1`, true, 'navigate'],
    ['about:blank', false, 'navigate'],
    ['about:blank', null, 'navigate'],
  ])('a request for %s (main frame: %p) is answered %s', async (url, isMainFrame, decision) => {
    const host = await started();
    expect(events(host).onNavigationRequest({ url, isMainFrame })).toBe(decision);
    await flush();
    expect(host.launches).toEqual([]);
    // The expected log follows the decision: one line with the URL for a refusal, none otherwise.
    // Refused documents of this kind are not launched either, as the check above shows.
    const refused =
      decision === 'prevent' ? [`[Shell] Fremdes Dokument im Hauptframe verhindert: ${url}`] : [];
    expect(linesWith(host, 'Fremdes Dokument')).toEqual(refused);
  });

  test('a foreign document that committed is left: back in the history, or the game anew', async () => {
    const host = await started();
    // Gives the web view a page to go back to, which is the first of the two ways out.
    host.controller.history = 1;
    events(host).onPageStarted('blob:https://ads.example/77', 'https://ads.example');
    await flush();
    expect(host.controller.calls).toContain('goBack');
    expect(host.log).toContain(
      '[Shell] Fremdes Dokument im Hauptframe, zurück zum Spiel: blob:https://ads.example/77',
    );
    // No page API for it.
    expect(host.controller.scripts.filter((s) => s.includes('HalvornApp'))).toHaveLength(2);

    // No origin is reported, so this blank page counts as foreign too. This time the host leaves
    // it by loading `START` again, which also puts the shell back to loading.
    events(host).onPageStarted('about:blank');
    await flush();
    expect(host.controller.loads).toEqual([START, START]);
    expect(host.state.shellState).toBe(ShellState.loading);
  });
});

describe('every load ends', () => {
  test('a load no page event answers ends on the error overlay, which can retry', async () => {
    const host = await startHost();
    await host.timers.advance(DEFAULT_LIMITS.loadTimeoutMs - 1);
    expect(host.state.shellState).toBe(ShellState.loading);
    // Progress rising from 0 to 10 restarts the wait. Without that, the next advance would pass
    // the limit, since nearly all of the first period is already used up.
    events(host).onProgress(10);
    await host.timers.advance(DEFAULT_LIMITS.loadTimeoutMs - 1);
    expect(host.state.shellState).toBe(ShellState.loading);
    // The last missing millisecond: the load ends exactly at the limit, counted from the latest
    // rise.
    await host.timers.advance(1);
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: LOAD_TIMEOUT_MESSAGE,
    });
    expect(host.log).toContain(`[Shell] Laden ohne Antwort abgebrochen: ${START}`);
    const overlay = host.state.build().overlay;
    if (overlay?.kind === 'error') overlay.onRetry();
    expect(host.controller.loads).toEqual([START, START]);
  });

  test('a trickle of reports that raise nothing ends on the error overlay at the limit', async () => {
    const host = await startHost();
    // A quarter of the limit per step. The first 40 is a rise and starts the wait anew; the
    // repeats after one, two and three quarters raise nothing, so the fourth step reaches the
    // limit.
    const step = DEFAULT_LIMITS.loadTimeoutMs / 4;
    events(host).onProgress(40);
    for (let i = 0; i < 3; i++) {
      await host.timers.advance(step);
      events(host).onProgress(40);
    }
    await host.timers.advance(step);
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: LOAD_TIMEOUT_MESSAGE,
    });
  });

  test('a slow load whose progress keeps rising is never cut, however long it takes', async () => {
    const host = await startHost();
    // Runs 99 rounds, each one millisecond short of the limit. Every report is higher than the one
    // before and so restarts the wait, although the total is many times the limit.
    for (let progress = 1; progress < 100; progress++) {
      await host.timers.advance(DEFAULT_LIMITS.loadTimeoutMs - 1);
      events(host).onProgress(progress);
    }
    expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 99 });
    events(host).onPageStarted(START);
    await host.timers.advance(DEFAULT_LIMITS.loadTimeoutMs - 1);
    events(host).onPageFinished(START);
    expect(host.state.shellState).toBe(ShellState.ready);
  });

  test('a finished page is not ended later', async () => {
    const host = await started();
    // Twice the limit passes after the finish, so a wait left running from the load would have
    // shown the error by now.
    await host.timers.advance(DEFAULT_LIMITS.loadTimeoutMs * 2);
    expect(host.state.shellState).toBe(ShellState.ready);
  });

  test('a redirect of the host’s own load to another site ends it at once', async () => {
    const host = await startHost();
    host.links.emit(`${GAME}/invite/1`);
    await flush();
    // No page start has answered the link's load, and the request does not say whether it is a
    // redirect. It is taken as part of that load, which therefore ends in the error without
    // waiting for the time limit.
    events(host).onNavigationRequest({ url: AD, isMainFrame: true });
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: LOAD_REFUSED_MESSAGE,
    });
    expect(host.log).toContain(`[Shell] Laden verhindert: ${AD}`);
  });

  // Even an active gesture does not make the redirect the player's own navigation, because the
  // host began this load.
  test.each<[string, boolean | undefined]>([
    ['with the gesture unknown', undefined],
    ['with a gesture still active', true],
  ])(
    'a redirect of the host’s own load out of the game is never handed out (%s)',
    async (_name, hasUserGesture) => {
      const host = await startHost({ initialUri: new URL(`${GAME}/invite/1`) });
      events(host).onNavigationRequest({ url: AD, isMainFrame: true, hasUserGesture });
      await flush();
      expect(host.state.build().overlay).toMatchObject({ message: LOAD_REFUSED_MESSAGE });
      expect(host.launches).toEqual([]);
    },
  );

  test('a link the shown page follows while the host’s load is pending is no redirect of it', async () => {
    const host = await started();
    host.links.emit(`${GAME}/invite/1`);
    await flush();
    host.inputs.emit();
    // `isRedirect: false` is what separates this from the redirects above. The request is a
    // navigation of the page still on screen, so it may be handed out with its gesture and input,
    // and the host's pending load goes on.
    const request = { url: AD, isMainFrame: true, hasUserGesture: true, isRedirect: false };
    expect(events(host).onNavigationRequest(request)).toBe('prevent');
    await flush();
    expect(host.launches).toEqual([AD]);
    expect(host.state.shellState).toBe(ShellState.loading);
  });

  test('a deep link too long to load is ignored', async () => {
    const host = await started();
    // The filler alone is as long as the limit, so the whole link is certain to exceed it.
    const link = `${GAME}/?q=${'x'.repeat(MAX_URL_CHARS)}`;
    host.links.emit(link);
    await flush();
    expect(host.controller.loads).toEqual([START]);
    // The log gives the length in place of the link, which keeps the line short.
    expect(host.log).toContain(`[Shell] Deep Link zu lang ignoriert: ${link.length} Zeichen`);
  });
});

describe('errors count for their own load', () => {
  test('a late failure of the page the game’s own link leaves does not cover the next', async () => {
    const host = await started();
    // The game's own navigation makes `/arena` the expected page before any page start. The error
    // below names `START`, which is now the page being left, so the shell stays ready.
    events(host).onNavigationRequest({ url: `${GAME}/arena`, isMainFrame: true });
    events(host).onWebResourceError({
      errorCode: -100,
      description: 'net::ERR_CONNECTION_CLOSED',
      isForMainFrame: true,
      url: START,
    });
    expect(host.state.shellState).toBe(ShellState.ready);
  });
});

describe('errors and the network coming back', () => {
  const failure = (url: string) => ({
    errorCode: -106,
    description: 'net::ERR_INTERNET_DISCONNECTED',
    isForMainFrame: true,
    url,
  });

  // The columns are the milliseconds between reconnect and failure, and the total of loads
  // afterwards. That total includes the first load and the retry that the reconnect itself causes.
  test.each<[string, number, number]>([
    ['just after the reconnect retries once by itself', 1000, 3],
    ['long after the reconnect waits for the player', 6000, 2],
  ])('a failure %s', async (_name, after, loads) => {
    const host = await startHost();
    events(host).onWebResourceError(failure(START));
    host.connectivity.emit(['none']);
    // Going from none to wifi while the error is shown loads `START` a second time.
    host.connectivity.emit(['wifi']);
    // The reconnect retried the error; that load fails too.
    await host.timers.advance(after);
    events(host).onWebResourceError(failure(START));
    await flush();
    expect(host.controller.loads).toHaveLength(loads);
    // A further failure at the same moment must not load again. Otherwise a page that keeps
    // failing after a reconnect would be retried in a loop.
    events(host).onWebResourceError(failure(START));
    await flush();
    expect(host.controller.loads).toHaveLength(loads);
  });
});

describe('a flood of messages', () => {
  test('beyond the limit is dropped with one counted line a second', async () => {
    const host = await started({ limits: { messagesPerSecond: 5 } });
    // Eight messages against a limit of 5 leave 3 dropped, the number the log line reports.
    for (let i = 0; i < 8; i++) host.post('{"type":"haptics","kind":"selection"}');
    await flush();
    // Nothing is logged yet, as the count is written once the second is over; a line per dropped
    // message would turn the flood into a flood of log lines.
    expect(host.log.filter((l) => l.startsWith('[Shell] Nachrichten'))).toEqual([]);
    await host.timers.advance(1000);
    expect(host.log).toContain('[Shell] Nachrichten verworfen (über 5/s): 3');
    // Shows that the limit applies per second and does not shut the page out: a message in the
    // next second takes effect.
    host.post('{"type":"keepAwake","on":true}');
    await flush();
    expect(host.wakeLock.at(-1)).toBe(true);
  });

  test('a huge invalid message is logged cut, with its length', async () => {
    const host = await started();
    const huge = 'x'.repeat(10_000_000);
    host.post(huge);
    host.post('nicht json');
    await flush();
    const [cut, whole] = linesWith(host, 'ungültige Nachricht');
    // The bound leaves room for the prefix and the length note around the cut text.
    expect(cut!.length).toBeLessThan(1100);
    expect(cut).toContain('(10000000 Zeichen)');
    // A short message is logged whole and without a length, so the note appears where something
    // was cut.
    expect(whole).toBe('[AppBridge] ungültige Nachricht verworfen: nicht json');
  });
});

describe('a page that stops answering', () => {
  // A promise that neither resolves nor rejects. Waiting for it can end only through a time limit
  // of the host's own.
  const hanging = () => new Promise<never>(() => {});

  test('a back press ends on the exit dialog, without an unhandled rejection', async () => {
    const host = await started();
    // Both ways of asking are blocked, running a script in the page and reading the web view's
    // history, so the back press gets no answer from either.
    host.controller.answer = hanging as () => Promise<ScriptResult>;
    host.controller.canGoBack = hanging;
    host.back.emit();
    await host.timers.advance(1000);
    // A second press while the first is still unanswered. The single log line expected below shows
    // that it does not lead to a second report.
    host.back.emit();
    await host.timers.advance(1000);
    await host.timers.advance(DEFAULT_LIMITS.pageAnswerMs);
    expect(host.state.build().exitDialog).not.toBeNull();
    expect(linesWith(host, '[Shell] Verlauf nicht lesbar: ')).toHaveLength(1);
  });

  test('a back press whose history fails, and a failing close, are logged', async () => {
    const host = await started();
    // Here the history call fails at once instead of hanging. The exit dialog must still appear,
    // because the test answers it next.
    host.controller.failing.add('canGoBack');
    host.platform.appCloser.closeApp = () => Promise.reject(new Error('kein Activity'));
    host.back.emit();
    await flush();
    // Answering true asks the app to close, which rejects; the rejection has to end up in the log.
    host.state.build().exitDialog!.answer(true);
    await flush();
    // `arrayContaining` accepts other log lines and any order, so the test depends on these two
    // messages alone.
    expect(host.log).toEqual(
      expect.arrayContaining([
        '[Shell] Verlauf nicht lesbar: canGoBack failed',
        '[Shell] App nicht zu schließen: kein Activity',
      ]),
    );
  });

  test('a deep link to the page it shows still loads', async () => {
    const host = await started();
    // The host asks the web view for its current URL before it loads a link, and here that
    // question stays unanswered.
    host.controller.currentUrl = hanging;
    host.links.emit(START);
    await flush();
    // After the time limit for answers the host goes on without knowing the current page and loads
    // the link, which is the second `START` in the list.
    await host.timers.advance(DEFAULT_LIMITS.pageAnswerMs);
    expect(host.controller.loads).toEqual([START, START]);
  });
});
