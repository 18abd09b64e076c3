import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { CONTROL_PATH, DEVTOOLS_PREFIX, TOKEN_PARAMETER } from './protocol';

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

/**
 * A request target's path and query, read without a URL parser: Node's reads `//host/x` as a
 * host and throws on `/\`.
 */
export function splitRequestTarget(target: string | undefined): {
  path: string;
  query: URLSearchParams;
} {
  const text = target ?? '/';
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  const hash = path.indexOf('#');
  return {
    path: hash < 0 ? path : path.slice(0, hash),
    query: new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1)),
  };
}

/** Why a request is refused, or null when it may pass. */
export type Refusal = string | null;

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
    this.#server = createServer((req, res) => this.#request(req, res));
    this.#server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.#upgrade(req, socket, head),
    );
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
  refusal(req: IncomingMessage): Refusal {
    const allowedHosts = LOOPBACK_HOSTS.map((name) => `${name}:${this.#port}`);
    if (!allowedHosts.includes(req.headers.host ?? '')) return 'foreign Host';
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedHosts.some((host) => origin === `http://${host}`)) {
      return 'foreign Origin';
    }
    const { path, query } = splitRequestTarget(req.url);
    // DevTools' files name each other relatively, so their token is in the path.
    const inPath = path.startsWith(DEVTOOLS_PREFIX)
      ? path.slice(DEVTOOLS_PREFIX.length).split('/')[0]
      : undefined;
    const given = Buffer.from(inPath ?? query.get(TOKEN_PARAMETER) ?? '');
    const token = Buffer.from(this.token);
    if (given.length !== token.length || !timingSafeEqual(given, token)) return 'no valid token';
    return null;
  }

  #request(req: IncomingMessage, res: ServerResponse): void {
    const refusal = this.refusal(req);
    if (refusal !== null || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(refusal === null ? 405 : 403, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`${refusal ?? 'method not allowed'}\n`);
      return;
    }
    const { path, query } = splitRequestTarget(req.url);
    if (!this.#routes.request(path, res, query)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found\n');
    }
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusal(req);
    const { path } = splitRequestTarget(req.url);
    const take =
      path === CONTROL_PATH
        ? (client: WebSocket) => {
            this.#controlClients.add(client);
            client.once('close', () => this.#controlClients.delete(client));
            this.#routes.connection(client);
          }
        : (this.#routes.otherSocket?.(path) ?? null);
    if (refusal !== null || take === null) {
      const status = refusal === null ? '404 Not Found' : '403 Forbidden';
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    this.#sockets.handleUpgrade(req, socket, head, take);
  }
}

/** Headers of the device window's own responses: never cached, never framed, no referrer. */
export const PRIVATE_HEADERS = Object.freeze({
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
});
