import { logValue } from '../../src/limits';
import { TRACED_MESSAGE_CHARS } from '../limits';
import type { FailedRequest, Trace } from './trace';
import type { ChromiumPageTarget } from './pageTarget';

/** One entry of the protocol's Log domain, as far as it is read here. */
export interface LogEntry {
  source: string;
  level: string;
  text: string;
  url?: string;
  category?: string;
}

/** Errors by which the request never reached its host. */
const UNREACHABLE = new Set([
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_NAME_RESOLUTION_FAILED',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_CONNECTION_FAILED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_INTERNET_DISCONNECTED',
]);

/** "Access to fetch at 'URL' from origin 'O' has been blocked by CORS policy: WHY" */
const CORS_REFUSAL =
  /^Access to \S+ at '([^']+)' from origin '[^']*' has been blocked by CORS policy: (.*)$/s;

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}

/**
 * A CORS refusal's reason by the refused URL, from the page's console entry; Chromium reports
 * the request itself right after it as a plain failure.
 */
export function corsRefusalOf(entry: LogEntry): { url: string; reason: string } | null {
  if (entry.category !== 'cors' || entry.source === 'network') return null;
  const match = CORS_REFUSAL.exec(entry.text);
  return match === null ? null : { url: match[1]!, reason: match[2]! };
}

/**
 * The failed request a Log entry reports, or null for any other entry. Chromium's own favicon
 * request is the browser's, not the game's: a phone's web view makes none.
 */
export function failedRequestOf(entry: LogEntry, corsReason?: string): FailedRequest | null {
  if (entry.source !== 'network' || entry.level !== 'error' || entry.url === undefined) return null;
  const url = entry.url;
  try {
    if (new URL(url).pathname === '/favicon.ico') return null;
  } catch {
    // Not a URL Node reads: listed as it is.
  }
  if (corsReason !== undefined) {
    return { url, error: `blocked by CORS policy: ${corsReason}` };
  }
  const status = /status of (\d{3})\b/.exec(entry.text);
  if (status !== null) return { url, status: Number(status[1]) };
  const error = /net::ERR_[A-Z0-9_]+/.exec(entry.text)?.[0] ?? entry.text;
  const host = UNREACHABLE.has(error) ? hostOf(url) : undefined;
  return { url, error, ...(host === undefined ? {} : { unreachableHost: host }) };
}

/** Few CORS reasons wait for their request: each is followed at once by its own. */
const CORS_REASONS_KEPT = 32;

/**
 * The page's failed requests (an answer of 400 or more, a network error, a CORS refusal) from
 * the protocol's Log domain, which reports them as DevTools' console shows them.
 */
export class FailedRequests {
  readonly #corsReasons = new Map<string, string>();

  constructor(
    private readonly target: ChromiumPageTarget,
    private readonly trace: Trace,
  ) {}

  listen(): void {
    this.target.pageSession.on('Log.entryAdded', ({ entry }) => this.#onEntry(entry));
  }

  #onEntry(entry: LogEntry): void {
    const refusal = corsRefusalOf(entry);
    if (refusal !== null) {
      this.#corsReasons.set(refusal.url, refusal.reason);
      while (this.#corsReasons.size > CORS_REASONS_KEPT) {
        this.#corsReasons.delete(this.#corsReasons.keys().next().value!);
      }
      return;
    }
    let reason: string | undefined;
    if (entry.category === 'cors' && entry.url !== undefined) {
      reason = this.#corsReasons.get(entry.url);
      this.#corsReasons.delete(entry.url);
    }
    const failed = failedRequestOf(entry, reason);
    if (failed === null) return;
    this.trace({
      kind: 'requestFailed',
      ...failed,
      // A page chooses its URLs and its server the reason's text: cut as a console line is.
      url: logValue(failed.url, TRACED_MESSAGE_CHARS),
      ...(failed.error === undefined
        ? {}
        : { error: logValue(failed.error, TRACED_MESSAGE_CHARS) }),
    });
  }
}
