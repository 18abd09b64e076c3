import { AppBridge } from '../bridge/appBridge';
import { ON_BACK_SCRIPT } from '../bridge/scripts';
import { BACK_ANSWER_LIMIT_MS, BACK_TIMEOUT_WINDOW_MICROS } from '../limits';
import type { AppEvents } from '../platform/appEvents';
import { errorText, type DebugLog } from '../platform/debugLog';
import { TimeLimitError, withTimeLimit, type Timers, type WallClock } from '../platform/timers';
import type { WebViewController } from '../platform/webView';

/** Where the question keeps the time of the last unanswered press (the host's field). */
export interface BackTimeoutMemory {
  lastBackTimeout: number | null;
}

/**
 * The first back rule: the game's own `onBack` may claim the press. A game that does not answer
 * in time keeps the press once; a second silent press within the window goes on to the app.
 */
export class BackQuestion {
  constructor(
    private readonly controller: () => WebViewController,
    private readonly timers: Timers,
    private readonly clock: WallClock,
    private readonly log: DebugLog,
    private readonly memory: BackTimeoutMemory,
    private readonly events: AppEvents,
  ) {}

  /** Whether the game dealt with the press. */
  async ask(): Promise<boolean> {
    let result;
    try {
      result = await withTimeLimit(
        this.timers,
        this.controller().runJavaScriptReturningResult(ON_BACK_SCRIPT),
        BACK_ANSWER_LIMIT_MS,
        'onBack',
      );
    } catch (error) {
      if (error instanceof TimeLimitError) {
        this.events({ kind: 'backAnswer', answer: 'noAnswer' });
        return this.#timedOut();
      }
      this.log.print(`[Shell] onBack: Fehler, Standardverhalten: ${errorText(error)}`);
      this.events({ kind: 'backAnswer', answer: 'failed' });
      return false;
    }
    this.memory.lastBackTimeout = null;
    const claimed = AppBridge.parseOnBackResult(result);
    this.events({ kind: 'backAnswer', answer: claimed ? 'claimed' : 'notClaimed' });
    return claimed;
  }

  #timedOut(): boolean {
    this.log.print(`[Shell] onBack: Timeout nach ${BACK_ANSWER_LIMIT_MS} ms`);
    const now = this.clock.nowMicros();
    const last = this.memory.lastBackTimeout;
    this.memory.lastBackTimeout = now;
    // A clock set back gives a negative difference, which counts as inside the window.
    return last === null || now - last >= BACK_TIMEOUT_WINDOW_MICROS;
  }
}
