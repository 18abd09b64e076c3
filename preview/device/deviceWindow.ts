import { relative } from 'node:path';

import type { WebSocket } from 'ws';

import { PREVIEW_CONSOLE_LINES_KEPT, logValue } from '../../src/limits';
import {
  DEVICES,
  DEVICE_NAMES,
  cutoutEdge,
  isDeviceName,
  pagePlace,
} from '../../src/platform/chromium/deviceModels';
import { NETWORK_NAMES, isNetworkName } from '../../src/platform/chromium/emulation';
import type { Preview } from '../app';
import {
  backAnswerText,
  cutPageText,
  hapticDroppedText,
  locationLabel,
  type PreviewEvent,
} from '../events';
import { REPO_ROOT } from '../paths';
import { ShareDesk, SHARE_SETTINGS } from '../shareDesk';
import { deviceClientScript } from './bundle';
import { devicePage } from './page';
import {
  CLIENT_SCRIPT_PATH,
  DEVTOOLS_PAGE_SOCKET,
  DEVTOOLS_PREFIX,
  consoleLevelOf,
  inspectorUrl,
  shareWhat,
  type ClientMessage,
  type ConsoleLine,
  type DeviceNote,
  type DeviceState,
  type DeviceView,
  type ServerMessage,
} from './protocol';
import { DevToolsRelay, frontendContentType } from '../../src/platform/chromium/devtoolsRelay';
import { GameScreencast } from './screencast';
import { ControlServer, PRIVATE_HEADERS, type ControlServerOptions } from './server';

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
  /** DevTools for the game's page, in any browser; it holds the token too. */
  readonly inspectUrl: string;
  readonly server: ControlServer;
  close(): Promise<void>;
}

