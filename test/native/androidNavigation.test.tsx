/**
 * The real host and the Android binding on a model of the package's native view, in the order the
 * package and React Native's Fabric renderer deliver things on a phone: the navigation policy, windows,
 * frames, redirects and forms.
 */
import { screen } from '@testing-library/react-native';

import type { ModelOptions, PageContext, PageSpec } from './model/androidWebView';
import { DEFAULT_LIMITS } from '../../src/limits';
import { LOAD_REFUSED_MESSAGE } from '../../src/gameWebView/texts';
import { GAME, START, startGame } from './model/harness';

describe('a window the page opens', () => {
  // The third column is the full request list and the fourth the full launch list. /news gives two
  // requests and no launch, the shop one request and one launch, so a target never counts in both.
  test.each([
    ['a game page', `${GAME}/news`, [START, `${GAME}/news`], []],
    ['another site', 'https://shop.example/item', [START], ['https://shop.example/item']],
  ])(
    'to %s goes through the policy in the game view',
    async (_name, target, requests, launches) => {
      const { model, page, settle, touch, launches: launched } = await startGame();
      touch();
      page().openWindow(target);
      await settle();
      expect(model.requests.map((r) => r.url)).toEqual(requests);
      expect(launched).toEqual(launches);
      // The window's target is handled in the game's own view, so no separate window may remain
      // attached to nothing.
      expect(model.view()!.detachedWindows).toEqual([]);
    },
  );

  test('leaves nothing behind that a renderer crash would end the app with', async () => {
    const { model, page, settle } = await startGame();
    page().openWindow(`${GAME}/news`);
    await settle();
    // The crash comes only after the opened page has settled. A leftover window would have a
    // renderer of its own to lose, and appEnded would show that nobody handled it.
    model.killRenderer();
    await settle();
    expect(model.appEnded).toBe(false);
    // The host remounts a fresh view and loads the game again.
    expect(model.view()!.tag).not.toBe(1);
    expect(model.requests.at(-1)!.url).toBe(START);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('the navigation policy', () => {
  const EVIL = 'https://evil.example/';

  // The late row covers an answer that arrives after the package has gone ahead. The hand-out must
  // still happen only once, although the foreign page can then reach the host a second time.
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

  test('hands out one page for each finger that went down on the view, and never claims it', async () => {
    const { page, settle, touch, launches, log, timers } = await startGame();
    // This navigation comes before any touch, so it shows that the start of the game grants no
    // input in advance.
    page().navigate(`${EVIL}0`);
    await settle();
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
    // The refused numbers are 0 and 2, each directly before a touch. Comparing the whole filtered
    // list rules out a refusal logged for 1 or 3.
    expect(log.filter((line) => line.includes('ohne neue Eingabe'))).toEqual(
      [0, 2].map(
        (n) => `[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ${EVIL}${n}`,
      ),
    );
  });

  test('is not asked for the app’s own loads', async () => {
    const { model } = await startGame();
    // One request, marked as the app's own: the host's load does not pass through the policy that
    // judges the page's navigations.
    expect(model.requests.map((r) => r.viaApp)).toEqual([true]);
  });
});

describe('an embedded frame’s navigation', () => {
  test('to a web page is never put to the policy: it loads in the frame, nothing is handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    page().frameNavigates('https://ads.example/landing');
    // A frame may load a page of the game as well as a foreign one. Both land in frameLoads, and
    // the view's URL stays START because the main frame is not touched.
    page().frameNavigates(`${GAME}/widget`);
    await settle();
    expect(launches).toEqual([]);
    expect(model.frameLoads).toEqual(['https://ads.example/landing', `${GAME}/widget`]);
    expect(model.view()!.url).toBe(START);
  });

  // A scheme such as mailto cannot load in the frame, so frameLoads stays empty in both rows. The
  // gesture alone decides between one launch and none.
  test.each([
    ['with a tap is handed out', true, ['mailto:ads@example.com']],
    ['without a tap is refused', false, []],
  ])('to another scheme %s, and the frame stays', async (_name, gesture, launched) => {
    const { page, settle, touch, launches, model } = await startGame();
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

  // Both rows reach the policy, the second because the frame has the game's origin. With a touch
  // but no gesture each must end in the log line about the gesture.
  test.each([
    ['the game’s own navigation', (p: PageContext) => p.navigate(EVIL, { gesture: false })],
    [
      'window.open of an embedded frame of the game’s origin',
      (p: PageContext) => p.frameOpensWindow(EVIL, { gesture: false, frameOrigin: GAME }),
    ],
  ])('%s out of the game without a tap is not handed out', async (_name, go) => {
    const { page, settle, touch, launches, log, model } = await startGame();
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
    page().frameOpensWindow(EVIL, { gesture: false });
    await settle();
    expect(launches).toEqual([]);
    // The search covers every line with the URL, whatever its wording, so no kind of refusal by
    // the policy can slip past.
    expect(log.filter((line) => line.includes(EVIL))).toEqual([]);
    expect(model.requests.map((r) => r.url)).toEqual([START]);
  });

  test('window.open of an embedded frame with a tap reaches the top frame and is handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    // Only the gesture differs from the test before. With it the request reaches the top frame and
    // follows the rules of the game's own navigation, so the touch above is needed too.
    page().frameOpensWindow(EVIL, { gesture: true });
    await settle();
    expect(launches).toEqual([EVIL]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('a host load the server redirects out of the game', () => {
  test.each([
    ['the start page', START, null],
    ['a deep link', `${GAME}/invite/1`, new URL(`${GAME}/invite/1`)],
  ])('from %s ends on the error overlay and launches nothing', async (_name, url, initialUri) => {
    const OUT = 'https://elsewhere.example/landing';
    // The redirect is tied to the address the host loads first. No game page exists to return to,
    // so the host shows the refusal text instead of keeping a view as it does for the page's own
    // navigations.
    const { launches, log, model } = await startGame({ [url]: { redirect: OUT } }, { initialUri });
    expect(screen.getByText(LOAD_REFUSED_MESSAGE)).toBeTruthy();
    expect(launches).toEqual([]);
    expect(log).toContain(`[Shell] Laden verhindert: ${OUT}`);
    expect(model.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('a redirect chain of the game’s own host', () => {
  const OUT = 'https://store.example/app';
  const RATE = `${GAME}/rate`;

  // The first three rows begin with a tap and launch OUT, the last two have no gesture and expect
  // a log line. The middle hop /rate/2 belongs to the game and only passes the gesture on.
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
    touch();
    go(page());
    await settle();
    expect(launches).toEqual(launched);
    if (line !== null) expect(log).toContain(line);
    // The redirected navigation never commits, so the view stays on START; the loading overlay it
    // may have raised must be gone as well.
    expect(model.view()!.url).toBe(START);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  // The boolean is the gesture of the first navigation, to /level/2. In each row it is the
  // opposite of what the second navigation deserves, so a flag kept past the commit would turn
  // both results around.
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
    touch();
    go(page());
    await settle();
    expect(launches).toEqual(launched);
    // The view rests on /level/2, not START: the first navigation committed, and refusing the hop
    // goes back no further than the page that was showing.
    expect(model.view()!.url).toBe(`${GAME}/level/2`);
  });
});

describe('a form', () => {
  const OUT = 'https://forms.example/send';

  test('POSTed to another site is never offered: the document is taken away, nothing handed out', async () => {
    const { page, settle, touch, launches, log, model } = await startGame();
    touch();
    page().submitForm(OUT, 'POST');
    await settle();
    expect(launches).toEqual([]);
    // The document is removed after the fact, because a POST is not offered beforehand. Even with
    // a touch it is not launched, as the launches above show.
    expect(log).toContain(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${OUT}`);
    expect(model.view()!.url).toBe(START);
  });

  test('sent by GET to another site is a tapped navigation: handed out', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    page().submitForm(OUT, 'GET');
    await settle();
    expect(launches).toEqual([OUT]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('the end of a navigation the policy refuses', () => {
  const OUT = 'https://elsewhere.example/';

  // The expected URLs are compared in order. With /go redirected to OUT the finish names OUT, so
  // code that matches finishes to starts by URL would not find /go.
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
    const before = model.sentEvents.length;
    go(page());
    await settle();
    // Only events sent after the snapshot are read, and each begins with its name and URL. Other
    // event kinds are ignored, so the test fixes the finishes and nothing else.
    const finished = model.sentEvents.slice(before).filter(([name]) => name === 'onLoadingFinish');
    expect(finished.map(([, url]) => url)).toEqual(finishes);
  });
});
