// The panel's lists beside the phone: its notes (haptics, hand-outs, shares, the debug log, the
// back answers) and the page's console lines, each made from one preview event, and the newest
// of each kept for the clients that connect later.
import { logValue } from '../../src/limits';
import {
  backAnswerText,
  cutPageText,
  failedRequestText,
  folderChangedText,
  groupIndent,
  hapticDroppedText,
  locationLabel,
  type PreviewEvent,
} from '../events/events';
import { consoleLevelOf, shareWhat, type ConsoleLine, type DeviceNote } from './protocol';

/** The notes the window keeps for a client that connects later. */
export const NOTES_KEPT = 300;

/** The notice a device window gets once it has caught up after falling behind. */
export function missedText(lines: number, notes: number): string {
  return `this window fell behind: ${lines} console lines and ${notes} notes missed`;
}

/** Adds an item to a list and drops its oldest beyond `limit`. */
export function keepNewest<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * The note for an event, or null for an event that makes none; `startedAtMs` is the preview's
 * start, from which a note's time counts.
 */
export function noteOf(event: PreviewEvent, startedAtMs: number): DeviceNote | null {
  const atMs = event.atMs - startedAtMs;
  switch (event.kind) {
    case 'haptic':
      return { kind: 'haptic', atMs, impulse: event.impulse, sinceLastMs: event.sinceLastMs };
    case 'launch':
      return { kind: 'handOut', atMs, url: logValue(event.url), result: event.result };
    case 'share':
      return { kind: 'share', atMs, what: shareWhat(event.request), outcome: event.outcome };
    case 'log':
      return { kind: 'log', atMs, line: event.line };
    case 'hapticDropped':
      return {
        kind: 'hapticDropped',
        atMs,
        text: hapticDroppedText(event.hapticKind, event.sinceAcceptedMs),
      };
    case 'backAnswer':
      return { kind: 'backAnswer', atMs, text: backAnswerText(event.answer) };
    case 'appDataCleared':
      return { kind: 'notice', atMs, text: 'app data cleared' };
    case 'folderChanged':
      return { kind: 'notice', atMs, text: folderChangedText(event.files, event.reload) };
    default:
      return null;
  }
}

/** The console line for an event, or null for an event that is no line of the page's console. */
export function consoleLineOf(event: PreviewEvent, startedAtMs: number): ConsoleLine | null {
  const atMs = event.atMs - startedAtMs;
  switch (event.kind) {
    case 'console':
      return {
        atMs,
        level: consoleLevelOf(event.level),
        text: groupIndent(event.depth) + cutPageText(event.text),
        location: event.location === undefined ? null : locationLabel(event.location),
        uncaught: false,
        frame: !event.isMainFrame,
      };
    case 'hint':
      // The preview's own word on a line of the page, among the page's lines.
      return {
        atMs,
        level: 'warning',
        text: `Halvorn preview: ${event.text}`,
        location: null,
        uncaught: false,
        frame: false,
      };
    case 'pageError':
      return {
        atMs,
        level: 'error',
        text: cutPageText(event.text),
        location: event.location === undefined ? null : locationLabel(event.location),
        uncaught: event.uncaught === true,
        frame: false,
      };
    case 'requestFailed':
      return {
        atMs,
        level: 'error',
        text: failedRequestText(event),
        location: null,
        uncaught: false,
        frame: false,
      };
    default:
      return null;
  }
}
