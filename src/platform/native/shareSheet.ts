import { Platform, Share, type ShareContent, type ShareOptions } from 'react-native';

import { hostModule, type HalvornHostModule } from '../../../modules/halvorn-host';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../shareSheet';
import { jsTimers, type Timers } from '../timers';

/** After the return to the game, how long the chooser's answer may still take to come. */
export const SHARE_ANSWER_WAIT_MS = 600;
/** A chooser that has not covered the game by then was never shown. */
export const SHARE_SHOWN_LIMIT_MS = 3000;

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

/** The chooser's text, subject and title, as React Native's own share sheet fills them. */
export function chooserArguments(request: ShareRequest): [string, string | null, string | null] {
  const title = request.title ?? null;
  if (request.kind === 'text') return [request.text, request.subject ?? null, title];
  return [request.link, null, title];
}

/**
 * React Native's sheet answers at once that it opened, never what the user did there: that
 * counts as unknown on Android. A platform that reports the choice gives success or dismissed.
 */
export function shareOutcomeOf(action: string, os: string = Platform.OS): ShareOutcome {
  if (action === Share.dismissedAction) return 'dismissed';
  if (action === Share.sharedAction && os !== 'android') return 'success';
  return 'unavailable';
}

/**
 * The chooser of the app's own module: a picked target is reported (success); back in the game
 * without one, after a short wait for a late report, it was dismissed. Only a chooser that never
 * covered the game leaves the outcome unknown.
 */
export function createShareSheet(
  host: HalvornHostModule | null = hostModule(),
  timers: Timers = jsTimers,
): ShareSheet {
  if (host === null) {
    return {
      async share(request) {
        const [content, options] = shareArguments(request);
        const result = await Share.share(content, options);
        return shareOutcomeOf(result.action);
      },
    };
  }
  return {
    share(request) {
      return new Promise((resolve, reject) => {
        let covered = false;
        let settled = false;
        const timerList: { cancel(): void }[] = [];
        const done = (settle: () => void) => {
          if (settled) return;
          settled = true;
          target.remove();
          activity.remove();
          for (const timer of timerList) timer.cancel();
          settle();
        };
        const target = host.addListener('onShareTarget', () => done(() => resolve('success')));
        const activity = host.addListener('onActivityState', ({ state }) => {
          if (state === 'paused' || state === 'stopped') covered = true;
          if (state === 'resumed' && covered) {
            timerList.push(
              timers.setTimeout(() => done(() => resolve('dismissed')), SHARE_ANSWER_WAIT_MS),
            );
          }
        });
        timerList.push(
          timers.setTimeout(() => {
            if (!covered) done(() => resolve('unavailable'));
          }, SHARE_SHOWN_LIMIT_MS),
        );
        host.share(...chooserArguments(request)).then(
          (shown) => {
            if (!shown) done(() => resolve('unavailable'));
          },
          (error: unknown) => done(() => reject(error)),
        );
      });
    },
  };
}
