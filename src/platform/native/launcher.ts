import { Linking } from 'react-native';

import { AppConfig, tryParseUri } from '../../config';
import type { UrlLauncher } from '../launcher';

export function createUrlLauncher(): UrlLauncher {
  return {
    async launchExternal(url) {
      const uri = tryParseUri(url);
      // Never anything but the four outside schemes: an intent or file link could start any app.
      if (uri === null || !AppConfig.isExternallyLaunchable(uri)) {
        throw new Error(`not an external link: ${url}`);
      }
      // Fails when no app takes the link.
      await Linking.openURL(uri.href);
      return true;
    },
  };
}
