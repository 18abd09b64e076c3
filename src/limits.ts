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
