import type { Cancellable, Timers } from '../../src/platform/timers';
import { RENDERER_ANSWER_LIMIT_MS, RENDERER_PROBE_PERIOD_MS } from '../limits';

/** What the watch asks of the web view, and whom it tells. */
export interface RendererWatchHooks {
  /** A tiny evaluation in the page: settles once the renderer has taken it, either way. */
  probe(): Promise<unknown>;
  /**
   * Whether the page could answer now: the app in the foreground, no main-document load
   * pending (Chromium holds evaluations back meanwhile), no DevTools client holding it paused.
   */
  canAnswer(): boolean;
  unresponsive(): void;
  responsive(): void;
}

interface Probe {
  /** Whether something could have held it back since it went out. */
  heldBack: boolean;
}

/**
 * Tells a renderer that stopped answering (a page script in an endless loop), since Chromium's
 * protocol reports no hang: a tiny evaluation every period; one without an answer within the
 * limit, while nothing else could hold it back, is a hang, reported again at each further limit
 * while it lasts, as Android's web view does; the late answer reports the renderer responsive.
 * A probe held back by a load, a DevTools pause or the background counts for nothing.
 */
export class RendererWatch {
  #ticks: Cancellable | null = null;
  #probe: Probe | null = null;
  #deadline: Cancellable | null = null;
  #hung = false;

  constructor(
    private readonly hooks: RendererWatchHooks,
    private readonly timers: Timers,
    private readonly periodMs = RENDERER_PROBE_PERIOD_MS,
    private readonly limitMs = RENDERER_ANSWER_LIMIT_MS,
  ) {}

  start(): void {
    this.#ticks ??= this.timers.setInterval(() => this.#tick(), this.periodMs);
  }

  stop(): void {
    this.#ticks?.cancel();
    this.#ticks = null;
    this.reset();
  }

  /** The renderer is gone: its probe will never answer, and there is no hang to end. */
  reset(): void {
    this.#deadline?.cancel();
    this.#deadline = null;
    this.#probe = null;
    this.#hung = false;
  }

  #tick(): void {
    const probe = this.#probe;
    if (probe !== null) {
      if (!this.hooks.canAnswer()) probe.heldBack = true;
      return;
    }
    if (!this.hooks.canAnswer()) return;
    const next: Probe = { heldBack: false };
    this.#probe = next;
    this.#arm(next);
    const answered = () => this.#answered(next);
    this.hooks.probe().then(answered, answered);
  }

  #arm(probe: Probe): void {
    this.#deadline = this.timers.setTimeout(() => this.#late(probe), this.limitMs);
  }

  #late(probe: Probe): void {
    if (this.#probe !== probe) return;
    if (probe.heldBack || !this.hooks.canAnswer()) {
      if (!this.#hung) {
        // No verdict on it: the next tick asks afresh.
        this.#probe = null;
        this.#deadline = null;
        return;
      }
    } else {
      this.#hung = true;
      this.hooks.unresponsive();
    }
    this.#arm(probe);
  }

  #answered(probe: Probe): void {
    if (this.#probe === probe) {
      this.#probe = null;
      this.#deadline?.cancel();
      this.#deadline = null;
    }
    // Any answer, also one to a probe given up on, shows the renderer at work again.
    if (!this.#hung) return;
    this.#hung = false;
    this.hooks.responsive();
  }
}
