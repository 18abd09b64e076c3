// DevTools across the app's runs: each cold start is a new Chromium, so the relay is made for the
// run that is up, and the clients of a run that ends are told why before its browser goes.
import type { WebSocket } from 'ws';

import { DEVTOOLS_RUN_WAIT_MS } from '../limits';
import { DevToolsRelay, type RelayedPage } from '../chromium/devtoolsRelay';
import type { ChromiumApp } from '../chromium/launch';
import { errorText } from '../../src/platform/debugLog';
import type { Preview } from '../app';
import { devToolsAdmission } from './socketBounds';

/** What DevTools shows when its run ends ("Debugging connection was closed. Reason: …"). */
export const RUN_ENDED_REASON = 'the app stopped; Reconnect opens the page of its next start';

/** Why a client that connects while the app is stopped gets no session. */
export const APP_STOPPED_REASON = 'the app is not running; start it, then Reconnect';

/** A text cut to what a WebSocket close frame holds (123 bytes of UTF-8). */
export function closeReason(text: string): string {
  let reason = text;
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}

/** The protocol's own word that a session ended, which DevTools' UI shows with its Reconnect. */
const detachedMessage = (reason: string) =>
  JSON.stringify({ method: 'Inspector.detached', params: { reason } });

/** A command's answer once its session has ended. */
function endedAnswer(text: string, reason: string): string | null {
  let command: { id?: unknown; sessionId?: unknown };
  try {
    command = JSON.parse(text) as typeof command;
  } catch {
    return null;
  }
  if (typeof command?.id !== 'number') return null;
  return JSON.stringify({
    id: command.id,
    error: { code: -32000, message: reason },
    ...(typeof command.sessionId === 'string' ? { sessionId: command.sessionId } : {}),
  });
}

/** One DevTools client: its session on one run's page, until that run ends. */
interface RunClient {
  /** The run ended: the session goes, the client hears why and every later command fails. */
  end(reason: string): void;
  close(code: number, reason: string): void;
}

/**
 * DevTools clients on the app's current run. A client's session ends with its run: DevTools
 * gets the protocol's detach event with the reason, and its Reconnect (the same address) opens
 * the page of the run that is up then. The socket itself stays open until the client closes it:
 * DevTools' UI replaces the reason by "WebSocket disconnected" when the socket closes.
 */
export class DevToolsRuns {
  #current: { chromium: ChromiumApp; relay: DevToolsRelay } | null = null;
  readonly #clients = new Set<RunClient>();

  constructor(
    private readonly preview: Pick<Preview, 'app' | 'chromium' | 'view' | 'mark' | 'waitFor'>,
    private readonly print: (line: string) => void = () => {},
  ) {}

  /**
   * The relay on the running app's Chromium. While the app starts it waits for the start; while
   * it is stopped it fails, as there is no page to inspect.
   */
  async relay(): Promise<DevToolsRelay> {
    const since = this.preview.mark();
    if (this.preview.app === 'starting') {
      await this.preview.waitFor((event) => event.kind === 'app' && event.state !== 'starting', {
        since,
        timeoutMs: DEVTOOLS_RUN_WAIT_MS,
      });
    }
    if (this.preview.app === 'stopped' || this.preview.app === 'starting') {
      throw new Error(APP_STOPPED_REASON);
    }
    const { chromium, view } = this.preview;
    if (this.#current?.chromium !== chromium) {
      void this.#current?.relay.close();
      // A client that leaves gives the page back to what this run's app made it; one that holds
      // the page paused keeps the run's web view from taking that for a hang.
      const relay = new DevToolsRelay(
        chromium.pipe,
        chromium.targetId,
        () => view.restore(),
        (paused) => view.debuggerPaused(paused),
      );
      this.#current = { chromium, relay };
    }
    return this.#current.relay;
  }

  /** A DevTools client on the page of the current run; what it sends before that waits. */
  connect(client: WebSocket): void {
    const admit = devToolsAdmission(client, () =>
      this.print('DevTools: a client stopped reading what the game page sends: disconnected'),
    );
    const send = (text: string) => {
      if (admit()) client.send(text);
    };
    const early: string[] = [];
    let receive: (text: string) => void = (text) => void early.push(text);
    let page: RelayedPage | null = null;
    let ended = false;
    const end = (reason: string) => {
      if (ended) return;
      ended = true;
      early.length = 0;
      receive = (text) => {
        const answer = endedAnswer(text, reason);
        if (answer !== null) send(answer);
      };
      void page?.close();
      page = null;
      send(detachedMessage(reason));
    };
    const runClient: RunClient = {
      end,
      close: (code, reason) => client.close(code, closeReason(reason)),
    };
    this.#clients.add(runClient);
    client.on('message', (data, isBinary) => {
      if (!isBinary) receive(String(data));
    });
    client.on('close', () => {
      this.#clients.delete(runClient);
      ended = true;
      void page?.close();
    });
    this.relay()
      .then((relay) => relay.openPage(send, () => end(RUN_ENDED_REASON)))
      .then(
        (opened) => {
          if (ended) {
            void opened.close();
            return;
          }
          page = opened;
          receive = opened.receive;
          for (const text of early.splice(0)) opened.receive(text);
        },
        (error: unknown) => {
          const why = errorText(error);
          this.print(`DevTools: no session on the game's page: ${why}`);
          end(why);
        },
      );
  }

  /** The run ended: each client hears why; its next connection reaches the next run. */
  runEnded(): void {
    for (const client of this.#clients) client.end(RUN_ENDED_REASON);
    const ended = this.#current;
    this.#current = null;
    void ended?.relay.close();
  }

  async close(): Promise<void> {
    for (const client of this.#clients) client.close(1001, 'the preview ended');
    this.#clients.clear();
    const ended = this.#current;
    this.#current = null;
    await ended?.relay.close();
  }
}
