import { AppState, type AppStateStatus } from 'react-native';

import {
  hostModule,
  type ActivityState,
  type HalvornHostModule,
} from '../../../modules/halvorn-host';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/**
 * The activity's own states as the lifecycle means them. A pause without a stop is something
 * over the game (a share chooser, a permission prompt): inactive, nothing happens. A stop is
 * going to the background: hidden, then paused.
 */
export function lifecycleStatesForActivity(state: ActivityState): AppLifecycleState[] {
  switch (state) {
    case 'resumed':
      return ['resumed'];
    case 'paused':
      return ['inactive'];
    case 'stopped':
      return ['hidden', 'paused'];
    case 'destroyed':
      return ['detached'];
    case 'started':
      return [];
  }
}

/**
 * React Native's AppState, for a build without the app's module: it calls every pause
 * background, so a chooser over the game pauses it there.
 */
export function lifecycleStatesFor(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export function createAppLifecycle(host: HalvornHostModule | null = hostModule()): AppLifecycle {
  if (host === null) {
    return {
      addObserver(observer) {
        const subscription = AppState.addEventListener('change', (status) => {
          for (const state of lifecycleStatesFor(status)) observer(state);
        });
        return { remove: () => subscription.remove() };
      },
    };
  }
  return {
    addObserver(observer) {
      // One source for all states, so that their order holds.
      const subscription = host.addListener('onActivityState', ({ state }) => {
        for (const lifecycleState of lifecycleStatesForActivity(state)) observer(lifecycleState);
      });
      return { remove: () => subscription.remove() };
    },
  };
}
