import type { DebugLog } from '../platform/debugLog';
import type { Cancellable, Timers, WallClock } from '../platform/timers';

/**
 * Lets through at most `perSecond` channel messages in each second; the excess is dropped and
 * counted in one log line per second, so that a page posting in a loop can neither starve the
 * host's own work nor flood the log.
 */
export class ChannelGate {
  #windowStart = Number.NEGATIVE_INFINITY;
  #taken = 0;
  #dropped = 0;
  #report: Cancellable | null = null;

  constructor(
    private readonly perSecond: number,
    private readonly clock: WallClock,
    private readonly timers: Timers,
    private readonly log: DebugLog,
  ) {}

  accept(): boolean {
    const now = this.clock.nowMicros();
    // A clock set back starts a new second too.
    if (now - this.#windowStart >= 1_000_000 || now < this.#windowStart) {
      this.#windowStart = now;
      this.#taken = 0;
    }
    if (this.#taken < this.perSecond) {
      this.#taken += 1;
      return true;
    }
    this.#dropped += 1;
    this.#report ??= this.timers.setTimeout(() => this.#flushReport(), 1000);
    return false;
  }

  #flushReport(): void {
    this.#report = null;
    if (this.#dropped === 0) return;
    this.log.print(`[Shell] Nachrichten verworfen (über ${this.perSecond}/s): ${this.#dropped}`);
    this.#dropped = 0;
  }

  dispose(): void {
    this.#report?.cancel();
    this.#report = null;
  }
}
