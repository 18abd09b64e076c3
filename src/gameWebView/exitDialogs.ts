import type { AppCloser } from '../platform/backButton';
import { errorText, type DebugLog } from '../platform/debugLog';

/**
 * The open exit dialogs, newest on top: each back press that reaches the end of the back rules
 * opens one, and only the top one is shown and answered. An answer of `undefined` closes a dialog
 * without a button, which counts as staying.
 */
export class ExitDialogs {
  readonly #answers: ((result: boolean | undefined) => void)[] = [];

  constructor(private readonly onChange: () => void) {}

  get isOpen(): boolean {
    return this.#answers.length > 0;
  }

  /** Opens a dialog; settles with its answer. */
  open(): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      this.#answers.push(resolve);
      this.onChange();
    });
  }

  /** Opens a dialog; its "Verlassen" closes the app (a platform that refuses costs a log line). */
  async closeAppIfConfirmed(closer: AppCloser, log: DebugLog): Promise<void> {
    const result = await this.open();
    if (result !== true) return;
    try {
      await closer.closeApp();
    } catch (error) {
      log.print(`[Shell] App nicht zu schließen: ${errorText(error)}`);
    }
  }

  /** Answers the top dialog, if any. */
  answerTop(result: boolean | undefined): void {
    const answer = this.#answers.pop();
    if (answer === undefined) return;
    this.onChange();
    answer(result);
  }

  /** Closes all without an answer, topmost first (they go with the screen). */
  closeAll(): void {
    for (const answer of this.#answers.splice(0).reverse()) answer(undefined);
  }
}
