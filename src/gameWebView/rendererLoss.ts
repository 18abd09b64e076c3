import { RENDERER_LOSS_LIMIT, RENDERER_LOSS_WINDOW_MICROS } from '../limits';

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
