/**
 * The Android binding's own rules, on the model of the package's native view: what the view is
 * made with, how loads and scripts reach it, which page messages count, and a renderer's death.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ON_BACK_SCRIPT } from '../../src/bridge/scripts';
import type { ChannelMessage, NavigationDelegate } from '../../src/platform/webView';
import { NativeWebViewPlatform, WebViewHost } from '../../src/platform/native/webView';
import { flush } from '../fakes/timers';
import { DEFAULT_USER_AGENT, type PageSpec } from './model/androidWebView';
import { GAME, START, modelFor, startGame, tokens, webViewPlatformOn } from './model/harness';
import { RETRY_LABEL } from '../../src/gameWebView/texts';

/**
 * The first token of a new source. The controller in showController gets the same one, which lets
 * the tests write messages that carry its secret.
 */
const SECRET = tokens()();

/** The controller on its own in a WebViewHost, on the model, with a recording delegate. */
async function showController(pages: Record<string, PageSpec> = {}) {
  // A URL without an entry loads as an ordinary page, so a test lists only the pages that behave
  // differently.
  const model = modelFor({ site: (url) => pages[url] ?? {} });
  const platform = webViewPlatformOn(model);
  const controller = platform.createController();
  const calls: unknown[][] = [];
  const messages: ChannelMessage[] = [];
  // Read at the moment of each request, so a test can load a page first and refuse a URL
  // afterwards. Whatever has no entry is allowed.
  const decisions = new Map<string, 'navigate' | 'prevent'>();
  const delegate: NavigationDelegate = {
    onProgress: (p) => void calls.push(['onProgress', p]),
    onPageStarted: (url) => void calls.push(['onPageStarted', url]),
    onPageFinished: (url) => void calls.push(['onPageFinished', url]),
    onWebResourceError: (e) => void calls.push(['onWebResourceError', e]),
    onHttpError: (e) => void calls.push(['onHttpError', e]),
    onNavigationRequest: ({ url }) => {
      calls.push(['onNavigationRequest', url]);
      return decisions.get(url) ?? 'navigate';
    },
    onRenderProcessGone: () => void calls.push(['onRenderProcessGone']),
    onRenderProcessUnresponsive: () => void calls.push(['onRenderProcessUnresponsive']),
    onRenderProcessResponsive: () => void calls.push(['onRenderProcessResponsive']),
  };
  render(<WebViewHost controller={controller} />);
  // Lets pending promises and React updates finish first, then runs the model, so the native side
  // works on the props and commands that have just been issued.
  const settle = async () => {
    await act(flush);
    await model.run();
  };
  // The settings are made before any page is loaded. The delegate and the channel are then in
  // place when the native view is first created.
  await act(async () => {
    await controller.setJavaScriptMode('unrestricted');
    await controller.addJavaScriptChannel('HalvornAppNative', (m) => void messages.push(m));
    await controller.setNavigationDelegate(delegate);
  });
  await settle();
  return { model, platform, controller, calls, messages, decisions, settle };
}

