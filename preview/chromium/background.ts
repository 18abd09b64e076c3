import type { ChromiumPageTarget } from './pageTarget';

/**
 * Sends the game's page to the background and back, as the phone does with the app: another tab
 * of the game's window comes to the front (the home screen), so the page is hidden (its
 * `visibilityState` is "hidden" and animation frames stop) while its scripts live on. Freezing
 * the page would stop its scripts too, and leave it visible.
 */
export class BackgroundSwitch {
  #home: string | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly target: ChromiumPageTarget) {}

  get hidden(): boolean {
    return this.#home !== null;
  }

  /** Hides or shows the page; calls take effect one after another, in order. */
  setHidden(hidden: boolean): Promise<void> {
    const next = this.#queue.then(() => (hidden ? this.#hide() : this.#show()));
    this.#queue = next.catch(() => {});
    return next;
  }

  async #hide(): Promise<void> {
    if (this.#home !== null) return;
    const { targetId } = await this.target.browserSession.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: false,
      background: false,
    });
    this.#home = targetId;
  }

  async #show(): Promise<void> {
    const home = this.#home;
    if (home === null) return;
    this.#home = null;
    const browser = this.target.browserSession;
    await browser.send('Target.activateTarget', { targetId: this.target.targetId });
    await browser.send('Target.closeTarget', { targetId: home }).catch(() => {});
  }
}
