import { AppConfig } from '../config';
import { MAX_URL_CHARS, logValue } from '../limits';
import { errorText, type DebugLog } from '../platform/debugLog';
import { TimeLimitError } from '../platform/timers';
import type { PageAnswers } from './pageAnswers';

/** Why an incoming link is not loaded, as its log line; null for a link to load. */
export function deepLinkRefusal(link: URL): string | null {
  if (link.href.length > MAX_URL_CHARS) {
    return `[Shell] Deep Link zu lang ignoriert: ${link.href.length} Zeichen`;
  }
  if (AppConfig.isAllowedPageUrl(link)) return null;
  return `[Shell] Deep Link außerhalb der Whitelist ignoriert: ${logValue(link.href)}`;
}

/** Whether a link is the host's current load: the same URI, written out the same way. */
export function isCurrentUri(link: URL, currentUri: URL | null): boolean {
  return currentUri !== null && currentUri.href === link.href;
}

/**
 * For a link to the current load: whether the web view shows another page by now, so that the
 * link loads again. A page that hangs cannot say what it shows; the player asked for the link.
 */
export async function showsOtherPage(
  link: URL,
  answers: PageAnswers,
  log: DebugLog,
): Promise<boolean> {
  let current: string | null;
  try {
    current = await answers.currentUrl();
  } catch (error) {
    log.print(`[Shell] currentUrl nicht lesbar: ${errorText(error)}`);
    return error instanceof TimeLimitError;
  }
  return current !== null && current !== link.href;
}
