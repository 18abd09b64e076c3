// The device window: the phone with the game's screencast and the app's own views over it,
// the phone's buttons beside it, and what the app asked of the phone's devices. Runs in a
// browser; React Native comes from react-native-web, so the views are the app's own components.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import {
  AppRegistry,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { ErrorView } from '../../src/gameWebView/ErrorView';
import { ExitDialog } from '../../src/gameWebView/ExitDialog';
import { LoadingView } from '../../src/gameWebView/LoadingView';
import type { ShareOutcome } from '../../src/platform/shareSheet';
import { DARK_COLOR_SCHEME } from '../../src/shell/darkColorScheme';
import { paperSettings } from '../../src/shell/paperSettings';
import { paperThemeFrom } from '../../src/shell/paperTheme';
import { SHARE_SETTINGS, type OpenShare } from '../shareDesk';
import {
  CONTROL_PATH,
  TOKEN_PARAMETER,
  shareWhat,
  type ClientMessage,
  type DeviceNote,
  type DeviceState,
  type ServerMessage,
  type TouchPoint,
} from './protocol';

const theme = paperThemeFrom(DARK_COLOR_SCHEME);

const BEZEL = 14;
const PANEL_WIDTH = 400;
const NOTES_SHOWN = 200;
/** How long each impulse lights the haptic indicator, roughly as long as a phone plays it. */
const IMPULSE_MS: Record<string, number> = {
  light: 40,
  medium: 70,
  heavy: 100,
  selection: 25,
  vibrate: 400,
};

// The connection.

type Send = (message: ClientMessage) => void;

/** Frames skip React: the newest one goes straight into the screen's image. */
class FrameSink {
  #image: HTMLImageElement | null = null;
  #shown: string | null = null;
  #pending: string | null = null;

  attach(image: HTMLImageElement | null): void {
    this.#image = image;
  }

