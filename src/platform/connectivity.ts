import type { Subscription } from './subscription';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'satellite' | 'none';

/** Delivers the active connection kinds, only when the list changes. */
export interface ConnectivityService {
  addListener(listener: (kinds: readonly ConnectionKind[]) => void): Subscription;
}
