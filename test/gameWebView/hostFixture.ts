// What the host's tests share: the cookie channel's calls, the fields of the transition table, a
// host whose start is observed.
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import type { StartedHost } from '../fakes/host';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import { FakeWebViewController } from '../fakes/webView';

export const COOKIES = 'dunmere.halvorn/cookies';
export const FLUSH = `${COOKIES}#flush`;

/** The fields that the transition table is about. */
export function shellFields(host: StartedHost) {
  return {
    shellState: host.state.shellState,
    progress: host.state.progress,
    errorMessage: host.state.errorMessage,
  };
}

/**
 * A host on fake services whose web view controller is prepared before initialisation, and
 * whose start sequence is observed, so that a failing start is asserted rather than unhandled.
 */
export async function startPrepared(
  prepare: (controller: FakeWebViewController, fake: FakePlatform) => void = () => {},
  initialUri: URL | null = null,
) {
  const fake = createFakePlatform();
  const create = fake.webView.createController.bind(fake.webView);
  fake.webView.createController = () => {
    const controller = create();
    prepare(controller, fake);
    return controller;
  };
  const bridge = new AppBridge('1.2.3', fake.platform);
  const state = new GameWebViewState({ bridge, initialUri }, fake.platform);
  const start = jest.spyOn(state, '_start');
  state.initState();
  const started = start.mock.results[0].value as Promise<void>;
  const outcome = started.then(
    () => 'completed',
    (error: Error) => `failed: ${error.message}`,
  );
  await flush();
  return { ...fake, bridge, state, controller: fake.webView.controllers[0], outcome };
}
