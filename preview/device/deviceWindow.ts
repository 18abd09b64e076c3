// The device window's side in the preview: its server, the state and lists it sends to every
// client, and the events of the preview that change them.
import type { WebSocket } from 'ws';

import { PREVIEW_CONSOLE_LINES_KEPT } from '../limits';
import { errorText } from '../../src/platform/debugLog';
import type { Preview } from '../app';
import type { PreviewEvent } from '../events/events';
import type { ShareDesk } from '../run/shareDesk';
import { deviceClientScript } from './bundle';
import { parseClientMessage, runControl } from './controls';
import { deviceState, deviceView } from './deviceState';
import { DevToolsRuns } from './devtoolsRuns';
import { NOTES_KEPT, consoleLineOf, keepNewest, noteOf } from './panelNotes';
import { inspectorUrl, type ConsoleLine, type DeviceNote, type ServerMessage } from './protocol';
import { GameScreencast } from './screencast';
import { ControlServer, type ControlServerOptions } from './server';
import { WindowClient } from './socketBounds';
import { windowRoutes } from './windowRoutes';

export interface DeviceWindowOptions extends ControlServerOptions {
  /** The share sheet's answers, shared with the terminal. */
  shares: ShareDesk;
  /** Receives lines for the terminal (a screenshot's file, a refused command). */
  print?: (line: string) => void;
}

/** The device window's side in the preview: its server, and what goes between it and the app. */
export interface DeviceWindow {
  /** Open this in a browser; it holds the token. */
  readonly url: string;
  /** The blank page without the token that the window's own browser starts on. */
  readonly openingUrl: string;
  /** DevTools for the game's page, in any browser; it holds the token too. */
  readonly inspectUrl: string;
  readonly server: ControlServer;
  close(): Promise<void>;
}

/**
 * Serves the phone as a page: the game's screencast with input going back, the app's own views
 * from the host's state, the phone's buttons, and what the devices did. The game stays the main
 * frame of its own page; nothing of this reaches it but input events.
 */
export async function startDeviceWindow(
  preview: Preview,
  options: DeviceWindowOptions,
): Promise<DeviceWindow> {
  const { shares } = options;
  const print = options.print ?? (() => {});
  // Built (or read from its cache) while the server starts; the page waits for it if it must.
  const script = deviceClientScript();
  script.catch(() => {});
  const screencast = new GameScreencast(preview.chromium.pageSession);
  const devtools = new DevToolsRuns(preview, print);
  const notes: DeviceNote[] = [];
  const consoleLines: ConsoleLine[] = [];
  let url: string | null = null;
  let ended = false;

  const state = () => deviceState(preview, shares, { screen: screencast.screen, url, ended });

  const clients = new Map<WebSocket, WindowClient>();
  const catchUp = { state, atMs: () => performance.now() - preview.startedAtMs };
  const send = (client: WebSocket, message: ServerMessage) => clients.get(client)?.send(message);
  let stateQueued = false;
  const broadcastState = () => {
    // Many events come in one turn (a load's progress): one state for all of them.
    if (stateQueued) return;
    stateQueued = true;
    setImmediate(() => {
      stateQueued = false;
      const message: ServerMessage = { type: 'state', state: state() };
      for (const client of server.clients) send(client, message);
    });
  };
  const addNote = (note: DeviceNote) => {
    keepNewest(notes, note, NOTES_KEPT);
    for (const client of server.clients) send(client, { type: 'notes', notes: [note] });
  };
  const addConsoleLine = (line: ConsoleLine) => {
    keepNewest(consoleLines, line, PREVIEW_CONSOLE_LINES_KEPT);
    for (const client of server.clients) {
      send(client, { type: 'console', lines: [line], history: false });
    }
  };

  const clearConsole = () => {
    consoleLines.length = 0;
    for (const client of server.clients) {
      send(client, { type: 'console', lines: [], history: true });
    }
  };

  const controls = { preview, screencast, shares, print, addNote, clearConsole };

  const onEvent = (event: PreviewEvent) => {
    const note = noteOf(event, preview.startedAtMs);
    if (note !== null) addNote(note);
    // The page's console.clear() empties the list, as in DevTools, and says so.
    if (event.kind === 'console' && event.level === 'clear') clearConsole();
    const line = consoleLineOf(event, preview.startedAtMs);
    if (line !== null) addConsoleLine(line);
    switch (event.kind) {
      case 'pageStarted':
        url = event.url;
        screencast.pageStarted();
        broadcastState();
        return;
      case 'crashed':
        screencast.crashed();
        broadcastState();
        return;
      case 'app':
        if (event.state === 'running') {
          const { page } = deviceView(preview);
          screencast.follow(preview.chromium.pageSession, {
            width: page.width,
            height: page.height,
          });
        }
        if (event.state === 'starting') url = null;
        // Before its Chromium closes, so that DevTools hears why.
        if (event.state === 'stopped') devtools.runEnded();
        broadcastState();
        return;
      case 'device':
        broadcastState();
        return;
      case 'overlay':
      case 'exitDialog':
      case 'unresponsiveDialog':
      case 'remount':
      case 'wakeLock':
      case 'connectivity':
      case 'network':
      case 'lifecycle':
        broadcastState();
        return;
      default:
        return;
    }
  };

  const server = await ControlServer.start(
    {
      ...windowRoutes({ token: () => server.token, script, devtools }),
      connection: (client) => {
        clients.set(client, new WindowClient(client, catchUp));
        send(client, { type: 'state', state: state() });
        send(client, { type: 'notes', notes });
        send(client, { type: 'console', lines: consoleLines, history: true });
        screencast.addViewer(client);
        client.on('message', (data, isBinary) => {
          if (isBinary) return;
          const message = parseClientMessage(String(data));
          if (message === null) return;
          runControl(message, controls).catch((error: unknown) =>
            print(`device window: ${message.type} failed: ${errorText(error)}`),
          );
        });
        client.on('close', () => {
          clients.delete(client);
          screencast.removeViewer(client);
        });
      },
    },
    options,
  );

  // What the page wrote before the window opened (a game that fails as it starts) is listed too.
  for (const event of preview.events) {
    const line = consoleLineOf(event, preview.startedAtMs);
    if (line !== null) keepNewest(consoleLines, line, PREVIEW_CONSOLE_LINES_KEPT);
  }
  const unsubscribe = preview.onEvent(onEvent);
  const unsubscribeShares = shares.onChange(broadcastState);
  void preview.closed.then(() => {
    ended = true;
    broadcastState();
  });

  return {
    url: server.url,
    openingUrl: server.openingUrl,
    inspectUrl: inspectorUrl(`127.0.0.1:${server.port}`, server.token),
    server,
    close: async () => {
      unsubscribe();
      unsubscribeShares();
      await devtools.close();
      await screencast.stop();
      await server.close();
    },
  };
}
