// The panel beside the phone: its buttons, the network and deep-link controls, the share sheet's
// answers, and the lists of what the app asked of the phone.
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { SHARE_SETTINGS } from '../../run/shareDesk';
import {
  TOKEN_PARAMETER,
  inspectorUrl,
  type ConsoleLine,
  type DeviceNote,
  type DeviceState,
} from '../protocol';
import type { Send } from './send';
import { ConsolePanel } from './consolePanel';
import { phoneButtons } from './phoneButtons';
import { Control } from './control';
import { styles } from './styles';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** DevTools for the game's page in a tab of this browser, through this window's server. */
function openInspector() {
  // The token comes from this window's own address, under the same parameter useDevice reads for
  // its socket.
  const token = new URLSearchParams(location.search).get(TOKEN_PARAMETER) ?? '';
  // With noopener the new tab gets no window.opener handle back to this window.
  open(inspectorUrl(location.host, token), '_blank', 'noopener');
}

/**
 * Milliseconds since the start become seconds with three decimals: 61250 gives "61.250 s".
 */
const at = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

/**
 * Takes finished strings, so each caller does its own filtering, ordering and formatting. The
 * strings are shown in the order given, which must be oldest first for the newest to end up at the
 * bottom.
 */
function NoteList({ notes, testID, empty }: { notes: string[]; testID: string; empty: string }) {
  // Lets the size handler below jump to the end whenever the content's size changes, which also
  // moves a reader who had scrolled up.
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

/**
 * The panel keeps no copy of the phone's state. A press only sends a message, and a highlight or
 * label changes when the next state arrives from the preview. The send that useDevice returns
 * drops messages while the socket is not open, so a press during a reconnect has no effect and is
 * not repeated later.
 */
export function Panel({
  state,
  notes,
  consoleLines,
  send,
  buzz,
}: {
  /**
   * Never null here, although useDevice starts with null: the caller has to wait for the first
   * state before it renders the panel.
   */
  state: DeviceState;
  /**
   * All kinds mixed in one list. useDevice keeps the latest 200 of them together, so a burst of
   * log lines can push older share or haptic notes out of their own lists.
   */
  notes: DeviceNote[];
  consoleLines: ConsoleLine[];
  send: Send;
  /**
   * The impulse lighting the haptic pill right now, or null. useDevice clears it on a timer, for
   * instance 400 ms after a vibrate, while the note itself stays in the haptic list.
   */
  buzz: string | null;
}) {
  // The host is used for the first render only. A later state with another productionHost leaves
  // the field alone, so what the user typed is not overwritten.
  const [link, setLink] = useState(`https://${state.productionHost}/`);
  // Derived anew from each state. With the app in the background, Return and Inspect are on while
  // Back, Home and the page buttons are off; when it is neither running nor in the background, all
  // of these are off.
  const buttons = phoneButtons(state);
  // The type predicate narrows the notes to one kind, so callers read fields such as outcome or
  // impulse without a cast. Lists made of several kinds are joined and then sorted by atMs,
  // because joining breaks the time order: haptics at 10 and 30 ms and a dropped one at 20 ms come
  // out as 10, 30, 20 before the sort. The sort works in place, but on the freshly spread array,
  // so the notes in React state keep their order.
  const of = <K extends DeviceNote['kind']>(kind: K) =>
    notes.filter((note): note is Extract<DeviceNote, { kind: K }> => note.kind === kind);
  // Shared by the Open link button and the field's submit key.
  const openLink = () => {
    // A blank field sends nothing. Other text goes out with its outer spaces removed and no check
    // of its form here.
    if (link.trim() !== '') send({ type: 'link', url: link.trim() });
  };
  // The network switch sends the state it wants, not a toggle: while online it reads Go offline
  // and sends online false, so a second press before the new state arrives asks for the same
  // thing. Turn carries no target, so each press is a turn of its own. A screenshot reports back
  // as a notice, which appears in the debug log beside the log lines and back answers.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Text style={styles.url} numberOfLines={1} testID="page-url">
        {state.url ?? 'no page yet'}
      </Text>
      <Section title="Phone">
        <View style={styles.row}>
          <Control
            label="◁ Back"
            testID="control-back"
            disabled={!buttons.back}
            onPress={() => send({ type: 'back' })}
          />
          <Control
            label="○ Home"
            testID="control-home"
            disabled={!buttons.home}
            onPress={() => send({ type: 'home' })}
          />
          <Control
            label="▷ Return"
            testID="control-return"
            disabled={!buttons.return}
            onPress={() => send({ type: 'return' })}
          />
          <Control
            label="↻ Reload"
            testID="control-reload"
            disabled={!buttons.page}
            onPress={() => send({ type: 'reload' })}
          />
        </View>
        <View style={styles.row}>
          <Control
            label={buttons.networkLabel}
            testID="control-network"
            active={!state.online}
            onPress={() => send({ type: 'network', online: !state.online })}
          />
          <Control
            label="Crash renderer"
            testID="control-crash"
            disabled={!buttons.page}
            onPress={() => send({ type: 'crash' })}
          />
          <Control
            label="Screenshot"
            testID="control-screenshot"
            disabled={!buttons.page}
            onPress={() => send({ type: 'screenshot' })}
          />
          <Control
            label="Clear app data"
            testID="control-clear-data"
            onPress={() => send({ type: 'clearAppData' })}
          />
          <Control
            label="Inspect"
            testID="control-inspect"
            disabled={!buttons.inspect}
            onPress={openInspector}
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
      <Section title="Device">
        <View style={styles.row}>
          {state.devices.map((device) => (
            <Control
              key={device}
              label={device}
              testID={`device-${device}`}
              active={state.device.name === device}
              onPress={() => send({ type: 'device', device })}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Control label="⟳ Turn" testID="control-turn" onPress={() => send({ type: 'turn' })} />
          <Text style={styles.url} testID="device-info">
            {`${state.device.width}×${state.device.height}` +
              (state.device.cutout === null
                ? ', no cutout'
                : `, cutout ${state.device.cutout.edge} (${state.device.cutoutMode})`)}
          </Text>
        </View>
      </Section>
      <Section title="Network">
        <View style={styles.row}>
          {state.networks.map((network) => (
            <Control
              key={network}
              label={network}
              testID={`network-${network}`}
              active={state.network === network}
              onPress={() => send({ type: 'networkName', network })}
            />
          ))}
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
          notes={[...of('haptic'), ...of('hapticDropped')]
            .sort((a, b) => a.atMs - b.atMs)
            .map((note) =>
              note.kind === 'hapticDropped'
                ? `${at(note.atMs)}  ✗ ${note.text}`
                : `${at(note.atMs)}  ${note.impulse}` +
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
      <Section title="Console">
        <ConsolePanel lines={consoleLines} onClear={() => send({ type: 'clearConsole' })} />
      </Section>
      <Section title="Debug log">
        <NoteList
          testID="debug-log"
          empty="No log line yet."
          notes={[...of('log'), ...of('notice'), ...of('backAnswer')]
            .sort((a, b) => a.atMs - b.atMs)
            .map((note) => `${at(note.atMs)}  ${note.kind === 'log' ? note.line : note.text}`)}
        />
      </Section>
    </ScrollView>
  );
}
