// The game's HTTPS server in the preview: its routes, the guard around each request, what it
// records of each, and the order in which a request is answered (route, file, fallback).
import { createServer, type Server } from 'node:https';
import { ServerResponse, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { ListenerSet } from '../../src/platform/listeners';
import { BoundedRecord } from '../events/boundedRecord';
import { recordLimitsWith, type PreviewRecordLimits } from '../limits';
import { terminalLine } from '../cli/terminalLine';
import { addAnswerHeaders, type HostAnswerHeaders } from './answerHeaders';
import type { PreviewCert } from './cert';
import { sendFile } from './fileAnswer';
import { parseRequestTarget, type RequestTarget } from './http';
import { StaticFolders, type StaticRoot } from './staticFiles';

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
  answerHeaders?: HostAnswerHeaders;
  /** Receives a line for each request that failed inside the server. Default: standard error. */
  log?: (line: string) => void;
  /** Bounds of the record of served requests; default the preview's. */
  recordLimits?: Partial<PreviewRecordLimits>;
}

/** The preview's HTTPS server: static folders, plus routes that tests add. */
export class PreviewServer {
  readonly #requests: BoundedRecord<ServedRequest>;
  readonly #server: Server;
  readonly #folders: StaticFolders;
  readonly #routes = new Map<string, RouteHandler>();
  readonly #sockets = new Set<Socket>();
  readonly #listeners = new ListenerSet<ServedRequest>();
  readonly #fallback: RequestFallback | undefined;
  readonly #answerHeaders: PreviewServerOptions['answerHeaders'];
  readonly #log: (line: string) => void;
  #port: number;
  #listening = false;

  private constructor(options: PreviewServerOptions) {
    const limits = recordLimitsWith(options.recordLimits);
    this.#requests = new BoundedRecord(limits.requestsKept, limits.requestCharsKept);
    this.#folders = new StaticFolders(options.roots);
    this.#port = options.port ?? 0;
    this.#fallback = options.fallback;
    this.#answerHeaders = options.answerHeaders;
    this.#log = options.log ?? ((line) => process.stderr.write(`${terminalLine(line)}\n`));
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

  /** The newest requests served, within the record's bounds, oldest first. */
  get requests(): ServedRequest[] {
    return this.#requests.since(0);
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
    this.#requests.push(served);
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
    addAnswerHeaders(req, res, this.#answerHeaders);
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
    const file = readable ? this.#folders.find(target, req.headers['accept-encoding']) : null;
    if (file !== null) {
      sendFile(req, res, file);
    } else if (this.#fallback !== undefined) {
      this.#fallback.handle(req, res);
    } else if (!readable) {
      this.#plain(res, 405, 'Method not allowed');
    } else {
      this.#plain(res, 404, 'Not found');
    }
  }

  #plain(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }
}
