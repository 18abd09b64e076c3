// The phone: its screen with the game's picture, and over it the app's own views and what the
// phone itself shows (the home screen, the share sheet).
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { ExitDialog } from '../../../src/gameWebView/ExitDialog';
import { ShellOverlay } from '../../../src/gameWebView/ShellOverlay';
import { withRetry } from '../../../src/gameWebView/shellScreen';
import { SHARE_KEYS } from '../../usage';
import type { OpenShare } from '../../shareDesk';
import { shareWhat, type DeviceState } from '../protocol';
import type { Send } from './connection';
import { FrameSink, GameFrame } from './frame';
import { Control } from './panel';
import { BEZEL, styles } from './styles';

/**
 * The app's own views that the host's screen decision chose (sent as it is): its loading or
 * error overlay over the game, and its exit dialog over everything.
 */
export function appOverlayAndDialog(
  state: DeviceState,
  send: Send,
): { overlay: ReactNode; dialog: ReactNode } {
  return {
    overlay: <ShellOverlay overlay={withRetry(state.overlay, () => send({ type: 'retry' }))} />,
    dialog: state.exitDialog && (
      <ExitDialog onAnswer={(answer) => send({ type: 'exitDialog', answer: answer ?? null })} />
    ),
  };
}

/** The phone's screen at its own CSS size, scaled to fit the window. */
export function PhoneScreen(props: {
  state: DeviceState;
  sink: FrameSink;
  send: Send;
  scale: number;
  buzzing: boolean;
}) {
  const { state, sink, send, scale, buzzing } = props;
  const { width, height } = state.screen;
  const app = appOverlayAndDialog(state, send);
  return (
    <View
      testID="phone"
      style={[
        styles.phone,
        buzzing && styles.phoneBuzzing,
        { width: width * scale + 2 * BEZEL, height: height * scale + 2 * BEZEL },
      ]}
    >
      <div style={{ width: width * scale, height: height * scale, overflow: 'hidden' }}>
        <div
          data-testid="phone-screen"
          style={{
            position: 'relative',
            width,
            height,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
            overflow: 'hidden',
            display: 'flex',
          }}
        >
          <GameFrame sink={sink} send={send} screen={state.screen} />
          <Portal.Host>
            <View style={styles.fill} pointerEvents="box-none">
              {app.overlay}
              {state.background && <HomeScreen />}
              {state.openShares.length > 0 && (
                <ShareSheet share={state.openShares[0]} send={send} />
              )}
              {state.ended && <Veil text="The preview has ended." />}
            </View>
            {app.dialog}
          </Portal.Host>
        </div>
      </div>
    </View>
  );
}

function HomeScreen() {
  return (
    <View style={[styles.fill, styles.home]} testID="home-screen">
      <Text style={styles.homeTitle}>The app is in the background</Text>
      <Text style={styles.homeHint}>Its page is hidden. Return brings it back.</Text>
    </View>
  );
}

function Veil({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.veil]}>
      <Text style={styles.homeTitle}>{text}</Text>
    </View>
  );
}

/** The system share sheet, waiting for its answer, at the bottom of the screen as on a phone. */
function ShareSheet({ share, send }: { share: OpenShare; send: Send }) {
  return (
    <View style={[styles.fill, styles.sheetScrim]} testID="share-sheet">
      <View style={styles.sheet}>
        <Text style={styles.sheetTitle}>Share sheet</Text>
        <Text style={styles.sheetText} numberOfLines={2}>
          {shareWhat(share.request)}
        </Text>
        <View style={styles.row}>
          {SHARE_KEYS.map(({ outcome }) => (
            <Control
              key={outcome}
              label={outcome}
              testID={`share-${outcome}`}
              onPress={() => send({ type: 'shareAnswer', id: share.id, outcome })}
            />
          ))}
        </View>
      </View>
    </View>
  );
}
