/**
 * The app's activity as Android and React Native report it, against the native services: what
 * pauses the game, what a share sheet answers, what closing does, which links arrive.
 */
import { AppState, BackHandler, Linking, Share, type AppStateStatus } from 'react-native';

import type { ActivityState, HalvornHostModule } from '../../modules/halvorn-host';
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import { createAppLinkService } from '../../src/platform/native/appLinks';
import { createAppCloser } from '../../src/platform/native/backButton';
import { createAppLifecycle } from '../../src/platform/native/lifecycle';
import {
  SHARE_ANSWER_WAIT_MS,
  SHARE_SHOWN_LIMIT_MS,
  createShareSheet,
} from '../../src/platform/native/shareSheet';
import { createFakePlatform } from '../fakes/platform';
import { FakeTimers, flush } from '../fakes/timers';
import { GAME } from '../game';

/**
 * With never as its parameter type, a listener for any event payload can be kept in the same set;
 * the cast for delivery is made in #emit.
 */
type Listener = (event: never) => void;

/**
 * One Android activity and the two ways it is reported to JavaScript:
 * - React Native's AppStateModule.kt: `background` on every onHostPause, `active` on
 *   onHostResume (ReactActivity forwards onPause/onResume);
 * - the app's module: its ActivityLifecycleCallbacks, every callback in order.
 * A chooser or a permission prompt is an activity over the app: it is paused, not stopped.
 */
class AndroidActivity {
  readonly appState = new Set<(status: AppStateStatus) => void>();
  readonly moduleListeners = new Map<string, Set<Listener>>();
  /**
   * Read at call time by both the module and the Linking spy, so a test may replace it after
   * construction but before the link is asked for.
   */
  launchIntent: { url: string | null; fromHistory: boolean } = { url: null, fromHistory: false };
  finished = false;
  movedToBack = false;
  readonly chooser: { text: string; subject: string | null; title: string | null }[] = [];

  /**
   * Mostly fixed answers; share, finishActivity and addListener act on this activity. The arrow
   * functions keep `this` bound to the instance, and a test can overwrite a member, such as share,
   * before it is called.
   */
  readonly module: HalvornHostModule = {
    flush: async () => true,
    getDefaultUserAgent: async () => 'agent',
    webViewAvailability: async () => ({ available: true, reason: null }),
    webViewVersion: async () => '140.0.7339.51',
    pauseWebView: async () => true,
    resumeWebView: async () => true,
    watchRenderer: async () => true,
    terminateRenderer: async () => false,
    addDocumentStartScripts: async () => 'unsupported',
    isLaunchedFromHistory: () => this.launchIntent.fromHistory,
    share: async (text, subject, title) => {
      this.chooser.push({ text, subject, title });
      // The pause is reported before the promise resolves, so whoever called share must already be
      // listening to catch it.
      this.#callbacks('paused');
      return true;
    },
    // Runs through to 'destroyed', unlike the exitApp spy below, which ends at 'stopped'. The two
    // flags tell a test which way was taken.
    finishActivity: async () => {
      this.finished = true;
      this.#callbacks('paused', 'stopped', 'destroyed');
      return true;
    },
    addListener: ((event: string, listener: Listener) => {
      // The set is made on the first listener of an event, and later ones join it. Adding the same
      // function twice keeps one entry, so a single remove ends it.
      const listeners = this.moduleListeners.get(event) ?? new Set();
      listeners.add(listener);
      this.moduleListeners.set(event, listeners);
      return { remove: () => listeners.delete(listener) };
    }) as HalvornHostModule['addListener'],
  };

