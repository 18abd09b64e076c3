/**
 * Set-up commands sent without waiting for their answers. The session runs its commands in
 * order, so each is in place before any later command, the navigation among them: the host's
 * configuration steps, each awaited in turn, then cost one round trip together instead of one
 * each. A failed one fails the next load.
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
