import { tryParseUri } from '../config';

/**
 * The navigation in progress: the URLs that belong to it, from the request (the host's own load,
 * or a navigation the policy let through, each redirect hop included) to its commit. A status or
 * a load error arrives before the commit on some platforms and after it on others; either way it
 * belongs to the page only when its URL is one of these or the page that last started.
 */
export class PageLoad {
  #urls = new Set<string>();
  #started = '';
  #committed = false;
  #hostPending = false;

  /** Whether the host's own load has not committed a document yet. */
  get hostLoadPending(): boolean {
    return this.#hostPending;
  }

  /** The host asks for a new page: whatever was under way or shown before no longer counts. */
  begin(url: string): void {
    this.#started = '';
    this.#urls = new Set([normalise(url)]);
    this.#committed = false;
    this.#hostPending = true;
  }

  /** The host's load ended without a document of its own (failed, refused, timed out). */
  ended(): void {
    this.#hostPending = false;
  }

  /**
   * A navigation the policy let through: a hop of the load in progress, or a new one, which
   * leaves the page shown: a late failure of that page is no longer this load's.
   */
  allowed(url: string): void {
    if (this.#committed) {
      this.#urls = new Set();
      this.#started = '';
      this.#committed = false;
    }
    this.#urls.add(normalise(url));
  }

  /** A new document committed: it is the page now. */
  started(url: string): void {
    this.#started = normalise(url);
    this.#urls.add(this.#started);
    this.#committed = true;
    this.#hostPending = false;
  }

  /** Whether a report about this URL is about the page being loaded or shown. */
  concerns(url: string): boolean {
    const text = normalise(url);
    return text === this.#started || this.#urls.has(text);
  }
}

function normalise(url: string): string {
  return tryParseUri(url)?.href ?? url;
}
