export interface Cancellable {
  cancel(): void;
}

/** One-shot and periodic timers of the UI event loop. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): Cancellable;
  setInterval(callback: () => void, ms: number): Cancellable;
}

/** The wall clock (local time), in microseconds. It may be set back. */
export interface WallClock {
  nowMicros(): number;
}

/** Standard JavaScript timers, the same on every platform this app runs on. */
export const jsTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
};

/** Date-based wall clock; sub-millisecond digits are zero. */
export const systemClock: WallClock = {
  nowMicros: () => Date.now() * 1000,
};

/** Waits `ms` on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
