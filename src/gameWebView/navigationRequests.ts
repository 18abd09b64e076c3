import { logValue } from '../limits';
import type { DebugLog } from '../platform/debugLog';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';
import { HandOutInputs } from './handOutInputs';
import { navigationVerdict } from './navigationPolicy';
import type { PageLoad } from './pageLoad';
import { RedirectChains } from './redirectChains';

/** What a navigation request does through the host. */
export interface NavigationEffects {
  /** The host's own load was redirected out of the game. */
  hostLoadRefused(): void;
  /** Hands a URL to an outside app. */
  handOut(url: string): void;
}

/**
 * The navigation policy's verdict carried out: a hop joins the navigation in progress, a refused
 * host load ends, and a hand-out takes the person's input that asked for it (for a redirect hop,
 * the input that started its chain).
 */
export class NavigationRequests {
  readonly #handOutInputs = new HandOutInputs();
  readonly #chains = new RedirectChains();

  constructor(
    private readonly pageLoad: PageLoad,
    private readonly log: DebugLog,
    private readonly effects: NavigationEffects,
  ) {}

  /** A person touched or typed into the web view. */
  input(): void {
    this.#handOutInputs.input();
  }

  decide(request: NavigationRequest): NavigationDecision {
    const verdict = navigationVerdict(
      this.#chains.withStart(request),
      this.pageLoad.hostLoadPending,
    );
    if (verdict.hop !== null) this.pageLoad.allowed(verdict.hop);
    if (verdict.refusesHostLoad !== null) {
      this.log.print(`[Shell] Laden verhindert: ${logValue(verdict.refusesHostLoad)}`);
      this.effects.hostLoadRefused();
    }
    if (verdict.line !== null) this.log.print(verdict.line);
    if (verdict.handOut !== null) {
      if (this.#handOutInputs.take()) {
        this.effects.handOut(verdict.handOut);
      } else {
        this.log.print(
          `[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ${logValue(verdict.handOut)}`,
        );
      }
    }
    return verdict.decision;
  }
}
