/**
 * The real host and the Android binding on a model of the package's native view, in the order the
 * package and React Native's Fabric renderer deliver things on a phone.
 */
import { screen } from '@testing-library/react-native';

import { DEFAULT_LIMITS } from '../../src/limits';
import { DEFAULT_USER_AGENT, type ModelOptions } from './model/androidWebView';
import { GAME, START, startGame } from './model/harness';

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('./model/nativeView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('./model/nativeView').nativeModuleModule,
);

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
  test.each([500, 503])('%i on the first load shows the error overlay', async (status) => {
    await startGame({ [START]: { status } });
    expect(screen.getByText(`Server antwortet mit HTTP ${status}`)).toBeTruthy();
  });

  test('on a page the game navigates to shows the error overlay', async () => {
    const { page, settle } = await startGame({ [`${GAME}/shop`]: { status: 502 } });
    expect(screen.queryByTestId('error-view')).toBeNull();
    page().navigate(`${GAME}/shop`);
    await settle();
    expect(screen.getByText('Server antwortet mit HTTP 502')).toBeTruthy();
  });

  test('below 500 leaves the page as the server sent it', async () => {
    await startGame({ [START]: { status: 404 } });
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('a window the page opens', () => {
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
      expect(model.view()!.detachedWindows).toEqual([]);
    },
  );

  test('leaves nothing behind that a renderer crash would end the app with', async () => {
    const { model, page, settle } = await startGame();
    page().openWindow(`${GAME}/news`);
    await settle();
    model.killRenderer();
    await settle();
    expect(model.appEnded).toBe(false);
    // The host remounts a fresh view and loads the game again.
    expect(model.view()!.tag).not.toBe(1);
    expect(model.requests.at(-1)!.url).toBe(START);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('a history change', () => {
  test('while the page is still loading is no new page: the keep-awake wish holds', async () => {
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
    await settle();
    page().navigate(`${GAME}/level/2`);
    await settle();
    expect(wakeLock.at(-1)).toBe(false);
  });
});

describe('the page API', () => {
  test('is there when the document-start script runs before the page’s own scripts', async () => {
    const { model } = await startGame();
    const game = model.documents.find((d) => d.document.url === START)!.document;
    expect(game.apiAtFirstPageScript).toBe(true);
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });

  test('is still injected when the page’s scripts ran first, and announced once', async () => {
    const { model } = await startGame({}, { scriptOrder: 'page-first' });
    const game = model.documents.find((d) => d.document.url === START)!.document;
    expect(game.apiAtFirstPageScript).toBe(false);
    expect(game.window.HalvornApp?.__native).toBe(true);
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });
});

describe('the navigation policy', () => {
  const EVIL = 'https://evil.example/';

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
    expect(log.filter((line) => line.includes('ohne neue Eingabe'))).toEqual(
      [0, 2].map(
        (n) => `[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ${EVIL}${n}`,
      ),
    );
  });

  test('is not asked for the app’s own loads', async () => {
    const { model } = await startGame();
    expect(model.requests.map((r) => r.viaApp)).toEqual([true]);
  });
});

describe('page messages', () => {
  test('from an embedded frame are dropped, even with the game’s own origin as sender', async () => {
    const { page, settle, haptics, log } = await startGame();
    page().postFromFrame('https://ads.example', '{"type":"haptics","kind":"kill"}');
    page().postFromFrame(GAME, '{"type":"haptics","kind":"kill"}');
    await settle();
    expect(haptics).toEqual([]);
    expect(log.filter((l) => l.includes('fremder Quelle'))).toHaveLength(2);
  });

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
  test('reaches the policy like the main frame’s, and the game stays', async () => {
    const { page, settle, touch, launches, model } = await startGame();
    touch();
    page().frameNavigates('https://ads.example/landing');
    page().frameNavigates(`${GAME}/widget`);
    await settle();
    expect(launches).toEqual(['https://ads.example/landing']);
    expect(model.frameLoads).toEqual([`${GAME}/widget`]);
    expect(model.view()!.url).toBe(START);
  });
});

describe('a foreign document in the main frame', () => {
  test.each([
    ['an ad’s blob the page navigates to', 'blob:https://ads.example/5d1f', 'navigate'],
    ['an empty window an ad opens', 'about:blank', 'openWindow'],
  ] as const)('%s is left for the game', async (_name, url, how) => {
    const { page, settle, model, log } = await startGame();
    if (how === 'navigate') page().navigate(url);
    else page().openWindow(url);
    await settle();
    expect(log).toContain(`[Shell] Fremdes Dokument im Hauptframe, zurück zum Spiel: ${url}`);
    expect(model.view()!.url).toBe(START);
    expect(model.view()!.document!.url).toBe(START);
  });
});