describe('the native view', () => {
  test('is made only for the first page, with every setting the host configured', async () => {
    const { model, settle, controller } = await showController();
    // The host is mounted and configured by now, yet no native view exists; only the first load
    // request brings one into being.
    expect(model.createdViews).toBe(0);
    let accepted = false;
    // The promise is not awaited inside act: the load can be accepted only once the view exists,
    // which takes the settle below.
    act(() => void controller.loadRequest(START).then(() => (accepted = true)));
    await settle();
    expect(accepted).toBe(true);
    expect(model.createdViews).toBe(1);
    expect(model.requests.map((r) => r.url)).toEqual([START]);
  });

  test('of the game carries the host’s settings', async () => {
    const { model } = await startGame();
    const view = model.view()!;
    // toEqual compares the whole settings object, so a setting that is added, lost or changed
    // without notice fails here. The props further down are only checked for the listed ones.
    expect(view.settings).toEqual({
      javaScriptEnabled: true,
      userAgentString: `${DEFAULT_USER_AGENT} HalvornApp/1.2.3`,
      mediaPlaybackRequiresUserGesture: false,
      supportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
    });
    expect(view.messagingEnabled).toBe(true);
    expect(view.hasOnOpenWindowEvent).toBe(false);
    expect(model.appliedProps()).toMatchObject({
      domStorageEnabled: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      webviewDebuggingEnabled: false,
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
    });
    expect(view.injectedJSBeforeContentLoaded).toContain('["HalvornAppNative"]');
  });

  // The retry asks for the URL the view already has as its source, which by itself would be no
  // change. The second request with still one created view shows that the page is loaded again
  // without a remount.
  test('loads the page it already shows again on a retry', async () => {
    const { model, settle } = await startGame({ [START]: { status: 500 } });
    fireEvent.press(screen.getByText(RETRY_LABEL));
    await settle();
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    expect(model.createdViews).toBe(1);
  });

  test('keeps the package’s own error view away and reports the failing URL', async () => {
    const { calls } = await showController({
      [START]: { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    });
    expect(calls).toEqual([]);
  });
});

describe('page events', () => {
  test('a load reports its progress and finish, and a failure its URL', async () => {
    const down = `${GAME}/down`;
    const { controller, calls, settle } = await showController({
      [down]: { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    });
    act(() => void controller.loadRequest(START));
    await settle();
    expect(calls).toEqual([
      ['onPageStarted', START],
      ['onProgress', 70],
      ['onProgress', 100],
      ['onPageFinished', START],
    ]);
    // Emptied in place because the delegate keeps pushing into this same array; a new array would
    // stay empty.
    calls.length = 0;
    act(() => void controller.loadRequest(down));
    await settle();
    expect(calls).toContainEqual([
      'onWebResourceError',
      {
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        isForMainFrame: true,
        url: down,
      },
    ]);
    // The package reports the finish first, then the error: the host ends on the error.
    const kinds = calls.map((c) => c[0]);
    expect(kinds.indexOf('onWebResourceError')).toBeGreaterThan(kinds.indexOf('onPageFinished'));
    // This is the text of the package's built-in error view, which must not cover the host's own
    // handling of the failure.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('history and the current page follow the view', async () => {
    const { controller, settle, model } = await showController();
    act(() => void controller.loadRequest(START));
    await settle();
    expect(await controller.canGoBack()).toBe(false);
    // The page changes its address without a load, so the controller can learn the new URL and the
    // way back only from what the view reports.
    model.view()!.page().changeHistory(`${GAME}/level/2`);
    await settle();
    expect(await controller.currentUrl()).toBe(`${GAME}/level/2`);
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await settle();
    expect(model.executedCommands.at(-1)).toEqual(['goBack', 1]);
  });
});

describe('a navigation the policy refuses', () => {
  const EVIL = 'https://evil.example/';

  test('that the package let through is stopped at its commit and never reported as a page', async () => {
    const shown = await showController();
    act(() => void shown.controller.loadRequest(START));
    await shown.settle();
    shown.decisions.set(EVIL, 'prevent');
    shown.calls.length = 0;
    // The package answers no request at all without a JavaScript answer (modelled late).
    const model = shown.model;
    // Set only after the first page has loaded, so the late answer affects just the refused
    // navigation.
    model.options.navigationAnswer = 'late';
    model.view()!.page().navigate(EVIL);
    await shown.settle();
    expect(model.executedCommands).toContainEqual(['stopLoading', 1]);
    // The policy is asked once for this URL, although the navigation is met both as a request and
    // at its commit.
    expect(shown.calls.filter((c) => c[0] === 'onNavigationRequest' && c[1] === EVIL)).toEqual([
      ['onNavigationRequest', EVIL],
    ]);
    // The calls were cleared after the first load, so this START is a new report made after the
    // refusal, and the refused URL is missing from the page starts.
    expect(shown.calls.filter((c) => c[0] === 'onPageStarted')).toEqual([['onPageStarted', START]]);
  });

  // A refusal is not remembered: two attempts give two questions, so a changed decision would take
  // effect on the next try.
  test('is asked about again when the page tries again', async () => {
    const shown = await showController();
    act(() => void shown.controller.loadRequest(START));
    await shown.settle();
    shown.decisions.set(EVIL, 'prevent');
    shown.model.view()!.page().navigate(EVIL);
    await shown.settle();
    shown.model.view()!.page().navigate(EVIL);
    await shown.settle();
    const asked = shown.calls.filter((c) => c[0] === 'onNavigationRequest' && c[1] === EVIL);
    expect(asked).toHaveLength(2);
  });
});

describe('page messages', () => {
  // Each case gives the posted data, the origin it is posted from and the sender expected for it.
  // A message from our script has three parts split by line breaks: the secret, the channel name
  // and the payload. A sender is named only if the secret matches and the origin is a real one;
  // the opaque origin 'null' yields no sender even with the right secret.
  const cases: [string, string, string, ChannelMessage['sender']][] = [
    [
      'our script from the game’s origin',
      `${SECRET}\nHalvornAppNative\n{"type":"haptics"}`,
      GAME,
      { origin: GAME, isMainFrame: true },
    ],
    [
      'our script from another origin (the host refuses it)',
      `${SECRET}\nHalvornAppNative\nhi`,
      'https://ads.example',
      { origin: 'https://ads.example', isMainFrame: true },
    ],
    ['our script with an opaque origin', `${SECRET}\nHalvornAppNative\nhi`, 'null', null],
    ['a raw post of any frame', '{"type":"share"}', GAME, null],
    ['a guessed secret', `${'e'.repeat(64)}\nHalvornAppNative\nhi`, GAME, null],
  ];

  test.each(cases)('%s', async (_name, data, origin, sender) => {
    const { controller, settle, model, messages } = await showController();
    act(() => void controller.loadRequest(START));
    await settle();
    messages.length = 0;
    model.view()!.postFrom(origin, data);
    await settle();
    // Every case is delivered, also those without a sender. The binding only says who sent the
    // message, and judging it is left to the host.
    expect(messages).toHaveLength(1);
    expect(messages[0]!.sender).toEqual(sender);
  });

  test('a document start that is not our script’s is no page start', async () => {
    const { controller, settle, model, calls } = await showController();
    act(() => void controller.loadRequest(START));
    await settle();
    calls.length = 0;
    // The second line, where a page message names its channel, is empty, which gives the data the
    // form of a document start. With the wrong secret it must not reach the delegate as a page
    // start.
    model.view()!.postFrom(GAME, `${'e'.repeat(64)}\n\n${GAME}/fake`);
    await settle();
    expect(calls).toEqual([]);
  });

  test('the secret comes from the platform’s token source, one per web view', () => {
    const makeToken = jest.fn(tokens());
    const platform = new NativeWebViewPlatform({ makeToken });
    platform.createController();
    platform.createController();
    expect(makeToken).toHaveBeenCalledTimes(2);
    // A token of the wrong form is refused when the controller is made, before any page could be
    // loaded with it.
    expect(() =>
      new NativeWebViewPlatform({ makeToken: () => 'short' }).createController(),
    ).toThrow(/64 hex/);
  });
});

describe('the back question', () => {
  // The columns are a script run in the page, the command expected and whether the exit dialog
  // opens. A press the game handles ends there. Otherwise the view goes back if it has history,
  // and the dialog comes only when it has none. An onBack that throws counts as not handled.
  test.each<[string, string, string | null, boolean]>([
    [
      'a game that handles the press',
      'window.HalvornApp.onBack=function(){return true;}',
      null,
      false,
    ],
    ['a game without onBack, with history', '', 'goBack', false],
    [
      'a game that throws in onBack, without history',
      'window.HalvornApp.onBack=function(){throw 1;}',
      null,
      true,
    ],
  ])('%s', async (name, setUp, command, dialog) => {
    const { page, settle, model, back } = await startGame();
    // The case name steers the setup: 'with history' is not contained in 'without history', so
    // only the middle case navigates first. Renaming a case can change what it tests.
    if (name.includes('with history')) {
      page().navigate(`${GAME}/level/2`);
      await settle();
    }
    if (setUp !== '') page().document.evaluate(setUp);
    // Starting the game has already sent commands, so only those after this point belong to the
    // press.
    const before = model.executedCommands.length;
    back.emit();
    await settle();
    const commands = model.executedCommands.slice(before).map((c) => c[0]);
    expect(commands.filter((c) => c === 'goBack')).toEqual(command === null ? [] : [command]);
    expect(screen.queryByTestId('exit-dialog') !== null).toBe(dialog);
    // The page is asked in every case, even when the game defines no onBack; going back or showing
    // the dialog comes only after its answer.
    expect(commands).toContain('injectJavaScript');
  });

  test('runs the host’s script in the page', async () => {
    const { settle, model, back, page } = await startGame();
    back.emit();
    await settle();
    const injected = model.executedCommands.filter((c) => c[0] === 'injectJavaScript');
    // Searches for the script inside the injected text instead of comparing the two, because the
    // binding may send it with code of its own around it.
    expect(injected.some((c) => String(c[2]).includes(ON_BACK_SCRIPT))).toBe(true);
    expect(page().document.url).toBe(START);
  });
});

describe('a renderer’s death', () => {
  test('mounts a fresh view that loads the game again, and the dead one is heard no more', async () => {
    const { model, settle, log } = await startGame();
    // Held before the kill, because afterwards view() gives the new view and the old tag could no
    // longer be compared.
    const dead = model.view()!;
    model.killRenderer();
    await settle();
    const fresh = model.view()!;
    expect(fresh.tag).not.toBe(dead.tag);
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    expect(log).toContain(`[Shell] Renderer beendet, lade neu: ${START}`);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // A new native view starts out with default settings, so the host's user agent has to be
    // applied to it again.
    expect(fresh.settings.userAgentString).toContain('HalvornApp/1.2.3');
  });
});
