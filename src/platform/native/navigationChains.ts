import type { NavigationRequest } from '../webView';

type RequestFacts = Omit<NavigationRequest, 'url'>;

/**
 * Which main-frame navigation a request of the package belongs to. Its event names none, and
 * the web view asks about each redirect hop as a request of its own, so a hop is taken to
 * continue the last navigation the view started: the last offered request that is no redirect,
 * or the app's own load or back if that came later (neither is offered, so the host never
 * learns who started them). Once that navigation commits or is refused, a hop continues nothing
 * the app saw: a form's POST, which is never offered, is the likely start of such a one.
 */
export class NavigationChains {
  #count = 0;
  #open: string | null = null;

  /** The request's facts with the navigation it belongs to, where there is one. */
  name(facts: RequestFacts): RequestFacts {
    if (facts.isMainFrame !== true) return facts;
    if (facts.isRedirect === false) this.#open = this.#newId();
    if (facts.isRedirect === undefined || this.#open === null) return facts;
    return { ...facts, navigationId: this.#open };
  }

  /** The app's own load or back: a navigation that no offered request started. */
  appStarted(): void {
    this.#open = this.#newId();
  }

  /** The navigation committed or was refused: no later hop continues it. */
  ended(): void {
    this.#open = null;
  }

  #newId(): string {
    this.#count += 1;
    return `native-${this.#count}`;
  }
}
