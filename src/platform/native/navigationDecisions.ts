/**
 * The policy's answers for one view's navigations, kept for a while: the events of a navigation
 * arrive in no fixed order, and each of them may be the first to ask.
 */
import { DECISION_KEEP_MS } from '../../limits';
import type { NavigationDecision, NavigationDelegate, NavigationRequest } from '../webView';

/**
 * The events of one navigation that may ask the policy: the package's request (not asked for the
 * app's own loads, and let through after 250 ms without an answer), the commit (its load start),
 * and the new document's own start report.
 */
export type DecisionSource = 'request' | 'commit' | 'document';

interface Decision {
  url: string;
  decision: NavigationDecision;
  /** The events that have had this answer: each takes it once, so the page is handed out once. */
  seen: Set<DecisionSource>;
  at: number;
}

export class NavigationDecisions {
  #decisions: Decision[] = [];
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /**
   * The policy's answer for a navigation, asked once per navigation (a refusal hands the page
   * out): its request, its commit and its document each take the answer once, whichever of them
   * asked first (their order is not fixed), and a new request asks anew.
   */
  decide(
    url: string,
    from: DecisionSource,
    delegate: NavigationDelegate | undefined,
    request: Omit<NavigationRequest, 'url'> = { isMainFrame: null },
  ): NavigationDecision {
    const now = this.#now();
    this.#decisions = this.#decisions.filter((d) => now - d.at < DECISION_KEEP_MS && now >= d.at);
    const earlier = this.#decisions.find((d) => d.url === url && !d.seen.has(from));
    if (earlier !== undefined) {
      earlier.seen.add(from);
      return earlier.decision;
    }
    if (delegate === undefined) return 'prevent';
    const decision = delegate.onNavigationRequest({ ...request, url });
    this.#decisions.push({ url, decision, seen: new Set([from]), at: now });
    return decision;
  }

  /** The app's own load is no request of the page: its commit and document are not asked about. */
  ownLoad(url: string): void {
    this.#decisions.push({
      url,
      decision: 'navigate',
      seen: new Set(['request']),
      at: this.#now(),
    });
  }
}
