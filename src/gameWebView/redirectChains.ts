import type { NavigationRequest } from '../platform/webView';

/** Chains remembered at once: a hop continues one of the last few navigations, never an old one. */
const CHAINS_KEPT = 16;

/**
 * Whether a person started each main-frame navigation, so that its redirect hops count with
 * that input. The web view reports every hop as started by no one (Chromium counts no redirect
 * as a user's gesture), though a tapped "Rate us" link to the game's own host that redirects to
 * a store is as much the player's as the tap. A hop whose start the host never saw (the host's
 * own load, a form's POST) counts as started without input.
 */
export class RedirectChains {
  readonly #started = new Map<string, boolean>();

  /** The request as the policy judges it: a hop with the gesture of its chain's start. */
  withStart(request: NavigationRequest): NavigationRequest {
    const id = request.navigationId;
    if (request.isRedirect === true) {
      const started = id === undefined ? undefined : this.#started.get(id);
      return { ...request, hasUserGesture: started === true };
    }
    if (id !== undefined && request.isRedirect === false && request.isMainFrame === true) {
      this.#started.delete(id);
      this.#started.set(id, request.hasUserGesture === true);
      if (this.#started.size > CHAINS_KEPT) {
        this.#started.delete(this.#started.keys().next().value!);
      }
    }
    return request;
  }
}
