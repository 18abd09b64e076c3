// The device window's connection to the preview: the state and lists it sends, the frames
// handed to the screen, and the messages going back.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CONTROL_PATH,
  TOKEN_PARAMETER,
  type ConsoleLine,
  type DeviceNote,
  type DeviceState,
  type ServerMessage,
} from '../protocol';
import { PREVIEW_CONSOLE_LINES_KEPT } from '../../limits';
import type { FrameSink } from './frame';
import type { Send } from './send';

const NOTES_SHOWN = 200;
/** How long each impulse lights the haptic indicator, roughly as long as a phone plays it. */
const IMPULSE_MS: Record<string, number> = {
  light: 40,
  medium: 70,
  heavy: 100,
  selection: 25,
  vibrate: 400,
};

export function useDevice(sink: FrameSink) {
  const [state, setState] = useState<DeviceState | null>(null);
  const [notes, setNotes] = useState<DeviceNote[]>([]);
  const [consoleLines, setConsoleLines] = useState<ConsoleLine[]>([]);
  const [connected, setConnected] = useState(false);
  const [buzz, setBuzz] = useState<string | null>(null);
  const socket = useRef<WebSocket | null>(null);

  useEffect(() => {
    const token = new URLSearchParams(location.search).get(TOKEN_PARAMETER) ?? '';
    const address = `ws://${location.host}${CONTROL_PATH}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}`;
    let stopped = false;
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
      // Each connection starts with the whole history, again after a reconnect.
      let first = true;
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
        } else if (message.type === 'console') {
          const { lines, history } = message;
          setConsoleLines((before) =>
            (history ? lines : [...before, ...lines]).slice(-PREVIEW_CONSOLE_LINES_KEPT),
          );
        } else {
          // The first batch is the history and replaces the lists; only what comes later plays
          // on the phone.
          if (first) {
            setNotes(message.notes.slice(-NOTES_SHOWN));
          } else {
            setNotes((before) => [...before, ...message.notes].slice(-NOTES_SHOWN));
            play(message.notes.at(-1));
          }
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
  return { state, notes, consoleLines, connected, buzz, send };
}