  /**
   * Patches React Native's shared objects, so the newest instance answers for all callers until
   * the mocks are restored. Create the activity before the services: a subscription made earlier
   * would not land in appState.
   */
  constructor() {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      const listener = handler as (status: AppStateStatus) => void;
      this.appState.add(listener);
      return { remove: () => this.appState.delete(listener) } as never;
    });
    // ShareModule.kt: resolves sharedAction right after starting the chooser.
    jest.spyOn(Share, 'share').mockImplementation(async () => {
      // Reports only the pause and no target, so the sharedAction returned here says nothing about
      // whether the player chose anything.
      this.#callbacks('paused');
      return { action: Share.sharedAction };
    });
    // BackHandler.exitApp ends in the default back handling: on Android 12 and later the
    // launcher's root activity is moved to the back, not finished.
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
      this.movedToBack = true;
      this.#callbacks('paused', 'stopped');
    });
    // IntentModule.kt: the launch intent's data, whatever relaunched it.
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => this.launchIntent.url);
  }

  #emit(event: string, payload: unknown): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during delivery does
    // not change who hears this event. An event nobody listens to is dropped.
    for (const listener of [...(this.moduleListeners.get(event) ?? [])]) {
      (listener as (p: unknown) => void)(payload);
    }
  }

  /**
   * Delivers the states one by one, first to the module's listeners and then to those of AppState.
   * Only 'paused' and 'resumed' have an AppState counterpart: for 'paused', 'stopped' the order is
   * module paused, AppState background, module stopped. A service that trusted 'background' alone
   * could not tell a dialog from leaving the app.
   */
  #callbacks(...states: ActivityState[]): void {
    for (const state of states) {
      this.#emit('onActivityState', { state });
      if (state === 'paused') for (const l of [...this.appState]) l('background');
      if (state === 'resumed') for (const l of [...this.appState]) l('active');
    }
  }

  /** A system dialog over the game (a permission prompt): onPause only, then onResume. */
  coverAndReturn(): void {
    this.#callbacks('paused');
    this.#callbacks('resumed');
  }

  goHome(): void {
    this.#callbacks('paused', 'stopped');
  }

  comeBack(): void {
    this.#callbacks('started', 'resumed');
  }

  /** The player picks a target in the chooser: the broadcast, the target app over the game. */
  pickShareTarget(): void {
    // The choice is reported before the activity stops, which is the order the share sheet has to
    // cope with.
    this.#emit('onShareTarget', { component: 'com.example.chat/.ShareActivity' });
    this.#callbacks('stopped');
  }

  /** The player closes the chooser without a choice. */
  dismissChooser(): void {
    // Showing the chooser only paused the activity, so there is no 'started' before 'resumed',
    // unlike in comeBack.
    this.#callbacks('resumed');
  }
}

// The spies sit on objects shared by all tests here; left in place, they would keep reporting to
// an activity of an earlier test.
afterEach(() => jest.restoreAllMocks());

describe('the game’s lifecycle', () => {
  /** The real host with the native lifecycle service on the activity. */
  function hostOn(activity: AndroidActivity) {
    const fake = createFakePlatform();
    // Replaces the lifecycle service alone; web view, timers and the rest stay fake. The bridge
    // and the state must get this same platform.
    const platform = { ...fake.platform, lifecycle: createAppLifecycle(activity.module) };
    const bridge = new AppBridge('1.2.3', platform);
    const state = new GameWebViewState({ bridge, initialUri: null }, platform);
    state.initState();
    // Scripts run in the page are recorded in order, and the filter keeps those that mention an
    // app event. The controller is looked up on each call, so the function can be created before
    // the start has finished.
    const events = () =>
      fake.webView.controllers[0]!.scripts.filter((s) => s.includes('halvorn-app-'));
    return { state, events, fake };
  }

  test('a dialog over the game does not pause it', async () => {
    const activity = new AndroidActivity();
    const { state, events, fake } = hostOn(activity);
    await flush();
    activity.coverAndReturn();
    expect(state.paused).toBe(false);
    expect(events()).toEqual([]);
    // An earlier true is allowed; what must not appear is a release of the wake lock while a
    // dialog is shown.
    expect(fake.wakeLock).not.toContain(false);
  });

  test('home pauses the game once and the return resumes it', async () => {
    const activity = new AndroidActivity();
    const { state, events } = hostOn(activity);
    await flush();
    activity.goHome();
    // The paused flag changes as soon as the callbacks arrive, so no flush is needed here, whereas
    // the page events need one.
    expect(state.paused).toBe(true);
    activity.comeBack();
    expect(state.paused).toBe(false);
    // The events wait for the web view's pause and resume.
    await flush();
    // Cuts the event name out of each script, since \w stops at the quote or bracket after it.
    // Comparing the whole list shows that a single pause went out although both 'background' and
    // 'stopped' were reported.
    expect(events().map((s) => /halvorn-app-\w+/.exec(s)![0])).toEqual([
      'halvorn-app-pause',
      'halvorn-app-resume',
    ]);
  });
});

