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

/** A wait that got no answer in time; what it waited for may still happen later. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/** The promise's outcome, or a {@link TimeLimitError} once `ms` have passed without one. */
export function withTimeLimit<T>(
  timers: Timers,
  answer: Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeLimitError(message)), ms);
    answer.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** Waits `ms` on the given timers. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
