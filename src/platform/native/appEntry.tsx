import { useSyncExternalStore, type ComponentType } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import type { ViewPlatform } from '../../gameWebView/platformContext';
import { main, type RunApp } from '../../main';
import type { HalvornApp } from '../../shell/HalvornApp';
import { HalvornAppRoot } from '../../shell/HalvornAppRoot';
import type { AppPlatform } from '../index';
import { ListenerSet } from '../listeners';

type Start = (platform: AppPlatform, runApp: RunApp) => Promise<void>;

/** Where the native side gives no first metrics (a test): none, until it reports its own. */
const NO_INSETS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
};

/**
 * Starts the app and gives the root component to register at once: black until start-up runs
 * the shell, then the shell. A failed start-up is thrown from the root, so that it shows as an
 * error instead of a black screen.
 */
export function createAppEntry(
  platform: AppPlatform & ViewPlatform,
  start: Start = main,
): ComponentType {
  let app: HalvornApp | null = null;
  let failure: { error: unknown } | null = null;
  let version = 0;
  const listeners = new ListenerSet();
  const changed = () => {
    version += 1;
    listeners.emit();
  };
  const subscribe = (listener: () => void) => listeners.add(listener);

  start(platform, (shell) => {
    app ??= shell;
    changed();
  }).catch((error: unknown) => {
    console.error(`Halvorn could not start: ${error instanceof Error ? error.message : error}`);
    failure = { error };
    changed();
  });

  return function HalvornEntry() {
    useSyncExternalStore(subscribe, () => version);
    if (failure !== null) throw failure.error;
    if (app === null) return <View style={styles.black} testID="entry-black" />;
    // The window's insets for the web view's frame (the camera cutout).
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
        <HalvornAppRoot app={app} platform={platform} />
      </SafeAreaProvider>
    );
  };
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
});
