/**
 * The real host and the Android binding on a model of the package's native view, in the order the
 * package and React Native's Fabric renderer deliver things on a phone.
 */
import { act, screen } from '@testing-library/react-native';

import {
  DEFAULT_USER_AGENT,
  type ModelOptions,
  type PageContext,
  type PageSpec,
} from './model/androidWebView';
import { readmePageApiExample } from '../readmeExample';
import { DEFAULT_LIMITS, DEFAULT_LIMITS as LIMITS } from '../../src/limits';
import { LOAD_REFUSED_MESSAGE, LOAD_TIMEOUT_MESSAGE } from '../../src/gameWebView/texts';
import { GAME, START, startGame } from './model/harness';

// Two requests are made, START by the host and /level/2 by the page, and both go through the same
// checks. A setting applied only after the first load would fail on START.
describe('the first page request', () => {
  test('carries the user agent token and the media setting, like every later one', async () => {
    const { model, settle } = await startGame();
    model.view()!.page().navigate(`${GAME}/level/2`);
    await settle();
    expect(model.requests.map((r) => r.url)).toEqual([START, `${GAME}/level/2`]);
    for (const request of model.requests) {
      expect(request.userAgent).toBe(`${DEFAULT_USER_AGENT} HalvornApp/1.2.3`);
      expect(request.mediaPlaybackRequiresUserGesture).toBe(false);
    }
  });
});

