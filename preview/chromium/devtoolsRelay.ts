import { AppConfig } from '../../src/config';
import { DEVTOOLS_FILE_LIMIT_MS } from '../limits';
import type { CDPSession } from './cdp';
import type { CdpPipe, PipeMessage, RelayedCommand, RelaySession } from './cdpPipe';
import { isRelayedEvent, relayRefusal, type RelayScope } from './relayVerdict';
import { withPageAnswerLimit } from './timeLimit';

/** Chromium's own copy of the DevTools UI, which matches its protocol. */
const FRONTEND_ORIGIN = 'devtools://devtools/bundled/';
const FRONTEND_ENTRY = 'inspector.html';

/** A path of the DevTools UI: names of letters, digits, `-`, `_` and inner dots; never `..`. */
const FRONTEND_PATH = /^[\w-]+(\.[\w-]+)*(\/[\w-]+(\.[\w-]+)*)*$/;

export const isFrontendPath = (path: string): boolean =>
  path.length <= 300 && FRONTEND_PATH.test(path);

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  avif: 'image/avif',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

export function frontendContentType(path: string): string {
  return CONTENT_TYPES[path.split('.').at(-1) ?? ''] ?? 'application/octet-stream';
}

/** A DevTools client's connection to the game page, as the relay keeps it. */
export interface RelayedPage {
  /** One text of the client; refused commands are answered here. */
  receive(text: string): void;
  close(): Promise<void>;
}

/**
 * DevTools for the game's page without a debugging port: its UI is fetched from a hidden
 * `devtools://` target over the pipe, and its protocol goes to a session of its own on the
 * page. Only what passes {@link relayRefusal} gets through, and only the events of what may.
 */
export class DevToolsRelay {
  #frontend: Promise<CDPSession> | null = null;
  #frontendTarget: string | null = null;
  readonly #scope: RelayScope;

  /**
   * `restore` puts back what the app set on the page (its emulation, downloads denied) once a
   * client has left: a session's overrides end with it, and with them the app's.
   */
  constructor(
    private readonly pipe: CdpPipe,
    private readonly pageTargetId: string,
    private readonly restore: () => Promise<void> = async () => {},
    /** A client paused the page in its debugger (true), or let it go on, or went (false). */
    private readonly onDebuggerPause: (paused: boolean) => void = () => {},
  ) {
    this.#scope = {
      isGamePage: (url) => AppConfig.isAllowedPageUrl(url),
      mainFrameId: pageTargetId,
    };
  }

  /** A file of the UI, or null when it has none of that name. */
  async frontendFile(path: string): Promise<Buffer | null> {
    if (!isFrontendPath(path)) return null;
    const frontend = await this.#frontendSession();
    const url = FRONTEND_ORIGIN + path;
    // Base64, so that images and fonts come through whole.
    const expression =
      `fetch(${JSON.stringify(url)}).then(function(r){if(!r.ok){return null;}` +
      'return r.arrayBuffer().then(function(b){var u=new Uint8Array(b),s="",i;' +
      'for(i=0;i<u.length;i+=32768){s+=String.fromCharCode.apply(null,u.subarray(i,i+32768));}' +
      'return btoa(s);});},function(){return null;})';
    const { result } = await withPageAnswerLimit(
      'DevTools file',
      frontend.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      DEVTOOLS_FILE_LIMIT_MS,
    );
    return typeof result.value === 'string' ? Buffer.from(result.value, 'base64') : null;
  }

  /** A session on the game's page for one DevTools client; `deliver` gets its texts. */
  async openPage(deliver: (text: string) => void, closed: () => void): Promise<RelayedPage> {
    // The page's own debugger (not a worker's or a frame's session): while it holds the page
    // paused, the page answers nothing.
    let paused = false;
    const pausedNow = (now: boolean) => {
      if (now === paused) return;
      paused = now;
      this.onDebuggerPause(now);
    };
    let left = false;
    const leave = () => {
      // A debugger that detaches lets the page go on.
      pausedNow(false);
      if (left) return;
      left = true;
      this.restore().catch(() => {});
    };
    const session: RelaySession = await this.pipe.relay(
      this.pageTargetId,
      (message: PipeMessage) => {
        if (message.sessionId === undefined && message.method === 'Debugger.paused') {
          pausedNow(true);
        } else if (message.sessionId === undefined && message.method === 'Debugger.resumed') {
          pausedNow(false);
        }
        if (message.id === undefined && !isRelayedEvent(message.method ?? '')) return;
        deliver(JSON.stringify(message));
      },
      () => {
        leave();
        closed();
      },
    );
    return {
      receive: (text) => {
        let command: RelayedCommand;
        try {
          command = JSON.parse(text) as RelayedCommand;
        } catch {
          return;
        }
        if (typeof command?.id !== 'number' || typeof command.method !== 'string') return;
        const params = (command.params ?? {}) as Record<string, unknown>;
        const refusal = relayRefusal(command.method, params, this.#scope);
        if (refusal !== null) {
          deliver(
            JSON.stringify({
              id: command.id,
              error: { code: -32000, message: `${command.method} ${refusal}: not relayed` },
              ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }),
            }),
          );
          return;
        }
        session.send(command);
      },
      close: () => {
        pausedNow(false);
        return session.detach();
      },
    };
  }

  /** Closes the UI's hidden target. */
  async close(): Promise<void> {
    const frontend = this.#frontend;
    this.#frontend = null;
    if (frontend === null) return;
    await frontend.catch(() => null);
    const targetId = this.#frontendTarget;
    this.#frontendTarget = null;
    if (targetId !== null) {
      await this.pipe.browser.send('Target.closeTarget', { targetId }).catch(() => {});
    }
  }

  #frontendSession(): Promise<CDPSession> {
    const made = (this.#frontend ??= this.#makeFrontend());
    made.catch(() => {
      if (this.#frontend === made) this.#frontend = null;
    });
    return made;
  }

  async #makeFrontend(): Promise<CDPSession> {
    // Hidden: no tab of the game's window, and it ends with the pipe's session.
    const { targetId } = (await withPageAnswerLimit(
      'DevTools target',
      this.pipe.browser.send('Target.createTarget', {
        url: FRONTEND_ORIGIN + FRONTEND_ENTRY,
        hidden: true,
        background: true,
      } as never),
      DEVTOOLS_FILE_LIMIT_MS,
    )) as { targetId: string };
    this.#frontendTarget = targetId;
    const session = await this.pipe.attach(targetId);
    // Its files can be fetched once its own document is there, not from the first blank one.
    const deadline = performance.now() + DEVTOOLS_FILE_LIMIT_MS;
    for (;;) {
      const { result } = await withPageAnswerLimit(
        'DevTools target',
        session.send('Runtime.evaluate', { expression: 'location.protocol', returnByValue: true }),
        DEVTOOLS_FILE_LIMIT_MS,
      );
      if (result.value === 'devtools:') return session;
      if (performance.now() > deadline) throw new Error('the DevTools target did not load');
      await new Promise((done) => setTimeout(done, 20));
    }
  }
}
