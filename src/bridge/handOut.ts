import type { WallClock } from '../platform/timers';

/**
 * At most one outside launch per interval: a page or an embedded ad that sends the player out in
 * a loop gets one launch, not a storm of them. The first launch always goes.
 */
export class HandOutThrottle {
  #last: number | null = null;

  constructor(
    readonly minIntervalMicros: number,
    private readonly clock: WallClock,
  ) {}

  accept(): boolean {
    const now = this.clock.nowMicros();
    // A clock set back counts as inside the interval, as for haptics.
    if (this.#last !== null && now - this.#last < this.minIntervalMicros) return false;
    this.#last = now;
    return true;
  }
}