describe('a server error', () => {
  // The overlay text carries the status itself: 500 has to give "Server antwortet mit HTTP 500",
  // so a general error text does not pass.
  test.each([500, 503])('%i on the first load shows the error overlay', async (status) => {
    await startGame({ [START]: { status } });
    expect(screen.getByText(`Server antwortet mit HTTP ${status}`)).toBeTruthy();
  });

  test('on a page the game navigates to shows the error overlay', async () => {
    const { page, settle } = await startGame({ [`${GAME}/shop`]: { status: 502 } });
    // Checked before navigating, so that the overlay found afterwards can only come from the 502
    // of /shop and not from the first load.
    expect(screen.queryByTestId('error-view')).toBeNull();
    page().navigate(`${GAME}/shop`);
    await settle();
    expect(screen.getByText('Server antwortet mit HTTP 502')).toBeTruthy();
  });

  // With 404 neither overlay may remain: the answer is no error for the host, but it still has to
  // end the loading state, or the page would stay covered.
  test('below 500 leaves the page as the server sent it', async () => {
    await startGame({ [START]: { status: 404 } });
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('a window the page opens', () => {
  // Each row gives the target, all requests expected of the view and all hand-outs. A game page
  // adds a second request and no launch; another site leaves the requests at START and appears in
  // the launches instead.
  test.each([
    ['a game page', `${GAME}/news`, [START, `${GAME}/news`], []],
    ['another site', 'https://shop.example/item', [START], ['https://shop.example/item']],
  ])(
    'to %s goes through the policy in the game view',
    async (_name, target, requests, launches) => {
      const { model, page, settle, touch, launches: launched } = await startGame();
      // A hand-out needs a finger that went down on the view first. Without this touch the row
      // with the other site would end with no launch.
      touch();
      page().openWindow(target);
      await settle();
      expect(model.requests.map((r) => r.url)).toEqual(requests);
      expect(launched).toEqual(launches);
      expect(model.view()!.detachedWindows).toEqual([]);
    },
  );

  test('leaves nothing behind that a renderer crash would end the app with', async () => {
    const { model, page, settle } = await startGame();
    page().openWindow(`${GAME}/news`);
    // Settling before the crash lets the opened window be dealt with completely; the crash then
    // meets only what that handling leaves behind.
    await settle();
    model.killRenderer();
    await settle();
    expect(model.appEnded).toBe(false);
    // The host remounts a fresh view and loads the game again.
    expect(model.view()!.tag).not.toBe(1);
    // The last request is START although the page had opened /news before the crash: the fresh
    // view begins at the start page again.
    expect(model.requests.at(-1)!.url).toBe(START);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('a history change', () => {
  test('while the page is still loading is no new page: the keep-awake wish holds', async () => {
    // finishes: false keeps START loading for the whole test, so the history change falls into the
    // middle of a load. That is the moment when it could be mistaken for the start of a new page.
    const { page, settle, wakeLock } = await startGame({ [START]: { finishes: false } });
    page().document.evaluate('window.HalvornApp.keepAwake(true)');
    await settle();
    expect(wakeLock.at(-1)).toBe(true);
    page().changeHistory(`${GAME}/level/2`);
    await settle();
    expect(wakeLock.at(-1)).toBe(true);
  });

  test('a new document is a new page: the wish is reset', async () => {
    const { page, settle, wakeLock } = await startGame();
    page().document.evaluate('window.HalvornApp.keepAwake(true)');
    // The wish has to arrive before the navigation starts. Otherwise the final false could also
    // mean that the wish was never granted.
    await settle();
    page().navigate(`${GAME}/level/2`);
    await settle();
    expect(wakeLock.at(-1)).toBe(false);
  });
});

describe('the page API', () => {
  test('is there when the document-start script runs before the page’s own scripts', async () => {
    const { model } = await startGame();
    // The document is picked by its URL and not by its position, so other documents of the model
    // do not disturb the check.
    const game = model.documents.find((d) => d.document.url === START)!.document;
    expect(game.apiAtFirstPageScript).toBe(true);
    // A count of exactly one catches both failures: an announcement that never comes and one that
    // comes twice.
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });

  test('is still injected when the page’s scripts ran first, and announced once', async () => {
    const { model } = await startGame({}, { scriptOrder: 'page-first' });
    const game = model.documents.find((d) => d.document.url === START)!.document;
    // This proves that the page's script really ran before the API was there. Without it the test
    // could pass on the ordinary order and say nothing about late injection.
    expect(game.apiAtFirstPageScript).toBe(false);
    expect(game.window.HalvornApp?.__native).toBe(true);
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });
});

describe('the ready signal', () => {
  // Put in front of each script below. The "or" keeps an array that already exists, so no script
  // wipes what another has heard, and a page that hears nothing ends with [] instead of undefined.
  const HEARD = 'window.__heard=window.__heard||[];';
  // This listener depends on the event alone. If it is added after the event has fired, it hears
  // nothing, which is why it is used only in the page's first script.
  const LISTEN =
    HEARD +
    "document.addEventListener('halvornapp-ready',function(e){window.__heard.push(e.detail.version);});";
  // The README's example as a studio copies it, then the game's own use of it.
  const PATTERN =
    HEARD +
    readmePageApiExample() +
    '\nwhenHalvornApp(function(app){window.__heard.push(app.version);});';
  // Turns a script text into the function form that a PageSpec's script lists take; the text is
  // evaluated only when the model calls that function with its page.
  const run = (script: string) => (p: PageContext) => {
    p.document.evaluate(script);
  };

  // The bare listener appears in one position, the README's pattern in three. A deferred or late
  // script may run when the event is already over, so there the pattern has to find the API
  // without it.
  const pages: [string, PageSpec][] = [
    ['a listener in the page’s first script', { scripts: [run(LISTEN)] }],
    ['the README’s pattern in an inline script', { scripts: [run(PATTERN)] }],
    ['the README’s pattern in a defer or module script', { deferredScripts: [run(PATTERN)] }],
    [
      'the README’s pattern in an async script that runs late',
      { afterLoadScripts: [run(PATTERN)] },
    ],
  ];
  // When the API script is evaluated relative to the page. The middle and last orders mean that
  // page scripts have already run without the API.
  const orders: [string, NonNullable<ModelOptions['scriptOrder']>][] = [
    ['before the page’s first script', 'injected-first'],
    ['after the page’s first script', 'page-first'],
    ['after DOMContentLoaded', 'after-content-loaded'],
  ];

  // Three orders times four pages give twelve cases, all with the same expectations. With the API
  // injected first, the bare listener is registered later than the injection, so the announcement
  // must not fire at the moment of injection.
  describe.each(orders)('with the page API script evaluated %s', (_order, scriptOrder) => {
    test.each(pages)('%s hears it once', async (_name, spec) => {
      const { model } = await startGame({ [START]: spec }, { scriptOrder });
      const game = model.documents.find((d) => d.document.url === START)!.document;
      // One entry is the whole contract: a missed signal would leave [], and a callback run both
      // for the API found and for the event would give ['1.2.3', '1.2.3'].
      expect(game.window.__heard).toEqual(['1.2.3']);
      expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
      expect(game.console.filter((line) => line.startsWith('[HalvornApp] ready'))).toEqual([
        '[HalvornApp] ready 1.2.3',
      ]);
      // An exception thrown inside a page's listener does not fail the test by itself, so the
      // model's collected errors are checked here.
      expect(game.listenerErrors).toEqual([]);
    });
  });
});

describe('the navigation policy', () => {
  const EVIL = 'https://evil.example/';

  // With a late answer the package has already let the foreign page go ahead, so the host must
  // bring the game back. Both rows expect the same end: one launch, START in the view and no
  // loading overlay left over.
  test.each<[string, ModelOptions['navigationAnswer']]>([
    ['in time', 'in-time'],
    ['too late, so the package lets it through', 'late'],
  ])('answered %s keeps the game and hands the page out once', async (_name, answer) => {
    const { page, settle, touch, launches, model } = await startGame(
      {},
      { navigationAnswer: answer },
    );
    touch();
    page().navigate(EVIL);
    await settle();
    expect(launches).toEqual([EVIL]);
    expect(model.view()!.url).toBe(START);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  // Traced through: 0 comes before any touch and is refused, the first touch pays for 1, 2 finds
  // that touch spent, and the second touch pays for 3. So 1 and 3 are launched, 0 and 2 are
  // logged.
  test('hands out one page for each finger that went down on the view, and never claims it', async () => {
    const { page, settle, touch, launches, log, timers } = await startGame();
    page().navigate(`${EVIL}0`);
    await settle();
    // touch returns whether the view claimed the event. It must be false, because the host only
    // watches the finger and the page still has to receive it.
    expect(touch()).toBe(false);
    page().navigate(`${EVIL}1`);
    await settle();
    // Past the hand-out interval: only the missing input refuses what follows.
    await timers.advance(DEFAULT_LIMITS.handOutIntervalMs);
    page().navigate(`${EVIL}2`);
    await settle();
    expect(touch()).toBe(false);
    page().navigate(`${EVIL}3`);
    await settle();
    expect(launches).toEqual([`${EVIL}1`, `${EVIL}3`]);
    // The list is compared as a whole, so it also proves that 1 and 3 logged no refusal and that 0
    // and 2 logged one each.
    expect(log.filter((line) => line.includes('ohne neue Eingabe'))).toEqual(
      [0, 2].map(
        (n) => `[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ${EVIL}${n}`,
      ),
    );
  });

  test('is not asked for the app’s own loads', async () => {
    const { model } = await startGame();
    // The single entry says two things: the start made exactly one request, and it was marked as
    // the app's own rather than as a navigation of the page.
    expect(model.requests.map((r) => r.viaApp)).toEqual([true]);
  });
});

describe('page messages', () => {
  test('from an embedded frame are dropped, even with the game’s own origin as sender', async () => {
    const { page, settle, haptics, log } = await startGame();
    page().postFromFrame('https://ads.example', '{"type":"haptics","kind":"kill"}');
    // The second message names the game's origin as its sender, so a check of the origin alone
    // would let it through. It has to be dropped because it comes from a frame.
    page().postFromFrame(GAME, '{"type":"haptics","kind":"kill"}');
    await settle();
    expect(haptics).toEqual([]);
    // Two log lines for two messages: each one is reported, and neither disappears silently.
    expect(log.filter((l) => l.includes('fremder Quelle'))).toHaveLength(2);
  });

  // The bridge must work over both ways a page message can arrive, with the listener and without
  // it, and deliver the haptic once in either case.
  test.each([true, false])(
    'from the game reach the bridge (web message listener: %p)',
    async (listener) => {
      const { page, settle, haptics } = await startGame({}, { webMessageListener: listener });
      page().document.evaluate('window.HalvornApp.haptics("hit")');
      await settle();
      expect(haptics).toHaveLength(1);
    },
  );
});

// The whole sequence runs once for each order in which native events and calls can reach
// JavaScript, so the host's state may not depend on which of them comes first.
describe.each<NonNullable<ModelOptions['jsOrder']>>(['events-first', 'calls-first'])(
  'with %s on the JavaScript side',
  (jsOrder) => {
    test('the game loads, a history change keeps the page, a 5xx shows the error', async () => {
      const { page, settle, wakeLock } = await startGame(
        { [`${GAME}/shop`]: { status: 503 } },
        { jsOrder },
      );
      expect(screen.queryByTestId('loading-view')).toBeNull();
      page().document.evaluate('window.HalvornApp.keepAwake(true)');
      // No settle stands between the wish and the history change, so the two can meet on the
      // JavaScript side. The wish must survive in either order.
      page().changeHistory(`${GAME}/level/2`);
      await settle();
      expect(wakeLock.at(-1)).toBe(true);
      page().navigate(`${GAME}/shop`);
      await settle();
      expect(screen.getByText('Server antwortet mit HTTP 503')).toBeTruthy();
    });
  },
);

describe('an embedded frame’s navigation', () => {
  test('to a web page is never put to the policy: it loads in the frame, nothing is handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    // The finger is down, so the empty launches below cannot be explained by a lack of input: they
    // show that the frame's navigation was not offered for hand-out.
    touch();
    page().frameNavigates('https://ads.example/landing');
    page().frameNavigates(`${GAME}/widget`);
    await settle();
    expect(launches).toEqual([]);
    expect(model.frameLoads).toEqual(['https://ads.example/landing', `${GAME}/widget`]);
    expect(model.view()!.url).toBe(START);
  });

  test.each([
    ['with a tap is handed out', true, ['mailto:ads@example.com']],
    ['without a tap is refused', false, []],
  ])('to another scheme %s, and the frame stays', async (_name, gesture, launched) => {
    const { page, settle, touch, launches, model } = await startGame();
    // Both rows touch the view, and only the gesture flag differs. The refusal in the second row
    // therefore rests on the gesture alone.
    touch();
    page().frameNavigates('mailto:ads@example.com', { gesture });
    await settle();
    expect(launches).toEqual(launched);
    expect(model.frameLoads).toEqual([]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('the frame and gesture rules on the package’s patched request', () => {
  const EVIL = 'https://evil.example/';

  test.each([
    ['the game’s own navigation', (p: PageContext) => p.navigate(EVIL, { gesture: false })],
    [
      'window.open of an embedded frame of the game’s origin',
      (p: PageContext) => p.frameOpensWindow(EVIL, { gesture: false, frameOrigin: GAME }),
    ],
  ])('%s out of the game without a tap is not handed out', async (_name, go) => {
    const { page, settle, touch, launches, log, model } = await startGame();
    // Input and gesture are separate conditions. This touch satisfies the first, so the log line
    // expected below must name the absent gesture and not the absent input.
    touch();
    go(page());
    await settle();
    expect(launches).toEqual([]);
    expect(log).toContain(`[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${EVIL}`);
    expect(model.view()!.url).toBe(START);
  });

  test('window.open of an ad’s frame that was never tapped never reaches the policy', async () => {
    const { page, settle, touch, launches, log, model } = await startGame();
    touch();
    // No frameOrigin is given here, unlike in the row above with the game's origin. That one
    // reached the policy and was logged; this one is stopped earlier.
    page().frameOpensWindow(EVIL, { gesture: false });
    await settle();
    expect(launches).toEqual([]);
    // A refusal by the policy would leave a line with this URL. No line at all shows that the
    // policy was never asked.
    expect(log.filter((line) => line.includes(EVIL))).toEqual([]);
    expect(model.requests.map((r) => r.url)).toEqual([START]);
  });

  test('window.open of an embedded frame with a tap reaches the top frame and is handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    page().frameOpensWindow(EVIL, { gesture: true });
    await settle();
    expect(launches).toEqual([EVIL]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('a foreign document in the main frame', () => {
  // The rows are declared as const so that the third column keeps its literal values, and the
  // comparison with 'navigate' below is checked by the compiler.
  test.each([
    ['an ad’s blob the page navigates to', 'blob:https://ads.example/5d1f', 'navigate'],
    ['an empty window an ad opens', 'about:blank', 'openWindow'],
  ] as const)('%s is left for the game', async (_name, url, how) => {
    const { page, settle, model, log } = await startGame();
    if (how === 'navigate') page().navigate(url);
    else page().openWindow(url);
    await settle();
    // The patched request names the main frame: the policy stops the document before it shows.
    expect(log).toContain(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${url}`);
    // Both the view's URL and its document are compared, since an address that was put back would
    // not prove that the game's document is still the one shown.
    expect(model.view()!.url).toBe(START);
    expect(model.view()!.document!.url).toBe(START);
  });
});

describe('the loading overlay', () => {
  const EVIL = 'https://evil.example/';

  // Neither action replaces the loading document: the fragment stays within it, and the prevented
  // navigation never commits. So neither may end the loading state or cancel its time limit.
  test.each([
    ['a fragment navigation', (p: PageContext) => p.changeHistory(`${START}#menu`, 'fragment')],
    ['a navigation the policy prevents', (p: PageContext) => p.navigate(EVIL)],
  ])('stays through %s while the page still loads, and the load limit holds', async (_n, go) => {
    const { page, settle, timers } = await startGame({ [START]: { finishes: false } });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    go(page());
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The full limit is advanced after the navigation. If that navigation had cancelled the limit,
    // the loading overlay would still stand here with no message. act is needed because the expiry
    // changes what React renders.
    await act(() => timers.advance(LIMITS.loadTimeoutMs));
    await settle();
    expect(screen.getByText(LOAD_TIMEOUT_MESSAGE)).toBeTruthy();
  });

  test('goes when the page’s own load finishes after a fragment navigation', async () => {
    const { settle } = await startGame({
      [START]: { scripts: [(p) => p.changeHistory(`${START}#menu`, 'fragment')] },
    });
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('an offline cold start', () => {
  test('shows the error once: the fresh view’s blank document is no foreign page', async () => {
    // Description and code are joined for the overlay: -2 with its text gives
    // "net::ERR_INTERNET_DISCONNECTED (Code -2)". One request in the list also shows that nothing
    // was retried on its own.
    const { model, log } = await startGame({
      [START]: { error: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } },
    });
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED (Code -2)')).toBeTruthy();
    expect(model.requests.map((r) => r.url)).toEqual([START]);
    expect(log.filter((l) => l.includes('Fremdes Dokument'))).toEqual([]);
  });
});

describe('a renderer lost while the app is in the background', () => {
  test('is remounted and reloaded only when the app comes back, and counted once', async () => {
    const { model, settle, lifecycle, log } = await startGame();
    // The app has to be hidden before the renderer dies; in the reverse order this would be the
    // foreground crash, which reloads at once.
    act(() => lifecycle.emit('hidden'));
    await settle();
    model.killRenderer();
    await settle();
    // Nothing loads in the background: no page starts its sound there.
    expect(model.requests.map((r) => r.url)).toEqual([START]);
    // No view is mounted while the app is hidden. The fresh one appears only after the resume,
    // which is why its tag and its second START request are checked below.
    expect(model.view()).toBeNull();
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    expect(model.view()!.tag).not.toBe(1);
    expect(model.view()!.url).toBe(START);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // Comparing all renderer lines with a list of one shows that the loss is not counted again
    // when the app returns.
    expect(log.filter((l) => l.startsWith('[Shell] Renderer'))).toEqual([
      `[Shell] Renderer im Hintergrund beendet, lade bei Rückkehr neu: ${START}`,
    ]);
  });
});

describe('a host load the server redirects out of the game', () => {
  // With null the host loads START, with a deep link it loads that address instead. The same url
  // serves as the key of the server's answer and as the one expected request.
  test.each([
    ['the start page', START, null],
    ['a deep link', `${GAME}/invite/1`, new URL(`${GAME}/invite/1`)],
  ])('from %s ends on the error overlay and launches nothing', async (_name, url, initialUri) => {
    const OUT = 'https://elsewhere.example/landing';
    const { launches, log, model } = await startGame({ [url]: { redirect: OUT } }, { initialUri });
    expect(screen.getByText(LOAD_REFUSED_MESSAGE)).toBeTruthy();
    expect(launches).toEqual([]);
    expect(log).toContain(`[Shell] Laden verhindert: ${OUT}`);
    // OUT does not appear among the requests: the redirect was stopped at the hop and not loaded
    // and then removed.
    expect(model.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('a redirect chain of the game’s own host', () => {
  const OUT = 'https://store.example/app';
  const RATE = `${GAME}/rate`;

  // The columns are the name, the server's answers, the page's action, the expected launches and
  // the expected log line, where null means that no line is checked.
  test.each<[string, Record<string, PageSpec>, (p: PageContext) => void, string[], string | null]>([
    [
      'a tapped link redirected out',
      { [RATE]: { redirect: OUT } },
      (p) => p.navigate(RATE),
      [OUT],
      null,
    ],
    [
      'a tapped link redirected twice, then out',
      { [RATE]: { redirect: `${GAME}/rate/2` }, [`${GAME}/rate/2`]: { redirect: OUT } },
      (p) => p.navigate(RATE),
      [OUT],
      null,
    ],
    [
      'a tapped window of a game page redirected out',
      { [RATE]: { redirect: OUT } },
      (p) => p.openWindow(RATE),
      [OUT],
      null,
    ],
    [
      'a timer’s navigation redirected out',
      { [RATE]: { redirect: OUT } },
      (p) => p.navigate(RATE, { gesture: false }),
      [],
      `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${OUT}`,
    ],
    [
      'a form’s POST answered with a redirect out',
      { [`${GAME}/form`]: { redirect: OUT } },
      (p) => p.submitForm(`${GAME}/form`, 'POST'),
      [],
      `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${OUT}`,
    ],
  ])('%s: the hop carries no gesture of its own', async (_name, pages, go, launched, line) => {
    const { page, settle, touch, launches, log, model } = await startGame(pages);
    // Every row has a touch. The timer and the POST are therefore refused for want of a gesture,
    // while a tap's gesture is kept through the hops: /rate, then /rate/2, then OUT is still
    // launched.
    touch();
    go(page());
    await settle();
    expect(launches).toEqual(launched);
    if (line !== null) expect(log).toContain(line);
    expect(model.view()!.url).toBe(START);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  // The rows cross the two cases: an untapped page followed by a tapped link launches OUT, a
  // tapped page followed by a POST launches nothing. A hop must take the gesture of its own
  // navigation, not that of one already committed.
  test.each<[string, boolean, (p: PageContext) => void, string[]]>([
    ['a tapped link after a timer’s page is the tap’s', false, (p) => p.navigate(RATE), [OUT]],
    [
      'a form’s POST after a tapped page is none of that tap’s',
      true,
      (p) => p.submitForm(RATE, 'POST'),
      [],
    ],
  ])('once a navigation has committed, a hop of %s', async (_name, gesture, go, launched) => {
    const { page, settle, touch, launches, model } = await startGame({ [RATE]: { redirect: OUT } });
    touch();
    page().navigate(`${GAME}/level/2`, { gesture });
    await settle();
    // A second touch gives the second navigation an input of its own, so an empty result in the
    // POST row cannot come from a touch already spent.
    touch();
    go(page());
    await settle();
    expect(launches).toEqual(launched);
    expect(model.view()!.url).toBe(`${GAME}/level/2`);
  });
});

describe('a form', () => {
  const OUT = 'https://forms.example/send';

  test('POSTed to another site is never offered: the document is taken away, nothing handed out', async () => {
    const { page, settle, touch, launches, log, model } = await startGame();
    touch();
    // Android's WebView does not ask the app about POST navigations. The host can act only once
    // the document turns up in the main frame, hence the log line about a foreign document and not
    // one about a refused navigation.
    page().submitForm(OUT, 'POST');
    await settle();
    expect(launches).toEqual([]);
    expect(log).toContain(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${OUT}`);
    expect(model.view()!.url).toBe(START);
  });

  test('sent by GET to another site is a tapped navigation: handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    // The same target sent by GET is an ordinary navigation: the policy sees it before it loads
    // and, with touch and gesture present, launches it.
    page().submitForm(OUT, 'GET');
    await settle();
    expect(launches).toEqual([OUT]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('the end of a navigation the policy refuses', () => {
  const OUT = 'https://elsewhere.example/';

  // The last column lists the URLs of the finish events. A navigation refused at its start sends
  // none, one refused at a hop sends one with OUT and not with /go, so the host must not wait for
  // a finish after every refusal.
  test.each<[string, Record<string, PageSpec>, (p: PageContext) => void, unknown[]]>([
    ['at its start: none', {}, (p) => p.navigate(OUT), []],
    [
      'at a redirect hop: a finish with the hop’s URL',
      { [`${GAME}/go`]: { redirect: OUT } },
      (p) => p.navigate(`${GAME}/go`),
      [OUT],
    ],
  ])('%s', async (_name, pages, go, finishes) => {
    const { page, settle, touch, model } = await startGame(pages);
    touch();
    // Taken after startGame, so the finish of the first load stays out of the count.
    const before = model.sentEvents.length;
    go(page());
    await settle();
    const finished = model.sentEvents.slice(before).filter(([name]) => name === 'onLoadingFinish');
    expect(finished.map(([, url]) => url)).toEqual(finishes);
  });
});
