import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { terminalLine } from '../cli/terminalLine';
import { parseRequestTarget, queryParameter } from '../server/http';
import { CONTROL_PATH, DEVTOOLS_PREFIX, OPENING_PATH, TOKEN_PARAMETER } from './protocol';

export interface ControlServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default: 32 random bytes. */
  token?: string;
}

export interface ControlRoutes {
  /** Answers a request that has passed the checks; false for a path it does not know. */
  request(path: string, response: ServerResponse, query: URLSearchParams): boolean;
  /** A WebSocket on the control path that has passed the checks. */
  connection(socket: WebSocket): void;
  /** Whether another path takes WebSockets (DevTools' protocol), and what it does with one. */
  otherSocket?(path: string): ((socket: WebSocket) => void) | null;
}

/** Why a request is refused, or null when it may pass. */
export type Refusal = string | null;

/** A request that is not an origin-relative path: answered 400 before any other check. */
const BAD_TARGET = 'not a path';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The device window's server on 127.0.0.1: its page, script and control socket. Any web page
 * the user opens could send requests here, so every request and upgrade must carry the random
 * token of the printed URL, and a `Host` or `Origin` other than this server's own is refused
 * (that also stops DNS rebinding, whose requests name the attacker's host).
 */
export class ControlServer {
  readonly token: string;
  readonly #server: Server;
  readonly #sockets: WebSocketServer;
  readonly #routes: ControlRoutes;
  readonly #controlClients = new Set<WebSocket>();
  #port = 0;

  private constructor(routes: ControlRoutes, token: string) {
    this.token = token;
    this.#routes = routes;
    this.#sockets = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
    this.#server = createServer((req, res) => {
      try {
        this.#request(req, res);
      } catch (error) {
        failed(req, error);
        if (res.headersSent) {
          res.destroy();
        } else {
          res.writeHead(500, { ...PRIVATE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
          res.end('internal error\n');
        }
      }
    });
    this.#server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      try {
        this.#upgrade(req, socket, head);
      } catch (error) {
        failed(req, error);
        socket.destroy();
      }
    });
  }

  static async start(routes: ControlRoutes, options: ControlServerOptions = {}) {
    const server = new ControlServer(
      routes,
      options.token ?? randomBytes(32).toString('base64url'),
    );
    await new Promise<void>((done, fail) => {
      server.#server.once('error', fail);
      server.#server.listen(options.port ?? 0, '127.0.0.1', () => done());
    });
    server.#port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  get port(): number {
    return this.#port;
  }

  /** The page's address, token included: the one thing to give the user. */
  get url(): string {
    return `http://127.0.0.1:${this.#port}/?${TOKEN_PARAMETER}=${this.token}`;
  }

  /** The blank page without the token that the device window's own browser starts on. */
  get openingUrl(): string {
    return `http://127.0.0.1:${this.#port}${OPENING_PATH}`;
  }

  /** Every open control socket (not the DevTools sockets beside them). */
  get clients(): Set<WebSocket> {
    return this.#controlClients;
  }

  async close(): Promise<void> {
    for (const client of this.#sockets.clients) client.terminate();
    await new Promise<void>((done) => {
      this.#server.close(() => done());
      this.#server.closeAllConnections();
    });
  }

  /** The checks every request and upgrade must pass. */
  refusal(req: IncomingMessage, target = parseRequestTarget(req.url)): Refusal {
    if (target === null) return BAD_TARGET;
    const allowedHosts = LOOPBACK_HOSTS.map((name) => `${name}:${this.#port}`);
    if (!allowedHosts.includes(req.headers.host ?? '')) return 'foreign Host';
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedHosts.some((host) => origin === `http://${host}`)) {
      return 'foreign Origin';
    }
    // Blank, and nothing follows from it.
    if (target.path === OPENING_PATH && target.search === '') return null;
    // DevTools' files name each other relatively, so their token is in the path.
    const inPath = target.path.startsWith(DEVTOOLS_PREFIX)
      ? target.path.slice(DEVTOOLS_PREFIX.length).split('/')[0]
      : undefined;
    const given = Buffer.from(inPath ?? queryParameter(target, TOKEN_PARAMETER) ?? '');
    const token = Buffer.from(this.token);
    if (given.length !== token.length || !timingSafeEqual(given, token)) return 'no valid token';
    return null;
  }

  #request(req: IncomingMessage, res: ServerResponse): void {
    const target = parseRequestTarget(req.url);
    const refusal = this.refusal(req, target);
    if (target === null || refusal !== null || (req.method !== 'GET' && req.method !== 'HEAD')) {
      const status = refusal === BAD_TARGET ? 400 : refusal === null ? 405 : 403;
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`${refusal ?? 'method not allowed'}\n`);
      return;
    }
    if (!this.#routes.request(target.path, res, new URLSearchParams(target.search))) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found\n');
    }
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = parseRequestTarget(req.url);
    const refusal = this.refusal(req, target);
    const path = target?.path;
    const take =
      path === undefined
        ? null
        : path === CONTROL_PATH
          ? (client: WebSocket) => {
              this.#controlClients.add(client);
              client.once('close', () => this.#controlClients.delete(client));
              this.#routes.connection(client);
            }
          : (this.#routes.otherSocket?.(path) ?? null);
    if (refusal !== null || take === null) {
      const status =
        refusal === BAD_TARGET
          ? '400 Bad Request'
          : refusal === null
            ? '404 Not Found'
            : '403 Forbidden';
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    this.#sockets.handleUpgrade(req, socket, head, take);
  }
}

/** A failure inside a handler: one line, and the server goes on. */
function failed(req: IncomingMessage, error: unknown): void {
  const what = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    `${terminalLine(`device window: ${req.method ?? '?'} ${JSON.stringify(req.url)} failed: ${what}`)}\n`,
  );
}

/** Headers of the device window's own responses: never cached, never framed, no referrer. */
export const PRIVATE_HEADERS = Object.freeze({
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
});
