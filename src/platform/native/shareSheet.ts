import { Platform, Share, type ShareContent, type ShareOptions } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareSheet } from '../shareSheet';

/** What the system sheet gets: the text (or the link as text), the subject, the sheet's title. */
export function shareArguments(request: ShareRequest): [ShareContent, ShareOptions] {
  const options: ShareOptions = request.title === undefined ? {} : { dialogTitle: request.title };
  if (request.kind === 'text') {
    const content: ShareContent = { message: request.text };
    if (request.subject !== undefined) {
      content.title = request.subject;
      options.subject = request.subject;
    }
    return [content, options];
  }
  return [{ message: request.link }, options];
}

/**
 * Android's sheet answers at once that it opened, never what the user did there: that counts as
 * unknown. A platform that reports the choice gives success or dismissed.
 */
export function shareOutcomeOf(action: string, os: string = Platform.OS): ShareOutcome {
  if (action === Share.dismissedAction) return 'dismissed';
  if (action === Share.sharedAction && os !== 'android') return 'success';
  return 'unavailable';
}

export function createShareSheet(): ShareSheet {
  return {
    async share(request) {
      const [content, options] = shareArguments(request);
      const result = await Share.share(content, options);
      return shareOutcomeOf(result.action);
    },
  };
}
