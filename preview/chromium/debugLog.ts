import { PerSecondBudget, logValue } from '../../src/limits';
import { PREVIEW_LOG_LIMITS, type BoundedLogLimits } from '../limits';
import type { DebugLog } from '../../src/platform/debugLog';
import type { Timers } from '../../src/platform/timers';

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
