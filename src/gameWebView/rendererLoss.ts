import { AppConfig } from '../config';
import { RENDERER_LOSS_LIMIT, RENDERER_LOSS_WINDOW_MICROS } from '../limits';
import type { HostPlatform } from '../platform';
import { ShellState } from './shellState';
import { RENDERER_LOST_MESSAGE } from './texts';

/**
 * The renderer-loss rule: a lost renderer is reloaded, unless it keeps happening, which ends on
 * the error overlay. Losses count over a sliding window; as for the back button, a clock set back
 * counts as inside it.
 */
export class RendererLosses {
  readonly #losses: number[] = [];

  /** Records a loss at `now`: how many fell inside the window, and whether that is too many. */
  record(now: number): { recent: number; tooMany: boolean } {
    const recent = this.#losses.filter((at) => now - at < RENDERER_LOSS_WINDOW_MICROS);
    recent.push(now);
    this.#losses.splice(0, this.#losses.length, ...recent);
    return { recent: recent.length, tooMany: recent.length >= RENDERER_LOSS_LIMIT };
  }
}

/** The host's fields that a lost renderer reads and writes. */
export interface RendererLossFields {
  readonly mounted: boolean;
  readonly paused: boolean;
  readonly currentUri: URL | null;
  webViewGeneration: number;
  shellState: ShellState;
  progress: number;
  errorMessage: string;
}

/** What the recovery does through the host. */
export interface RendererLossEffects {
  setState(change: () => void): void;
  /** The page is gone: the bridge forgets it. */
  pageReset(): void;
  /** No load is watched while the view is gone. */
  stopWatch(): void;
  load(uri: URL): void;
}

/**
 * The renderer died and left a dead view: a fresh one is mounted and the game loads again, unless
 * that keeps happening. In the background it loads only when the player is back.
 */
export class RendererRecovery {
  readonly #losses = new RendererLosses();
  /** A renderer lost in the background: the game loads again when the app comes back. */
  #reloadOnResume = false;

  constructor(
    private readonly fields: RendererLossFields,
    private readonly effects: RendererLossEffects,
    private readonly platform: Pick<HostPlatform, 'clock' | 'log'>,
  ) {}

  lost(): void {
    const { fields, effects } = this;
    if (!fields.mounted) return;
    const { recent, tooMany } = this.#losses.record(this.platform.clock.nowMicros());
    effects.pageReset();
    const target = fields.currentUri ?? AppConfig.startUrl;
    if (tooMany) {
      this.#reloadOnResume = false;
      const windowS = RENDERER_LOSS_WINDOW_MICROS / 1_000_000;
      this.platform.log.print(
        `[Shell] Renderer wiederholt beendet, Fehleranzeige: ${recent} in ${windowS} s`,
      );
      effects.setState(() => {
        fields.webViewGeneration += 1;
        fields.shellState = ShellState.error;
        fields.errorMessage = RENDERER_LOST_MESSAGE;
      });
      return;
    }
    if (fields.paused) {
      // A page loaded now would run unseen, without the pause event, and may start its sound:
      // the dead view goes, the new one loads when the player is back.
      this.platform.log.print(
        `[Shell] Renderer im Hintergrund beendet, lade bei Rückkehr neu: ${target.href}`,
      );
      effects.stopWatch();
      this.#reloadOnResume = true;
      effects.setState(() => {
        fields.webViewGeneration += 1;
        fields.shellState = ShellState.loading;
        fields.progress = 0;
      });
      return;
    }
    this.platform.log.print(`[Shell] Renderer beendet, lade neu: ${target.href}`);
    effects.setState(() => {
      fields.webViewGeneration += 1;
    });
    effects.load(target);
  }

  /** A load of the host's own: nothing waits for the player's return any more. */
  loading(): void {
    this.#reloadOnResume = false;
  }

  /** The app is back: loads the game a lost renderer left behind. True when one was waiting. */
  resumed(): boolean {
    if (!this.#reloadOnResume) return false;
    // No page to tell: the game loads afresh, in the foreground, in a view never paused.
    this.#reloadOnResume = false;
    if (this.fields.mounted) this.effects.load(this.fields.currentUri ?? AppConfig.startUrl);
    return true;
  }
}
