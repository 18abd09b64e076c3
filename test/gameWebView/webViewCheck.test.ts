/*
 * Tests how the host finds out whether a web view can be made before it loads the game. Most tests
 * queue answers on the fake platform, mount the host, let pending promises run and compare the
 * loads that went out with the number of checks. A negative or failing answer holds the load back
 * and leads to the error overlay, and a retry asks again. Once an answer is positive, later loads
 * skip the question.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState, ShellState } from '../../src/gameWebView/GameWebViewState';
import { mountHost } from '../../src/gameWebView/mountHost';
import { NO_WEB_VIEW_MESSAGE } from '../../src/gameWebView/texts';
import type { WebViewAvailability } from '../../src/platform/webView';
import { createFakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import { GAME, START } from '../game';

const MISSING: WebViewAvailability = {
  available: false,
  reason: 'android.util.AndroidRuntimeException: MissingWebViewPackageException',
};
const THERE: WebViewAvailability = { available: true, reason: null };

/** A mounted host whose platform answers the web view check in turn with `answers`. */
async function startWith(...answers: (WebViewAvailability | (() => never))[]) {
  const fake = createFakePlatform();
  // The answers must be queued before mounting, because the first check is already made during the
  // flush below.
  fake.webView.availabilityAnswers = answers;
  const state = new GameWebViewState(
    { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
    fake.platform,
  );
  mountHost(state, () => {});
  await flush();
  // The controller object exists even when the answer is MISSING, so a test can prove that nothing
  // was loaded through it.
  const controller = fake.webView.controllers[0]!;
  const checks = () => fake.webView.calls.filter((call) => call === 'availability').length;
  return { ...fake, state, controller, checks };
}

describe('a phone without a system web view', () => {
  test('mounts no web view and shows the error overlay with its own message', async () => {
    const host = await startWith(MISSING);
    expect(host.controller.loads).toEqual([]);
    expect(host.state.screen().overlay).toEqual({
      kind: 'error',
      message: NO_WEB_VIEW_MESSAGE,
      offline: false,
    });
    expect(host.log).toEqual([
      '[Shell] Keine Web-Ansicht verfügbar: android.util.AndroidRuntimeException: MissingWebViewPackageException',
    ]);
  });

  test('retry asks again: still none keeps the overlay, one that is back loads the game', async () => {
    const host = await startWith(MISSING, MISSING, THERE);
    await host.state._retry();
    expect(host.controller.loads).toEqual([]);
    expect(host.state.shellState).toBe(ShellState.error);

    await host.state._retry();
    expect(host.controller.loads).toEqual([START]);
    expect(host.state.shellState).toBe(ShellState.loading);
    // One check on mount and one for each of the two retries: a negative answer is not remembered.
    expect(host.checks()).toBe(3);
  });

  test('a check that fails counts as no web view, and the retry asks again', async () => {
    const host = await startWith(() => {
      throw new Error('The react context has been lost');
    }, THERE);
    expect(host.controller.loads).toEqual([]);
    expect(host.state.errorMessage).toBe(NO_WEB_VIEW_MESSAGE);
    expect(host.log).toEqual([
      '[Shell] Keine Web-Ansicht verfügbar: The react context has been lost',
    ]);
    await host.state._retry();
    expect(host.controller.loads).toEqual([START]);
  });

  test('a deep link during the check is the one load that goes out', async () => {
    const fake = createFakePlatform();
    // This placeholder is replaced by the promise's resolver as soon as the host asks. The flush
    // after mounting makes sure of that; answering earlier would call the placeholder and leave
    // the check pending.
    let answer = (_value: WebViewAvailability) => {};
    fake.webView.availability = () => new Promise((done) => (answer = done));
    const state = new GameWebViewState(
      { bridge: new AppBridge('1.2.3', fake.platform), initialUri: null },
      fake.platform,
    );
    mountHost(state, () => {});
    await flush();
    // The link arrives while the check is still open. It takes the place of the start URL, so the
    // list below has one entry and START is not in it.
    fake.links.emit(`${GAME}/level/2`);
    await flush();
    answer(THERE);
    await flush();
    expect(fake.webView.controllers[0]!.loads).toEqual([`${GAME}/level/2`]);
  });
});

test('once a web view could be made, later loads do not ask again', async () => {
  // MISSING is queued as bait: if the retry asked again it would get this answer and the second
  // load would not go out.
  const host = await startWith(THERE, MISSING);
  await host.state._retry();
  expect(host.controller.loads).toEqual([START, START]);
  expect(host.checks()).toBe(1);
});
