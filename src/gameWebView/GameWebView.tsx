/*
 * Draws the game's screen from a `GameWebViewState`. The state object is created once, handed with
 * `rebuild` to `mountHost` in a layout effect, and asked for a fresh model on each render while it
 * is mounted.
 */
import { useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExitDialog } from './ExitDialog';
import { GameWebViewState, type GameWebViewProps } from './GameWebViewState';
import { mountHost } from './mountHost';
import { useViewPlatform } from './platformContext';
import { ShellOverlay } from './ShellOverlay';
import { PAGE_BACKGROUND } from './texts';
import { UnresponsiveDialog } from './UnresponsiveDialog';

/** The app's one screen: the game's web view with the loading or error overlay over it. */
export function GameWebView({ bridge, initialUri }: GameWebViewProps) {
  const platform = useViewPlatform();
  const [state] = useState(() => new GameWebViewState({ bridge, initialUri }, platform));
  // The count itself is not read; raising it only makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => mountHost(state, rebuild), [state]);

  // Before `initState` there is no controller yet, and `build()` would throw on reading it.
  if (!state.mounted) return <View style={styles.base} />;
  const model = state.build();
  const { WebViewHost } = platform;
  // A changed `webViewGeneration` changes the key, so React drops the old view and mounts a new
  // one.
  return (
    <View style={styles.base}>
      <WebViewHost key={model.webViewGeneration} controller={model.controller} />
      <ShellOverlay overlay={model.overlay} />
      {model.exitDialog && <ExitDialog onAnswer={model.exitDialog.answer} />}
      {model.unresponsiveDialog && (
        <UnresponsiveDialog
          onWait={model.unresponsiveDialog.wait}
          onReload={model.unresponsiveDialog.reload}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
