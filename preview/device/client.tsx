// The device window: the phone with the game's screencast and the app's own views over it,
// the phone's buttons beside it, and what the app asked of the phone's devices. Runs in a
// browser; React Native comes from react-native-web, so the views are the app's own components.
// Its parts are in client/: the connection, the frame and its input, the phone, the panel.
import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DARK_COLOR_SCHEME } from '../../src/shell/darkColorScheme';
import { paperSettings } from '../../src/shell/paperSettings';
import { paperThemeFrom } from '../../src/shell/paperTheme';
import { useDevice } from './client/connection';
import { FrameSink, useKeysToGame, type Size } from './client/frame';
import { Panel } from './client/panel';
import { PhoneScreen } from './client/phoneScreen';
import { BEZEL, PANEL_WIDTH, styles } from './client/styles';

const theme = paperThemeFrom(DARK_COLOR_SCHEME);

function useFitScale(screen: Size | undefined): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (screen === undefined) return;
    const fit = () => {
      const room = {
        width: innerWidth - PANEL_WIDTH - 48 - 2 * BEZEL,
        height: innerHeight - 32 - 2 * BEZEL,
      };
      setScale(Math.max(0.3, Math.min(1, room.width / screen.width, room.height / screen.height)));
    };
    fit();
    addEventListener('resize', fit);
    return () => removeEventListener('resize', fit);
  }, [screen]);
  return scale;
}

function DeviceWindow() {
  const [sink] = useState(() => new FrameSink());
  const { state, notes, consoleLines, connected, buzz, send } = useDevice(sink);
  const scale = useFitScale(state?.device);
  useKeysToGame(send);

  if (state === null) {
    return (
      <View style={[styles.window, styles.centred]}>
        <Text style={styles.homeHint}>{connected ? 'Waiting for the app …' : 'Connecting …'}</Text>
      </View>
    );
  }
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={styles.window}>
        <View style={styles.stage}>
          <PhoneScreen
            state={state}
            sink={sink}
            send={send}
            scale={scale}
            buzzing={buzz !== null}
          />
          {!connected && <Text style={styles.offline}>Not connected to the preview.</Text>}
        </View>
        <Panel state={state} notes={notes} consoleLines={consoleLines} send={send} buzz={buzz} />
      </View>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('HalvornDevice', () => DeviceWindow);
AppRegistry.runApplication('HalvornDevice', { rootTag: document.getElementById('root') });
