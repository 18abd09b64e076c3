import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

import { ListenerSet } from '../../src/platform/listeners';
import type { CDPSession } from './cdp';

interface PendingCall {
  method: string;
  sessionId: string | undefined;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  /** A relayed call: its answer goes back as the protocol gave it. */
  answer?: (message: PipeMessage) => void;
}

/** A protocol message as it goes over the pipe or a relayed connection. */
export interface PipeMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

/** One DevTools session on the pipe: the browser's own, or one attached to a target. */
class PipeSession extends EventEmitter {
  constructor(
    private readonly pipe: CdpPipe,
    readonly sessionId: string | undefined,
  ) {
    super();
  }

  send(method: string, params: object = {}): Promise<unknown> {
    return this.pipe.call(method, params, this.sessionId);
  }

  async detach(): Promise<void> {
    if (this.sessionId !== undefined) {
      await this.pipe.call('Target.detachFromTarget', { sessionId: this.sessionId }, undefined);
    }
  }
}

/** A command on its way to a target, from any client of the pipe. */
export interface SentCommand {
  readonly method: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** A command of a relayed client, with the client's own id. */
export interface RelayedCommand {
  id: number;
  method: string;
  params?: object;
  sessionId?: string;
}

/**
 * A session on a target for another protocol client (DevTools): its messages pass as they are,
 * under the pipe's own ids. The session's own messages carry no sessionId for the client; those
 * of the targets it attaches to (a page's workers) carry theirs.
 */
export interface RelaySession {
  readonly sessionId: string;
  /** Sends a command to the session or to one of its child sessions. */
  send(command: RelayedCommand): void;
  /** Whether a session id is this session's own child. */
  owns(sessionId: string): boolean;
  detach(): Promise<void>;
}

interface Relay {
  root: string;
  sessions: Set<string>;
  deliver: (message: PipeMessage) => void;
  closed: () => void;
}

/**
 * The DevTools Protocol over Chromium's debugging pipe (--remote-debugging-pipe: commands in on
 * fd 3, answers and events out on fd 4, each message ended by a NUL byte). Nothing else attaches
 * to the browser's pages, so no other client's emulation keeps a page visible or focused.
 */
export class CdpPipe {
  readonly #out: Writable;
  readonly #pending = new Map<number, PendingCall>();
  readonly #sessions = new Map<string, PipeSession>();
  /** Relayed sessions, the roots and their children, by session id. */
  readonly #relays = new Map<string, Relay>();
  readonly #browser: PipeSession;
  /** The target of each session attached by {@link attach} or {@link relay}, by session id. */
  readonly #targets = new Map<string, string>();
  /** Who follows the commands sent to each target, by target id. */
  readonly #sent = new Map<string, ListenerSet<SentCommand>>();
  #nextId = 1;
  #chunks: Buffer[] = [];
  #closed: string | null = null;

