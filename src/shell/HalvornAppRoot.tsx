import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { GameWebView } from '../gameWebView/GameWebView';
import { PlatformContext, type ViewPlatform } from '../gameWebView/platformContext';
import type { BridgePlatform } from '../platform';
import type { HalvornApp } from './HalvornApp';
import { PAPER_SETTINGS } from './paperSettings';
import { paperThemeFrom } from './paperTheme';

export interface HalvornAppRootProps {
  app: HalvornApp;
  platform: ViewPlatform & BridgePlatform;
}

/** The shell on screen: the dark theme and the one game view. */
export function HalvornAppRoot({ app, platform }: HalvornAppRootProps) {
  // Built once: exactly one bridge and one game view for the life of the app.
  const [shell] = useState(() => app.build(platform));
  const [theme] = useState(() => paperThemeFrom(shell.colors));
  return (
    <PlatformContext.Provider value={platform}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <View style={styles.page}>
          <GameWebView bridge={shell.home.bridge} initialUri={shell.home.initialUri} />
        </View>
      </PaperProvider>
    </PlatformContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
