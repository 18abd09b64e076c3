import { ListenerSet } from '../../src/platform/listeners';
import { recordLimitsWith, type PreviewRecordLimits } from '../limits';
import {
  EventRecord,
  formatEvent,
  type PreviewEvent,
  type PreviewEventKind,
  type PreviewEventOf,
} from './events';

export interface WaitOptions {
  /** Look at events from this index on (see {@link PreviewEventLog.mark}); default 0. */
  since?: number;
  timeoutMs?: number;
}

/** The preview's events, in order and bounded, with their printed lines and ways to wait for one. */
export class PreviewEventLog {
  readonly #record: EventRecord;
  readonly #listeners = new ListenerSet<PreviewEvent>();

  constructor(
    private readonly startedAtMs: number,
    private readonly print: ((line: string, event: PreviewEvent | null) => void) | undefined,
    recordLimits?: Partial<PreviewRecordLimits>,
  ) {
    const limits = recordLimitsWith(recordLimits);
    this.#record = new EventRecord(limits.eventsKept, limits.eventCharsKept);
  }

  /** The kept events (the oldest go first once the record is full). */
  get events(): PreviewEvent[] {
    return this.#record.since(0);
  }

  emit(event: PreviewEvent): void {
    this.#record.push(event);
    const line = this.print === undefined ? null : formatEvent(event, this.startedAtMs);
    if (line !== null) this.print?.(line, event);
    this.#listeners.emit(event);
  }

  onEvent(listener: (event: PreviewEvent) => void): () => void {
    return this.#listeners.add(listener);
  }

  /** The current end of the event list, to wait for what comes after it. */
  mark(): number {
    return this.#record.length;
  }

  /** The first event (from `since`) for which `match` gives a value; fails after the timeout. */
  waitFor<T>(
    match: (event: PreviewEvent) => T | null | undefined | false,
    { since = 0, timeoutMs = 10_000 }: WaitOptions = {},
    what = 'matching preview event',
  ): Promise<T> {
    return new Promise<T>((done, fail) => {
      for (const event of this.#record.since(since)) {
        const found = match(event);
        if (found !== null && found !== undefined && found !== false) {
          done(found);
          return;
        }
      }
      const timer = setTimeout(() => {
        unsubscribe();
        fail(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const unsubscribe = this.onEvent((event) => {
        const found = match(event);
        if (found === null || found === undefined || found === false) return;
        clearTimeout(timer);
        unsubscribe();
        done(found);
      });
    });
  }

  /** The first event of a kind (from `since`) that passes the test. */
  waitForKind<K extends PreviewEventKind>(
    kind: K,
    test: (event: PreviewEventOf<K>) => boolean = () => true,
    options?: WaitOptions,
  ): Promise<PreviewEventOf<K>> {
    return this.waitFor(
      (event) => (isKind(kind)(event) && test(event) ? event : null),
      options,
      `${kind} event${test.length > 0 ? ' that passes the test' : ''}`,
    );
  }

  /** Events of one kind, from `since`. */
  eventsOf<K extends PreviewEventKind>(kind: K, since = 0): PreviewEventOf<K>[] {
    return this.#record.since(since).filter(isKind(kind));
  }
}

const isKind =
  <K extends PreviewEventKind>(kind: K) =>
  (event: PreviewEvent): event is PreviewEventOf<K> =>
    event.kind === kind;
