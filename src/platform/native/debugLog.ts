import { DEBUG_LOG_LINE_CHARS, logValue } from '../../limits';
import type { DebugLog } from '../debugLog';
import { jsTimers, type Cancellable, type Timers } from '../timers';

export interface DebugLogOptions {
  write?: (line: string) => void;
  timers?: Timers;
  /** Lines written at once; more wait for the next slice. */
  linesPerSlice?: number;
  sliceMs?: number;
  /** Lines kept waiting; beyond that new lines are counted and dropped. */
  maxQueued?: number;
  /** Characters kept waiting, all lines together (each line as cut); beyond that too. */
  maxQueuedChars?: number;
  /** A longer line is cut, with its length, before it is written or queued. */
  lineChars?: number;
}

/**
 * The debug log, throttled so that a burst (a page posting in a loop) neither floods the
 * system log, which drops lines under load, nor stalls the UI thread.
 */
export function createDebugLog(options: DebugLogOptions = {}): DebugLog {
  const {
    write = (line: string) => console.log(line),
    timers = jsTimers,
    linesPerSlice = 20,
    sliceMs = 100,
    maxQueued = 500,
    maxQueuedChars = 1_000_000,
    lineChars = DEBUG_LOG_LINE_CHARS,
  } = options;
  const queue: string[] = [];
  let queuedChars = 0;
  let written = 0;
  let dropped = 0;
  let slice: Cancellable | null = null;

  const nextSlice = () => {
    written = 0;
    slice = null;
    if (dropped > 0) {
      write(`[DebugLog] ${dropped} lines dropped`);
      written += 1;
      dropped = 0;
    }
    while (queue.length > 0 && written < linesPerSlice) {
      const line = queue.shift()!;
      queuedChars -= line.length;
      write(line);
      written += 1;
    }
    if (written > 0) slice = timers.setTimeout(nextSlice, sliceMs);
  };

  return {
    print(whole) {
      const line = logValue(whole, lineChars);
      if (slice === null) slice = timers.setTimeout(nextSlice, sliceMs);
      if (written < linesPerSlice && queue.length === 0) {
        write(line);
        written += 1;
      } else if (queue.length < maxQueued && queuedChars + line.length <= maxQueuedChars) {
        queue.push(line);
        queuedChars += line.length;
      } else {
        dropped += 1;
      }
    },
  };
}
