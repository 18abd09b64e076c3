/*
 * Types everything the preview can record and turns one event into the line printed for it.
 * Members of the union share `atMs` and a `source`, but the formatter branches on `kind` alone. It
 * keeps no state: the start time is passed in, and a null result means no line.
 * `PreviewEventLog.emit` records an event before formatting it and hands it to listeners
 * afterwards, so events without a line still reach both.
 */
import type { DeviceEvent } from '../src/platform/chromium/devices';
import { CHANNEL_MESSAGES_PER_SECOND } from '../src/limits';
import type { WebViewTrace } from '../src/platform/chromium/webView';
import type { ShareRequest } from '../src/platform/shareSheet';
import { dialogLine, overlayLine, type DialogView, type OverlayView } from './screen';
import type { DevServerState } from './devProxy';
import type { ServedRequest } from './server';

/** Everything the preview saw, in order; `atMs` is on the monotonic clock (performance.now()). */
export type PreviewEvent = { atMs: number } & (
  | ({ source: 'webView' } & WebViewTrace)
  | ({ source: 'device' } & DeviceEvent)
  | { source: 'screen'; kind: 'overlay'; overlay: OverlayView | null }
  | { source: 'screen'; kind: 'exitDialog'; dialog: DialogView | null }
  | { source: 'screen'; kind: 'remount'; generation: number }
  | { source: 'server'; kind: 'request'; request: ServedRequest }
  | ({ source: 'server'; kind: 'devServer'; url: string } & DevServerState)
);

export type PreviewEventKind = PreviewEvent['kind'];

/** The event of one kind. */
export type PreviewEventOf<K extends PreviewEventKind> = Extract<PreviewEvent, { kind: K }>;

/**
 * Only an undefined title is left out; an empty one still prints as ` titled ""`. Text "hi" with
 * title "Score" gives `text "hi" titled "Score"`.
 */
function shareText(request: ShareRequest): string {
  const title = request.title === undefined ? '' : ` titled "${request.title}"`;
  return request.kind === 'text'
    ? `text "${request.text}"${title}`
    : `link ${request.link}${title}`;
}

/** The printed line for an event, or null for events that are only recorded. */
export function formatEvent(event: PreviewEvent, startedAtMs: number): string | null {
  // There is no default case: under strict null checks, a kind added to the union without a case
  // here fails to compile, as the function could then end without a value.
  switch (event.kind) {
    case 'navigation':
      // Returns before `decision` is looked at, so a host load prints no verdict.
      if (event.via === 'host') return `load ${event.url}`;
      if (event.via === 'window') {
        return event.decision === 'navigate'
          ? `new window ${event.url}: opens in the game view`
          : `new window ${event.url}: prevented, window closed`;
      }
      // What is left is a frame's link or another navigation. The gesture is compared with false,
      // so an undefined one adds no note. A prevented frame link without a gesture ends in `:
      // prevented (no user gesture)`.
      return (
        `${event.via === 'frame' ? 'link in an embedded frame' : 'navigation'} ${event.url}: ` +
        (event.decision === 'navigate' ? 'allowed' : 'prevented') +
        (event.hasUserGesture === false ? ' (no user gesture)' : '')
      );
    case 'pageStarted':
      return `page started ${event.url}`;
    case 'pageFinished':
      return `page finished ${event.url}`;
    case 'progress':
      return null;
    case 'loadError':
      return `load error ${event.description} (${event.errorCode}) for ${event.url}`;
    case 'httpError':
      return `http ${event.statusCode} for ${event.url}`;
    case 'message': {
      const from = event.sender?.origin ?? 'an unknown sender';
      // A null sender gets no frame note, since nothing is known of its frame; the null test must
      // come before `isMainFrame` is read.
      const frame = event.sender !== null && !event.sender.isMainFrame ? ' (embedded frame)' : '';
      return `message from ${from}${frame}: ${event.message}`;
    }
    case 'channelDropped':
      return `channel ${event.channel}: ${event.count} messages dropped in the page (over ${CHANNEL_MESSAGES_PER_SECOND}/s)`;
    case 'console':
      return `console.${event.level}${event.isMainFrame ? '' : ' (frame)'}: ${event.text}`;
    case 'pageError':
      return `page error: ${event.text}`;
    case 'scriptFailed':
      return `script not run: ${event.text}`;
    case 'crashed':
      return 'renderer crashed';
    case 'setting':
      return `web view ${event.name}: ${event.value}`;
    case 'haptic': {
      // Both times must be on the same monotonic clock. Started at 1000 and fired at 1234.56, it
      // prints `234.6 ms`.
      const at = (event.atMs - startedAtMs).toFixed(1);
      // Null means no gap to show; a gap of zero still prints, as `(+0.0 ms)`.
      const gap = event.sinceLastMs === null ? '' : ` (+${event.sinceLastMs.toFixed(1)} ms)`;
      return `haptic ${event.impulse} at ${at} ms${gap}`;
    }
    case 'wakeLock':
      return `wake lock ${event.on ? 'on' : 'off'}`;
    case 'share':
      return `share sheet: ${shareText(event.request)} -> ${event.outcome}`;
    case 'launch':
      return `outside app asked to open ${event.url} (answered ${event.result})`;
    case 'systemUi':
      return `system UI: ${event.what}`;
    case 'lifecycle':
      return `lifecycle ${event.state}`;
    case 'connectivity':
      return `connectivity: ${event.kinds.join(', ')}`;
    case 'link':
      return `incoming link ${event.link}`;
    case 'back':
      return 'back button';
    case 'closeApp':
      return 'the app asks to close';
    case 'cookieFlush':
      return null;
    case 'log':
      return `log ${event.line}`;
    case 'overlay':
      return overlayLine(event.overlay);
    case 'exitDialog':
      return dialogLine(event.dialog);
    case 'remount':
      return `screen: web view mounted afresh (generation ${event.generation})`;
    case 'request':
      // Served requests print nothing but can still be read through `eventsOf('request')` or
      // awaited.
      return null;
    case 'devServer':
      return event.reachable
        ? `dev server ${event.url} answers`
        : `dev server ${event.url} unreachable: ${event.detail}`;
  }
}
