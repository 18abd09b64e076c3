import type { Cancellable, Timers } from './platform/timers';

/**
 * The limits that keep a page from holding the app hostage: far above what a game needs, and
 * injectable, so that tests and the bench can set them.
 */
export interface AppLimits {
  /** Channel messages handled per second; the rest are dropped with one counted line a second. */
  messagesPerSecond: number;
  /** At most one outside launch in this many milliseconds (a frame cannot send the player away in a loop). */
  handOutIntervalMs: number;
  /** A load with no page event for this long ends on the error overlay. */
  loadTimeoutMs: number;
  /** A load error this soon after the network came back retries once by itself. */
  reconnectRetryMs: number;
  /** How long the host waits for the web view's answer about the page (history, current URL). */
  pageAnswerMs: number;
  /** Page texts in log lines are cut beyond this many characters. */
  logValueChars: number;
}

export const DEFAULT_LIMITS: AppLimits = {
  messagesPerSecond: 1000,
  handOutIntervalMs: 1000,
  loadTimeoutMs: 30_000,
  reconnectRetryMs: 5000,
  pageAnswerMs: 1000,
  logValueChars: 1000,
};

export function limitsWith(overrides: Partial<AppLimits> | undefined): AppLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

/** A page's text for a log line: whole when short, else its start and its length. */
export function logValue(text: string, limit: number = DEFAULT_LIMITS.logValueChars): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length} Zeichen)`;
}

/**
 * Budgets for each second (a count, a size): what fits is admitted, the rest refused and
 * counted, and the count reported once, a second after the first refusal.
 */
export class PerSecondBudget {
  #start = Number.NEGATIVE_INFINITY;
  readonly #used: number[];
  #refused = 0;
  #report: Cancellable | null = null;

  constructor(
    private readonly limits: readonly number[],
    private readonly nowMs: () => number,
    private readonly timers: Timers,
    private readonly onRefused: (count: number) => void,
  ) {
    this.#used = limits.map(() => 0);
  }

  /** Admits one item of these costs, one for each budget, or refuses it whole. */
  admit(...costs: number[]): boolean {
    const now = this.nowMs();
    // A clock set back starts a new second too.
    if (now - this.#start >= 1000 || now < this.#start) {
      this.#start = now;
      this.#used.fill(0);
    }
    if (costs.some((cost, i) => this.#used[i]! + cost > this.limits[i]!)) {
      this.#refused += 1;
      this.#report ??= this.timers.setTimeout(() => this.#flushReport(), 1000);
      return false;
    }
    costs.forEach((cost, i) => (this.#used[i]! += cost));
    return true;
  }

  #flushReport(): void {
    this.#report = null;
    const count = this.#refused;
    this.#refused = 0;
    if (count > 0) this.onRefused(count);
  }

  dispose(): void {
    this.#report?.cancel();
    this.#report = null;
  }
}

// The Android web view binding.

/** How long a late navigation answer is matched to its page start. */
export const DECISION_KEEP_MS = 5000;
/** Replies older than this are dropped; the host gives up after a second. */
export const REPLY_KEEP_MS = 10_000;
