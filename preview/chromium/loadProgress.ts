/**
 * An honest load estimate, since the protocol reports none: navigation allowed 10, response 20,
 * commit 30, then up to 90 as the document's own requests finish, 100 at the load event.
 * It never goes down within one navigation.
 */
export class LoadProgress {
  #loaderId: string | null = null;
  #reported = 0;
  #committed = false;
  readonly #requests = new Set<string>();
  #started = 0;
  #finished = 0;

  constructor(private readonly report: (progress: number) => void) {}

  /** A main-frame navigation was let through. */
  begin(loaderId: string): void {
    if (loaderId === this.#loaderId) return;
    this.#loaderId = loaderId;
    this.#reported = 0;
    this.#committed = false;
    this.#requests.clear();
    this.#started = 0;
    this.#finished = 0;
    this.#raise(10);
  }

  response(loaderId: string): void {
    if (loaderId === this.#loaderId) this.#raise(20);
  }

  commit(loaderId: string): void {
    // History and renderer-initiated loads may commit without a navigation seen before.
    if (loaderId !== this.#loaderId) this.begin(loaderId);
    this.#committed = true;
    this.#raise(30);
  }

  requestStarted(requestId: string, loaderId: string): void {
    if (!this.#committed || loaderId !== this.#loaderId || this.#requests.has(requestId)) return;
    this.#requests.add(requestId);
    this.#started += 1;
  }

  requestDone(requestId: string): void {
    if (!this.#requests.delete(requestId)) return;
    this.#finished += 1;
    this.#raise(30 + Math.floor((60 * this.#finished) / this.#started));
  }

  loaded(): void {
    this.#raise(100);
  }

  #raise(progress: number): void {
    if (progress <= this.#reported) return;
    this.#reported = progress;
    this.report(progress);
  }
}
