import type { ConnectionKind } from '../platform/connectivity';
import type { WallClock } from '../platform/timers';

/** The device is offline when no connection is active: an empty list, or nothing but `none`. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

/**
 * A load error just after the network came back is most likely from before it: the host then
 * tries once more by itself. Remembers when the network came back until the next error.
 */
export class ReconnectRetry {
  #reconnectedAt: number | null = null;

  constructor(
    private readonly clock: WallClock,
    private readonly windowMs: number,
  ) {}

  reconnected(): void {
    this.#reconnectedAt = this.clock.nowMicros();
  }

  /** On a load error: whether it came soon enough after a reconnect to retry. Asks only once. */
  isDue(): boolean {
    const at = this.#reconnectedAt;
    if (at === null) return false;
    this.#reconnectedAt = null;
    const since = this.clock.nowMicros() - at;
    return since >= 0 && since < this.windowMs * 1000;
  }
}
