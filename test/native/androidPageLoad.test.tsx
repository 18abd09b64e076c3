/**
 * The real host and the Android binding on a model of the package's native view, in the order the
 * package and React Native's Fabric renderer deliver things on a phone: the page's loads, their
 * errors, the loading overlay and a lost renderer.
 */
import { act, screen } from '@testing-library/react-native';

import { DEFAULT_USER_AGENT, type PageContext } from './model/androidWebView';
import { DEFAULT_LIMITS as LIMITS } from '../../src/limits';
import { LOAD_TIMEOUT_MESSAGE } from '../../src/gameWebView/texts';
import { GAME, START, startGame } from './model/harness';

describe('the first page request', () => {
  test('carries the user agent token and the media setting, like every later one', async () => {
    const { model, settle } = await startGame();
    model.view()!.page().navigate(`${GAME}/level/2`);
    await settle();
    // The exact list also rules out a repeated first request, and it keeps the loop below from
    // passing over an empty list.
    expect(model.requests.map((r) => r.url)).toEqual([START, `${GAME}/level/2`]);
    for (const request of model.requests) {
      expect(request.userAgent).toBe(`${DEFAULT_USER_AGENT} HalvornApp/1.2.3`);
      expect(request.mediaPlaybackRequiresUserGesture).toBe(false);
    }
  });
});

describe('a server error', () => {
  // 500 is the lowest status that counts as a server error here; the 404 case below stays a normal
  // page.
  test.each([500, 503])('%i on the first load shows the error overlay', async (status) => {
    await startGame({ [START]: { status } });
    expect(screen.getByText(`Server antwortet mit HTTP ${status}`)).toBeTruthy();
  });

  test('on a page the game navigates to shows the error overlay', async () => {
    const { page, settle } = await startGame({ [`${GAME}/shop`]: { status: 502 } });
    // Without an overlay at this point, the message checked at the end can only come from the shop
    // page.
    expect(screen.queryByTestId('error-view')).toBeNull();
    page().navigate(`${GAME}/shop`);
    await settle();
    expect(screen.getByText('Server antwortet mit HTTP 502')).toBeTruthy();
  });

  test('below 500 leaves the page as the server sent it', async () => {
    await startGame({ [START]: { status: 404 } });
    expect(screen.queryByTestId('error-view')).toBeNull();
    // The loading overlay must go as well: a 404 counts as a finished load, not as one still
    // pending.
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('a history change', () => {
  test('while the page is still loading is no new page: the keep-awake wish holds', async () => {
    // A load that never finishes keeps the page in its loading state, so the history change below
    // arrives in the middle of it.
    const { page, settle, wakeLock } = await startGame({ [START]: { finishes: false } });
    page().document.evaluate('window.HalvornApp.keepAwake(true)');
    await settle();
    // Makes sure the wish has taken effect before the history change, so the second check shows
    // that it was kept.
    expect(wakeLock.at(-1)).toBe(true);
    page().changeHistory(`${GAME}/level/2`);
    await settle();
    expect(wakeLock.at(-1)).toBe(true);
  });

  test('a new document is a new page: the wish is reset', async () => {
    const { page, settle, wakeLock } = await startGame();
    page().document.evaluate('window.HalvornApp.keepAwake(true)');
    await settle();
    page().navigate(`${GAME}/level/2`);
    await settle();
    // The new document never asked to stay awake, so the previous page's wish must not carry over
    // to it.
    expect(wakeLock.at(-1)).toBe(false);
  });
});

describe('a foreign document in the main frame', () => {
  test.each([
    ['an ad’s blob the page navigates to', 'blob:https://ads.example/5d1f', 'navigate'],
    ['an empty window an ad opens', 'about:blank', 'openWindow'],
  ] as const)('%s is left for the game', async (_name, url, how) => {
    const { page, settle, model, log } = await startGame();
    // Both ways must end alike: a navigation of the page itself, and a window the page opens,
    // which would otherwise replace the game in the main frame.
    if (how === 'navigate') page().navigate(url);
    else page().openWindow(url);
    await settle();
    // The patched request names the main frame: the policy stops the document before it shows.
    expect(log).toContain(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${url}`);
    // The view's URL and the URL of its document are checked separately, so neither may have moved
    // to the foreign document, not even with the other still on the game.
    expect(model.view()!.url).toBe(START);
    expect(model.view()!.document!.url).toBe(START);
  });
});

describe('the loading overlay', () => {
  const EVIL = 'https://evil.example/';

  test.each([
    ['a fragment navigation', (p: PageContext) => p.changeHistory(`${START}#menu`, 'fragment')],
    ['a navigation the policy prevents', (p: PageContext) => p.navigate(EVIL)],
  ])('stays through %s while the page still loads, and the load limit holds', async (_n, go) => {
    // The page's load never finishes, so nothing but the load limit can end the loading state
    // here.
    const { page, settle, timers } = await startGame({ [START]: { finishes: false } });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    go(page());
    await settle();
    // If the navigation's own events were taken for the end of the page's load, the overlay would
    // already be gone at this point.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Runs the full limit inside act, because the timer's callback changes what React renders. A
    // navigation that cancelled the limit would leave the timeout message out.
    await act(() => timers.advance(LIMITS.loadTimeoutMs));
    await settle();
    expect(screen.getByText(LOAD_TIMEOUT_MESSAGE)).toBeTruthy();
  });

  test('goes when the page’s own load finishes after a fragment navigation', async () => {
    // The fragment change comes from the page's own script and so happens before its load
    // finishes. The finish that follows must still be matched to the page, although the URL now
    // ends in #menu.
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
    const { model, log } = await startGame({
      [START]: { error: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } },
    });
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED (Code -2)')).toBeTruthy();
    // A single request shows that the failed load is not repeated on its own.
    expect(model.requests.map((r) => r.url)).toEqual([START]);
    expect(log.filter((l) => l.includes('Fremdes Dokument'))).toEqual([]);
  });
});

describe('a renderer lost while the app is in the background', () => {
  test('is remounted and reloaded only when the app comes back, and counted once', async () => {
    const { model, settle, lifecycle, log } = await startGame();
    // The app has to be hidden before the renderer dies; the order decides whether the loss counts
    // as one in the background.
    act(() => lifecycle.emit('hidden'));
    await settle();
    model.killRenderer();
    await settle();
    // Nothing loads in the background: no page starts its sound there.
    expect(model.requests.map((r) => r.url)).toEqual([START]);
    // The dead view is already unmounted while the app is hidden, but its replacement waits for
    // 'resumed'.
    expect(model.view()).toBeNull();
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    // A tag other than 1 shows that a new native view was mounted and the first one was not
    // reused.
    expect(model.view()!.tag).not.toBe(1);
    expect(model.view()!.url).toBe(START);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // The whole filtered list is compared, so a second report of the same loss, for example on
    // return, would fail.
    expect(log.filter((l) => l.startsWith('[Shell] Renderer'))).toEqual([
      `[Shell] Renderer im Hintergrund beendet, lade bei Rückkehr neu: ${START}`,
    ]);
  });
});