  constructor(out: Writable, input: Readable) {
    this.#out = out;
    this.#browser = new PipeSession(this, undefined);
    // A write after Chromium went away fails here; the calls fail through #close.
    out.on('error', () => {});
    input.on('data', (chunk: Buffer) => this.#read(chunk));
    input.on('close', () => this.#close('Browser has been closed'));
    input.on('error', () => this.#close('Browser has been closed'));
  }

  /** The browser-level session. */
  get browser(): CDPSession {
    return this.#browser as unknown as CDPSession;
  }

  /** Attaches a flat session to a target. */
  async attach(targetId: string): Promise<CDPSession> {
    const { sessionId } = (await this.call(
      'Target.attachToTarget',
      { targetId, flatten: true },
      undefined,
    )) as { sessionId: string };
    this.#targets.set(sessionId, targetId);
    return this.#session(sessionId) as unknown as CDPSession;
  }

  /**
   * Follows every command sent to a target on a session of its own, whoever sends it (this
   * process or a relayed client), each before it leaves; returns the unsubscribe function.
   */
  onCommandSent(targetId: string, listener: (command: SentCommand) => void): () => void {
    let listeners = this.#sent.get(targetId);
    if (listeners === undefined) {
      listeners = new ListenerSet<SentCommand>();
      this.#sent.set(targetId, listeners);
    }
    return listeners.add(listener);
  }

  #sending(method: string, params: object, sessionId: string | undefined): void {
    const targetId = sessionId === undefined ? undefined : this.#targets.get(sessionId);
    if (targetId === undefined) return;
    const listeners = this.#sent.get(targetId);
    if (listeners !== undefined && listeners.size > 0) {
      listeners.emit({ method, params: params as Record<string, unknown> });
    }
  }

  /**
   * Attaches a flat session to a target for another client. `closed` is called once the
   * session has ended, by {@link RelaySession.detach}, by the target or with the browser.
   */
  async relay(
    targetId: string,
    deliver: (message: PipeMessage) => void,
    closed: () => void,
  ): Promise<RelaySession> {
    const { sessionId } = (await this.call(
      'Target.attachToTarget',
      { targetId, flatten: true },
      undefined,
    )) as { sessionId: string };
    const relay: Relay = { root: sessionId, sessions: new Set([sessionId]), deliver, closed };
    this.#relays.set(sessionId, relay);
    this.#targets.set(sessionId, targetId);
    return {
      sessionId,
      owns: (id) => id !== sessionId && relay.sessions.has(id),
      send: (command) => this.#relayCall(relay, command),
      detach: async () => {
        if (!this.#relays.has(sessionId)) return;
        await this.call('Target.detachFromTarget', { sessionId }, undefined).catch(() => {});
      },
    };
  }

  #relayCall(relay: Relay, command: RelayedCommand): void {
    const sessionId = command.sessionId ?? relay.root;
    const answer = (message: PipeMessage) => {
      const { result, error } = message;
      relay.deliver({
        id: command.id,
        ...(error === undefined ? { result } : { error }),
        ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }),
      });
    };
    if (!relay.sessions.has(sessionId) || this.#closed !== null) {
      answer({ error: { message: `No session with given id` } });
      return;
    }
    const id = this.#nextId++;
    const message = JSON.stringify({
      id,
      method: command.method,
      params: command.params ?? {},
      sessionId,
    });
    this.#pending.set(id, {
      method: command.method,
      sessionId,
      resolve: () => {},
      reject: (error) => answer({ error: { message: error.message } }),
      answer,
    });
    this.#sending(command.method, command.params ?? {}, sessionId);
    this.#out.write(`${message}\0`);
  }

  call(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    if (this.#closed !== null) {
      return Promise.reject(new Error(`Protocol error (${method}): ${this.#closed}`));
    }
    const id = this.#nextId++;
    const message = JSON.stringify({ id, method, params, sessionId });
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { method, sessionId, resolve, reject });
      this.#sending(method, params, sessionId);
      this.#out.write(`${message}\0`);
    });
  }

  #session(sessionId: string): PipeSession {
    let session = this.#sessions.get(sessionId);
    if (session === undefined) {
      session = new PipeSession(this, sessionId);
      this.#sessions.set(sessionId, session);
    }
    return session;
  }

  #read(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      this.#chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      this.#dispatch(JSON.parse(text) as PipeMessage);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }

  #dispatch(message: PipeMessage): void {
    if (message.id !== undefined) {
      const call = this.#pending.get(message.id);
      if (call === undefined) return;
      this.#pending.delete(message.id);
      if (call.answer !== undefined) {
        call.answer(message);
      } else if (message.error !== undefined) {
        const data = message.error.data === undefined ? '' : ` ${message.error.data}`;
        call.reject(new Error(`Protocol error (${call.method}): ${message.error.message}${data}`));
      } else {
        call.resolve(message.result);
      }
      return;
    }
    if (message.method === undefined) return;
    const params = message.params ?? {};
    const relay = message.sessionId === undefined ? undefined : this.#relays.get(message.sessionId);
    if (relay !== undefined) {
      this.#relayEvent(relay, message);
      return;
    }
    if (message.method === 'Target.attachedToTarget') {
      // Known before the attach call answers, so that no early event of the target is lost.
      this.#session(params.sessionId as string);
    }
    const session =
      message.sessionId === undefined ? this.#browser : this.#sessions.get(message.sessionId);
    session?.emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget') {
      this.#detached(params.sessionId as string);
    }
  }

  /** An event of a relayed session or of one of its children, to its client. */
  #relayEvent(relay: Relay, message: PipeMessage): void {
    const child = (message.params ?? {}).sessionId as string | undefined;
    if (message.method === 'Target.attachedToTarget' && child !== undefined) {
      relay.sessions.add(child);
      this.#relays.set(child, relay);
    }
    relay.deliver({
      method: message.method,
      params: message.params,
      ...(message.sessionId === relay.root ? {} : { sessionId: message.sessionId }),
    });
    if (message.method === 'Target.detachedFromTarget' && child !== undefined) {
      this.#detached(child);
    }
  }

  #detached(sessionId: string): void {
    const relay = this.#relays.get(sessionId);
    if (relay !== undefined) {
      this.#relays.delete(sessionId);
      relay.sessions.delete(sessionId);
      if (sessionId === relay.root) {
        for (const child of relay.sessions) this.#relays.delete(child);
        relay.sessions.clear();
        relay.closed();
      }
    }
    this.#sessions.delete(sessionId);
    this.#targets.delete(sessionId);
    for (const [id, call] of this.#pending) {
      if (call.sessionId !== sessionId) continue;
      this.#pending.delete(id);
      call.reject(new Error(`Protocol error (${call.method}): Session closed`));
    }
  }

  #close(reason: string): void {
    if (this.#closed !== null) return;
    this.#closed = reason;
    const relays = new Set(this.#relays.values());
    this.#relays.clear();
    for (const relay of relays) relay.closed();
    for (const call of this.#pending.values()) {
      call.reject(new Error(`Protocol error (${call.method}): ${reason}`));
    }
    this.#pending.clear();
  }
}
