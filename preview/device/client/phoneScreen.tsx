// The phone: its screen with the game's picture, and over it the app's own views and what the
// phone itself shows (the home screen, the share sheet).
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { ExitDialog } from '../../../src/gameWebView/ExitDialog';
import { ShellOverlay } from '../../../src/gameWebView/ShellOverlay';
import { withRetry } from '../../../src/gameWebView/shellScreen';
import { UnresponsiveDialog } from '../../../src/gameWebView/UnresponsiveDialog';
import { SHARE_KEYS } from '../../cli/usage';
import type { OpenShare } from '../../run/shareDesk';
import { shareWhat, type DeviceState } from '../protocol';
import type { Send } from './send';
import { FrameSink, GameFrame } from './frame';
import { Control } from './control';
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
    dialog: state.exitDialog ? (
      <ExitDialog onAnswer={(answer) => send({ type: 'exitDialog', answer: answer ?? null })} />
    ) : (
      state.unresponsiveDialog && (
        <UnresponsiveDialog
          onWait={() => send({ type: 'unresponsiveDialog', answer: 'wait' })}
          onReload={() => send({ type: 'unresponsiveDialog', answer: 'reload' })}
        />
      )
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
  const { width, height, page, cutout } = state.device;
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
            background: '#000',
          }}
        >
          {/* The app's web view and its own views over it, kept out of the cutout or not. */}
          <div
            data-testid="page-box"
            style={{
              position: 'absolute',
              left: page.x,
              top: 0,
              width: page.width,
              height: page.height,
              display: 'flex',
            }}
          >
            <GameFrame sink={sink} send={send} screen={state.screen} />
            <View style={styles.fill} pointerEvents="box-none">
              {app.overlay}
            </View>
          </div>
          {cutout !== null && <Cutout edge={cutout.edge} size={cutout.size} height={height} />}
          <Portal.Host>
            <View style={styles.fill} pointerEvents="box-none">
              {state.background && <HomeScreen state={state} send={send} />}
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

const CAMERA = 12;

/** The camera's hole in the screen, centred on its short edge's strip. */
function Cutout({ edge, size, height }: { edge: 'left' | 'right'; size: number; height: number }) {
  return (
    <div
      data-testid={`cutout-${edge}`}
      style={{
        position: 'absolute',
        [edge]: (size - CAMERA) / 2,
        top: (height - CAMERA) / 2,
        width: CAMERA,
        height: CAMERA,
        borderRadius: CAMERA / 2,
        background: '#050608',
        boxShadow: '0 0 0 2px #1c1f26',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    />
  );
}

/** The phone's launcher: the app's icon, labelled with its name; a tap opens the app. */
function HomeScreen({ state, send }: { state: DeviceState; send: Send }) {
  const status =
    state.app === 'background'
      ? 'The app is in the background: its icon brings it back.'
      : 'The app is not running: its icon starts it.';
  return (
    <View style={[styles.fill, styles.home]} testID="home-screen">
      <View style={styles.homeGrid}>
        <Pressable
          testID="app-icon"
          accessibilityRole="button"
          accessibilityLabel={state.appName}
          style={styles.launcherIcon}
          onPress={() => send({ type: 'openApp' })}
        >
          <View style={styles.iconTile}>
            <Text style={styles.iconLetter}>{state.appName.slice(0, 1)}</Text>
          </View>
          <Text style={styles.iconLabel} numberOfLines={1}>
            {state.appName}
          </Text>
        </Pressable>
      </View>
      <Text style={styles.homeStatus}>{status}</Text>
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
