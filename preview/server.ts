import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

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
  '.wav': 'audio/wav',
});

/** The preview's HTTPS server: static folders, plus routes that tests add. */
export class PreviewServer {
  readonly requests: ServedRequest[] = [];
  readonly #server: Server;
  readonly #roots: StaticRoot[];
  readonly #routes = new Map<string, RouteHandler>();
  readonly #sockets = new Set<Socket>();
  readonly #listeners = new Set<(request: ServedRequest) => void>();
  #port: number;
  #listening = false;

  private constructor(options: PreviewServerOptions) {
    // Longest prefix first, so that /test/ wins over /.
    this.#roots = [...options.roots].sort((a, b) => b.prefix.length - a.prefix.length);
    this.#port = options.port ?? 0;
    this.#server = createServer(
      { key: options.cert.keyPem, cert: options.cert.certPem },
      (req, res) => this.#handle(req, res),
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
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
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

  #handle(req: IncomingMessage, res: ServerResponse): void {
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
    for (const listener of [...this.#listeners]) listener(served);

    const route = this.#routes.get(url.pathname);
    if (route !== undefined) {
      route(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.#plain(res, 405, 'Method not allowed');
      return;
    }
    const file = this.#resolve(url.pathname);
    if (file === null) {
      this.#plain(res, 404, 'Not found');
      return;
    }
    const body = readFileSync(file);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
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
