import type { Subscription } from './subscription';

/**
 * The listeners of one notification source. Each emit reaches the listeners registered when it
 * began: one that leaves or joins during it changes only the next.
 */
export class ListenerSet<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.#listeners.size;
  }

  has(listener: (value: T) => void): boolean {
    return this.#listeners.has(listener);
  }

  /** Adds the listener (once, however often it is added); the function returned removes it. */
  add(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** `add` as the platform services' registration. */
  subscribe(listener: (value: T) => void): Subscription {
    return { remove: this.add(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
}
