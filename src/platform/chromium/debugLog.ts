import { PerSecondBudget, logValue } from '../../limits';
import type { DebugLog } from '../debugLog';
import type { Timers } from '../timers';

export interface BoundedLogLimits {
  /** Lines kept in each second. */
  linesPerSecond: number;
  /** Characters kept in each second. */
  charsPerSecond: number;
  /** A longer line is cut, with its length. */
  lineChars: number;
}

/**
 * Far above what the host writes when it works (the channel's limit gives at most a thousand
 * message lines a second, each with its page text cut), far below what exhausts memory: the
 * preview keeps every line, and a page that floods could otherwise fill it.
 */
export const PREVIEW_LOG_LIMITS: BoundedLogLimits = Object.freeze({
  linesPerSecond: 2000,
  charsPerSecond: 2_000_000,
  lineChars: 4000,
});

/**
 * The debug log bounded by lines and by size: each line cut when long, and in each second at
 * most so many lines and characters; the rest are counted in one line once the second is over.
 */
export function boundedLog(
  write: (line: string) => void,
  timers: Timers,
  now: () => number,
  limits: BoundedLogLimits = PREVIEW_LOG_LIMITS,
): DebugLog {
  const budget = new PerSecondBudget(
    [limits.linesPerSecond, limits.charsPerSecond],
    now,
    timers,
    (count) => write(`[DebugLog] ${count} lines dropped`),
  );
  return {
    print(line) {
      const text = logValue(line, limits.lineChars);
      if (budget.admit(1, text.length)) write(text);
    },
  };
}
