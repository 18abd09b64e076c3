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

/**
 * A page's text for a log line: whole when short, else a copy of its start and its length (a
 * copy, since a slice would keep the whole text alive as long as the line is kept).
 */
export function logValue(text: string, limit: number = DEFAULT_LIMITS.logValueChars): string {
  if (text.length <= limit) return text;
  return `${cutCopy(text, limit)}… (${text.length} Zeichen)`;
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

// The page bridge's fixed times: what the page API promises the game (types/halvorn-app.d.ts).

/** 85 ms between two accepted haptic requests. */
export const HAPTIC_MIN_INTERVAL_MICROS = 85_000;

/** How long the page waits for a share answer. */
export const SHARE_TIMEOUT_MS = 20000;

// The game view host: its periods, time limits and windows.

/** The web view's cookies are written to storage this often, besides after each page. */
export const COOKIE_FLUSH_PERIOD_MS = 5000;
/** How long the game may take to answer a back press. */
export const BACK_ANSWER_LIMIT_MS = 1000;
/** A second unanswered back press within this window leaves the press to the app. */
export const BACK_TIMEOUT_WINDOW_MICROS = 5_000_000;
/** Renderer losses are counted over this window… */
export const RENDERER_LOSS_WINDOW_MICROS = 60_000_000;
/** …and this many of them in it end on the error overlay instead of another reload. */
export const RENDERER_LOSS_LIMIT = 3;
/**
 * After "Warten" a renderer that still does not answer brings its dialog back only this much later
 * (the platform goes on reporting it every few seconds).
 */
export const UNRESPONSIVE_WAIT_MICROS = 10_000_000;
/** Chromium's longest URL; a longer link never loads. */
export const MAX_URL_CHARS = 2 * 1024 * 1024;

// The Android web view binding.

/** How long a late navigation answer is matched to its page start. */
export const DECISION_KEEP_MS = 5000;
/** Replies older than this are dropped; the host gives up after a second. */
export const REPLY_KEEP_MS = 10_000;

// Cut texts: copies, and the phone's log line.

/**
 * The debug log's longest line on the phone; longer ones are cut before they are queued. The
 * host cuts each page text to `logValueChars`, so only a fault of the host's own reaches it.
 */
export const DEBUG_LOG_LINE_CHARS = 4000;

/**
 * The first `limit` characters of a text as a string of their own, never a slice that keeps the
 * whole text alive (V8 makes slices of 13 characters and more); no surrogate pair is split.
 */
export function cutCopy(text: string, limit: number): string {
  let end = Math.max(0, Math.min(limit, text.length));
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  // Splitting into characters and joining them again builds a new flat string.
  return text.slice(0, end).split('').join('');
}
