import { jsTimers, withTimeLimit } from '../timers';

/**
 * How long the preview waits for an answer that depends on the page. While a main-document load
 * waits on its server, Chromium holds back most commands on that page until the load ends (and
 * a hung renderer never answers), so nothing that waits on the page may wait without end.
 * Longer than the host's own limits, so that the host's time-outs come first where it has them.
 */
export const PAGE_ANSWER_LIMIT_MS = 3000;

/** The promise's outcome, or a time-limit failure naming `what` once `ms` have passed. */
export function withPageAnswerLimit<T>(
  what: string,
  answer: Promise<T>,
  ms: number = PAGE_ANSWER_LIMIT_MS,
): Promise<T> {
  return withTimeLimit(jsTimers, answer, ms, `${what}: no answer from the page within ${ms} ms`);
}