describe('the share sheet', () => {
  const request = {
    kind: 'link',
    link: `${GAME}/r/1`,
    title: 'Halvorn',
  } as const;

  // Starts a share, flushes so that the chooser is up and the pause reported, then lets act play
  // the player's move and flushes again. Use it for shares that resolve: a rejection would go
  // unhandled on the promise derived below, which is why the failure test calls the service
  // directly.
  async function share(activity: AndroidActivity, timers: FakeTimers, act: () => void) {
    const outcome = createShareSheet(activity.module, timers).share(request);
    let result: string | undefined;
    void outcome.then((value) => (result = value));
    await flush();
    act();
    await flush();
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it, and the tests could not move the timers in between.
    return {
      outcome,
      // A getter, so that each read gives the state of that moment; a plain property would stay at
      // the value it had when the helper returned.
      get result() {
        return result;
      },
    };
  }

  test('answers success when the player picks a target, even before leaving', async () => {
    const activity = new AndroidActivity();
    const timers = new FakeTimers();
    const shared = await share(activity, timers, () => activity.pickShareTarget());
    await expect(shared.outcome).resolves.toBe('success');
    expect(activity.chooser).toEqual([{ text: `${GAME}/r/1`, subject: null, title: 'Halvorn' }]);
  });

  test('waits for the sheet to close, then answers dismissed', async () => {
    const activity = new AndroidActivity();
    const timers = new FakeTimers();
    const shared = await share(activity, timers, () => {});
    // With the sheet still open there is no answer, and no timer has been moved yet.
    expect(shared.result).toBeUndefined();
    activity.dismissChooser();
    // Stops one millisecond short of the wait that begins with the return, then adds that last
    // one. This pins the limit from both sides: no answer at SHARE_ANSWER_WAIT_MS - 1, dismissed
    // at SHARE_ANSWER_WAIT_MS.
    timers.advance(SHARE_ANSWER_WAIT_MS - 1);
    await flush();
    expect(shared.result).toBeUndefined();
    timers.advance(1);
    await expect(shared.outcome).resolves.toBe('dismissed');
  });

  test('takes a choice reported just after the return', async () => {
    const activity = new AndroidActivity();
    const timers = new FakeTimers();
    const shared = await share(activity, timers, () => activity.dismissChooser());
    // Half of the wait is over when the choice comes in. The clock is not moved afterwards, so the
    // answer must come from the report and not from the timer.
    timers.advance(SHARE_ANSWER_WAIT_MS / 2);
    activity.pickShareTarget();
    await expect(shared.outcome).resolves.toBe('success');
  });

  test('cannot tell when the chooser never covered the game', async () => {
    const activity = new AndroidActivity();
    // Reports success without a pause, so the service gets no sign that anything was shown and has
    // to give up after SHARE_SHOWN_LIMIT_MS.
    activity.module.share = async () => true;
    const timers = new FakeTimers();
    const shared = await share(activity, timers, () => {});
    timers.advance(SHARE_SHOWN_LIMIT_MS);
    await expect(shared.outcome).resolves.toBe('unavailable');
  });

  test('passes a failure to show the chooser on', async () => {
    const activity = new AndroidActivity();
    activity.module.share = async () => {
      throw new Error('no activity');
    };
    await expect(
      createShareSheet(activity.module, new FakeTimers()).share(request),
    ).rejects.toThrow('no activity');
  });
});

describe('closing', () => {
  test('“Verlassen” finishes the activity, so the game stops', async () => {
    const activity = new AndroidActivity();
    // Only the module is passed in; had the closer gone through BackHandler.exitApp, movedToBack
    // would be true and finished false.
    await createAppCloser(activity.module).closeApp();
    expect(activity.finished).toBe(true);
    expect(activity.movedToBack).toBe(false);
  });
});

describe('launch links', () => {
  const LINK = `${GAME}/invite/7`;

  test.each<[string, boolean, string | null]>([
    ['a link that launched the app', false, LINK],
    ['the old link of a relaunch from Recents', true, null],
  ])('%s', async (_name, fromHistory, expected) => {
    const activity = new AndroidActivity();
    // Both rows carry the same address, and the Linking spy returns it either way. Only the
    // history flag can turn the second one into null.
    activity.launchIntent = { url: LINK, fromHistory };
    await expect(createAppLinkService(activity.module).getInitialLink()).resolves.toBe(expected);
  });

  test('a link that arrives before the host listens reaches it, after its own start', async () => {
    // Filled when the service subscribes to Linking. The non-null assertion further down relies on
    // that happening while the service is created, so the spy has to be installed first.
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as (event: { url: string }) => void;
      return { remove: () => {} } as never;
    });
    // With null in place of the module, the links come from Linking alone.
    const service = createAppLinkService(null);
    deliver!({ url: LINK });
    const order: string[] = [];
    service.addLinkListener((link) => order.push(link));
    // Recorded after addLinkListener has returned. Had the waiting link been delivered inside that
    // call, it would stand first in the list; the expected order proves that it comes later, once
    // promises run.
    order.push('subscribed');
    await flush();
    expect(order).toEqual(['subscribed', LINK]);
  });
});
