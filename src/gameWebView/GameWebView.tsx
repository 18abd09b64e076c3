import { useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from './ErrorView';
import { ExitDialog } from './ExitDialog';
import { GameWebViewState, type GameWebViewProps } from './GameWebViewState';
import { LoadingView } from './LoadingView';
import { useViewPlatform } from './platformContext';
import { PAGE_BACKGROUND } from './texts';

/** The app's one screen: the game's web view with the loading or error overlay over it. */
export function GameWebView({ bridge, initialUri }: GameWebViewProps) {
  const platform = useViewPlatform();
  const [state] = useState(() => new GameWebViewState({ bridge, initialUri }, platform));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const unsubscribe = state.addListener(rebuild);
    state.initState();
    rebuild();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  if (!state.mounted) return <View style={styles.base} />;
  const model = state.build();
  const { WebViewHost } = platform;
  return (
    <View style={styles.base}>
      <WebViewHost key={model.webViewGeneration} controller={model.controller} />
      {model.overlay?.kind === 'loading' && <LoadingView progress={model.overlay.progress} />}
      {model.overlay?.kind === 'error' && (
        <ErrorView
          message={model.overlay.message}
          offline={model.overlay.offline}
          onRetry={model.overlay.onRetry}
        />
      )}
      {model.exitDialog && <ExitDialog onAnswer={model.exitDialog.answer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
