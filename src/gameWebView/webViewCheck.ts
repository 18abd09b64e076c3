import { errorText, type DebugLog } from '../platform/debugLog';
import type { WebViewPlatform } from '../platform/webView';

/**
 * Whether a web view can be made, asked before the first one is mounted: a phone whose system
 * web view is missing or being updated would fail while mounting it. Asked again at every load
 * until one could be made, since an update ends; once it could, it is not asked again.
 */
export class WebViewCheck {
  #available = false;
  #asking: Promise<boolean> | null = null;

  constructor(
    private readonly platform: WebViewPlatform,
    private readonly log: DebugLog,
  ) {}

  /** True once a web view could be made. */
  get confirmed(): boolean {
    return this.#available;
  }

  /** Asks the platform; a check that fails counts as no web view, and the retry asks again. */
  ensure(): Promise<boolean> {
    if (this.#available) return Promise.resolve(true);
    // Loads that come while the platform answers share its answer.
    this.#asking ??= this.#ask().finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  async #ask(): Promise<boolean> {
    let reason: string | null;
    try {
      const answer = await this.platform.availability();
      this.#available = answer.available;
      reason = answer.reason;
    } catch (error) {
      reason = errorText(error);
    }
    if (!this.#available) {
      this.log.print(`[Shell] Keine Web-Ansicht verfügbar: ${reason ?? ''}`);
    }
    return this.#available;
  }
}
