import { AppConfig, tryParseUri } from '../config';
import { logValue } from '../limits';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';
import { isGameDocument } from './gameDocument';

/** The navigation policy's verdict on one request, with what the host does about it. */
export interface NavigationVerdict {
  decision: NavigationDecision;
  /** A game page of the main frame (or of a frame the platform cannot name): a hop of the load. */
  hop: string | null;
  /** The URL that the host's own load is redirected to, out of the game: it never shows a page. */
  refusesHostLoad: string | null;
  /** The log line that says why, for a request that is not handed out. */
  line: string | null;
  /** The URL handed to an outside app. */
  handOut: string | null;
}

const prevent = (line: string | null = null): NavigationVerdict => ({
  decision: 'prevent',
  hop: null,
  refusesHostLoad: null,
  line,
  handOut: null,
});

/**
 * Internal pages and game pages open in the game view; anything else is handed out (when the
 * player asked for it) and the view stays. The main frame shows only game documents.
 */
export function navigationVerdict(
  request: NavigationRequest,
  hostLoadPending: boolean,
): NavigationVerdict {
  const uri = tryParseUri(request.url);
  if (uri === null) return prevent();
  if (AppConfig.isInternalScheme(uri)) {
    // Frames need these; the main frame shows only the game.
    if (request.isMainFrame !== true || isGameDocument(uri.href)) {
      return { ...prevent(), decision: 'navigate' };
    }
    return prevent(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${logValue(uri.href)}`);
  }
  if (AppConfig.isAllowedPageUrl(uri)) {
    // An embedded frame's page is no load of the main frame's.
    const hop = request.isMainFrame !== false ? uri.href : null;
    return { ...prevent(), decision: 'navigate', hop };
  }
  // A redirect of the host's own load out of the game: that load will never show a page, and
  // no person asked to leave, so nothing is handed out. A hop is a main-frame request while the
  // host's load has not committed, unless the platform says it is no redirect.
  if (request.isMainFrame === true && hostLoadPending && request.isRedirect !== false) {
    return { ...prevent(), refusesHostLoad: uri.href };
  }
  // Learnt only at its commit (no request was offered, so no fact about who started it): a
  // document the game did not open, taken away as a foreign one, never handed out.
  if (request.hasUserGesture === undefined && request.isMainFrame !== false) {
    return prevent(`[Shell] Fremdes Dokument im Hauptframe verhindert: ${logValue(uri.href)}`);
  }
  if (request.hasUserGesture !== true) {
    return prevent(
      `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${logValue(uri.href)}`,
    );
  }
  return { ...prevent(), handOut: uri.href };
}
