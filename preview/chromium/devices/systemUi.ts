/*
 * Records orientation and immersive-mode requests as text events and changes no real screen;
 * initialization resolves at once and leaves no record.
 */
import type { ScreenOrientation, SystemUi } from '../../../src/platform/systemUi';
import type { RecordEvent } from './eventRecord';

export function previewSystemUi(record: RecordEvent): SystemUi {
  return {
    ensureInitialized: async () => {},
    setPreferredOrientations: async (orientations: readonly ScreenOrientation[]) => {
      record({ kind: 'systemUi', what: `orientations ${orientations.join(', ')}` });
    },
    setImmersiveSticky: async () => {
      record({ kind: 'systemUi', what: 'immersive sticky' });
    },
  };
}
