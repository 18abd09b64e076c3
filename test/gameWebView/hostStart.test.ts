/*
 * Checks how a host gets from construction to its first load: the controller is created and
 * configured step by step, links and connectivity are subscribed to, and the load request goes out
 * last. Tests that slow down or break a step use startPrepared, which changes the controller
 * before the host uses it and turns the start promise into a text outcome. The calls recorded by
 * the fake controller are compared with one expected list, so a moved, missing or added step shows
 * up.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState, ShellState } from '../../src/gameWebView/GameWebViewState';
import type { WebViewController } from '../../src/platform/webView';
import { startHost } from '../fakes/host';
import { createFakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import { FakeWebViewController } from '../fakes/webView';
import { GAME, START } from '../game';
import { startPrepared } from './hostFixture';

/**
 * Has to equal the agent that the fake web view reports, because the host appends its own token to
 * the reported text.
 */
const AGENT = 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile';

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

/**
 * Limits the step names in the failure table to members of the controller, so the type checker
 * catches a renamed method.
 */
type ControllerStep = keyof WebViewController;

describe('host start', () => {
  test('the first build, before the start sequence has run, shows the empty web view under "Verbinde"', () => {
    const fake = createFakePlatform();
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    // The controller is created in initState; reading it earlier throws instead of giving
    // undefined.
    expect(() => state.controller).toThrow();
    state.initState();
    // No await stands between initState and build, so the start sequence has not got past its
    // first wait and no load has gone out.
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
    // Just the listed fields are compared, so a new field on the state does not fail this test.
    // mounted is false because initState has not run.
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
      // The cast allows methods to be replaced by name in the loop below.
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
        // Taken before the slot is overwritten; looked up inside the wrapper, the name would lead
        // back to the wrapper itself.
        const original = slow[name].bind(controller);
        slow[name] = async (...args: unknown[]) => {
          if (name === 'loadRequest') {
            order.push(
              `subscribed: links ${fake.links.size}, connectivity ${fake.connectivity.size}`,
            );
          }
          order.push(`${name} begins`);
          // The wait between begins and ends makes a missing await visible: the next step's begins
          // line would land before this step's ends line.
          await new Promise((resolve) => setImmediate(resolve));
          const value = await original(...args);
          order.push(`${name} ends`);
          return value;
        };
      }
      // Debugging is switched on the web view platform and not on the controller, so it needs a
      // wrapper of its own.
      const debugging = fake.webView.setWebContentsDebuggingEnabled.bind(fake.webView);
      fake.webView.setWebContentsDebuggingEnabled = async (enabled) => {
        order.push('debugging begins');
        await new Promise((resolve) => setImmediate(resolve));
        await debugging(enabled);
        order.push('debugging ends');
      };
    });
    // Each slowed step waits for its own setImmediate, so one flush is not enough. Awaiting the
    // outcome covers whatever is left, so ten is no exact limit.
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
    // The debugging call is recorded in the controller's list too, so one comparison covers the
    // whole order.
    expect(host.controller.calls).toEqual([...CONFIGURATION, `loadRequest(${START})`]);
    expect(host.controller.backgroundColor).toBe(0xff000000);
    expect(host.webView.debuggingEnabled).toBe(false);
  });

  test('loads the start link instead of the start URL when there is one', async () => {
    const link = new URL(`${GAME}/level/3?seed=42`);
    const host = await startHost({ initialUri: link });
    expect(host.controller.loads).toEqual([link.href]);
    // Compares identity: the host keeps the URL object it was given, not a parsed copy.
    expect(host.state.currentUri).toBe(link);
  });

  test("the bridge's script slot runs scripts on this web view", async () => {
    const host = await startHost();
    await host.bridge.runJavaScript!('window.answer = 42');
    expect(host.controller.scripts).toEqual(['window.answer = 42']);
  });

  test('the controller is created once and cannot be replaced', async () => {
    const host = await startHost();
    expect(host.webView.controllers).toHaveLength(1);
    // The assignment has to throw, not be silently ignored, and the first controller must still be
    // in place afterwards.
    expect(() => {
      host.state.controller = new FakeWebViewController();
    }).toThrow();
    expect(host.state.controller).toBe(host.controller);
  });

  // The number is the step's index in CONFIGURATION. addDocumentStartScript stands there at 3 and
  // 4 and fails on its first call, so the next row is 5.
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
        if (step === 'debugging') fake.webView.debuggingFailure = new Error('debugging failed');
        else controller.failing.add(step);
      });
      expect(await host.outcome).toBe(
        `failed: ${step === 'debugging' ? 'debugging failed' : `${step} failed`}`,
      );
      // The failing call is itself recorded, hence index + 1: for setUserAgent at 7, the first
      // eight entries are expected.
      expect(host.controller.calls).toEqual(CONFIGURATION.slice(0, index + 1));
      // The script slot is filled once the channel and the page API's early script are in.
      expect(host.bridge.runJavaScript !== undefined).toBe(index > 3);
      expect(host.links.size).toBe(0);
      expect(host.connectivity.size).toBe(0);
      expect(host.controller.loads).toEqual([]);
      // Neither overlay nor log tells of the failure; the rejected start promise carries it.
      expect(host.state.build().overlay).toEqual({ kind: 'loading', progress: 0 });
      expect(host.log).toEqual([]);
    },
  );

  test('a failing load request fails the start and leaves the loading state', async () => {
    const host = await startPrepared((controller) => controller.failing.add('loadRequest'));
    expect(await host.outcome).toBe('failed: loadRequest failed');
    expect(host.controller.loads).toEqual([START]);
    expect(host.state.shellState).toBe(ShellState.loading);
    expect(host.state.currentUri?.href).toBe(START);
    // Subscribing comes before the load, so both subscriptions survive a failed request.
    expect(host.links.size).toBe(1);
    expect(host.connectivity.size).toBe(1);
    // loadRequest is still marked as failing, so the retry rejects as well, and its caller gets
    // the error.
    await expect(host.state._retry()).rejects.toThrow('loadRequest failed');
    expect(host.state.shellState).toBe(ShellState.loading);
  });
});
