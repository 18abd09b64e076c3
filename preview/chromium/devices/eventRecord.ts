import type { AppLifecycleState } from '../../../src/platform/lifecycle';
import type { ConnectionKind } from '../../../src/platform/connectivity';
import { ListenerSet } from '../../../src/platform/listeners';
import type { ShareOutcome, ShareRequest } from '../../../src/platform/shareSheet';
import { BoundedRecord } from '../../events/boundedRecord';
import type { PreviewRecordLimits } from '../../limits';
import type { NetworkName } from '../emulation';

/** What the app asked of the preview's stand-in devices, in order. */
export type DeviceEvent =
  | { kind: 'haptic'; impulse: HapticName; atMs: number; sinceLastMs: number | null }
  | { kind: 'wakeLock'; on: boolean }
  | { kind: 'share'; request: ShareRequest; outcome: ShareOutcome }
  | { kind: 'launch'; url: string; result: boolean }
  | { kind: 'systemUi'; what: string }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'network'; network: NetworkName }
  | { kind: 'connectivity'; kinds: readonly ConnectionKind[] }
  | { kind: 'link'; link: string }
  | { kind: 'back' }
  | { kind: 'closeApp' }
  | { kind: 'cookieFlush' }
  | { kind: 'log'; line: string };

export type HapticName = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

/** Keeps the newest device events, within their bounds, and tells its followers of each. */
export class DeviceEventRecord {
  readonly #events: BoundedRecord<DeviceEvent>;
  readonly #listeners = new ListenerSet<DeviceEvent>();

  constructor(limits: PreviewRecordLimits) {
    this.#events = new BoundedRecord(limits.deviceEventsKept, limits.deviceEventCharsKept);
  }

  /** The kept events, oldest first. */
  get events(): DeviceEvent[] {
    return this.#events.since(0);
  }

  /** Follows every device event; returns the unsubscribe function. */
  onEvent(listener: (event: DeviceEvent) => void): () => void {
    return this.#listeners.add(listener);
  }

  record(event: DeviceEvent): void {
    this.#events.push(event);
    this.#listeners.emit(event);
  }
}

/** How a stand-in service records what the app asked. */
export type RecordEvent = (event: DeviceEvent) => void;
