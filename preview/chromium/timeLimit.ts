import { PAGE_ANSWER_LIMIT_MS } from '../limits';
import { jsTimers, withTimeLimit } from '../../src/platform/timers';

/** The promise's outcome, or a time-limit failure naming `what` once `ms` have passed. */
export function withPageAnswerLimit<T>(
  what: string,
  answer: Promise<T>,
  ms: number = PAGE_ANSWER_LIMIT_MS,
): Promise<T> {
  return withTimeLimit(jsTimers, answer, ms, `${what}: no answer from the page within ${ms} ms`);
}
