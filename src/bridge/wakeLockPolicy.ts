/*
 * Combines the game's last wish with the app's foreground state: a wish made while the app is
 * paused is only stored, and `appResumed` applies it.
 */
import { errorText, type DebugLog } from '../platform/debugLog';

/** Keeps the screen awake only while the game wants it and the app is in the foreground. */
export class WakeLockPolicy {
  gameWantsAwake = false;
  appActive = true;

  constructor(
    readonly toggle: (on: boolean) => Promise<void>,
    private readonly log: DebugLog,
  ) {}

  async gameRequest(on: boolean): Promise<void> {
    this.gameWantsAwake = on;
    if (this.appActive) await this.#apply(on);
  }

  async appPaused(): Promise<void> {
    this.appActive = false;
    await this.#apply(false);
  }

  async appResumed(): Promise<void> {
    this.appActive = true;
    if (this.gameWantsAwake) await this.#apply(true);
  }

  async pageReset(): Promise<void> {
    this.gameWantsAwake = false;
    await this.#apply(false);
  }

  async #apply(on: boolean): Promise<void> {
    try {
      await this.toggle(on);
    } catch (error) {
      // A failed toggle ends here as a log line, so callers never see a rejection; the stored wish
      // stays as it was.
      this.log.print(`[WakeLock] toggle(${on}) fehlgeschlagen: ${errorText(error)}`);
    }
  }
}
