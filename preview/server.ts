import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  type Stats,
} from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';

import { ListenerSet } from '../src/platform/listeners';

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
}

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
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
  '.gif': 'image/gif',
  '.jpeg': 'image/jpeg',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ktx2': 'image/ktx2',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.xml': 'application/xml',
  '.csv': 'text/csv; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
});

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
  #port: number;
  #listening = false;

  private constructor(options: PreviewServerOptions) {
    // Longest prefix first, so that /test/ wins over /.
    this.#roots = [...options.roots].sort((a, b) => b.prefix.length - a.prefix.length);
    this.#port = options.port ?? 0;
    this.#fallback = options.fallback;
    this.#server = createServer(
      { key: options.cert.keyPem, cert: options.cert.certPem },
      (req, res) => this.#handle(req, res),
    );
    this.#server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.#record(req);
      if (this.#fallback === undefined) socket.destroy();
      else this.#fallback.upgrade(req, socket, head);
    });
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

  #record(req: IncomingMessage): URL {
    const url = new URL(req.url ?? '/', 'https://preview.invalid');
    const served: ServedRequest = {
      host: (req.headers.host ?? '').replace(/:\d+$/, ''),
      method: req.method ?? 'GET',
      path: url.pathname + url.search,
      userAgent: req.headers['user-agent'] ?? '',
      cookie: req.headers.cookie ?? null,
      atMs: performance.now(),
    };
    this.requests.push(served);
    this.#listeners.emit(served);
    return url;
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const url = this.#record(req);
    const route = this.#routes.get(url.pathname);
    if (route !== undefined) {
      route(req, res);
      return;
    }
    const readable = req.method === 'GET' || req.method === 'HEAD';
    const file = readable ? this.#resolve(url.pathname) : null;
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
   * A file as a development server should send it: always revalidated (a changed file is never
   * served stale, an unchanged one costs a 304), and in byte ranges, which audio and video need.
   */
  #sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
    const stats = statSync(file);
    const tag = entityTag(stats);
    const headers: OutgoingHttpHeaders = {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      etag: tag,
      'last-modified': stats.mtime.toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const ifRange = req.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === tag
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

  /** The file for a path, never outside its folder; a folder gives its index.html. */
  #resolve(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    for (const root of this.#roots) {
      if (!decoded.startsWith(root.prefix)) continue;
      const base = resolve(root.dir);
      let file = resolve(base, `.${sep}${decoded.slice(root.prefix.length)}`);
      if (file !== base && !file.startsWith(base + sep)) return null;
      try {
        if (statSync(file).isDirectory()) file = join(file, 'index.html');
        return statSync(file).isFile() ? file : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  #plain(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }
}
