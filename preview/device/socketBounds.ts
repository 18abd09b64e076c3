// What the preview's sockets may hold for a client that does not read: a device window falls
// behind and loses what it cannot take (and hears how much), a DevTools client is disconnected.
// Never the preview's memory.
import type { WebSocket } from 'ws';

import {
  DEVTOOLS_CLIENT_BUFFERED_BYTES,
  DEVTOOLS_CLIENT_MAX_BUFFERED_BYTES,
  DEVTOOLS_CLIENT_STALL_MS,
  WINDOW_CLIENT_BUFFERED_BYTES,
  WINDOW_CLIENT_CATCH_UP_MS,
} from '../limits';
import { missedText } from './panelNotes';
import type { DeviceState, ServerMessage } from './protocol';

/** Whether a device window's socket is too far behind to be sent more. */
export const isWindowBehind = (socket: WebSocket): boolean =>
  socket.bufferedAmount > WINDOW_CLIENT_BUFFERED_BYTES;

/** What a window that caught up is told: the state as it is now, and the time of the notice. */
export interface CatchUp {
  state(): DeviceState;
  atMs(): number;
}

/**
 * One device window's control socket. While it is behind, states, console lines and notes are
 * dropped and counted; once it has caught up it gets the state as it is now and a notice of
 * how many lines and notes it missed.
 */
export class WindowClient {
  #missedLines = 0;
  #missedNotes = 0;
  #missedState = false;
  #watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly socket: WebSocket,
    private readonly catchUp: CatchUp,
  ) {
    socket.once('close', () => this.#stopWatching());
  }

  send(message: ServerMessage): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (isWindowBehind(this.socket)) {
      this.#miss(message);
      return;
    }
    this.#tellMissed();
    this.socket.send(JSON.stringify(message));
  }

  #miss(message: ServerMessage): void {
    if (message.type === 'state') this.#missedState = true;
    else if (message.type === 'console') this.#missedLines += message.lines.length;
    else this.#missedNotes += message.notes.length;
    this.#watch ??= setInterval(() => {
      if (this.socket.readyState !== this.socket.OPEN) this.#stopWatching();
      else if (!isWindowBehind(this.socket)) this.#tellMissed();
    }, WINDOW_CLIENT_CATCH_UP_MS);
  }

  #tellMissed(): void {
    if (this.#watch === null) return;
    this.#stopWatching();
    if (this.#missedState) {
      this.socket.send(JSON.stringify({ type: 'state', state: this.catchUp.state() }));
    }
    if (this.#missedLines > 0 || this.#missedNotes > 0) {
      const text = missedText(this.#missedLines, this.#missedNotes);
      const notice: ServerMessage = {
        type: 'notes',
        notes: [{ kind: 'notice', atMs: this.catchUp.atMs(), text }],
      };
      this.socket.send(JSON.stringify(notice));
    }
    this.#missedState = false;
    this.#missedLines = 0;
    this.#missedNotes = 0;
  }

  #stopWatching(): void {
    if (this.#watch !== null) clearInterval(this.#watch);
    this.#watch = null;
  }
}

/**
 * Whether a DevTools socket may be sent another message. A client over the bound that does not
 * read it down (its backlog no smaller at the next look), or one far over it, is disconnected
 * (`cutOff` says so) instead. One that reads a large answer slowly stays.
 */
export function devToolsAdmission(socket: WebSocket, cutOff: () => void): () => boolean {
  let watch: ReturnType<typeof setInterval> | null = null;
  let cut = false;
  const stopWatching = () => {
    if (watch !== null) clearInterval(watch);
    watch = null;
  };
  const disconnect = () => {
    if (cut) return;
    cut = true;
    stopWatching();
    // At once: a close handshake would wait behind what the client never reads.
    socket.terminate();
    cutOff();
  };
  socket.once('close', stopWatching);
  return () => {
    if (cut || socket.readyState !== socket.OPEN) return false;
    const buffered = socket.bufferedAmount;
    if (buffered > DEVTOOLS_CLIENT_MAX_BUFFERED_BYTES) {
      disconnect();
      return false;
    }
    if (buffered > DEVTOOLS_CLIENT_BUFFERED_BYTES && watch === null) {
      let last = buffered;
      watch = setInterval(() => {
        const now = socket.bufferedAmount;
        if (now <= DEVTOOLS_CLIENT_BUFFERED_BYTES) stopWatching();
        else if (now >= last) disconnect();
        else last = now;
      }, DEVTOOLS_CLIENT_STALL_MS);
    }
    return true;
  };
}
