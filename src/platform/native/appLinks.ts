import { Linking } from 'react-native';

import type { AppLinkService } from '../appLinks';

export function createAppLinkService(): AppLinkService {
  return {
    getInitialLink: () => Linking.getInitialURL(),
    addLinkListener(listener) {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
        listener(url),
      );
      return { remove: () => subscription.remove() };
    },
  };
}
