import type { ShareOutcome, ShareRequest, ShareSheet } from '../../../src/platform/shareSheet';
import type { RecordEvent } from './eventRecord';

/** Decides what the user did with a share sheet. */
export type ShareAnswer = ShareOutcome | ((request: ShareRequest) => Promise<ShareOutcome>);

/** Answers as the preview's user decides (`answer` is read at each share). */
export function previewShareSheet(record: RecordEvent, answer: () => ShareAnswer): ShareSheet {
  return {
    share: async (request) => {
      const current = answer();
      const outcome = typeof current === 'function' ? await current(request) : current;
      record({ kind: 'share', request, outcome });
      return outcome;
    },
  };
}
