/**
 * One person's input sends the player to at most one outside app by a navigation. The
 * platform's gesture flag cannot tell this alone: it stays set for every navigation within the
 * browser's activation span of several seconds after one tap, longer than the hand-out interval.
 * So the host counts the inputs themselves: each hand-out of a navigation takes the input that
 * came since the one before. The page API's `openExternal` is the game's own call and is not
 * counted here.
 */
export class HandOutInputs {
  #inputSinceHandOut = false;

  /** A person touched or typed into the web view. */
  input(): void {
    this.#inputSinceHandOut = true;
  }

  /** Takes the input for one hand-out; false when none came since the last one. */
  take(): boolean {
    const had = this.#inputSinceHandOut;
    this.#inputSinceHandOut = false;
    return had;
  }
}
