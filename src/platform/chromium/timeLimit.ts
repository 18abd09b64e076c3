/**
 * How long the preview waits for an answer that depends on the page. While a main-document load
 * waits on its server, Chromium holds back most commands on that page until the load ends (and
 * a hung renderer never answers), so nothing that waits on the page may wait without end.
 * Longer than the host's own limits, so that the host's time-outs come first where it has them.
 */
export const PAGE_ANSWER_LIMIT_MS = 3000;

/** A command on the page that had no answer in time; the command itself may still take effect. */
export class NoAnswerError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer from the page within ${ms} ms`);
    this.name = 'NoAnswerError';
  }
}

/** The promise's outcome, or a {@link NoAnswerError} once `ms` have passed without one. */
export function withTimeLimit<T>(
  what: string,
  answer: Promise<T>,
  ms: number = PAGE_ANSWER_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerError(what, ms)), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
