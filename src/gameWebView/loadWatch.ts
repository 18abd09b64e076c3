import type { Cancellable, Timers } from '../platform/timers';

/**
 * The limit on the host's own load: it ends a load that no page event answers. Each page event
 * of the load starts the limit afresh; the final one (finish, main-frame failure) ends the watch.
 */
export class LoadWatch {
  #timer: Cancellable | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly onSilent: () => void,
  ) {}

  /** (Re)starts the limit. */
  start(): void {
    this.#timer?.cancel();
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      this.onSilent();
    }, this.limitMs);
  }

  /** A page event: the load is alive (or, when final, over). Nothing while no load is watched. */
  pageEvent(final: boolean): void {
    if (this.#timer === null) return;
    if (final) this.stop();
    else this.start();
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
