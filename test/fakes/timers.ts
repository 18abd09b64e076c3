import type { Cancellable, Timers, WallClock } from '../../src/platform/timers';

/** Manual timers and a settable wall clock; `advance` moves both. */
export class FakeTimers implements Timers, WallClock {
  nowMs = 0;
  /** Wall-clock offset in microseconds, to set the clock back or forward. */
  clockOffsetMicros = 1_700_000_000_000_000;
  #seq = 0;
  #tasks = new Map<number, { at: number; every?: number; run: () => void }>();

  nowMicros(): number {
    return this.nowMs * 1000 + this.clockOffsetMicros;
  }

  setTimeout(callback: () => void, ms: number): Cancellable {
    return this.#add(callback, ms);
  }

  setInterval(callback: () => void, ms: number): Cancellable {
    return this.#add(callback, ms, ms);
  }

  get pending(): number {
    return this.#tasks.size;
  }

  #add(run: () => void, ms: number, every?: number): Cancellable {
    const id = ++this.#seq;
    this.#tasks.set(id, { at: this.nowMs + Math.max(0, ms), every, run });
    return { cancel: () => this.#tasks.delete(id) };
  }

  /** Runs every timer due within `ms`, in time order, letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      await flush();
      let next: [number, { at: number; every?: number; run: () => void }] | undefined;
      for (const entry of this.#tasks) {
        if (entry[1].at <= end && (next === undefined || entry[1].at < next[1].at)) next = entry;
      }
      if (next === undefined) break;
      const [id, task] = next;
      this.nowMs = task.at;
      if (task.every === undefined) this.#tasks.delete(id);
      else task.at += task.every;
      task.run();
    }
    this.nowMs = end;
    await flush();
  }
}

/** Lets every queued promise reaction run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