  show(blob: Blob): void {
    const url = URL.createObjectURL(blob);
    if (this.#pending !== null) URL.revokeObjectURL(this.#pending);
    this.#pending = url;
    const image = this.#image;
    if (image === null) return;
    image.onload = () => {
      if (this.#shown !== null && this.#shown !== image.src) URL.revokeObjectURL(this.#shown);
      this.#shown = image.src;
      if (this.#pending === image.src) this.#pending = null;
      // For tests and the bench: a frame is on the screen.
      window.dispatchEvent(new CustomEvent('device-frame'));
    };
    image.src = url;
  }
}

function useDevice(sink: FrameSink) {
  const [state, setState] = useState<DeviceState | null>(null);
  const [notes, setNotes] = useState<DeviceNote[]>([]);
  const [connected, setConnected] = useState(false);
  const [buzz, setBuzz] = useState<string | null>(null);
  const socket = useRef<WebSocket | null>(null);

  useEffect(() => {
    const token = new URLSearchParams(location.search).get(TOKEN_PARAMETER) ?? '';
    const address = `ws://${location.host}${CONTROL_PATH}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}`;
    let stopped = false;
    let first = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let buzzEnds: ReturnType<typeof setTimeout> | undefined;
    const play = (note: DeviceNote | undefined) => {
      if (note?.kind !== 'haptic') return;
      setBuzz(note.impulse);
      clearTimeout(buzzEnds);
      buzzEnds = setTimeout(() => setBuzz(null), IMPULSE_MS[note.impulse] ?? 60);
    };
    const open = () => {
      const ws = new WebSocket(address);
      ws.binaryType = 'blob';
      socket.current = ws;
      ws.onopen = () => setConnected(true);
      ws.onmessage = (event: MessageEvent<string | Blob>) => {
        if (typeof event.data !== 'string') {
          sink.show(event.data);
          return;
        }
        const message = JSON.parse(event.data) as ServerMessage;
        if (message.type === 'state') {
          setState(message.state);
        } else {
          setNotes((before) => [...before, ...message.notes].slice(-NOTES_SHOWN));
          // The first batch is the history; only what comes later plays on the phone.
          if (!first) play(message.notes.at(-1));
          first = false;
        }
      };
      ws.onclose = () => {
        setConnected(false);
        if (!stopped) retry = setTimeout(open, 1000);
      };
    };
    open();
    return () => {
      stopped = true;
      clearTimeout(retry);
      clearTimeout(buzzEnds);
      socket.current?.close();
    };
  }, [sink]);

  const send = useCallback<Send>((message) => {
    const ws = socket.current;
    if (ws !== null && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }, []);
  return { state, notes, connected, buzz, send };
}

// The screen.

const MODIFIERS = (event: KeyboardEvent) =>
  (event.altKey ? 1 : 0) |
  (event.ctrlKey ? 2 : 0) |
  (event.metaKey ? 4 : 0) |
  (event.shiftKey ? 8 : 0);

/** Keys typed while the window has the focus go to the game, unless a field of the panel has it. */
function useKeysToGame(send: Send) {
  useEffect(() => {
    const forward = (phase: 'keyDown' | 'keyUp') => (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target !== null && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      event.preventDefault();
      send({
        type: 'key',
        phase,
        key: event.key,
        code: event.code,
        keyCode: event.keyCode,
        modifiers: MODIFIERS(event),
        repeat: event.repeat,
      });
    };
    const down = forward('keyDown');
    const up = forward('keyUp');
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  }, [send]);
}

/** The game's picture; a mouse or a finger on it is a finger on the phone's screen. */
function GameFrame({ sink, send, screen }: { sink: FrameSink; send: Send; screen: Size }) {
  const fingers = useRef(new Map<number, TouchPoint>());
  const place = (
    event: ReactPointerEvent<HTMLImageElement> | ReactWheelEvent<HTMLImageElement>,
  ) => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * screen.width) / box.width,
      y: ((event.clientY - box.top) * screen.height) / box.height,
    };
  };
  const points = () => [...fingers.current.values()];
  const onDown = (event: ReactPointerEvent<HTMLImageElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not know (a synthetic event): no capture needed.
    }
    fingers.current.set(event.pointerId, { id: fingers.current.size, ...place(event) });
    send({ type: 'touch', phase: 'touchStart', points: points() });
  };
  const onMove = (event: ReactPointerEvent<HTMLImageElement>) => {
    const finger = fingers.current.get(event.pointerId);
    if (finger === undefined) return;
    Object.assign(finger, place(event));
    send({ type: 'touch', phase: 'touchMove', points: points() });
  };
  const lift = (event: ReactPointerEvent<HTMLImageElement>, phase: 'touchEnd' | 'touchCancel') => {
    if (!fingers.current.delete(event.pointerId)) return;
    send({ type: 'touch', phase, points: points() });
  };
  return (
    <img
      ref={(image) => sink.attach(image)}
      data-testid="game-frame"
      alt=""
      draggable={false}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(event) => lift(event, 'touchEnd')}
      onPointerCancel={(event) => lift(event, 'touchCancel')}
      onWheel={(event) =>
        send({ type: 'wheel', ...place(event), deltaX: event.deltaX, deltaY: event.deltaY })
      }
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        touchAction: 'none',
        userSelect: 'none',
        background: '#000',
      }}
    />
  );
}

interface Size {
  width: number;
  height: number;
}

