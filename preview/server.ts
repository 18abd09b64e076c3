import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  type Stats,
} from 'node:fs';
import { createServer, type Server } from 'node:https';
import { ServerResponse, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { basename, join, relative, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';

import { ListenerSet } from '../src/platform/listeners';
import { acceptsEncoding, parseRequestTarget, type AnswerHeader, type RequestTarget } from './http';

/** The repository's root folder. */
export const REPO_ROOT = resolve(__dirname, '..');

/** Where the preview keeps what it generates (git-ignored). */
export const PREVIEW_STATE_DIR = join(REPO_ROOT, '.preview');

export interface PreviewCert {
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI list wants it. */
  spki: string;
}

/** The preview's own certificate, made once with the openssl command line. */
export function ensurePreviewCert(dir: string = join(PREVIEW_STATE_DIR, 'cert')): PreviewCert {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    // Made beside the target and renamed, so that parallel starts never read half a certificate.
    const scratch = `${dir}.${process.pid}.tmp`;
    rmSync(scratch, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-sha256',
        '-days',
        '3650',
        '-subj',
        '/CN=game.halvorn.test',
        '-addext',
        'subjectAltName=DNS:game.halvorn.test,DNS:*.halvorn.test,DNS:localhost',
        '-keyout',
        join(scratch, 'key.pem'),
        '-out',
        join(scratch, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    try {
      renameSync(scratch, dir);
    } catch {
      // Another start made it first; its pair is the one to use.
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  const keyPem = readFileSync(keyFile, 'utf8');
  const certPem = readFileSync(certFile, 'utf8');
  const publicKey = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(publicKey).digest('base64');
  return { keyPem, certPem, spki };
}

/** A folder served under a path prefix ("/" for the game, "/test/" for test pages). */
export interface StaticRoot {
  prefix: string;
  dir: string;
}

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** Answers what neither a route nor a folder answers, upgrades (WebSockets) included. */
export interface RequestFallback {
  handle(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** One request as the server saw it. */
export interface ServedRequest {
  host: string;
  method: string;
  path: string;
  userAgent: string;
  cookie: string | null;
  /** Milliseconds on the monotonic clock (performance.now()). */
  atMs: number;
}

export interface PreviewServerOptions {
  cert: PreviewCert;
  roots: readonly StaticRoot[];
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Without it, what no route or folder answers is a 404, and upgrades are refused. */
  fallback?: RequestFallback;
  /** Headers added to every answer for one host name (the production host's own headers). */
  answerHeaders?: { host: string; headers: readonly AnswerHeader[] };
  /** Receives a line for each request that failed inside the server. Default: standard error. */
  log?: (line: string) => void;
}

/**
 * Content types by the end of a file's name, longest end first: the common web types and what
 * game engines ship (Unity's .data and .unityweb, Godot's .pck, Emscripten's .mem, textures,
 * models, audio, video, fonts).
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.symbols.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.data': 'application/octet-stream',
  '.pck': 'application/octet-stream',
  '.unityweb': 'application/octet-stream',
  '.mem': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.ktx2': 'image/ktx2',
  '.basis': 'application/octet-stream',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.weba': 'audio/webm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ttc': 'font/collection',
  '.eot': 'application/vnd.ms-fontobject',
});

/** The content type of a file by its name: the longest known end wins (".symbols.json"). */
export function contentTypeOf(name: string): string {
  const lower = basename(name).toLowerCase();
  for (let dot = lower.indexOf('.'); dot >= 0; dot = lower.indexOf('.', dot + 1)) {
    const type = CONTENT_TYPES[lower.slice(dot)];
    if (type !== undefined) return type;
  }
  return 'application/octet-stream';
}

/** Precompressed files by their end, in the order a request for the plain name prefers them. */
const ENCODINGS = [
  { end: '.br', coding: 'br' },
  { end: '.gz', coding: 'gzip' },
] as const;

/** A file to answer with: the file on disk, and for a precompressed one its coding and type. */
interface ServedFile {
  file: string;
  coding: 'br' | 'gzip' | null;
  type: string;
}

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

/** The preview's HTTPS server: static folders, plus routes that tests add. */
export class PreviewServer {
  readonly requests: ServedRequest[] = [];
  readonly #server: Server;
  readonly #roots: StaticRoot[];
  readonly #routes = new Map<string, RouteHandler>();
  readonly #sockets = new Set<Socket>();
  readonly #listeners = new ListenerSet<ServedRequest>();
  readonly #fallback: RequestFallback | undefined;
  readonly #answerHeaders: PreviewServerOptions['answerHeaders'];
  readonly #log: (line: string) => void;
  #port: number;
  #listening = false;

  private constructor(options: PreviewServerOptions) {
    // Longest prefix first, so that /test/ wins over /.
    this.#roots = [...options.roots].sort((a, b) => b.prefix.length - a.prefix.length);
    this.#port = options.port ?? 0;
    this.#fallback = options.fallback;
    this.#answerHeaders = options.answerHeaders;
    this.#log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.#server = createServer(
      { key: options.cert.keyPem, cert: options.cert.certPem },
      (req, res) => this.#guarded(req, () => this.#handle(req, res), res),
    );
    this.#server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.#guarded(req, () => this.#upgrade(req, socket, head), socket),
    );
    this.#server.on('secureConnection', (socket: Socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  static async start(options: PreviewServerOptions): Promise<PreviewServer> {
    const server = new PreviewServer(options);
    await server.resume();
    return server;
  }

  get port(): number {
    return this.#port;
  }

  /** Follows every request; returns the unsubscribe function. */
  onRequest(listener: (request: ServedRequest) => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Answers one path (without query) with a handler; returns the removal. */
  route(path: string, handler: RouteHandler): () => void {
    this.#routes.set(path, handler);
    return () => this.#routes.delete(path);
  }

  /** Stops listening and drops every connection: the port refuses connections from now on. */
  async stop(): Promise<void> {
    if (!this.#listening) return;
    this.#listening = false;
    const closed = new Promise<void>((done) => this.#server.close(() => done()));
    for (const socket of this.#sockets) socket.destroy();
    this.#server.closeAllConnections();
    await closed;
  }

  /** Listens again, on the same port. */
  async resume(): Promise<void> {
    if (this.#listening) return;
    await new Promise<void>((done, fail) => {
      this.#server.once('error', fail);
      this.#server.listen(this.#port, '127.0.0.1', () => {
        this.#server.off('error', fail);
        done();
      });
    });
    const address = this.#server.address();
    if (address !== null && typeof address === 'object') this.#port = address.port;
    this.#listening = true;
  }

  close(): Promise<void> {
    return this.stop();
  }

  /**
   * Runs one request's handling: a failure inside it is answered (500, or the connection
   * closed once the answer has begun) and logged, and never ends the process.
   */
  #guarded(req: IncomingMessage, handle: () => void, answer: ServerResponse | Duplex): void {
    try {
      handle();
    } catch (error) {
      const what = error instanceof Error ? error.message : String(error);
      this.#log(`server: ${req.method ?? '?'} ${JSON.stringify(req.url)} failed: ${what}`);
      if (!(answer instanceof ServerResponse) || answer.headersSent) {
        answer.destroy();
      } else {
        for (const name of answer.getHeaderNames()) answer.removeHeader(name);
        this.#plain(answer, 500, 'Internal server error');
      }
    }
  }

  #record(req: IncomingMessage, target: RequestTarget | null): void {
    const served: ServedRequest = {
      host: (req.headers.host ?? '').replace(/:\d+$/, ''),
      method: req.method ?? 'GET',
      path: target === null ? (req.url ?? '') : target.path + target.search,
      userAgent: req.headers['user-agent'] ?? '',
      cookie: req.headers.cookie ?? null,
      atMs: performance.now(),
    };
    this.requests.push(served);
    this.#listeners.emit(served);
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = parseRequestTarget(req.url);
    this.#record(req, target);
    if (target === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    } else if (this.#fallback === undefined) {
      socket.destroy();
    } else {
      this.#fallback.upgrade(req, socket, head);
    }
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const target = parseRequestTarget(req.url);
    this.#record(req, target);
    this.#addAnswerHeaders(req, res);
    if (target === null) {
      this.#plain(res, 400, 'Bad request');
      return;
    }
    const route = this.#routes.get(target.path);
    if (route !== undefined) {
      route(req, res);
      return;
    }
    const readable = req.method === 'GET' || req.method === 'HEAD';
    const file = readable ? this.#resolve(target, req.headers['accept-encoding']) : null;
    if (file !== null) {
      this.#sendFile(req, res, file);
    } else if (this.#fallback !== undefined) {
      this.#fallback.handle(req, res);
    } else if (!readable) {
      this.#plain(res, 405, 'Method not allowed');
    } else {
      this.#plain(res, 404, 'Not found');
    }
  }

  /**
   * The production host's own headers on every answer of it. They replace a header of the same
   * name that the answer would carry (a dev server's, this server's), as the studio's host would.
   */
  #addAnswerHeaders(req: IncomingMessage, res: ServerResponse): void {
    const added = this.#answerHeaders;
    if (added === undefined || added.headers.length === 0) return;
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    if (host !== added.host) return;
    const values = new Map<string, string[]>();
    for (const [name, value] of added.headers)
      values.set(name, [...(values.get(name) ?? []), value]);
    for (const [name, list] of values) res.setHeader(name, list.length === 1 ? list[0] : list);
    // writeHead's own headers would win over these: drop the ones of the same name.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      const at = args.findIndex((arg, i) => i > 0 && typeof arg === 'object' && arg !== null);
      if (at > 0) args[at] = withoutNames(args[at] as OutgoingHttpHeaders | string[], values);
      return writeHead(...args);
    }) as ServerResponse['writeHead'];
  }

  /**
   * A file as a development server should send it: always revalidated (a changed file is never
   * served stale, an unchanged one costs a 304), and in byte ranges, which audio and video need.
   * A precompressed file goes out encoded, whole, as the file inside it.
   */
  #sendFile(req: IncomingMessage, res: ServerResponse, served: ServedFile): void {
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

  /**
   * The file for a path, as common static servers find it: never outside its folder, also not
   * through a symbolic link, no name that begins with a dot (.env, .git), a folder gives its
   * index.html. `X.br` and `X.gz` are X precompressed; X itself, when only those exist, is
   * answered from the one the browser accepts.
   */
  #resolve(target: RequestTarget, acceptEncoding: string | undefined): ServedFile | null {
    if (target.segments.some((segment) => segment.startsWith('.'))) return null;
    const decoded = `/${target.segments.join('/')}`;
    for (const root of this.#roots) {
      if (!decoded.startsWith(root.prefix)) continue;
      let base: string;
      try {
        base = realpathSync(resolve(root.dir));
      } catch {
        return null;
      }
      const file = resolve(base, `.${sep}${decoded.slice(root.prefix.length)}`);
      if (!within(base, file)) return null;
      const found = fileIn(base, file);
      if (found !== null) {
        const coding = ENCODINGS.find(({ end }) => found.endsWith(end));
        if (coding === undefined) return { file: found, coding: null, type: contentTypeOf(found) };
        const inner = found.slice(0, -coding.end.length);
        return { file: found, coding: coding.coding, type: contentTypeOf(inner) };
      }
      for (const { end, coding } of ENCODINGS) {
        if (!acceptsEncoding(acceptEncoding, coding)) continue;
        const wanted = isDirectory(file) ? join(file, 'index.html') : file;
        const encoded = fileIn(base, wanted + end);
        if (encoded !== null) return { file: encoded, coding, type: contentTypeOf(wanted) };
      }
      return null;
    }
    return null;
  }

  #plain(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }
}

/** Whether a path lies inside a folder (or is the folder). */
function within(base: string, path: string): boolean {
  return path === base || path.startsWith(base + sep);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The regular file at a path (a folder's index.html), when its real path lies inside the real
 * folder `base`: a symbolic link may point elsewhere inside, never out.
 */
function fileIn(base: string, path: string): string | null {
  try {
    let real = realpathSync(path);
    if (!within(base, real)) return null;
    if (statSync(real).isDirectory()) real = realpathSync(join(real, 'index.html'));
    if (
      !within(base, real) ||
      relative(base, real)
        .split(sep)
        .some((n) => n.startsWith('.'))
    ) {
      return null;
    }
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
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
