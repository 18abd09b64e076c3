import {
  BACK_ANSWER_LIMIT_MS,
  HAPTIC_MIN_INTERVAL_MICROS,
  DEFAULT_LIMITS,
  logValue,
} from '../../src/limits';
import {
  CHANNEL_MESSAGES_PER_SECOND,
  PREVIEW_RECORD_LIMITS,
  RENDERER_ANSWER_LIMIT_MS,
} from '../limits';
import type { AppEvent, BackAnswer } from '../../src/platform/appEvents';
import type { DeviceEvent } from '../chromium/devices';
import type { DeviceName } from '../chromium/deviceModels';
import type { LandscapeSide } from '../chromium/emulation';
import type { FailedRequest, SourceLocation } from '../chromium/trace';
import type { WebViewTrace } from '../chromium/webView';
import type { ShareRequest } from '../../src/platform/shareSheet';
import {
  dialogLine,
  overlayLine,
  unresponsiveDialogLine,
  type DialogView,
  type OverlayView,
  type UnresponsiveDialogView,
} from '../run/screen';
import type { DevServerState } from '../server/devProxy';
import type { ServedRequest } from '../server/server';
import { BoundedRecord } from './boundedRecord';

/** Everything the preview saw, in order; `atMs` is on the monotonic clock (performance.now()). */
export type PreviewEvent = { atMs: number } & (
  | ({ source: 'webView' } & WebViewTrace)
  | ({ source: 'device' } & DeviceEvent)
  | ({ source: 'app' } & AppEvent)
  | { source: 'screen'; kind: 'overlay'; overlay: OverlayView | null }
  | { source: 'screen'; kind: 'exitDialog'; dialog: DialogView | null }
  | { source: 'screen'; kind: 'unresponsiveDialog'; dialog: UnresponsiveDialogView | null }
  | { source: 'screen'; kind: 'remount'; generation: number }
  | { source: 'server'; kind: 'request'; request: ServedRequest }
  | ({ source: 'server'; kind: 'devServer'; url: string } & DevServerState)
  /** Files of the `--serve` folder changed; `reload`: the page is loaded again for them. */
  | { source: 'server'; kind: 'folderChanged'; files: string[]; reload: boolean }
  | { source: 'app'; kind: 'app'; state: AppState }
  | { source: 'app'; kind: 'appDataCleared'; profileDir: string }
  | { source: 'app'; kind: 'device'; device: DeviceName; side: LandscapeSide }
  /** What the preview itself has to say about what the page did (see engineHints.ts). */
  | { source: 'preview'; kind: 'hint'; text: string }
);

/**
 * The app as the phone has it: starting (a cold start), running in the foreground, in the
 * background behind the home screen, or stopped (closed, or not started again yet).
 */
export type AppState = 'starting' | 'running' | 'background' | 'stopped';

export type PreviewEventKind = PreviewEvent['kind'];

/** The event of one kind. */
export type PreviewEventOf<K extends PreviewEventKind> = Extract<PreviewEvent, { kind: K }>;

/** The preview's events, bounded as its record limits say (see {@link BoundedRecord}). */
export class EventRecord extends BoundedRecord<PreviewEvent> {
  constructor(
    maxEvents: number = PREVIEW_RECORD_LIMITS.eventsKept,
    maxChars: number = PREVIEW_RECORD_LIMITS.eventCharsKept,
  ) {
    super(maxEvents, maxChars);
  }
}

/**
 * A text of the page (or one it chose: a URL, a share's title) for a printed line. Above the
 * trace's own cut, so that a text cut there is printed as it is.
 */
export const cutPageText = (text: string): string =>
  logValue(text, 2 * DEFAULT_LIMITS.logValueChars);

function shareText(request: ShareRequest): string {
  const title = request.title === undefined ? '' : ` titled "${cutPageText(request.title)}"`;
  return request.kind === 'text'
    ? `text "${cutPageText(request.text)}"${title}`
    : `link ${cutPageText(request.link)}${title}`;
}

const APP_STATE_LINES: Readonly<Record<AppState, string>> = Object.freeze({
  starting: 'app starting (cold start)',
  running: 'app in the foreground',
  background: 'app in the background: the home screen shows',
  stopped: 'app stopped: the home screen shows its icon',
});

/**
 * A script place as DevTools names it: the file's name and the line (`game.js:12`), `(index)`
 * for the page's own document.
 */
export function locationLabel(location: SourceLocation): string {
  let name = location.url;
  try {
    const url = new URL(location.url);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      name = url.pathname.split('/').at(-1) || '(index)';
    }
  } catch {
    // Not a URL (an evaluated script's name): shown as it is.
  }
  return `${logValue(name, 200)}:${location.line}`;
}

const at = (location: SourceLocation | undefined) =>
  location === undefined ? '' : ` ${locationLabel(location)}`;

/** How the game answered the back question, for the terminal and the device window. */
export function backAnswerText(answer: BackAnswer): string {
  switch (answer) {
    case 'claimed':
      return 'onBack: the game claimed the press';
    case 'notClaimed':
      return 'onBack: the game did not claim the press';
    case 'noAnswer':
      return `onBack: no answer within ${BACK_ANSWER_LIMIT_MS} ms`;
    case 'failed':
      return 'onBack: the question failed';
  }
}

/** A haptic request the throttle refused, for the terminal and the device window. */
export function hapticDroppedText(hapticKind: string, sinceAcceptedMs: number | null): string {
  const after = sinceAcceptedMs === null ? '' : ` ${sinceAcceptedMs.toFixed(1)} ms after the last`;
  return `haptic "${logValue(hapticKind, 100)}" dropped${after} (at most one per ${HAPTIC_MIN_INTERVAL_MICROS / 1000} ms)`;
}

