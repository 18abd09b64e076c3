/*
 * Turns NetInfo's network states into the app's connection kinds and passes them to listeners.
 * Each state goes through connectionKindsOf, and a listener hears of it only when the result is
 * known and differs from the last one it was given.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityService } from '../connectivity';

/** The active connection kinds of a state, or null while the platform cannot tell. */
export function connectionKindsOf(state: NetInfoState): ConnectionKind[] | null {
  if (state.type === NetInfoStateType.unknown) return null;
  // Checked before the type, so a wifi state with isConnected false gives ['none'], not ['wifi'].
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return ['other'];
  }
}

function sameKinds(a: readonly ConnectionKind[] | null, b: readonly ConnectionKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export function createConnectivityService(): ConnectivityService {
  // Reachability comes from the platform; no probe requests to a third-party server.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    addListener(listener) {
      // Kept per subscription, so a new listener gets its first known state whatever the others
      // have heard.
      let last: ConnectionKind[] | null = null;
      const unsubscribe = NetInfo.addEventListener((state) => {
        const kinds = connectionKindsOf(state);
        // An unknown state leaves last untouched: wifi, unknown, wifi calls the listener once.
        if (kinds === null || sameKinds(last, kinds)) return;
        last = kinds;
        listener(kinds);
      });
      return { remove: unsubscribe };
    },
  };
}
