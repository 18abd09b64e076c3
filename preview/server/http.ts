// What the preview's servers (the game's, the dev server's proxy, the device window's) read from
// a request and add to an answer: one reading for all of them.

/** A request's path and query, as sent: never resolved against an origin. */
export interface RequestTarget {
  /** Still percent-encoded, e.g. "/assets/a%20b.png". */
  path: string;
  /** "" or "?…". */
  search: string;
  /** The path's segments, percent-decoded (empty ones included). */
  segments: readonly string[];
}

// Origin-form as browsers send it: a leading slash, no backslash (a browser turns it into a slash
// for http and https), no blank, control character or fragment.
const PATH_TEXT = /^\/[^\\\s#?\u0000-\u001f\u007f]*$/;
const QUERY_TEXT = /^[^\s#\u0000-\u001f\u007f]*$/;

/**
 * The target of a request line when it is an origin-relative path (RFC 9112 origin-form) with
 * valid percent-encoding, else null (answer 400). `//a/b` is the path `//a/b`, not host `a`.
 */
export function parseRequestTarget(raw: string | undefined): RequestTarget | null {
  if (raw === undefined) return null;
  const mark = raw.indexOf('?');
  const path = mark < 0 ? raw : raw.slice(0, mark);
  const search = mark < 0 ? '' : raw.slice(mark);
  if (!PATH_TEXT.test(path) || !QUERY_TEXT.test(search.slice(1))) return null;
  const segments: string[] = [];
  for (const segment of path.slice(1).split('/')) {
    try {
      segments.push(decodeURIComponent(segment));
    } catch {
      return null;
    }
  }
  if (segments.some((segment) => segment.includes('\0') || /[\\/]/.test(segment))) return null;
  return { path, search, segments };
}

/** One query parameter of a target, or null. */
export function queryParameter(target: RequestTarget, name: string): string | null {
  return new URLSearchParams(target.search).get(name);
}

/** Hop-by-hop headers: they describe one connection and are not passed on. */
export const HOP_BY_HOP: readonly string[] = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
];

/** Headers that frame the body or the connection: the server's own to send. */
const NOT_GIVEN = new Set([
  ...HOP_BY_HOP,
  'content-length',
  'content-encoding',
  'content-range',
  'host',
]);

export type AnswerHeader = readonly [name: string, value: string];

/** What the preview says at its start with `--isolate`: the phone will not do the same. */
export const ISOLATION_NOTE =
  "note: --isolate makes the page cross-origin isolated here; Android's web view never is " +
  '(crossOriginIsolated stays false, no SharedArrayBuffer): test a build without threads too';

/** What `--isolate` adds: the page becomes cross-origin isolated. */
export const ISOLATION_HEADERS: readonly AnswerHeader[] = [
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-embedder-policy', 'require-corp'],
];

/**
 * The headers for every answer: `--isolate`'s, unless a `--header` names the same header (its
 * `credentialless` then replaces `require-corp`), and every `--header`.
 */
export function answerHeaders(
  isolate: boolean,
  headers: readonly AnswerHeader[] = [],
): AnswerHeader[] {
  const named = new Set(headers.map(([name]) => name));
  const isolation = isolate ? ISOLATION_HEADERS.filter(([name]) => !named.has(name)) : [];
  return [...isolation, ...headers];
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Visible characters, blanks and tabs, and obs-text; no CR, LF or other control character.
const FIELD_VALUE = /^[\t\u0020-\u007e\u0080-\u00ff]*$/;

/** `--header 'Name: value'` as a header to add, or an error that says what is wrong. */
export function parseHeaderOption(text: string): AnswerHeader {
  const colon = text.indexOf(':');
  if (colon <= 0) throw new Error(`--header needs "Name: value": ${JSON.stringify(text)}`);
  const name = text.slice(0, colon).trim().toLowerCase();
  const value = text.slice(colon + 1).trim();
  if (!TOKEN.test(name)) {
    throw new Error(`--header: ${JSON.stringify(text.slice(0, colon))} is not a header name`);
  }
  if (!FIELD_VALUE.test(value)) {
    throw new Error(`--header ${name}: the value holds a line break or control character`);
  }
  if (NOT_GIVEN.has(name)) {
    throw new Error(`--header ${name}: the server sets it for each answer; it cannot be given`);
  }
  return [name, value];
}

/** Whether an Accept-Encoding header takes a coding (a q of 0 refuses it). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = parameters.find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return accepted;
    if (name === '*') star = accepted;
  }
  return star;
}