/** The indent of a line inside console groups, as DevTools indents it (a few levels at most). */
export const groupIndent = (depth: number | undefined): string =>
  '  '.repeat(Math.min(depth ?? 0, 8));

/** A failed request of the page, for the terminal and the console panel alike. */
export function failedRequestText(failed: FailedRequest): string {
  const why = failed.status !== undefined ? `HTTP ${failed.status}` : (failed.error ?? 'failed');
  const host =
    failed.unreachableHost === undefined
      ? ''
      : ` (${logValue(failed.unreachableHost, 200)} could not be reached)`;
  return `request failed ${cutPageText(failed.url)}: ${cutPageText(why)}${host}`;
}

/** Live reload's word on a burst of changes in the `--serve` folder. */
export function folderChangedText(files: readonly string[], reload: boolean): string {
  const shown = files.slice(0, 3).map((file) => logValue(file, 200));
  const more = files.length > 3 ? ` and ${files.length - 3} more` : '';
  return (
    `changed in the folder: ${shown.join(', ')}${more}: ` +
    (reload ? 'reloading the page' : 'no reload while the app is not in the foreground')
  );
}

/** The printed line for an event, or null for events that are only recorded. */
export function formatEvent(event: PreviewEvent, startedAtMs: number): string | null {
  switch (event.kind) {
    case 'navigation':
      if (event.via === 'host') return `load ${cutPageText(event.url)}`;
      if (event.via === 'window') {
        return event.decision === 'navigate'
          ? `new window ${cutPageText(event.url)}: opens in the game view`
          : `new window ${cutPageText(event.url)}: prevented, window closed`;
      }
      return (
        `${event.via === 'frame' ? 'link in an embedded frame' : 'navigation'} ${cutPageText(event.url)}: ` +
        (event.decision === 'navigate' ? 'allowed' : 'prevented') +
        (event.hasUserGesture === false ? ' (no user gesture)' : '')
      );
    case 'pageStarted':
      return `page started ${cutPageText(event.url)}`;
    case 'pageFinished':
      return `page finished ${cutPageText(event.url)}`;
    case 'progress':
      return null;
    case 'loadError':
      return `load error ${cutPageText(event.description)} (${event.errorCode}) for ${cutPageText(event.url)}`;
    case 'httpError':
      return `http ${event.statusCode} for ${cutPageText(event.url)}`;
    case 'message': {
      const from = event.sender?.origin ?? 'an unknown sender';
      const frame = event.sender !== null && !event.sender.isMainFrame ? ' (embedded frame)' : '';
      return `message from ${from}${frame}: ${cutPageText(event.message)}`;
    }
    case 'channelDropped':
      return `channel ${event.channel}: ${event.count} messages dropped in the page (over ${CHANNEL_MESSAGES_PER_SECOND}/s)`;
    case 'console':
      return `console.${event.level}${event.isMainFrame ? '' : ' (frame)'}${at(event.location)}: ${groupIndent(event.depth)}${cutPageText(event.text)}`;
    case 'pageError':
      return `page error${at(event.location)}: ${cutPageText(event.text)}`;
    case 'requestFailed':
      return failedRequestText(event);
    case 'scriptFailed':
      return `script not run: ${cutPageText(event.text)}`;
    case 'crashed':
      return 'renderer crashed';
    case 'unresponsive':
      return `renderer does not answer (no answer within ${RENDERER_ANSWER_LIMIT_MS} ms)`;
    case 'responsive':
      return 'renderer answers again';
    case 'setting':
      return `web view ${event.name}: ${event.value}`;
    case 'haptic': {
      const at = (event.atMs - startedAtMs).toFixed(1);
      const gap = event.sinceLastMs === null ? '' : ` (+${event.sinceLastMs.toFixed(1)} ms)`;
      return `haptic ${event.impulse} at ${at} ms${gap}`;
    }
    case 'wakeLock':
      return `wake lock ${event.on ? 'on' : 'off'}`;
    case 'share':
      return `share sheet: ${shareText(event.request)} -> ${event.outcome}`;
    case 'launch':
      return `outside app asked to open ${cutPageText(event.url)} (answered ${event.result})`;
    case 'systemUi':
      return `system UI: ${event.what}`;
    case 'lifecycle':
      return `lifecycle ${event.state}`;
    case 'network':
      return `network ${event.network}`;
    case 'connectivity':
      return `connectivity: ${event.kinds.join(', ')}`;
    case 'link':
      return `incoming link ${cutPageText(event.link)}`;
    case 'back':
      return 'back button';
    case 'closeApp':
      return 'the app asks to close';
    case 'cookieFlush':
      return null;
    case 'log':
      return `log ${event.line}`;
    case 'backAnswer':
      return backAnswerText(event.answer);
    case 'hapticDropped':
      return hapticDroppedText(event.hapticKind, event.sinceAcceptedMs);
    case 'overlay':
      return overlayLine(event.overlay);
    case 'exitDialog':
      return dialogLine(event.dialog);
    case 'unresponsiveDialog':
      return unresponsiveDialogLine(event.dialog);
    case 'remount':
      return `screen: web view mounted afresh (generation ${event.generation})`;
    case 'request':
      return null;
    case 'app':
      return APP_STATE_LINES[event.state];
    case 'device':
      return `device ${event.device}, turned ${event.side === 'landscapePrimary' ? 'left' : 'right'}`;
    case 'appDataCleared':
      return `app data cleared (${event.profileDir}): the next start is a first start`;
    case 'folderChanged':
      return folderChangedText(event.files, event.reload);
    case 'devServer':
      return event.reachable
        ? `dev server ${event.url} answers`
        : `dev server ${event.url} unreachable: ${event.detail}`;
    case 'hint':
      return `preview: ${event.text}`;
  }
}
