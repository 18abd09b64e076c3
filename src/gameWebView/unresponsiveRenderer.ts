import { UNRESPONSIVE_WAIT_MICROS } from '../limits';
import type { HostPlatform } from '../platform';
import { errorText } from '../platform/debugLog';
import { ShellState } from './shellState';

/** The host's fields that decide whether the player is asked. */
export interface UnresponsiveFields {
  readonly mounted: boolean;
  readonly paused: boolean;
  readonly shellState: ShellState;
}

/** What the dialog's answers do through the host. */
export interface UnresponsiveEffects {
  setState(change: () => void): void;
  /** Ends the renderer; false when the platform has no handle on it. */
  terminateRenderer(): Promise<boolean>;
  /** The renderer-loss recovery, for a renderer that cannot be ended: the view goes, the game loads. */
  lost(): void;
}

/**
 * A renderer that stopped answering: the player is asked whether to wait or to load the game
 * again. "Neu laden" ends the renderer, and the renderer-loss recovery reloads the game (it counts
 * as a loss); a renderer that answers again closes the dialog. After "Warten" (or back) the
 * platform's further reports of the same hang stay quiet for a while.
 */
export class UnresponsiveRenderer {
  #open = false;
  /** When the player last chose to wait, on the microsecond clock. */
  #waitedAt: number | null = null;

  constructor(
    private readonly fields: UnresponsiveFields,
    private readonly effects: UnresponsiveEffects,
    private readonly platform: Pick<HostPlatform, 'clock' | 'log'>,
  ) {}

  /** Whether the dialog is up (the screen decision may still keep it hidden). */
  get isOpen(): boolean {
    return this.#open;
  }

  /** The platform reports the renderer unresponsive, at first and again while it stays so. */
  reported(): void {
    const { fields } = this;
    if (this.#open || !fields.mounted || fields.paused) return;
    // The error overlay is the player's way on already; no dialog over it.
    if (fields.shellState === ShellState.error) return;
    if (this.#waitedAt !== null) {
      // As for the back button, a clock set back counts as inside the window.
      if (this.platform.clock.nowMicros() - this.#waitedAt < UNRESPONSIVE_WAIT_MICROS) return;
      this.#waitedAt = null;
    }
    this.platform.log.print('[Shell] Spiel reagiert nicht, frage: Warten oder Neu laden');
    this.effects.setState(() => {
      this.#open = true;
    });
  }

  /** The renderer answers again: the dialog closes by itself. */
  responsive(): void {
    this.#waitedAt = null;
    if (!this.#open) return;
    this.platform.log.print('[Shell] Spiel reagiert wieder');
    this.#close();
  }

  /** "Warten", or the dialog closed without a button (back). */
  wait(): void {
    if (!this.#open) return;
    this.platform.log.print('[Shell] Spiel reagiert nicht, Spieler wartet');
    this.#waitedAt = this.platform.clock.nowMicros();
    this.#close();
  }

  /** "Neu laden": the renderer ends, and the recovery loads the game in a fresh view. */
  async reload(): Promise<void> {
    if (!this.#open) return;
    this.platform.log.print('[Shell] Spiel reagiert nicht, Spieler lädt neu');
    this.#close();
    let ended = false;
    try {
      ended = await this.effects.terminateRenderer();
    } catch (error) {
      this.platform.log.print(`[Shell] Renderer nicht zu beenden: ${errorText(error)}`);
    }
    // Without a handle on the process the view goes instead, and the game loads in a new one.
    if (!ended) this.effects.lost();
  }

  /** The page is gone or loads afresh (a loss, a load of the host's own): nothing to ask. */
  forget(): void {
    this.#open = false;
    this.#waitedAt = null;
  }

  #close(): void {
    this.effects.setState(() => {
      this.#open = false;
    });
  }
}
