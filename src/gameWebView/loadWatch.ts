import type { Cancellable, Timers } from '../platform/timers';

/**
 * The limit on the host's own load: it ends a load that makes no progress for that long. A page
 * event of the load, or a progress report above every one before, starts the limit afresh; a
 * report that raises nothing does not, so a server that trickles keeps no load alive by it. The
 * final event (finish, main-frame failure) ends the watch. There is no limit on the whole load: a
 * slow network that keeps delivering may take minutes.
 */
export class LoadWatch {
  #timer: Cancellable | null = null;
  /** The highest progress reported since the limit was (re)started by the host. */
  #progress = 0;

  constructor(
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly onSilent: () => void,
  ) {}

  /** Starts the limit for a new load. */
  start(): void {
    this.#progress = 0;
    this.#restart();
  }

  #restart(): void {
    this.#timer?.cancel();
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      this.onSilent();
    }, this.limitMs);
  }

  /** A page event: the load is alive (or, when final, over). Nothing while no load is watched. */
  pageEvent(final: boolean): void {
    if (this.#timer === null) return;
    if (final) {
      this.stop();
      return;
    }
    // A new document's progress starts anew.
    this.#progress = 0;
    this.#restart();
  }

  /** A progress report (0–100): it counts as life only when it rises. */
  progressed(progress: number): void {
    if (this.#timer === null || !(progress > this.#progress)) return;
    this.#progress = progress;
    this.#restart();
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
