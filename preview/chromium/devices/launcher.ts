import type { UrlLauncher } from '../../../src/platform/launcher';
import type { RecordEvent } from './eventRecord';

/** Records the link and answers as if an outside app took it; nothing is launched. */
export function previewLauncher(record: RecordEvent, result: () => boolean): UrlLauncher {
  return {
    launchExternal: async (url) => {
      const launched = result();
      record({ kind: 'launch', url, result: launched });
      return launched;
    },
  };
}