/** The phone's screen at its own CSS size, scaled to fit the window. */
function PhoneScreen(props: {
  state: DeviceState;
  sink: FrameSink;
  send: Send;
  scale: number;
  buzzing: boolean;
}) {
  const { state, sink, send, scale, buzzing } = props;
  const { width, height } = state.screen;
  const { overlay } = state;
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
              {overlay?.kind === 'loading' && <LoadingView progress={overlay.progress} />}
              {overlay?.kind === 'error' && (
                <ErrorView
                  message={overlay.message}
                  offline={overlay.offline}
                  onRetry={() => send({ type: 'retry' })}
                />
              )}
              {state.background && <HomeScreen />}
              {state.openShares.length > 0 && (
                <ShareSheet share={state.openShares[0]} send={send} />
              )}
              {state.ended && <Veil text="The preview has ended." />}
            </View>
            {state.exitDialog && (
              <ExitDialog
                onAnswer={(answer) => send({ type: 'exitDialog', answer: answer ?? null })}
              />
            )}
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

const OUTCOMES: { outcome: ShareOutcome; label: string }[] = [
  { outcome: 'success', label: 'Shared' },
  { outcome: 'dismissed', label: 'Dismissed' },
  { outcome: 'unavailable', label: 'Unknown' },
];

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
          {OUTCOMES.map(({ outcome, label }) => (
            <Control
              key={outcome}
              label={label}
              testID={`share-${outcome}`}
              onPress={() => send({ type: 'shareAnswer', id: share.id, outcome })}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

// The panel beside the phone.

function Control(props: {
  label: string;
  onPress: () => void;
  testID?: string;
  active?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.control,
        props.active && styles.controlActive,
        pressed && styles.controlPressed,
        props.disabled && styles.controlDisabled,
      ]}
    >
      <Text style={[styles.controlText, props.active && styles.controlTextActive]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

const at = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

function NoteList({ notes, testID, empty }: { notes: string[]; testID: string; empty: string }) {
  const list = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={list}
      testID={testID}
      style={styles.list}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
    >
      {notes.length === 0 ? (
        <Text style={styles.listEmpty}>{empty}</Text>
      ) : (
        notes.map((text, index) => (
          <Text key={index} style={styles.listLine}>
            {text}
          </Text>
        ))
      )}
    </ScrollView>
  );
}

function Panel({
  state,
  notes,
  send,
  buzz,
}: {
  state: DeviceState;
  notes: DeviceNote[];
  send: Send;
  buzz: string | null;
}) {
  const [link, setLink] = useState(`https://${state.productionHost}/`);
  const of = <K extends DeviceNote['kind']>(kind: K) =>
    notes.filter((note): note is Extract<DeviceNote, { kind: K }> => note.kind === kind);
  const openLink = () => {
    if (link.trim() !== '') send({ type: 'link', url: link.trim() });
  };
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Text style={styles.url} numberOfLines={1} testID="page-url">
        {state.url ?? 'no page yet'}
      </Text>
      <Section title="Phone">
        <View style={styles.row}>
          <Control label="◁ Back" testID="control-back" onPress={() => send({ type: 'back' })} />
          <Control
            label="○ Home"
            testID="control-home"
            disabled={state.background}
            onPress={() => send({ type: 'home' })}
          />
          <Control
            label="▷ Return"
            testID="control-return"
            disabled={!state.background}
            onPress={() => send({ type: 'return' })}
          />
        </View>
        <View style={styles.row}>
          <Control
            label={state.online ? 'Network on' : 'Network off'}
            testID="control-network"
            active={!state.online}
            onPress={() => send({ type: 'network', online: !state.online })}
          />
          <Control
            label="Crash renderer"
            testID="control-crash"
            onPress={() => send({ type: 'crash' })}
          />
          <Control
            label="Screenshot"
            testID="control-screenshot"
            onPress={() => send({ type: 'screenshot' })}
          />
        </View>
        <View style={styles.row}>
          <TextInput
            testID="link-field"
            value={link}
            onChangeText={setLink}
            onSubmitEditing={openLink}
            style={styles.field}
            placeholder="https://…"
            placeholderTextColor="#777"
          />
          <Control label="Open link" testID="control-link" onPress={openLink} />
        </View>
      </Section>
      <Section title="Share sheet answers">
        <View style={styles.row}>
          {SHARE_SETTINGS.map((setting) => (
            <Control
              key={setting}
              label={setting}
              testID={`share-setting-${setting}`}
              active={state.shareSetting === setting}
              onPress={() => send({ type: 'shareSetting', setting })}
            />
          ))}
        </View>
        <NoteList
          testID="share-list"
          empty="No share sheet yet."
          notes={of('share').map((note) => `${at(note.atMs)}  ${note.what} → ${note.outcome}`)}
        />
      </Section>
      <Section title="Indicators">
        <View style={styles.row}>
          <View style={[styles.pill, state.wakeLock && styles.pillOn]} testID="wake-lock">
            <Text style={styles.pillText}>Keep awake {state.wakeLock ? 'on' : 'off'}</Text>
          </View>
          <View style={[styles.pill, buzz !== null && styles.pillOn]} testID="haptic-indicator">
            <Text style={styles.pillText}>Haptic {buzz ?? '–'}</Text>
          </View>
        </View>
        <NoteList
          testID="haptic-list"
          empty="No haptic impulse yet."
          notes={of('haptic').map(
            (note) =>
              `${at(note.atMs)}  ${note.impulse}` +
              (note.sinceLastMs === null ? '' : `  (+${note.sinceLastMs.toFixed(1)} ms)`),
          )}
        />
      </Section>
      <Section title="Handed to outside apps">
        <NoteList
          testID="hand-out-list"
          empty="Nothing handed out yet."
          notes={of('handOut').map(
            (note) => `${at(note.atMs)}  ${note.url}${note.result ? '' : '  (no app took it)'}`,
          )}
        />
      </Section>
      <Section title="Debug log">
        <NoteList
          testID="debug-log"
          empty="No log line yet."
          notes={[...of('log'), ...of('notice')]
            .sort((a, b) => a.atMs - b.atMs)
            .map((note) => `${at(note.atMs)}  ${note.kind === 'log' ? note.line : note.text}`)}
        />
      </Section>
    </ScrollView>
  );
}

// The window.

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
  const { state, notes, connected, buzz, send } = useDevice(sink);
  const scale = useFitScale(state?.screen);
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
        <Panel state={state} notes={notes} send={send} buzz={buzz} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', backgroundColor: '#111318' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  phone: {
    padding: BEZEL,
    borderRadius: 34,
    backgroundColor: '#050608',
    borderWidth: 2,
    borderColor: '#30333b',
  },
  phoneBuzzing: { borderColor: '#b3c5ff', transform: [{ translateX: 1.5 }] },
  fill: { ...StyleSheet.absoluteFill },
  home: {
    backgroundColor: '#1b1e27',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: {
    backgroundColor: 'rgba(10, 10, 12, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeTitle: { color: '#e2e2e9', fontSize: 18, fontWeight: '600' },
  homeHint: { color: '#a9abb4', marginTop: 8 },
  offline: { color: '#ffb4ab', marginTop: 12 },
  sheetScrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#1e2130',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    marginHorizontal: 120,
  },
  sheetTitle: { color: '#e2e2e9', fontSize: 16, fontWeight: '600' },
  sheetText: { color: '#c5c6d0', marginTop: 6, marginBottom: 10 },
  panel: { width: PANEL_WIDTH, flexGrow: 0, backgroundColor: '#171a21' },
  panelContent: { padding: 16 },
  url: { color: '#a9abb4', fontSize: 12, marginBottom: 8 },
  section: { marginBottom: 16 },
  sectionTitle: { color: '#b3c5ff', fontSize: 13, fontWeight: '600', marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6, alignItems: 'center' },
  control: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#262a35',
    borderWidth: 1,
    borderColor: '#343845',
  },
  controlActive: { backgroundColor: '#324478', borderColor: '#b3c5ff' },
  controlPressed: { opacity: 0.7 },
  controlDisabled: { opacity: 0.4 },
  controlText: { color: '#e2e2e9', fontSize: 13 },
  controlTextActive: { color: '#ffffff' },
  field: {
    flex: 1,
    minWidth: 180,
    color: '#e2e2e9',
    backgroundColor: '#0f1116',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#343845',
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 13,
  },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#262a35',
  },
  pillOn: { backgroundColor: '#3f6e3a' },
  pillText: { color: '#e2e2e9', fontSize: 12 },
  list: { maxHeight: 110, backgroundColor: '#0f1116', borderRadius: 8, padding: 6 },
  listEmpty: { color: '#6f7280', fontSize: 12 },
  listLine: { color: '#c5c6d0', fontSize: 12, fontFamily: 'monospace' },
});

AppRegistry.registerComponent('HalvornDevice', () => DeviceWindow);
AppRegistry.runApplication('HalvornDevice', { rootTag: document.getElementById('root') });
