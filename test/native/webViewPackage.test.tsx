/*
 * Checks how the controller's settings reach the native view through the real JavaScript of
 * react-native-webview, and how native events come back to the delegate. `configuredView` mounts a
 * host, applies the settings and records the delegate's calls. The tests then play the native
 * side: they read the props of the rendered native element and call its handlers with events built
 * by `nativeEvent`. The recorded calls belong to one setup, but the mocked native module is shared
 * by the whole file and is cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { NavigationDelegate } from '../../src/platform/webView';
import { NativeWebViewPlatform, WebViewHost } from '../../src/platform/native/webView';

// The package as the app bundle has it (its sources); only its native module is replaced.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
// `__esModule` makes the import of the default export resolve to the object under `default`. The
// mock functions are created inside the factory, because it runs before the constants of this file
// exist.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

/**
 * The same object that the package's sources import, so the answers they send to the native side
 * can be checked on it.
 */
const nativeModule = jest.requireMock('react-native-webview/src/NativeRNCWebViewModule').default;

const GAME = 'https://game.halvorn.test/';

/** The props the native view receives. */
function nativeProps(): Record<string, any> {
  // `find` throws unless exactly one element matches. The lookup is repeated on each call, so a
  // test gets the handlers of the latest render.
  return screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView').props;
}

async function configuredView(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  const platform = new NativeWebViewPlatform({
    // A token has to be 64 hex digits, or creating the controller throws.
    makeToken: () => 'c'.repeat(64),
    defaultUserAgent: async () => 'Base',
  });
  const controller = platform.createController();
  const calls: unknown[][] = [];
  const delegate: NavigationDelegate = {
    onProgress: (p) => void calls.push(['onProgress', p]),
    onPageStarted: (url) => void calls.push(['onPageStarted', url]),
    onPageFinished: (url) => void calls.push(['onPageFinished', url]),
    onWebResourceError: (e) => void calls.push(['onWebResourceError', e]),
    onHttpError: (e) => void calls.push(['onHttpError', e]),
    // Not recorded in `calls`; a test that cares about the question records it in its own
    // `decide`.
    onNavigationRequest: ({ url }) => decide(url),
    onRenderProcessGone: () => void calls.push(['onRenderProcessGone']),
  };
  render(<WebViewHost controller={controller} />);
  // The host is already mounted, so the settings arrive as updates. `act` applies them before the
  // function returns, and the tests see the final props.
  await act(async () => {
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0xff000000);
    await controller.addJavaScriptChannel('HalvornAppNative', () => {});
    await controller.setNavigationDelegate(delegate);
    await controller.setUserAgent('Base HalvornApp/1.2.3');
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await platform.setWebContentsDebuggingEnabled(false);
  });
  return { controller, calls };
}

/**
 * Builds an event with the methods of a React Native event. `extra` is spread last, so it can add
 * fields such as `progress` or override the defaults. The prevented flag belongs to the single
 * event.
 */
function nativeEvent(url: string, extra: object = {}) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      canGoBack: false,
      canGoForward: false,
      loading: false,
      title: '',
      ...extra,
    },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

// Clears the recorded calls but keeps the implementations, so the counts of one test do not leak
// into the next.
beforeEach(() => jest.clearAllMocks());

describe('the package’s web view', () => {
  test('hands every setting to the native view under its real name', async () => {
    await configuredView();
    expect(nativeProps()).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      messagingEnabled: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      thirdPartyCookiesEnabled: false,
      userAgent: 'Base HalvornApp/1.2.3',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toContain('HalvornAppNative');
    // In a nested style array the last entry wins, so this is the colour that shows. The
    // 0xff000000 set above arrives as '#000000', without its alpha part.
    expect(nativeProps().style.flat(Infinity).at(-1)).toEqual({ backgroundColor: '#000000' });
  });

  test('loads through the native view it renders', async () => {
    const { controller } = await configuredView();
    await expect(controller.loadRequest(GAME)).resolves.toBeUndefined();
  });

  test.each<[string, 'navigate' | 'prevent', boolean]>([
    ['https://shop.example/', 'prevent', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent', false],
    [`${GAME}level/2`, 'navigate', true],
  ])('leaves the decision on %s to the policy (%s)', async (url, decision, proceeds) => {
    const decided: string[] = [];
    // Left to itself, the package hands URLs outside its origin whitelist to `Linking`. The spy
    // shows that this does not happen, even for the `intent:` URL.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The comma expression notes the URL and then returns the decision.
    await configuredView((u) => (decided.push(u), decision));
    act(() => nativeProps().onShouldStartLoadWithRequest(nativeEvent(url, { lockIdentifier: 7 })));
    expect(decided).toEqual([url]);
    // The lock identifier from the event must come back with the answer, since it tells the native
    // side which waiting request is meant.
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(proceeds, 7);
    expect(open).not.toHaveBeenCalled();
  });

  test('passes page events on and keeps its own error view away', async () => {
    const { calls } = await configuredView();
    act(() => {
      nativeProps().onLoadingStart(nativeEvent(GAME));
      nativeProps().onLoadingProgress(nativeEvent(GAME, { progress: 0.5 }));
      nativeProps().onLoadingFinish(nativeEvent(GAME));
      nativeProps().onLoadingError(nativeEvent(GAME, { code: -2, description: 'no network' }));
      nativeProps().onHttpError(nativeEvent(GAME, { statusCode: 502, description: 'Bad' }));
      nativeProps().onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    // Compared as a whole, so the order counts too. The progress fraction 0.5 becomes 50 percent,
    // the HTTP error keeps its URL and status but loses its description, and the renderer's end is
    // passed on without `didCrash`.
    expect(calls).toEqual([
      ['onPageStarted', GAME],
      ['onProgress', 50],
      ['onPageFinished', GAME],
      ['onWebResourceError', { errorCode: -2, description: 'no network', isForMainFrame: true }],
      ['onHttpError', { url: GAME, statusCode: 502 }],
      ['onRenderProcessGone'],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});
