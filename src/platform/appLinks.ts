import { ListenerSet } from './listeners';
import type { Subscription } from './subscription';

/** The link that launched the app and the links that arrive while it runs, as texts. */
export interface AppLinkService {
  getInitialLink(): Promise<string | null>;
  addLinkListener(listener: (link: string) => void): Subscription;
}

/** Links kept for a listener that is not there yet; more than a few are not a player's. */
export const BUFFERED_LINK_LIMIT = 8;

/**
 * The links that arrive, for their listeners: what comes while nobody listens (the host is
 * still starting) is kept for the first listener, as the system keeps a link for an app.
 */
export class LinkInbox {
  readonly #listeners = new ListenerSet<string>();
  readonly #kept: string[] = [];

  deliver(link: string): void {
    if (this.#listeners.size > 0) {
      this.#listeners.emit(link);
    } else if (this.#kept.length < BUFFERED_LINK_LIMIT) {
      this.#kept.push(link);
    }
  }

  addLinkListener(listener: (link: string) => void): Subscription {
    const subscription = this.#listeners.subscribe(listener);
    const waiting = this.#kept.splice(0);
    // After the subscriber's own start has gone on: a kept link is newer than its first page.
    if (waiting.length > 0) {
      void Promise.resolve().then(() => {
        for (const link of waiting) if (this.#listeners.has(listener)) listener(link);
      });
    }
    return subscription;
  }
}
