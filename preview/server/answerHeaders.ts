// The production host's own headers (`--header`, `--isolate`) on every answer the game's server
// gives for it.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { AnswerHeader } from './http';

/** Headers added to every answer for one host name. */
export interface HostAnswerHeaders {
  host: string;
  headers: readonly AnswerHeader[];
}

/**
 * The production host's own headers on every answer of it. They replace a header of the same
 * name that the answer would carry (a dev server's, this server's), as the studio's host would.
 */
export function addAnswerHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  added: HostAnswerHeaders | undefined,
): void {
  if (added === undefined || added.headers.length === 0) return;
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  if (host !== added.host) return;
  const values = new Map<string, string[]>();
  for (const [name, value] of added.headers) values.set(name, [...(values.get(name) ?? []), value]);
  for (const [name, list] of values) res.setHeader(name, list.length === 1 ? list[0] : list);
  // writeHead's own headers would win over these: drop the ones of the same name.
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((...args: unknown[]) => {
    const at = args.findIndex((arg, i) => i > 0 && typeof arg === 'object' && arg !== null);
    if (at > 0) args[at] = withoutNames(args[at] as OutgoingHttpHeaders | string[], values);
    return writeHead(...args);
  }) as ServerResponse['writeHead'];
}

/** Headers without the names in `names`, as an object or as writeHead's flat list. */
function withoutNames(
  headers: OutgoingHttpHeaders | string[],
  names: ReadonlyMap<string, unknown>,
): OutgoingHttpHeaders | string[] {
  if (Array.isArray(headers)) {
    const kept: string[] = [];
    for (let i = 0; i + 1 < headers.length; i += 2) {
      if (!names.has(String(headers[i]).toLowerCase())) kept.push(headers[i], headers[i + 1]);
    }
    return kept;
  }
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())),
  );
}
