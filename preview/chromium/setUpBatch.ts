/**
 * Set-up commands sent without waiting for their answers: the web view's own and the host's
 * configuration steps, each awaited in turn, then cost one round trip together instead of one
 * each. The next load waits for all their answers before its navigation goes out: the session
 * sends commands in order, but a renderer may take the commit of a quick navigation (a data:
 * document) before the commands sent ahead of it, so only an answered one is surely in force
 * for the document the load brings. A failed one fails that load.
 */
export class SetUpBatch {
  #commands: Promise<unknown>[] = [];

  add(command: Promise<unknown>): void {
    // Held for the next load; not an unhandled failure meanwhile.
    command.catch(() => {});
    this.#commands.push(command);
  }

  /** Waits for the commands sent so far; a load goes out behind them. */
  async done(): Promise<void> {
    await Promise.all(this.#commands.splice(0));
  }
}
