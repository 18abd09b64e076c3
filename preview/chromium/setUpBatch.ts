/**
 * Set-up commands sent without waiting for their answers: the web view's own and the host's
 * configuration steps, each awaited in turn, then cost one round trip together instead of one
 * each. The next load waits for their answers (a navigation the browser starts does not wait for
 * what the renderer still has to apply); a failed one fails it.
 */
export class SetUpBatch {
  #commands: Promise<unknown>[] = [];

  add(command: Promise<unknown>): void {
    // Held for the next load; not an unhandled failure meanwhile.
    command.catch(() => {});
    this.#commands.push(command);
  }

  /** Waits for the commands sent so far; a load goes out after them. */
  async done(): Promise<void> {
    await Promise.all(this.#commands.splice(0));
  }
}
