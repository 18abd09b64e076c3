import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import {
  Agent as HttpsAgent,
  request as httpsRequest,
  type RequestOptions as HttpsRequestOptions,
} from 'node:https';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

import { HOP_BY_HOP, parseRequestTarget } from './http';

/** What a dev server is like from here: answering, or not, and why. */
export interface DevServerState {
  reachable: boolean;
  /** For an unreachable server: the failure, e.g. "connect ECONNREFUSED 127.0.0.1:5173". */
  detail: string;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '0.0.0.0']);

/**
 * The production host in front of a studio's local dev server (http or https, WebSockets too),
 * so that the game runs under the app's origin with hot reload. What a dev server checks or sends
 * back is rewritten: requests carry the dev server's own Host and Origin, and its redirects and
 * cookies name the production host. Its certificate, if any, is not checked: it is the studio's
 * own server on this machine.
 */
export class DevProxy {
  readonly target: URL;
  readonly #public: URL;
  readonly #agent: HttpAgent;
  readonly #request: (options: HttpsRequestOptions) => ClientRequest;
  readonly #report: (state: DevServerState) => void;
  #reachable: boolean | null = null;

  /**
   * @param target the dev server, e.g. http://localhost:5173
   * @param publicOrigin the production host's origin, e.g. https://game.halvorn.test
   * @param report hears each change between reachable and unreachable
   */
  constructor(
    target: URL,
    publicOrigin: string,
    report: (state: DevServerState) => void = () => {},
  ) {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`--proxy needs an http or https URL: ${target.href}`);
    }
    this.target = target;
    this.#public = new URL(publicOrigin);
    this.#report = report;
    const secure = target.protocol === 'https:';
    this.#agent = secure
      ? new HttpsAgent({ keepAlive: true, rejectUnauthorized: false })
      : new HttpAgent({ keepAlive: true });
    this.#request = secure ? httpsRequest : httpRequest;
  }

  /** Passes one request on and its answer back. */
  handle(req: IncomingMessage, res: ServerResponse): void {
    if (parseRequestTarget(req.url) === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    const upstream = this.#send(req, this.#requestHeaders(req.headers, false));
    upstream.on('response', (answer) => {
      this.#state({ reachable: true, detail: '' });
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, this.#responseHeaders(answer));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (error) => {
      const detail = error.message;
      this.#state({ reachable: false, detail });
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(`The dev server at ${this.target.origin} did not answer: ${detail}\n`);
    });
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
  }

  /** Passes a WebSocket (or other) upgrade on and joins the two connections. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (parseRequestTarget(req.url) === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const headers = this.#requestHeaders(req.headers, true);
    const upstream = this.#send(req, headers, false);
    socket.on('error', () => upstream.destroy());
    upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      this.#state({ reachable: true, detail: '' });
      socket.write(statusLine(answer) + rawHeaderLines(answer.rawHeaders) + '\r\n');
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.on('error', () => socket.destroy());
      socket.on('error', () => upstreamSocket.destroy());
      upstreamSocket.on('close', () => socket.destroy());
      socket.on('close', () => upstreamSocket.destroy());
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
    });
    upstream.on('response', (answer) => {
      // The dev server refused the upgrade: its answer goes back as it is.
      this.#state({ reachable: true, detail: '' });
      const rest = Object.entries(this.#responseHeaders(answer))
        .map(([name, value]) =>
          [value]
            .flat()
            .map((v) => `${name}: ${v}\r\n`)
            .join(''),
        )
        .join('');
      socket.write(`${statusLine(answer)}${rest}connection: close\r\n\r\n`);
      answer.pipe(socket);
    });
    upstream.on('error', (error) => {
      this.#state({ reachable: false, detail: error.message });
      socket.end('HTTP/1.1 502 Bad Gateway\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    });
    upstream.end();
  }

  /** Tries to connect once; an unreachable server is reported as for a request. */
  probe(timeoutMs = 2000): Promise<boolean> {
    const { hostname, port, protocol } = this.target;
    return new Promise((done) => {
      const socket = connect({
        host: hostname.replace(/^\[(.*)\]$/, '$1'),
        port: Number(port || (protocol === 'https:' ? 443 : 80)),
      });
      socket.setTimeout(timeoutMs);
      const end = (reachable: boolean, detail = '') => {
        socket.destroy();
        if (!reachable) this.#state({ reachable, detail });
        done(reachable);
      };
      socket.once('connect', () => end(true));
      socket.once('timeout', () => end(false, `no answer within ${timeoutMs} ms`));
      socket.once('error', (error: NodeJS.ErrnoException) =>
        end(false, `nothing is listening (${error.code ?? error.message})`),
      );
    });
  }

  /** Stops reusing connections to the dev server. */
  close(): void {
    this.#agent.destroy();
  }

  #send(req: IncomingMessage, headers: OutgoingHttpHeaders, pooled = true): ClientRequest {
    return this.#request({
      protocol: this.target.protocol,
      hostname: this.target.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: this.target.port || undefined,
      method: req.method,
      path: req.url,
      headers,
      agent: pooled ? this.#agent : false,
      rejectUnauthorized: false,
    });
  }

  #state(state: DevServerState): void {
    if (state.reachable === this.#reachable) return;
    this.#reachable = state.reachable;
    this.#report(state);
  }

  #requestHeaders(incoming: IncomingHttpHeaders, upgrade: boolean): OutgoingHttpHeaders {
    const headers: OutgoingHttpHeaders = { ...incoming };
    if (!upgrade) for (const name of HOP_BY_HOP) delete headers[name];
    // What dev servers check against their own address: allowed hosts, WebSocket origins, CSRF.
    headers.host = this.target.host;
    if (incoming.origin === this.#public.origin) headers.origin = this.target.origin;
    const referer = incoming.referer;
    if (referer !== undefined && sameOrigin(referer, this.#public)) {
      headers.referer = this.target.origin + referer.slice(this.#public.origin.length);
    }
    headers['x-forwarded-host'] = this.#public.host;
    headers['x-forwarded-proto'] = this.#public.protocol.replace(':', '');
    return headers;
  }

  #responseHeaders(answer: IncomingMessage): OutgoingHttpHeaders {
    const headers: OutgoingHttpHeaders = { ...answer.headers };
    for (const name of HOP_BY_HOP) delete headers[name];
    const location = answer.headers.location;
    if (location !== undefined) headers.location = this.#publicUrl(location);
    const cookies = answer.headers['set-cookie'];
    if (cookies !== undefined) headers['set-cookie'] = cookies.map((c) => this.#publicCookie(c));
    const allowed = answer.headers['access-control-allow-origin'];
    if (allowed !== undefined && sameOrigin(allowed, this.target)) {
      headers['access-control-allow-origin'] = this.#public.origin;
    }
    return headers;
  }

  /** A URL on the dev server (under any loopback name) as the same URL on the production host. */
  #publicUrl(text: string): string {
    let url: URL;
    try {
      url = new URL(text, this.target);
    } catch {
      return text;
    }
    if (!this.#isDevServer(url)) return text;
    // A relative redirect stays relative; an absolute one moves to the production host.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('//')) return text;
    return this.#public.origin + url.pathname + url.search + url.hash;
  }

  #isDevServer(url: URL): boolean {
    const port = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');
    if (port(url) !== port(this.target)) return false;
    if (url.hostname === this.target.hostname) return true;
    return LOOPBACK_NAMES.has(url.hostname) && LOOPBACK_NAMES.has(this.target.hostname);
  }

  /** A cookie for the dev server's name is a cookie of the production host (host-only). */
  #publicCookie(cookie: string): string {
    return cookie
      .split(';')
      .filter((part) => {
        const [name, value = ''] = part.split('=', 2);
        if (name.trim().toLowerCase() !== 'domain') return true;
        const domain = value.trim().replace(/^\./, '').toLowerCase();
        return !(LOOPBACK_NAMES.has(domain) || domain === this.target.hostname.toLowerCase());
      })
      .join(';');
  }
}

function sameOrigin(text: string, origin: URL): boolean {
  try {
    return new URL(text).origin === origin.origin;
  } catch {
    return false;
  }
}

function statusLine(answer: IncomingMessage): string {
  return `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage ?? ''}\r\n`;
}

function rawHeaderLines(raw: readonly string[]): string {
  let lines = '';
  for (let i = 0; i + 1 < raw.length; i += 2) lines += `${raw[i]}: ${raw[i + 1]}\r\n`;
  return lines;
}
