import { Linking } from 'react-native';

import { hostModule, type HalvornHostModule } from '../../../modules/halvorn-host';
import { LinkInbox, type AppLinkService } from '../appLinks';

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
  const inbox = new LinkInbox();
  linking.addEventListener('url', ({ url }: { url: string }) => inbox.deliver(url));
  return {
    async getInitialLink() {
      const link = await linking.getInitialURL();
      if (link === null || link === '' || host === null) return link;
      return host.isLaunchedFromHistory() ? null : link;
    },
    addLinkListener: (listener) => inbox.addLinkListener(listener),
  };
}