const NOTES_KEPT = 300;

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
  const devtools = new DevToolsRelay(preview.chromium.pipe, preview.chromium.targetId);
  /** The DevTools path's own part after its token, or null for another path. */
  const devtoolsPart = (path: string): string | null => {
    const prefix = `${DEVTOOLS_PREFIX}${server.token}/`;
    return path.startsWith(prefix) ? path.slice(prefix.length) : null;
  };
  const notes: DeviceNote[] = [];
  const consoleLines: ConsoleLine[] = [];
  let url: string | null = null;
  let ended = false;

  const state = (): DeviceState => {
    const shown = preview.host.screen();
    const { devices } = preview;
    return {
      screen: { ...screencast.screen },
      device: deviceView(preview),
      devices: DEVICE_NAMES,
      overlay: shown.overlay,
      exitDialog: shown.exitDialog,
      // Starting, the app's window is already up (black until its first frame), as on a phone.
      background: preview.app === 'background' || preview.app === 'stopped',
      app: preview.app,
      appName: preview.shell.title,
      online: devices.online,
      network: devices.network,
      networks: NETWORK_NAMES,
      wakeLock: devices.wakeLockOn,
      shareSetting: shares.setting,
      openShares: shares.open,
      url,
      productionHost: preview.productionHost,
      ended,
    };
  };

  const send = (client: WebSocket, message: ServerMessage) => {
    if (client.readyState === client.OPEN) client.send(JSON.stringify(message));
  };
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
    notes.push(note);
    if (notes.length > NOTES_KEPT) notes.splice(0, notes.length - NOTES_KEPT);
    for (const client of server.clients) send(client, { type: 'notes', notes: [note] });
  };
  const addConsoleLine = (line: ConsoleLine) => {
    consoleLines.push(line);
    if (consoleLines.length > PREVIEW_CONSOLE_LINES_KEPT) {
      consoleLines.splice(0, consoleLines.length - PREVIEW_CONSOLE_LINES_KEPT);
    }
    for (const client of server.clients) {
      send(client, { type: 'console', lines: [line], history: false });
    }
  };
  const since = (atMs: number) => atMs - preview.startedAtMs;

  const onEvent = (event: PreviewEvent) => {
    switch (event.kind) {
      case 'haptic':
        addNote({
          kind: 'haptic',
          atMs: since(event.atMs),
          impulse: event.impulse,
          sinceLastMs: event.sinceLastMs,
        });
        return;
      case 'launch':
        addNote({
          kind: 'handOut',
          atMs: since(event.atMs),
          url: logValue(event.url),
          result: event.result,
        });
        return;
      case 'share':
        addNote({
          kind: 'share',
          atMs: since(event.atMs),
          what: shareWhat(event.request),
          outcome: event.outcome,
        });
        return;
      case 'log':
        addNote({ kind: 'log', atMs: since(event.atMs), line: event.line });
        return;
      case 'hapticDropped':
        addNote({
          kind: 'hapticDropped',
          atMs: since(event.atMs),
          text: hapticDroppedText(event.hapticKind, event.sinceAcceptedMs),
        });
        return;
      case 'backAnswer':
        addNote({
          kind: 'backAnswer',
          atMs: since(event.atMs),
          text: backAnswerText(event.answer),
        });
        return;
      case 'console':
        addConsoleLine({
          atMs: since(event.atMs),
          level: consoleLevelOf(event.level),
          text: cutPageText(event.text),
          location: event.location === undefined ? null : locationLabel(event.location),
          uncaught: false,
          frame: !event.isMainFrame,
        });
        return;
      case 'pageError':
        addConsoleLine({
          atMs: since(event.atMs),
          level: 'error',
          text: cutPageText(event.text),
          location: event.location === undefined ? null : locationLabel(event.location),
          uncaught: event.uncaught === true,
          frame: false,
        });
        return;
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
        broadcastState();
        return;
      case 'device':
        broadcastState();
        return;
      case 'appDataCleared':
        addNote({ kind: 'notice', atMs: since(event.atMs), text: 'app data cleared' });
        return;
      case 'overlay':
      case 'exitDialog':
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

  const act = async (message: ClientMessage): Promise<void> => {
    const { devices } = preview;
    switch (message.type) {
      case 'touch':
        // A finger going down is a person's input, before the page hears of it.
        if (message.phase === 'touchStart') preview.view.recordUserInput();
        await screencast.touch(message.phase, message.points);
        return;
      case 'key':
        if (message.phase === 'keyDown' && !message.repeat) preview.view.recordUserInput();
        await screencast.key(message);
        return;
      case 'wheel':
        await screencast.wheel(message);
        return;
      case 'back':
        preview.pressBack();
        return;
      case 'home':
        await preview.goHome();
        return;
      case 'return':
      case 'openApp':
        await preview.openApp();
        return;
      case 'clearAppData':
        await preview.clearAppData();
        return;
      case 'device':
        if (isDeviceName(message.device)) await preview.switchDevice(message.device);
        return;
      case 'turn':
        await preview.turn();
        return;
      case 'network':
        await devices.setOnline(message.online);
        return;
      case 'networkName':
        if (isNetworkName(message.network)) await devices.setNetwork(message.network);
        return;
      case 'link':
        await preview.openLink(message.url);
        return;
      case 'crash':
        await preview.crashRenderer();
        return;
      case 'shareSetting':
        if (SHARE_SETTINGS.includes(message.setting)) shares.setting = message.setting;
        return;
      case 'shareAnswer':
        shares.respond(message.outcome, message.id);
        return;
      case 'screenshot': {
        const file = await preview.screenshot();
        const shown = relative(REPO_ROOT, file);
        print(`screenshot: ${shown}`);
        addNote({ kind: 'notice', atMs: since(performance.now()), text: `screenshot ${shown}` });
        return;
      }
      case 'retry':
        preview.pressRetry();
        return;
      case 'exitDialog':
        if (preview.screen().exitDialog !== null) {
          preview.answerExitDialog(message.answer === null ? undefined : message.answer);
        }
        return;
    }
  };

  const server = await ControlServer.start(
    {
      request: (path, res) => {
        if (path === '/') {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...PRIVATE_HEADERS });
          res.end(devicePage(server.token));
          return true;
        }
        const devtoolsFile = devtoolsPart(path);
        if (devtoolsFile !== null) {
          devtools.frontendFile(devtoolsFile).then(
            (body) => {
              if (body === null) {
                res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
                res.end('not found\n');
                return;
              }
              res.writeHead(200, {
                'content-type': frontendContentType(devtoolsFile),
                ...PRIVATE_HEADERS,
              });
              res.end(body);
            },
            (error: unknown) => {
              res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
              res.end(`DevTools' UI is not available: ${errorText(error)}\n`);
            },
          );
          return true;
        }
        if (path === CLIENT_SCRIPT_PATH) {
          script.then(
            (text) => {
              res.writeHead(200, {
                'content-type': 'text/javascript; charset=utf-8',
                ...PRIVATE_HEADERS,
              });
              res.end(text);
            },
            (error: unknown) => {
              res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
              res.end(`the device window's script did not build: ${String(error)}\n`);
            },
          );
          return true;
        }
        return false;
      },
      otherSocket: (path) => {
        if (devtoolsPart(path) !== DEVTOOLS_PAGE_SOCKET) return null;
        return (client) => relayPage(client);
      },
      connection: (client) => {
        send(client, { type: 'state', state: state() });
        send(client, { type: 'notes', notes });
        send(client, { type: 'console', lines: consoleLines, history: true });
        screencast.addViewer(client);
        client.on('message', (data, isBinary) => {
          if (isBinary) return;
          let message: ClientMessage;
          try {
            message = JSON.parse(String(data)) as ClientMessage;
          } catch {
            return;
          }
          act(message).catch((error: unknown) =>
            print(`device window: ${message.type} failed: ${errorText(error)}`),
          );
        });
        client.on('close', () => screencast.removeViewer(client));
      },
    },
    options,
  );

  /** One DevTools client on the game's page; what it sends before the session is up waits. */
  const relayPage = (client: WebSocket) => {
    const early: string[] = [];
    let receive: (text: string) => void = (text) => void early.push(text);
    let closeSession = async () => {};
    client.on('message', (data, isBinary) => {
      if (!isBinary) receive(String(data));
    });
    client.on('close', () => void closeSession());
    devtools
      .openPage(
        (text) => {
          if (client.readyState === client.OPEN) client.send(text);
        },
        () => client.close(),
      )
      .then(
        (page) => {
          receive = page.receive;
          closeSession = () => page.close();
          for (const text of early.splice(0)) page.receive(text);
          if (client.readyState !== client.OPEN) void page.close();
        },
        (error: unknown) => {
          print(`DevTools: no session on the game's page: ${errorText(error)}`);
          client.close();
        },
      );
  };

  const unsubscribe = preview.onEvent(onEvent);
  const unsubscribeShares = shares.onChange(broadcastState);
  void preview.closed.then(() => {
    ended = true;
    broadcastState();
  });

  return {
    url: server.url,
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

/** The device the app runs on, as the window draws it. */
function deviceView(preview: Preview): DeviceView {
  const model = DEVICES[preview.device];
  return {
    name: preview.device,
    width: model.width,
    height: model.height,
    page: pagePlace(model, preview.cutoutMode, preview.side),
    cutout: model.cutout === 0 ? null : { edge: cutoutEdge(preview.side), size: model.cutout },
    cutoutMode: preview.cutoutMode,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
