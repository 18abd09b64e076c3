import {
  COOKIE_CHANNEL,
  MissingPluginError,
  type MethodChannelFactory,
} from '../../../src/platform/methodChannel';
import type { RecordEvent } from './eventRecord';

/**
 * The cookie channel: Chromium writes its cookie store by itself and at a graceful close,
 * and has no command to do it now, so a flush is recorded and answered.
 */
export function previewMethodChannel(record: RecordEvent): MethodChannelFactory {
  return (name) => ({
    name,
    invokeMethod: async (method) => {
      if (name !== COOKIE_CHANNEL || method !== 'flush') throw new MissingPluginError(name, method);
      record({ kind: 'cookieFlush' });
      return true;
    },
  });
}
