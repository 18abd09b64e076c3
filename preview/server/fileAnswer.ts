// How the game's server sends a file it found: revalidated on every request, in byte ranges,
// and a precompressed file whole with its coding.
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { ServedFile } from './staticFiles';

/** One byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The byte range a Range header asks for: null for the whole file (no header, or one this
 * server does not serve in parts, such as several ranges), 'unsatisfiable' when it lies
 * beyond the file.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // The last n bytes.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A validator that changes whenever the file does. */
function entityTag(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/**
 * A file as a development server should send it: always revalidated (a changed file is never
 * served stale, an unchanged one costs a 304), and in byte ranges, which audio and video need.
 * A precompressed file goes out encoded, whole, as the file inside it.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, served: ServedFile): void {
  const { file, coding } = served;
  const stats = statSync(file);
  const tag = entityTag(stats);
  const headers: OutgoingHttpHeaders = {
    'content-type': served.type,
    'cache-control': 'no-cache',
    etag: tag,
    'last-modified': stats.mtime.toUTCString(),
  };
  if (coding === null) {
    headers['accept-ranges'] = 'bytes';
  } else {
    // A range of an encoded body is not a range of the file.
    headers['content-encoding'] = coding;
    headers.vary = 'Accept-Encoding';
  }
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const range =
    coding === null && (ifRange === undefined || ifRange === tag)
      ? parseByteRange(req.headers.range, stats.size)
      : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${stats.size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  if (range !== null) headers['content-range'] = `bytes ${start}-${end}/${stats.size}`;
  headers['content-length'] = Math.max(0, end - start + 1);
  res.writeHead(range === null ? 200 : 206, headers);
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  const body = createReadStream(file, { start, end });
  body.on('error', () => res.destroy());
  body.pipe(res);
}
