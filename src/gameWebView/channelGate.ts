import { AppConfig, tryParseUri } from '../config';
import { PerSecondBudget, logValue } from '../limits';
import type { DebugLog } from '../platform/debugLog';
import type { Timers } from '../platform/timers';
import type { ChannelMessage } from '../platform/webView';

/**
 * Which of the page's channel messages reach the bridge: at most the per-second budget, and only
 * those of the game's own main frame. An embedded frame of another origin (an ad, a widget) must
 * not vibrate, keep the screen on, open apps or share sheets in the game's name.
 *
 * What keeps a cross-origin frame off the bridge, end to end:
 *
 * - The page API (`window.HalvornApp`) is run in the main frame only, at document start and again
 *   at page start and finish; the guard in its script makes the later runs do nothing. Frames
 *   never get it. But any script can post on the channel object itself, so the channel decides.
 * - Android (native/webViewScripts.ts, native/webViewSession.ts): the channel object exists in
 *   the main frame only (the document-start script is injected for the main frame only). It posts
 *   on the package's raw channel behind a launch secret kept in a closure, which frames of other
 *   origins cannot read. A text with the secret is reported as the main frame's, with the origin
 *   of the URL the web view shows; a text without it (any frame calling the raw channel) has no
 *   sender. A frame of the game's own origin can script the main frame and so reach the secret:
 *   it is trusted as the game is.
 * - Preview (preview/chromium/channels.ts): the protocol's bindings exist in every frame, so
 *   every frame gets the channel object. Each call carries its execution context, and the binding
 *   reports that context's origin and whether its frame is the main frame; a context it does not
 *   know has no sender.
 * - Here, for both: no sender, a sender that is not the main frame, or a main frame whose origin
 *   is not an allowed game page is dropped with one log line. On Android the main-frame check is
 *   already settled by the secret; in the preview this is where embedded frames are turned away.
 * - The main frame itself shows only game documents: a foreign about:, data: or blob: document
 *   put there by a frame is taken away at its page start (`isGameDocument`), and the navigation
 *   policy keeps other origins out of it.
 */
export class ChannelGate {
  /** A page posting in a loop can neither starve the host's own work nor flood the log. */
  readonly #budget: PerSecondBudget;

  constructor(
    messagesPerSecond: number,
    nowMicros: () => number,
    timers: Timers,
    private readonly log: DebugLog,
  ) {
    this.#budget = new PerSecondBudget(
      [messagesPerSecond],
      () => nowMicros() / 1000,
      timers,
      (count) => log.print(`[Shell] Nachrichten verworfen (über ${messagesPerSecond}/s): ${count}`),
    );
  }

  /** Whether a message goes on to the bridge. */
  admit({ sender }: ChannelMessage): boolean {
    if (!this.#budget.admit(1)) return false;
    const origin = sender?.isMainFrame ? tryParseUri(sender.origin) : null;
    if (origin === null || !AppConfig.isAllowedPageUrl(origin)) {
      this.log.print(
        `[Shell] Nachricht aus fremder Quelle verworfen: ${logValue(sender?.origin ?? 'null')}`,
      );
      return false;
    }
    return true;
  }

  dispose(): void {
    this.#budget.dispose();
  }
}
