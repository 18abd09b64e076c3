import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ViewPlatform } from '../../gameWebView/platformContext';
import { main, type RunApp } from '../../main';
import type { HalvornApp } from '../../shell/HalvornApp';
import { HalvornAppRoot } from '../../shell/HalvornAppRoot';
import type { AppPlatform } from '../index';
import { ListenerSet } from '../listeners';

type Start = (platform: AppPlatform, runApp: RunApp) => Promise<void>;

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
    return <HalvornAppRoot app={app} platform={platform} />;
  };
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
});
