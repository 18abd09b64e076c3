import { AppConfig } from '../config';
import { MAX_URL_CHARS, logValue } from '../limits';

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
