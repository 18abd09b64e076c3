// What the device window and the preview say to each other over the window's WebSocket: JSON
// texts both ways, and the game page's screencast frames as binary JPEG messages.
import type { OverlayContent } from '../../src/gameWebView/shellScreen';
import { logValue } from '../../src/limits';
import type { CutoutMode } from '../../src/config';
import type { DeviceName, PagePlace } from '../chromium/deviceModels';
import type { NetworkName } from '../chromium/emulation';
import type { ShareOutcome, ShareRequest } from '../../src/platform/shareSheet';
import type { AppState } from '../events/events';
import type { OpenShare, ShareSetting } from '../run/shareDesk';

/** The WebSocket's path; the page, its script and the socket all need the token. */
export const CONTROL_PATH = '/control';
export const CLIENT_SCRIPT_PATH = '/device.js';
export const TOKEN_PARAMETER = 'token';
/**
 * The one page served without the token: blank, for the device window's own browser to start
 * on, so that the token never stands on a command line; the address with it comes over the
 * browser's debugging pipe.
 */
export const OPENING_PATH = '/opening';
/** DevTools' UI and its protocol socket: `/devtools/<token>/inspector.html`, `…/<token>/page`. */
export const DEVTOOLS_PREFIX = '/devtools/';
export const DEVTOOLS_PAGE_SOCKET = 'page';

/**
 * DevTools for the game's page, served by the device window's server at `host` (as
 * `127.0.0.1:port`): its UI, told to take its protocol from the relay's socket.
 */
export function inspectorUrl(host: string, token: string): string {
  const base = `${host}${DEVTOOLS_PREFIX}${encodeURIComponent(token)}/`;
  return `http://${base}inspector.html?ws=${base}${DEVTOOLS_PAGE_SOCKET}`;
}

/** The device as the window draws it, in CSS pixels of its screen. */
export interface DeviceView {
  name: DeviceName;
  width: number;
  height: number;
  /** Where the page (and the app's views over it) lies on the screen. */
  page: PagePlace;
  /** The camera cutout: its long edge of the screen and its depth; null for none. */
  cutout: { edge: 'left' | 'right'; size: number } | null;
  cutoutMode: CutoutMode;
}

/** The app's own views over the game, as the host's screen decision has them. */
export type DeviceOverlay = OverlayContent | null;

/** Everything the device window shows that is not a list. */
export interface DeviceState {
  /** The page's view in CSS pixels. */
  screen: { width: number; height: number };
  /** The device: its whole screen, where the page lies on it, and its cutout. */
  device: DeviceView;
  /** The devices the app can be moved to. */
  devices: readonly DeviceName[];
  overlay: DeviceOverlay;
  exitDialog: boolean;
  /** The question about a game that does not answer ("Warten", "Neu laden"). */
  unresponsiveDialog: boolean;
  /** The home screen shows: the app is in the background (its page hidden) or not running. */
  background: boolean;
  /** Running, in the background, starting or stopped: the home screen shows unless it runs. */
  app: AppState;
  /** The app's name under its icon on the home screen. */
  appName: string;
  online: boolean;
  network: NetworkName;
  /** The networks the phone can be put on. */
  networks: readonly NetworkName[];
  wakeLock: boolean;
  shareSetting: ShareSetting;
  openShares: OpenShare[];
  /** The page the web view shows, or null before the first. */
  url: string | null;
  productionHost: string;
  /** The preview has ended: nothing more will come. */
  ended: boolean;
}

/** One entry of a list beside the phone; `atMs` counts from the preview's start. */
export type DeviceNote = { atMs: number } & (
  | { kind: 'haptic'; impulse: string; sinceLastMs: number | null }
  | { kind: 'handOut'; url: string; result: boolean }
  | { kind: 'share'; what: string; outcome: ShareOutcome }
  | { kind: 'log'; line: string }
  | { kind: 'hapticDropped'; text: string }
  | { kind: 'backAnswer'; text: string }
  | { kind: 'notice'; text: string }
);

/**
 * The console's levels, the most severe first, as DevTools groups them: `console.log` is Info
 * beside `console.info`, `console.debug` is Verbose.
 */
export const CONSOLE_LEVELS = ['error', 'warning', 'info', 'verbose'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

/** One line of the game page's console; `atMs` counts from the preview's start. */
export interface ConsoleLine {
  atMs: number;
  level: ConsoleLevel;
  /** Cut with `logValue`. */
  text: string;
  /** `game.js:12`, lines counted from 1; null when the page names no place. */
  location: string | null;
  /** An uncaught error or an unhandled rejection, not a console call. */
  uncaught: boolean;
  /** Written by an embedded frame, not the game's main frame. */
  frame: boolean;
}

export type ServerMessage =
  | { type: 'state'; state: DeviceState }
  | { type: 'notes'; notes: DeviceNote[] }
  /** `history`: the kept lines, sent first on each connection; they replace the list. */
  | { type: 'console'; lines: ConsoleLine[]; history: boolean };

/** A finger on the screen, in the page's CSS pixels. */
export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

export type ClientMessage =
  | {
      type: 'touch';
      phase: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
      /** Every finger still down after this change. */
      points: TouchPoint[];
    }
  | {
      type: 'key';
      phase: 'keyDown' | 'keyUp';
      key: string;
      code: string;
      keyCode: number;
      /** Alt 1, Ctrl 2, Meta 4, Shift 8, as the protocol counts them. */
      modifiers: number;
      repeat: boolean;
    }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'back' }
  | { type: 'home' }
  | { type: 'return' }
  /** The app's icon on the home screen. */
  | { type: 'openApp' }
  | { type: 'clearAppData' }
  /** Empties the console's list, for every client, as DevTools' clear button does. */
  | { type: 'clearConsole' }
  | { type: 'device'; device: DeviceName }
  | { type: 'turn' }
  | { type: 'network'; online: boolean }
  | { type: 'networkName'; network: NetworkName }
  | { type: 'link'; url: string }
  | { type: 'crash' }
  | { type: 'shareSetting'; setting: ShareSetting }
  | { type: 'shareAnswer'; id: number; outcome: ShareOutcome }
  | { type: 'screenshot' }
  | { type: 'retry' }
  /** The studio's reload of the page shown. */
  | { type: 'reload' }
  | { type: 'exitDialog'; answer: boolean | null }
  | { type: 'unresponsiveDialog'; answer: 'wait' | 'reload' };

/** The console level of a protocol console call's type (`warning`, `assert`, `table` …). */
export function consoleLevelOf(type: string): ConsoleLevel {
  switch (type) {
    case 'error':
    case 'assert':
      return 'error';
    case 'warning':
    case 'warn':
      return 'warning';
    case 'debug':
      return 'verbose';
    default:
      return 'info';
  }
}

/** Whether a line passes the console's filter: at least `level`, and the text in it or its place. */
export function passesConsoleFilter(line: ConsoleLine, level: ConsoleLevel, text: string): boolean {
  if (CONSOLE_LEVELS.indexOf(line.level) > CONSOLE_LEVELS.indexOf(level)) return false;
  const wanted = text.trim().toLowerCase();
  return (
    wanted === '' ||
    line.text.toLowerCase().includes(wanted) ||
    (line.location ?? '').toLowerCase().includes(wanted)
  );
}

/** A share request as the dialog and the list show it, its page texts cut. */
export function shareWhat(request: ShareRequest): string {
  const title = request.title === undefined ? '' : ` (${logValue(request.title)})`;
  return (request.kind === 'text' ? `“${logValue(request.text)}”` : logValue(request.link)) + title;
}
