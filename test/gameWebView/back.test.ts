/*
 * Checks what a press of the back button leads to. The host first runs the page's script; a page
 * that handles the press ends it there, otherwise the history is asked, and without an earlier
 * entry the exit dialog opens. A page that gives no answer is cut off by a time limit, and
 * `lastBackTimeout` decides whether that press counts as handled or goes on. The tests set the
 * page's answer on the fake controller, emit a press and move the fake clock by hand, then read
 * the records of the fakes.
 */
import { ON_BACK_SCRIPT } from '../../src/bridge/scripts';
import type { ScriptResult } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { BACK_ANSWER_LIMIT_MS, BACK_TIMEOUT_WINDOW_MICROS } from '../../src/limits';

/**
 * The exact log line, built from the limit so that a changed limit changes the expected text too.
 */
const TIMEOUT_LINE = `[Shell] onBack: Timeout nach ${BACK_ANSWER_LIMIT_MS} ms`;
/** The window in which a second unanswered press leaves the press to the app. */
const WINDOW_MS = BACK_TIMEOUT_WINDOW_MICROS / 1000;

/** A page whose script never comes back. */
const hangingPage = () => new Promise<ScriptResult>(() => {});

/**
 * Gives a promise that the test settles at a moment of its choosing. The executor runs at once
 * inside `new Promise`, so `resolve` is assigned before it is returned, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('back press', () => {
  let host: StartedHost;

  beforeEach(async () => {
    host = await startHost();
  });

  /** What one press led to, from the records of the fakes. */
  function outcome() {
    // `calls` grows from the start of the host, so after several presses the first two fields tell
    // whether any of them got that far; only `dialog` is the present state.
    return {
      askedHistory: host.controller.calls.includes('canGoBack'),
      wentBack: host.controller.calls.includes('goBack'),
      dialog: host.state.build().exitDialog !== null,
    };
  }

  async function press() {
    host.back.emit();
    // Settles promises without moving the fake clock, so on a hanging page the press is still
    // waiting when this returns.
    await flush();
  }

  describe('a page without onBack', () => {
    test('goes back in the history when there is a previous entry', async () => {
      host.controller.history = 1;
      await press();
      expect(host.controller.scripts).toContain(ON_BACK_SCRIPT);
      expect(outcome()).toEqual({ askedHistory: true, wentBack: true, dialog: false });
      expect(host.controller.history).toBe(0);
    });

    test('shows the exit dialog when there is no previous entry', async () => {
      // The fake's history starts at 0, so `canGoBack` answers false.
      await press();
      expect(outcome()).toEqual({ askedHistory: true, wentBack: false, dialog: true });
      expect(host.closes).toEqual([]);
    });
  });

  // Besides the boolean, the text `true` and the number 1 count as handled; an unrecognised answer
  // falls through to the default behaviour. With an empty history that default is the dialog, so
  // both expectations are the negation of `handled`.
  test.each<[string, boolean, ScriptResult]>([
    ['true', true, true],
    ['the text true', true, 'true'],
    ['1', true, 1],
    ['false', false, false],
    ['0', false, 0],
    ['an empty text (no answer)', false, ''],
    ['nonsense', false, 'vielleicht'],
  ])('the page answering %s counts as handled: %s', async (_name, handled, answer) => {
    host.controller.answer = async () => answer;
    await press();
    expect(outcome().askedHistory).toBe(!handled);
    expect(outcome().dialog).toBe(!handled);
  });

  test('onBack true ends the press and clears an earlier time-out', async () => {
    host.controller.answer = hangingPage;
    await press();
    await host.timers.advance(BACK_ANSWER_LIMIT_MS);
    expect(host.state.lastBackTimeout).not.toBeNull();

    host.controller.answer = async () => true;
    await press();
    expect(host.state.lastBackTimeout).toBeNull();
    expect(outcome()).toEqual({ askedHistory: false, wentBack: false, dialog: false });
  });

  describe('a page that never answers', () => {
    beforeEach(() => {
      host.controller.answer = hangingPage;
      // Deep enough that each press passed on to the history shows as a `goBack` and does not end
      // in the dialog.
      host.controller.history = 5;
    });

    const backs = () => host.controller.calls.filter((call) => call === 'goBack').length;
    const timeouts = () => host.log.filter((line) => line === TIMEOUT_LINE).length;

    test('the first press counts as handled after the answer limit, with one log line', async () => {
      await press();
      // One millisecond short of the limit nothing may have happened yet; the next step lands
      // exactly on it.
      await host.timers.advance(BACK_ANSWER_LIMIT_MS - 1);
      expect(timeouts()).toBe(0);
      await host.timers.advance(1);
      expect(timeouts()).toBe(1);
      // `advance(1)` ends at the very moment the timer was due, so the stored time equals the
      // clock's present reading.
      expect(host.state.lastBackTimeout).toBe(host.timers.nowMicros());
      expect(outcome().askedHistory).toBe(false);
    });

    test('the press settles at the limit, never later', async () => {
      let settled = false;
      // Called directly because the back emitter gives no promise to watch. The argument false
      // means that the system has not removed the screen itself.
      void host.state._onPopInvoked(false).then(() => (settled = true));
      await host.timers.advance(BACK_ANSWER_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await host.timers.advance(1);
      expect(settled).toBe(true);
    });

    // With nothing else between them, the second time-out comes 2000 ms plus one answer limit
    // after the first, which is inside the window.
    test('a second press within 5 s of the first time-out goes on to the history', async () => {
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      await host.timers.advance(2000);
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      expect(timeouts()).toBe(2);
      expect(backs()).toBe(1);
    });

    // The window is measured from time-out to time-out and its end is exclusive: a gap of
    // `WINDOW_MS - 1` still goes back, a gap of exactly `WINDOW_MS` counts as a first time-out
    // again.
    test.each([
      [WINDOW_MS - 1, 1],
      [WINDOW_MS, 0],
      [4 * WINDOW_MS, 0],
    ])(
      'a press timing out %i ms after the last time-out goes back %i times',
      async (gap, expected) => {
        await press();
        await host.timers.advance(BACK_ANSWER_LIMIT_MS);
        // The second press needs one answer limit to time out, so it is made that much earlier.
        // For a gap of 5000 ms and a limit of 1000 ms it comes 4000 ms after the first time-out
        // and times out at 5000 ms.
        await host.timers.advance(gap - BACK_ANSWER_LIMIT_MS);
        await press();
        await host.timers.advance(BACK_ANSWER_LIMIT_MS);
        expect(backs()).toBe(expected);
      },
    );

    test('every time-out restarts the window', async () => {
      // Time-outs at 1 s (handled), 5 s (goes on) and 9.5 s: 4.5 s after the second one.
      await press();
      await host.timers.advance(4000);
      await press();
      await host.timers.advance(4500);
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      expect(timeouts()).toBe(3);
      // The third time-out lies 8.5 s after the first. It goes back only because the second one
      // moved the start of the window; measured from the first, the count would stay at 1.
      expect(backs()).toBe(2);
    });

    test('a clock set back counts as inside the window', async () => {
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      // Sets the wall clock back one hour, in microseconds. Timers run on `nowMs` and still fire
      // on time, but the second time-out now carries an earlier time than the stored one, so the
      // difference is negative.
      host.timers.clockOffsetMicros -= 3_600_000_000;
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      expect(backs()).toBe(1);
    });

    test('two presses racing on a hanging page: the first is handled, the second goes on', async () => {
      host.controller.history = 0;
      await press();
      await host.timers.advance(300);
      await press();
      // The presses start at 0 and 300 ms and each has its own limit, so this step, which ends at
      // 300 ms plus the limit, runs both time-outs in that order.
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      expect(timeouts()).toBe(2);
      expect(host.controller.calls.filter((call) => call === 'canGoBack')).toHaveLength(1);
      expect(outcome().dialog).toBe(true);
    });

    test('a late answer is ignored', async () => {
      const late = deferred<ScriptResult>();
      host.controller.answer = () => late.promise;
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      const timedOutAt = host.state.lastBackTimeout;
      // A true that came in time would clear `lastBackTimeout`, so an unchanged value shows that
      // the late one was dropped.
      late.resolve(true);
      await flush();
      expect(host.state.lastBackTimeout).toBe(timedOutAt);
    });

    test('an answer in time after a time-out ends the window', async () => {
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);

      host.controller.answer = async () => false;
      await press();
      expect(host.state.lastBackTimeout).toBeNull();
      // The page answered false, so this one step back comes from the ordinary path through the
      // history and not from a time-out.
      expect(backs()).toBe(1);

      // With the window ended, the next time-out counts as a first one again.
      host.controller.answer = hangingPage;
      await press();
      await host.timers.advance(BACK_ANSWER_LIMIT_MS);
      // Still the one step from before: this time-out falls shortly after the first, and would
      // have gone back had the window stayed open.
      expect(backs()).toBe(1);
    });
  });

  test('a failing script run is logged and the press goes on, the time-out kept', async () => {
    host.controller.answer = hangingPage;
    await press();
    await host.timers.advance(BACK_ANSWER_LIMIT_MS);
    const timedOutAt = host.state.lastBackTimeout;

    host.controller.answer = async () => {
      throw new Error('Web View zerstört');
    };
    // The promise is kept and not awaited here, so that the open dialog can be checked and
    // answered first. That it resolves at the end shows that the script's error does not reach the
    // caller.
    const run = host.state._onPopInvoked(false);
    await flush();
    expect(host.log).toContain('[Shell] onBack: Fehler, Standardverhalten: Web View zerstört');
    expect(host.state.lastBackTimeout).toBe(timedOutAt);
    expect(outcome().dialog).toBe(true);
    host.state.build().exitDialog!.answer(false);
    await expect(run).resolves.toBeUndefined();
  });

  test('a screen the system has already removed asks nothing', async () => {
    const calls = host.controller.calls.length;
    // True means the screen is already gone, so there is no decision left to make and the page
    // must not be asked.
    await host.state._onPopInvoked(true);
    expect(host.controller.calls.length).toBe(calls);
    expect(host.controller.scripts).not.toContain(ON_BACK_SCRIPT);
    expect(host.state.build().exitDialog).toBeNull();
  });

  test('a screen gone before the history answered shows no dialog', async () => {
    const history = deferred<boolean>();
    // Replaces the method on this one controller, which holds the press between the question to
    // the history and its answer; the screen is disposed in that gap.
    host.controller.canGoBack = () => history.promise;
    await press();
    host.state.dispose();
    history.resolve(false);
    await flush();
    expect(host.state.build().exitDialog).toBeNull();
    expect(host.closes).toEqual([]);
  });

  describe('the exit dialog', () => {
    // Only an explicit true closes the app; undefined stands for a dialog dismissed without a
    // button and is treated like false.
    test.each([
      ['"Verlassen" closes the app', true, 1],
      ['"Abbrechen" returns to the game', false, 0],
      ['closing without a button returns to the game', undefined, 0],
    ])('%s', async (_name, answer, closes) => {
      await press();
      host.state.build().exitDialog!.answer(answer);
      await flush();
      expect(host.closes).toHaveLength(closes);
      expect(host.state.build().exitDialog).toBeNull();
    });

    test('each press that reaches the dialog shows its own', async () => {
      await press();
      await press();
      const builds = host.builds;
      host.state.build().exitDialog!.answer(false);
      await flush();
      expect(host.builds).toBeGreaterThan(builds);
      // Answering the first dialog uncovers the one of the second press, so two presses need two
      // answers. The first answer does not decide for the second, which closes the app once.
      expect(host.state.build().exitDialog).not.toBeNull();
      host.state.build().exitDialog!.answer(true);
      await flush();
      expect(host.state.build().exitDialog).toBeNull();
      expect(host.closes).toHaveLength(1);
    });

    // Disposing must settle the open dialog as a refusal, so that no close follows after the
    // screen has gone.
    test('a dialog still open when the screen goes counts as staying', async () => {
      await press();
      host.state.dispose();
      await flush();
      expect(host.state.build().exitDialog).toBeNull();
      expect(host.closes).toEqual([]);
    });
  });

  test('no press reaches a disposed screen', async () => {
    host.state.dispose();
    await press();
    expect(host.controller.scripts).not.toContain(ON_BACK_SCRIPT);
  });
});
