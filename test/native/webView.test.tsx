import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppBridge } from '../../src/bridge/appBridge';
import { ON_BACK_SCRIPT } from '../../src/bridge/scripts';
import { GameWebView } from '../../src/gameWebView/GameWebView';
import { PlatformContext, type ViewPlatform } from '../../src/gameWebView/platformContext';
import type { NavigationDelegate } from '../../src/platform/webView';
import {
  NativeWebViewPlatform,
  WebViewHost,
  type NativeWebViewController,
} from '../../src/platform/native/webView';
import { createFakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';

jest.mock('react-native-webview', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const state = { props: null as Record<string, any> | null, mounts: 0, unmounts: 0 };
  function WebView(props: Record<string, any>) {
    state.props = props;
    useEffect(() => {
      state.mounts += 1;
      return () => {
        state.unmounts += 1;
      };
    }, []);
    const { component, props: nativeProps } = props.nativeConfig ?? {};
    return component ? createElement(component, nativeProps) : null;
  }
  return { __esModule: true, WebView, default: WebView, mockState: state };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle, useState } = jest.requireActual('react');
  let created = 0;
  const calls: unknown[][] = [];
  const reset = () => {
    created = 0;
    calls.length = 0;
  };
  const NativeView = forwardRef((_props: object, ref: unknown) => {
    const [instance] = useState(() => ({ view: ++created }));
    useImperativeHandle(ref, () => instance, [instance]);
    return null;
  });
  const command =
    (name: string) =>
    (ref: { view: number }, ...args: unknown[]) =>
      calls.push([name, ref.view, ...args]);
  return {
    __esModule: true,
    default: NativeView,
    Commands: {
      loadUrl: command('loadUrl'),
      injectJavaScript: command('injectJavaScript'),
      goBack: command('goBack'),
      stopLoading: command('stopLoading'),
    },
    mockCalls: calls,
    mockReset: reset,
  };
});

const webViewMock = jest.requireMock('react-native-webview').mockState as {
  props: Record<string, any>;
  mounts: number;
  unmounts: number;
};
const nativeMock = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  mockCalls: unknown[][];
  mockReset: () => void;
};
const commands = nativeMock.mockCalls;

const GAME = 'https://game.halvorn.test';
const START = `${GAME}/`;
const BASE_AGENT = 'Mozilla/5.0 (Linux; Android 15; wv) Chrome/131.0 Mobile Safari/537.36';

function tokens() {
  let n = 0;
  return () => (++n).toString(16).padStart(64, '0');
}
const SECRET = tokens()();

const navEvent = (url: string, extra: object = {}) => ({
  nativeEvent: { url, canGoBack: false, loading: true, title: '', canGoForward: false, ...extra },
  preventDefault: jest.fn(),
});

/** Calls a `<WebView>` event prop as the package does, on the UI. */
function fire(name: string, event: unknown): unknown {
  let result: unknown;
  act(() => {
    result = webViewMock.props[name](event);
  });
  return result;
}

const post = (data: string, url: string | undefined) =>
  fire('onMessage', { nativeEvent: { data, url } });

beforeEach(() => {
  nativeMock.mockReset();
  webViewMock.mounts = 0;
  webViewMock.unmounts = 0;
});

