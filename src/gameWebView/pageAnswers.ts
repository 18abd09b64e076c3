import { errorText, type DebugLog } from '../platform/debugLog';
import { withTimeLimit, type Timers } from '../platform/timers';
import type { WebViewController } from '../platform/webView';

/**
 * What the host asks the web view about the page it shows (its history, its URL). A page that
 * hangs must not trap the player: each answer is awaited only up to the page-answer limit.
 */
export class PageAnswers {
  constructor(
    private readonly controller: () => WebViewController,
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly log: DebugLog,
  ) {}

  /** One step back in the history, when there is one; a history that does not answer is empty. */
  async goBackIfPossible(): Promise<boolean> {
    if (!(await this.#canGoBack())) return false;
    try {
      await this.within(this.controller().goBack());
      return true;
    } catch (error) {
      this.log.print(`[Shell] Verlauf nicht lesbar: ${errorText(error)}`);
      return false;
    }
  }

  async #canGoBack(): Promise<boolean> {
    try {
      return await this.within(this.controller().canGoBack());
    } catch (error) {
      this.log.print(`[Shell] Verlauf nicht lesbar: ${errorText(error)}`);
      return false;
    }
  }

  /** The web view's current URL; fails with a `TimeLimitError` when it takes too long. */
  currentUrl(): Promise<string | null> {
    return this.within(this.controller().currentUrl());
  }

  /** The web view's answer, or a failure once the page has taken too long to let it answer. */
  within<T>(answer: Promise<T>): Promise<T> {
    const limit = this.limitMs;
    return withTimeLimit(this.timers, answer, limit, `keine Antwort nach ${limit} ms`);
  }
}
