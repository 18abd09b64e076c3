import { AppBridge } from '../../src/bridge/appBridge';
import type { AppLimits } from '../../src/limits';
import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import { mountHost } from '../../src/gameWebView/mountHost';
import { createFakePlatform } from './platform';
import { flush } from './timers';
import type { FakeWebViewController } from './webView';
import { GAME } from '../game';

/** A mounted host on fake platform services, its start sequence run to its end. */
export async function startHost(
  options: { version?: string; initialUri?: URL | null; limits?: Partial<AppLimits> } = {},
) {
  const fake = createFakePlatform();
  if (options.limits !== undefined) fake.platform.limits = options.limits;
  const bridge = new AppBridge(options.version ?? '1.2.3', fake.platform);
  const state = new GameWebViewState(
    { bridge, initialUri: options.initialUri ?? null },
    fake.platform,
  );
  let builds = 0;
  // Mounted as the screen mounts it; the tests dispose of it themselves where they need to.
  mountHost(state, () => builds++);
  await flush();
  const controller = fake.webView.controllers[0] as FakeWebViewController;
  // Not an object spread: the transpiled spread would read `builds` once instead of keeping the getter.
  return Object.assign(
    {
      bridge,
      state,
      controller,
      /** How often the host has announced a state change. */
      get builds() {
        return builds;
      },
      /** Posts a text on the page channel as the game's main frame. */
      post(text: string, sender = { origin: GAME, isMainFrame: true }) {
        controller.channels.get('HalvornAppNative')!({ message: text, sender });
      },
    },
    fake,
  );
}

export type StartedHost = Awaited<ReturnType<typeof startHost>>;
