// The preview's own limits: how long its Chromium binding waits on Chromium and the page, and
// what the preview keeps. The app's limits are in src/limits.ts.

/**
 * How long the preview waits for an answer that depends on the page. While a main-document load
 * waits on its server, Chromium holds back most commands on that page until the load ends (and
 * a hung renderer never answers), so nothing that waits on the page may wait without end.
 * Longer than the host's own limits, so that the host's time-outs come first where it has them.
 */
export const PAGE_ANSWER_LIMIT_MS = 3000;

/**
 * The preview tells a renderer that stopped answering by a tiny evaluation this often, and counts
 * it unresponsive when one gets no answer within the limit (Chromium's protocol reports no hang).
 */
export const RENDERER_PROBE_PERIOD_MS = 1000;
export const RENDERER_ANSWER_LIMIT_MS = 3000;

/** Chromium's own limit on a script whose result the host waits for. */
export const RESULT_SCRIPT_TIMEOUT_MS = 1000;

/**
 * The most messages a second that one document's channel carries to the host. A page posting
 * in a loop outruns what the protocol can deliver, and the host's own answers queue up behind
 * its messages: the excess is dropped in the page, far above the host's own limit.
 */
export const CHANNEL_MESSAGES_PER_SECOND = 20_000;

/** How long a link without a request (mailto:, tel:) waits for the request event's gesture. */
export const LINK_GESTURE_WAIT_MS = 250;

/**
 * How long a paused main-frame request waits for its report, which tells whether a person
 * started it: the two come on different sessions, in either order. Without one by then, it was
 * no person's. Only a request that wins the race waits; a busy machine delays the report by far
 * more than the tens of milliseconds it takes on a quiet one, and a tap refused for that is lost.
 */
export const GESTURE_REPORT_WAIT_MS = 250;

/** A channel message's text in the web view's trace is cut beyond this many characters. */
export const TRACED_MESSAGE_CHARS = 1000;

/** How long Chromium may take to open its first page, and how often it is asked meanwhile. */
export const CHROMIUM_START_TIMEOUT_MS = 20_000;
export const CHROMIUM_START_POLL_MS = 20;

/** How long a graceful close may take before the browser is killed. */
export const CHROMIUM_CLOSE_TIMEOUT_MS = 10_000;

export interface BoundedLogLimits {
  /** Lines kept in each second. */
  linesPerSecond: number;
  /** Characters kept in each second. */
  charsPerSecond: number;
  /** A longer line is cut, with its length. */
  lineChars: number;
}

/**
 * The preview's debug log. Far above what the host writes when it works (the channel's limit
 * gives at most a thousand message lines a second, each with its page text cut), far below what
 * exhausts memory: the preview keeps every line, and a page that floods could otherwise fill it.
 */
export const PREVIEW_LOG_LIMITS: BoundedLogLimits = Object.freeze({
  linesPerSecond: 2000,
  charsPerSecond: 2_000_000,
  lineChars: 4000,
});

/**
 * What the preview keeps of a run, each record at most so many entries and so many characters of
 * their texts; the oldest go first. A page that floods the app (messages, log lines, requests)
 * must not fill the memory of a preview that runs for hours.
 */
export interface PreviewRecordLimits {
  /** The event log, which every other record also feeds: far above a long session's hour. */
  eventsKept: number;
  eventCharsKept: number;
  /** What the app asked of the stand-in devices. */
  deviceEventsKept: number;
  deviceEventCharsKept: number;
  /** The requests the game's server answered. */
  requestsKept: number;
  requestCharsKept: number;
}

export const PREVIEW_RECORD_LIMITS: PreviewRecordLimits = Object.freeze({
  eventsKept: 200_000,
  eventCharsKept: 50_000_000,
  deviceEventsKept: 10_000,
  deviceEventCharsKept: 10_000_000,
  requestsKept: 10_000,
  requestCharsKept: 10_000_000,
});

export function recordLimitsWith(
  overrides: Partial<PreviewRecordLimits> | undefined,
): PreviewRecordLimits {
  return { ...PREVIEW_RECORD_LIMITS, ...overrides };
}

/**
 * The device window's console: its newest lines, each text cut with the app's `logValue`, so the
 * list stays below about a megabyte however much the page writes.
 */
export const PREVIEW_CONSOLE_LINES_KEPT = 1000;

/** How long the DevTools UI's hidden target may take to start, and to give one of its files. */
export const DEVTOOLS_FILE_LIMIT_MS = 5000;

/** How long DevTools waits for an app that is starting (a cold start) before it gives up. */
export const DEVTOOLS_RUN_WAIT_MS = 30_000;

/**
 * What a device window's socket may hold unsent: a window this far behind (it stopped reading)
 * loses frames, console lines and notes until it has caught up, and then hears how many it
 * missed. Far above what a window that keeps up ever holds (a few frames of the screencast).
 */
export const WINDOW_CLIENT_BUFFERED_BYTES = 4 * 1024 * 1024;

/** How often a window that fell behind is looked at again, to tell it what it missed. */
export const WINDOW_CLIENT_CATCH_UP_MS = 100;

/**
 * What a DevTools socket may hold unsent: a client over the first bound whose backlog is no
 * smaller one look later (it stopped reading) is disconnected, over the second at once. A single
 * large answer (a response body) goes out whole to a client that reads it.
 */
export const DEVTOOLS_CLIENT_BUFFERED_BYTES = 16 * 1024 * 1024;
export const DEVTOOLS_CLIENT_STALL_MS = 250;
export const DEVTOOLS_CLIENT_MAX_BUFFERED_BYTES = 128 * 1024 * 1024;

/**
 * Live reload of a `--serve` folder: the page is loaded again once the folder has been quiet so
 * long after a change (an editor's save or a build writes several files in a burst), and at the
 * latest so long after the first change of a burst that does not end.
 */
export const LIVE_RELOAD_QUIET_MS = 200;
export const LIVE_RELOAD_MAX_WAIT_MS = 2000;