/** The controller on its own, shown by a WebViewHost, with a delegate that records. */
function showController() {
  let now = 1_000_000;
  const platform = new NativeWebViewPlatform({
    makeToken: tokens(),
    defaultUserAgent: async () => BASE_AGENT,
    now: () => now,
  });
  const controller = platform.createController();
  const calls: unknown[][] = [];
  const decisions = new Map<string, 'navigate' | 'prevent'>();
  const delegate: NavigationDelegate = {
    onProgress: (p) => void calls.push(['onProgress', p]),
    onPageStarted: (url) => void calls.push(['onPageStarted', url]),
    onPageFinished: (url) => void calls.push(['onPageFinished', url]),
    onWebResourceError: (e) => void calls.push(['onWebResourceError', e]),
    onHttpError: (e) => void calls.push(['onHttpError', e]),
    onNavigationRequest: (request) => {
      calls.push(['onNavigationRequest', request.url]);
      return decisions.get(request.url) ?? 'navigate';
    },
    onRenderProcessGone: () => void calls.push(['onRenderProcessGone']),
  };
  const view = render(<WebViewHost controller={controller} />);
  return {
    platform,
    controller,
    calls,
    decisions,
    delegate,
    view,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** The whole game view: the real host on fake services, with the native web view. */
async function showGame() {
  const fake = createFakePlatform();
  const webView = new NativeWebViewPlatform({
    makeToken: tokens(),
    defaultUserAgent: async () => BASE_AGENT,
  });
  const platform: ViewPlatform = { ...fake.platform, webView, WebViewHost };
  const bridge = new AppBridge('1.2.3', fake.platform);
  render(
    <PlatformContext.Provider value={platform}>
      <PaperProvider>
        <GameWebView bridge={bridge} initialUri={null} />
      </PaperProvider>
    </PlatformContext.Provider>,
  );
  await act(flush);
  return { ...fake, bridge };
}

describe('the configured web view', () => {
  test('receives the host’s settings as props and loads the start page', async () => {
    await showGame();
    expect(webViewMock.props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
      mixedContentMode: 'never',
      userAgent: `${BASE_AGENT} HalvornApp/1.2.3`,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(webViewMock.props.style).toContainEqual({ backgroundColor: '#000000' });
    expect(webViewMock.props.injectedJavaScriptBeforeContentLoaded).toContain(
      '["HalvornAppNative"]',
    );
    for (const handler of [
      'onLoadStart',
      'onLoad',
      'onLoadProgress',
      'onError',
      'onHttpError',
      'onShouldStartLoadWithRequest',
      'onOpenWindow',
      'onMessage',
      'onRenderProcessGone',
    ]) {
      expect(typeof webViewMock.props[handler]).toBe('function');
    }
    expect(commands).toEqual([['loadUrl', 1, START]]);
  });

  test('is loaded again on a retry of the page it already shows', async () => {
    const { controller } = showController();
    await controller.loadRequest(START);
    await controller.loadRequest(START);
    expect(commands).toEqual([
      ['loadUrl', 1, START],
      ['loadUrl', 1, START],
    ]);
  });

  test('takes a load asked for before it is shown once it is shown', async () => {
    const platform = new NativeWebViewPlatform({ makeToken: tokens() });
    const controller = platform.createController();
    let accepted = false;
    void controller.loadRequest(START).then(() => (accepted = true));
    await flush();
    expect(accepted).toBe(false);
    render(<WebViewHost controller={controller} />);
    await act(flush);
    expect(accepted).toBe(true);
    expect(commands).toEqual([['loadUrl', 1, START]]);
  });

  test('reads the built-in user agent until the host sets its own', async () => {
    const { controller } = showController();
    expect(await controller.getUserAgent()).toBe(BASE_AGENT);
    await act(() => controller.setUserAgent('custom'));
    expect(await controller.getUserAgent()).toBe('custom');
    const unreadable = new NativeWebViewPlatform({
      makeToken: tokens(),
      defaultUserAgent: async () => {
        throw new Error('module missing');
      },
    });
    expect(await unreadable.createController().getUserAgent()).toBeNull();
  });

  test('switches debugging for every web view of the process', async () => {
    const { platform } = showController();
    await act(() => platform.setWebContentsDebuggingEnabled(true));
    expect(webViewMock.props.webviewDebuggingEnabled).toBe(true);
  });
});

describe('page events', () => {
  test.each<[string, string, unknown, unknown[]]>([
    ['page started', 'onLoadStart', navEvent(`${GAME}/a`), ['onPageStarted', `${GAME}/a`]],
    ['page finished', 'onLoad', navEvent(`${GAME}/a`), ['onPageFinished', `${GAME}/a`]],
    [
      'progress, as a percentage',
      'onLoadProgress',
      navEvent(GAME, { progress: 0.424 }),
      ['onProgress', 42],
    ],
    ['full progress', 'onLoadProgress', navEvent(GAME, { progress: 1 }), ['onProgress', 100]],
    [
      'a main-frame error',
      'onError',
      navEvent(GAME, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      [
        'onWebResourceError',
        { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true },
      ],
    ],
    [
      'an HTTP error',
      'onHttpError',
      navEvent(`${GAME}/x`, { statusCode: 503, description: 'Unavailable' }),
      ['onHttpError', { url: `${GAME}/x`, statusCode: 503 }],
    ],
    [
      'the renderer’s death',
      'onRenderProcessGone',
      { nativeEvent: { didCrash: true } },
      ['onRenderProcessGone'],
    ],
  ])('%s reaches its handler', async (_name, prop, event, expected) => {
    const { controller, delegate, calls } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    fire(prop, event);
    expect(calls.filter((c) => c[0] !== 'onNavigationRequest')).toEqual([expected]);
  });

  test('an error keeps the package’s own error view away', async () => {
    const { controller, delegate } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    const event = navEvent(GAME, { code: -6, description: 'refused' });
    fire('onError', event);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test.each<['navigate' | 'prevent', boolean]>([
    ['navigate', true],
    ['prevent', false],
  ])('a navigation request the policy answers %s proceeds: %p', async (decision, proceeds) => {
    const { controller, delegate, decisions, calls } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    decisions.set('https://elsewhere.example/', decision);
    const answer = fire('onShouldStartLoadWithRequest', {
      ...navEvent('https://elsewhere.example/').nativeEvent,
      navigationType: 'click',
      isTopFrame: true,
    });
    expect(answer).toBe(proceeds);
    expect(calls).toEqual([['onNavigationRequest', 'https://elsewhere.example/']]);
  });

  test('a history change inside the loaded page is no page start', async () => {
    const { controller, delegate, calls } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    fire('onLoadStart', navEvent(`${GAME}/`));
    fire('onLoadStart', navEvent(`${GAME}/level/2`, { loading: false, canGoBack: true }));
    fire('onLoadStart', navEvent(`${GAME}/level/3`));
    expect(calls.filter((c) => c[0] === 'onPageStarted')).toEqual([
      ['onPageStarted', `${GAME}/`],
      ['onPageStarted', `${GAME}/level/3`],
    ]);
    expect(await controller.currentUrl()).toBe(`${GAME}/level/3`);
  });

  test('history and the current page follow the reported navigation state', async () => {
    const { controller, delegate } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    expect(await controller.currentUrl()).toBeNull();
    expect(await controller.canGoBack()).toBe(false);
    fire('onLoadStart', navEvent(`${GAME}/level/2`, { canGoBack: true }));
    expect(await controller.currentUrl()).toBe(`${GAME}/level/2`);
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(commands).toEqual([['goBack', 1]]);
  });
});

describe('a navigation the policy refused', () => {
  const EVIL = 'https://evil.example/';

  test('is stopped in its page start when its answer came too late, and handed out once', async () => {
    const { launches, log } = await showGame();
    commands.length = 0;
    const request = { ...navEvent(EVIL).nativeEvent, navigationType: 'click', isTopFrame: true };
    // The answer is given; the package has already let the page load.
    expect(fire('onShouldStartLoadWithRequest', { ...request, url: EVIL })).toBe(false);
    fire('onLoadStart', navEvent(EVIL, { canGoBack: true }));
    fire('onLoadProgress', navEvent(EVIL, { progress: 0.5 }));
    fire('onLoad', navEvent(EVIL));
    await act(flush);
    expect(commands).toEqual([
      ['stopLoading', 1],
      ['goBack', 1],
    ]);
    expect(launches).toEqual([EVIL]);
    expect(log.filter((line) => line.includes('evil'))).toEqual([]);
  });

  test('is stopped when its request never reached the policy, and a late request changes nothing', async () => {
    const { launches } = await showGame();
    commands.length = 0;
    fire('onLoadStart', navEvent(EVIL));
    const late = { ...navEvent(EVIL).nativeEvent, navigationType: 'click', isTopFrame: true };
    expect(fire('onShouldStartLoadWithRequest', late)).toBe(false);
    await act(flush);
    expect(commands).toEqual([['stopLoading', 1]]);
    expect(launches).toEqual([EVIL]);
  });

  test('is not reported to the host as a page', async () => {
    const { controller, delegate, decisions, calls } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    decisions.set(EVIL, 'prevent');
    fire('onLoadStart', navEvent(EVIL));
    fire('onLoadProgress', navEvent(EVIL, { progress: 0.3 }));
    fire('onError', navEvent(EVIL, { code: -3, description: 'aborted' }));
    fire('onLoad', navEvent(EVIL));
    expect(calls).toEqual([['onNavigationRequest', EVIL]]);
    expect(await controller.currentUrl()).toBeNull();
  });

  test('is asked about again once its answer is old', async () => {
    const { controller, delegate, decisions, calls, advance } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    decisions.set(EVIL, 'prevent');
    const request = { ...navEvent(EVIL).nativeEvent, navigationType: 'click', isTopFrame: true };
    fire('onShouldStartLoadWithRequest', request);
    advance(6000);
    fire('onShouldStartLoadWithRequest', request);
    expect(calls).toEqual([
      ['onNavigationRequest', EVIL],
      ['onNavigationRequest', EVIL],
    ]);
  });
});

describe('windows the page opens', () => {
  test.each<[string, string, unknown[], string[]]>([
    ['a game page loads in the game view', `${GAME}/news`, [['loadUrl', 1, `${GAME}/news`]], []],
    ['another site goes outside', 'https://shop.example/item', [], ['https://shop.example/item']],
    ['an internal page is ignored', 'data:text/html,<p>x</p>', [], []],
  ])('%s', async (_name, target, expectedCommands, expectedLaunches) => {
    const { launches } = await showGame();
    commands.length = 0;
    fire('onOpenWindow', { nativeEvent: { targetUrl: target } });
    await act(flush);
    expect(commands).toEqual(expectedCommands);
    expect(launches).toEqual(expectedLaunches);
  });
});

describe('the page channel', () => {
  async function channel() {
    const shown = showController();
    const messages: unknown[] = [];
    await act(() =>
      shown.controller.addJavaScriptChannel('HalvornAppNative', (m) => messages.push(m)),
    );
    return { ...shown, messages };
  }

  test.each<[string, string, string | undefined, unknown]>([
    [
      'our script from the game’s origin',
      `${SECRET}\nHalvornAppNative\n{"type":"haptics"}`,
      GAME,
      { message: '{"type":"haptics"}', sender: { origin: GAME, isMainFrame: true } },
    ],
    [
      'our script, reported with the top page’s URL',
      `${SECRET}\nHalvornAppNative\nhi`,
      `${GAME}/play?level=2#top`,
      { message: 'hi', sender: { origin: GAME, isMainFrame: true } },
    ],
    [
      'our script from another origin (the host refuses it)',
      `${SECRET}\nHalvornAppNative\nhi`,
      'https://ads.example',
      { message: 'hi', sender: { origin: 'https://ads.example', isMainFrame: true } },
    ],
    [
      'our script with an opaque origin',
      `${SECRET}\nHalvornAppNative\nhi`,
      'null',
      { message: 'hi', sender: null },
    ],
    [
      'our script without an origin',
      `${SECRET}\nHalvornAppNative\nhi`,
      undefined,
      {
        message: 'hi',
        sender: null,
      },
    ],
    [
      'a raw post of any frame',
      '{"type":"share"}',
      GAME,
      {
        message: '{"type":"share"}',
        sender: null,
      },
    ],
    [
      'a guessed secret',
      `${'e'.repeat(64)}\nHalvornAppNative\nhi`,
      GAME,
      {
        message: `${'e'.repeat(64)}\nHalvornAppNative\nhi`,
        sender: null,
      },
    ],
  ])('%s', async (_name, data, url, expected) => {
    const { messages } = await channel();
    post(data, url);
    expect(messages).toEqual([expected]);
  });

  test('the secret is made with the platform’s token source, one per web view', () => {
    const makeToken = jest.fn(tokens());
    const platform = new NativeWebViewPlatform({ makeToken });
    platform.createController();
    platform.createController();
    expect(makeToken).toHaveBeenCalledTimes(2);
    expect(() =>
      new NativeWebViewPlatform({ makeToken: () => 'short' }).createController(),
    ).toThrow(/64 hex/);
  });
});

describe('scripts with a result', () => {
  function nonceOf(script: string): string {
    return /"([0-9a-f]{64})"\+\(t===null/.exec(script)![1]!;
  }

  test.each<[string, string, unknown]>([
    ['a boolean', '1true', true],
    ['a number', '142', 42],
    ['a text, kept as the web view reports it', '1"abc"', '"abc"'],
    ['no result', '0', ''],
  ])('settle with %s', async (_name, reply, expected) => {
    const { controller } = showController();
    const result = controller.runJavaScriptReturningResult(ON_BACK_SCRIPT);
    const [, , script] = commands.at(-1) as [string, number, string];
    expect(script).toContain(ON_BACK_SCRIPT);
    post(nonceOf(script) + reply, 'https://any.example');
    await expect(result).resolves.toEqual(expected);
    expect((controller as NativeWebViewController).pendingReplyCount).toBe(0);
  });

  test('are dropped when the view goes away or a new page is requested', async () => {
    const { controller, view } = showController();
    void controller.runJavaScriptReturningResult('1');
    await controller.loadRequest(START);
    expect(controller.pendingReplyCount).toBe(0);
    void controller.runJavaScriptReturningResult('1');
    expect(controller.pendingReplyCount).toBe(1);
    view.unmount();
    expect(controller.pendingReplyCount).toBe(0);
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow(/no web view/);
  });

  test('old unanswered ones are dropped as new ones are asked', () => {
    const { controller, advance } = showController();
    void controller.runJavaScriptReturningResult('1');
    advance(11_000);
    void controller.runJavaScriptReturningResult('2');
    expect(controller.pendingReplyCount).toBe(1);
  });

  test('a reply is not taken for a channel message, nor twice', async () => {
    const { controller } = showController();
    const messages: unknown[] = [];
    await act(() => controller.addJavaScriptChannel('HalvornAppNative', (m) => messages.push(m)));
    const result = controller.runJavaScriptReturningResult('true');
    const nonce = nonceOf((commands.at(-1) as string[])[2]!);
    post(`${nonce}1true`, GAME);
    post(`${nonce}1false`, GAME);
    await expect(result).resolves.toBe(true);
    expect(messages).toEqual([{ message: `${nonce}1false`, sender: null }]);
  });
});

describe('a renderer crash', () => {
  test('mounts a fresh web view that loads the game again', async () => {
    const { log } = await showGame();
    expect(webViewMock.mounts).toBe(1);
    fire('onLoadStart', navEvent(START));
    fire('onLoad', navEvent(START));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    commands.length = 0;

    fire('onRenderProcessGone', { nativeEvent: { didCrash: false } });
    await act(flush);

    expect(webViewMock.unmounts).toBe(1);
    expect(webViewMock.mounts).toBe(2);
    expect(commands).toEqual([['loadUrl', 2, START]]);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(log).toContain(`[Shell] Renderer beendet, lade neu: ${START}`);
  });

  test('leaves nothing to reach the dead view', async () => {
    const { controller, delegate, calls } = showController();
    await act(() => controller.setNavigationDelegate(delegate));
    fire('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    const stale = webViewMock.props;
    calls.length = 0;
    act(() => stale.onLoadStart(navEvent(START)));
    await expect(controller.runJavaScript('1')).rejects.toThrow(/no web view/);
    let accepted = false;
    void controller.loadRequest(START).then(() => (accepted = true));
    await flush();
    expect(calls).toEqual([]);
    expect(accepted).toBe(false);
    expect(commands).toEqual([]);
  });
});
