import { Linking } from 'react-native';

import { hostModule, type HalvornHostModule } from '../../../modules/halvorn-host';
import type { AppLinkService } from '../appLinks';
import { ListenerSet } from '../listeners';

/** Links kept for a listener that is not there yet; more than a few are not a player's. */
export const BUFFERED_LINK_LIMIT = 8;

type LinkSource = Pick<typeof Linking, 'addEventListener' | 'getInitialURL'>;

/**
 * Links from the system. Listening starts when the service is made, at start-up, and what comes
 * before the host listens is kept for it. The launch link is React Native's (which waits for the
 * activity), unless the app's module knows it for a relaunch from Recents: that link is old.
 */
export function createAppLinkService(
  host: HalvornHostModule | null = hostModule(),
  linking: LinkSource = Linking,
): AppLinkService {
  const listeners = new ListenerSet<string>();
  const buffered: string[] = [];
  linking.addEventListener('url', ({ url }: { url: string }) => {
    if (listeners.size > 0) {
      listeners.emit(url);
    } else if (buffered.length < BUFFERED_LINK_LIMIT) {
      buffered.push(url);
    }
  });
  return {
    async getInitialLink() {
      const link = await linking.getInitialURL();
      if (link === null || link === '' || host === null) return link;
      return host.isLaunchedFromHistory() ? null : link;
    },
    addLinkListener(listener) {
      const subscription = listeners.subscribe(listener);
      const waiting = buffered.splice(0);
      // After the subscriber's own start has gone on: a kept link is newer than its first page.
      if (waiting.length > 0) {
        void Promise.resolve().then(() => {
          for (const link of waiting) if (listeners.has(listener)) listener(link);
        });
      }
      return subscription;
    },
  };
}
