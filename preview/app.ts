import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { AppBridge } from '../src/bridge/appBridge';
import { AppConfig, PRODUCTION_HOST_SETTING } from '../src/config';
import { GameWebViewState } from '../src/gameWebView/GameWebViewState';
import { main } from '../src/main';
import type { ShellBuild } from '../src/shell/HalvornApp';
import type { PreviewDevices, ShareAnswer } from '../src/platform/chromium/devices';
import { launchChromiumApp, type ChromiumApp } from '../src/platform/chromium/launch';
import { createChromiumPlatform } from '../src/platform/chromium/platform';
import { withPageAnswerLimit } from '../src/platform/chromium/timeLimit';
import type { AppLimits } from '../src/limits';
import {
  ChromiumWebView,
  PHONE_LANDSCAPE,
  type DeviceEmulation,
} from '../src/platform/chromium/webView';
import {
  formatEvent,
  type PreviewEvent,
  type PreviewEventKind,
  type PreviewEventOf,
} from './events';
import { DevProxy } from './devProxy';
import { answerHeaders, type AnswerHeader } from './http';
import { screenOf, type ScreenView } from './screen';
import {
  PREVIEW_STATE_DIR,
  PreviewServer,
  REPO_ROOT,
  ensurePreviewCert,
  type RequestFallback,
  type StaticRoot,
} from './server';

/** The bundled demo game. */
export const DEMO_GAME_DIR = join(REPO_ROOT, 'preview', 'demo-game');

export interface PreviewOptions {
  /**
   * A studio's own game (https): the production host becomes this URL's host and the app starts
   * on it; no local server. Without it the preview serves the demo game as the production host.
   */
  url?: string;
  /** A studio's game folder, served as the production host in place of the demo game. */
  serveDir?: string;
  /**
   * A studio's local dev server (http or https), put behind the production host in place of
   * the demo game.
   */
  proxy?: string;
  /** Default: headless unless a display is set. */
  headless?: boolean;
  /** Chromium's profile (cookies, storage). Default: .preview/profile. */
  profileDir?: string;
  /** Where the certificate is kept. Default: .preview/cert. */
  certDir?: string;
  /** The local server's port; default a free one. */
  port?: number;
  /** Folders the local server serves besides the game, e.g. `{ prefix: '/test/', dir }`. */
  roots?: readonly StaticRoot[];
  /** Further host names answered by the local server, as other origins for frames. */
  extraHosts?: readonly string[];
  /** The link the app is launched with. With `url`, default that URL. */
  initialLink?: string | null;
  /** What the share sheet answers. Default: success. */
  shareAnswer?: ShareAnswer;
  /** What the launcher answers. Default: true. */
  launchResult?: boolean;
  /** The version the package information reports. Default: package.json's; null for none. */
  version?: string | null;
  /** Receives one printed line per event. Default: nothing is printed. */
  print?: (line: string, event: PreviewEvent | null) => void;
  /** Further Chromium flags. */
  chromiumArgs?: readonly string[];
  /** The device the page sees; null for none. Default: a landscape phone. */
  emulation?: DeviceEmulation | null;
  /** Awaited once Chromium is up, before the app's web view is made (the bench lets it settle). */
  afterLaunch?: (chromium: ChromiumApp) => Promise<void>;
  /** Overrides of the app's limits (a short load time-out for tests, none for the bench). */
  limits?: Partial<AppLimits>;
  /** Cross-origin isolation headers on every answer of the production host (`--isolate`). */
  isolate?: boolean;
  /** Further headers on every answer of the production host (`--header`). */
  headers?: readonly AnswerHeader[];
}

export interface WaitOptions {
  /** Look at events from this index on (see {@link Preview.mark}); default 0. */
  since?: number;
  timeoutMs?: number;
}

/** Where the game comes from. */
export type GameSource =
  | { kind: 'demo'; dir: string }
  | { kind: 'folder'; dir: string }
  | { kind: 'proxy'; url: string }
  | { kind: 'url'; url: string };

/** A running preview: the real app on Chromium, and handles on every part of it. */
export interface Preview {
  readonly server: PreviewServer | null;
  readonly gameSource: GameSource;
  readonly chromium: ChromiumApp;
  readonly view: ChromiumWebView;
  readonly devices: PreviewDevices;
  readonly host: GameWebViewState;
  readonly bridge: AppBridge;
  readonly shell: ShellBuild;
  /** The app's first page. */
  readonly startUrl: string;
  /** The production host the app runs with. */
  readonly productionHost: string;
  /** When the preview started, on the monotonic clock. */
  readonly startedAtMs: number;
  /** When Chromium was up, before the app's web view and start-up; same clock. */
  readonly launchedAtMs: number;
  /** Every event so far. */
  readonly events: readonly PreviewEvent[];
  /** What the screen shows now. */
  screen(): ScreenView;
  onEvent(listener: (event: PreviewEvent) => void): () => void;
  /** The current end of the event list, to wait for what comes after it. */
  mark(): number;
  /** The first event (from `since`) for which `match` gives a value; fails after the timeout. */
  waitFor<T>(
    match: (event: PreviewEvent) => T | null | undefined | false,
    options?: WaitOptions,
  ): Promise<T>;
  /** The first event of a kind (from `since`) that passes the test. */
  waitForKind<K extends PreviewEventKind>(
    kind: K,
    test?: (event: PreviewEventOf<K>) => boolean,
    options?: WaitOptions,
  ): Promise<PreviewEventOf<K>>;
  /** Events of one kind, from `since`. */
  eventsOf<K extends PreviewEventKind>(kind: K, since?: number): PreviewEventOf<K>[];
  /** Evaluates an expression in the game page's main frame; promises are awaited. */
  evaluate<T = unknown>(expression: string, options?: { userGesture?: boolean }): Promise<T>;
  /** A finger tap at page coordinates (CSS pixels). */
  tap(x: number, y: number): Promise<void>;
  /** Writes a PNG of the page (the app's overlays are not part of the page) and gives its path. */
  screenshot(file?: string): Promise<string>;
  /** Presses a button of the exit dialog: true "Verlassen", false "Abbrechen". */
  answerExitDialog(result: boolean | undefined): void;
  /** Presses the error overlay's retry button. */
  pressRetry(): void;
  /**
   * Kills the page's renderer process: true once it is gone, false when it was gone already or
   * did not go within the time limit.
   */
  crashRenderer(): Promise<boolean>;
  /** Ends the preview gracefully: the host is disposed, Chromium writes its profile. */
  close(): Promise<void>;
  /** Settles once the preview has ended, by {@link close} or because the app closed itself. */
  readonly closed: Promise<void>;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

export interface LocalGameServerOptions {
  /** Host names that Chromium resolves to the server; every other name does not resolve. */
  hosts: readonly string[];
  certDir?: string;
  port?: number;
  /** Folders served besides the game at "/". */
  roots?: readonly StaticRoot[];
  /** The folder served at "/"; default the demo game. */
  gameDir?: string;
  /** Answers whatever the folders do not, in place of a folder at "/" (a dev server's proxy). */
  fallback?: RequestFallback;
  /** Headers on every answer for the first of `hosts`, and where the server's failures go. */
  answerHeaders?: readonly AnswerHeader[];
  log?: (line: string) => void;
}

/**
 * The demo game's HTTPS server, and the Chromium flags that map the host names onto it and trust
 * its certificate alone. Also what a plain Chromium needs to open the same pages.
 */
export async function startLocalGameServer(
  options: LocalGameServerOptions,
): Promise<{ server: PreviewServer; chromiumArgs: string[] }> {
  const cert = ensurePreviewCert(options.certDir);
  const server = await PreviewServer.start({
    cert,
    port: options.port,
    roots: [
      ...(options.fallback === undefined
        ? [{ prefix: '/', dir: options.gameDir ?? DEMO_GAME_DIR }]
        : []),
      ...(options.roots ?? []),
    ],
    fallback: options.fallback,
    answerHeaders: { host: options.hosts[0], headers: options.answerHeaders ?? [] },
    log: options.log,
  });
  const rules = [
    ...options.hosts.map((name) => `MAP ${name} 127.0.0.1:${server.port}`),
    'MAP * ~NOTFOUND',
    'EXCLUDE localhost',
  ];
  const chromiumArgs = [
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ];
  return { server, chromiumArgs };
}

/** Fixes the production host before the URL policy first reads it. */
function fixProductionHost(host: string | null): string {
  if (host !== null) process.env[PRODUCTION_HOST_SETTING] = host;
  const actual = AppConfig.productionHost;
  if (host !== null && actual !== host.toLowerCase()) {
    throw new Error(
      `this process already runs the app for ${actual}; one production host per process`,
    );
  }
  return actual;
}

/** Starts the local server (unless a studio URL is given), Chromium and the app. */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const startedAtMs = performance.now();
  const events: PreviewEvent[] = [];
  const listeners = new Set<(event: PreviewEvent) => void>();
  const print = options.print;
  const emit = (event: PreviewEvent) => {
    events.push(event);
    const line = print === undefined ? null : formatEvent(event, startedAtMs);
    if (line !== null) print?.(line, event);
    for (const listener of [...listeners]) listener(event);
  };

  const given = [options.url, options.serveDir, options.proxy].filter((o) => o !== undefined);
  if (given.length > 1) throw new Error('only one of --url, --serve and --proxy');
  let studioUrl: URL | null = null;
  if (options.url !== undefined) {
    studioUrl = new URL(options.url);
    if (studioUrl.protocol !== 'https:') throw new Error(`--url must be https: ${options.url}`);
  }
  const productionHost = fixProductionHost(studioUrl?.hostname ?? null);
  const publicOrigin = `https://${productionHost}`;

  let gameSource: GameSource = { kind: 'demo', dir: DEMO_GAME_DIR };
  let proxy: DevProxy | null = null;
  let startLink: string | null = studioUrl?.href ?? null;
  if (studioUrl !== null) {
    gameSource = { kind: 'url', url: studioUrl.href };
  } else if (options.serveDir !== undefined) {
    const dir = resolve(options.serveDir);
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      throw new Error(`--serve: no folder at ${dir}`);
    }
    gameSource = { kind: 'folder', dir };
    if (!existsSync(join(dir, 'index.html'))) {
      print?.(`note: ${dir} has no index.html, so the start page answers 404`, null);
    }
  } else if (options.proxy !== undefined) {
    let target: URL;
    try {
      target = new URL(options.proxy);
    } catch {
      throw new Error(`--proxy needs a URL such as http://localhost:5173: ${options.proxy}`);
    }
    proxy = new DevProxy(target, publicOrigin, (state) =>
      emit({
        atMs: performance.now(),
        source: 'server',
        kind: 'devServer',
        url: target.origin,
        ...state,
      }),
    );
    gameSource = { kind: 'proxy', url: target.href };
    // The dev server's own start path, on the production host.
    if (target.pathname !== '/' || target.search !== '') {
      startLink = publicOrigin + target.pathname + target.search;
    }
  }

  let server: PreviewServer | null = null;
  const args: string[] = [];
  if (studioUrl === null) {
    const local = await startLocalGameServer({
      certDir: options.certDir,
      port: options.port,
      roots: options.roots,
      hosts: [productionHost, ...(options.extraHosts ?? [])],
      gameDir: gameSource.kind === 'folder' ? gameSource.dir : undefined,
      fallback: proxy ?? undefined,
      answerHeaders: answerHeaders(options.isolate === true, options.headers),
      log: print && ((line) => print(line, null)),
    });
    server = local.server;
    server.onRequest((request) =>
      emit({ atMs: request.atMs, source: 'server', kind: 'request', request }),
    );
    args.push(...local.chromiumArgs);
  }
  args.push(...(options.chromiumArgs ?? []));

  const headless = options.headless ?? !process.env.DISPLAY;
  const profileDir = options.profileDir ?? join(PREVIEW_STATE_DIR, 'profile');
  mkdirSync(profileDir, { recursive: true });
  let chromium: ChromiumApp;
  try {
    chromium = await launchChromiumApp({ profileDir, headless, args });
  } catch (error) {
    await server?.close();
    throw error;
  }

  const launchedAtMs = performance.now();

  let closing: Promise<void> | undefined;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((done) => (markClosed = done));
  let host: GameWebViewState | undefined;
  let view: ChromiumWebView | undefined;

  const close = (): Promise<void> =>
    (closing ??= (async () => {
      view?.detach();
      host?.dispose();
      await chromium.close().catch(() => {});
      await server?.close();
      proxy?.close();
      markClosed();
    })());

  try {
    await options.afterLaunch?.(chromium);
    view = await ChromiumWebView.attach(
      chromium,
      options.emulation === undefined ? PHONE_LANDSCAPE : options.emulation,
    );
  } catch (error) {
    await close();
    throw error;
  }
  view.onTrace((trace) => emit({ atMs: performance.now(), source: 'webView', ...trace }));

  const initialLink = options.initialLink !== undefined ? options.initialLink : startLink;
  const { platform, devices } = createChromiumPlatform({
    view,
    target: chromium,
    version: options.version === undefined ? packageVersion() : options.version,
    initialLink,
    shareAnswer: options.shareAnswer,
    launchResult: options.launchResult,
    limits: options.limits,
    // The app asked to close: end gracefully, after the request itself has completed.
    closeApp: () => setImmediate(() => void close()),
  });
  devices.onEvent((event) => emit({ atMs: performance.now(), source: 'device', ...event }));

  let shell: ShellBuild | undefined;
  let shown: ScreenView | null = null;
  const render = () => {
    const next = screenOf(host!.build());
    const before = shown;
    shown = next;
    const at = performance.now();
    if (before === null || JSON.stringify(before.overlay) !== JSON.stringify(next.overlay)) {
      emit({ atMs: at, source: 'screen', kind: 'overlay', overlay: next.overlay });
    }
    const dialogWasOpen = before !== null && before.exitDialog !== null;
    if (dialogWasOpen !== (next.exitDialog !== null)) {
      emit({ atMs: at, source: 'screen', kind: 'exitDialog', dialog: next.exitDialog });
    }
    if (before !== null && before.webViewGeneration !== next.webViewGeneration) {
      emit({ atMs: at, source: 'screen', kind: 'remount', generation: next.webViewGeneration });
    }
  };

  try {
    await main(platform, (app) => {
      shell = app.build(platform);
      host = new GameWebViewState(shell.home, platform);
      host.addListener(render);
      host.initState();
      render();
    });
  } catch (error) {
    await close();
    throw error;
  }
  if (host === undefined || shell === undefined) {
    await close();
    throw new Error('start-up ended without running the app');
  }
  const theHost = host;
  const theView = view;

  const waitFor = <T>(
    match: (event: PreviewEvent) => T | null | undefined | false,
    { since = 0, timeoutMs = 10_000 }: WaitOptions = {},
    what = 'matching preview event',
  ): Promise<T> =>
    new Promise<T>((done, fail) => {
      for (let i = since; i < events.length; i += 1) {
        const found = match(events[i]);
        if (found !== null && found !== undefined && found !== false) {
          done(found);
          return;
        }
      }
      const timer = setTimeout(() => {
        unsubscribe();
        fail(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (event: PreviewEvent) => {
        const found = match(event);
        if (found === null || found === undefined || found === false) return;
        clearTimeout(timer);
        unsubscribe();
        done(found);
      };
      listeners.add(listener);
      const unsubscribe = () => listeners.delete(listener);
    });

  const isKind =
    <K extends PreviewEventKind>(kind: K) =>
    (event: PreviewEvent): event is PreviewEventOf<K> =>
      event.kind === kind;

  // Says at once when nothing listens at the dev server's address; the app then shows its error.
  if (proxy !== null) void proxy.probe();

  const preview: Preview = {
    server,
    gameSource,
    chromium,
    view: theView,
    devices,
    host: theHost,
    bridge: shell.bridge,
    shell,
    startUrl: (initialLink !== null && tryAllowed(initialLink)) || AppConfig.startUrl.href,
    productionHost,
    startedAtMs,
    launchedAtMs,
    events,
    screen: () => screenOf(theHost.build()),
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mark: () => events.length,
    waitFor,
    waitForKind: (kind, test = () => true, waitOptions) =>
      waitFor(
        (event) => (isKind(kind)(event) && test(event) ? event : null),
        waitOptions,
        `${kind} event${test.length > 0 ? ' that passes the test' : ''}`,
      ),
    eventsOf: (kind, since = 0) => events.slice(since).filter(isKind(kind)),
    evaluate: async <T>(expression: string, evaluateOptions: { userGesture?: boolean } = {}) => {
      const { result, exceptionDetails } = await chromium.pageSession.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
        userGesture: evaluateOptions.userGesture ?? false,
      });
      if (exceptionDetails) {
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      }
      return result.value as T;
    },
    tap: async (x, y) => {
      await chromium.pageSession.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y }],
      });
      await chromium.pageSession.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
      });
    },
    screenshot: async (file) => {
      const target =
        file ??
        join(
          PREVIEW_STATE_DIR,
          'screenshots',
          `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
        );
      const { data } = await withPageAnswerLimit(
        'screenshot',
        chromium.pageSession.send('Page.captureScreenshot', { format: 'png' }),
      );
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, Buffer.from(data, 'base64'));
      return target;
    },
    answerExitDialog: (result) => theHost.build().exitDialog?.answer(result),
    pressRetry: () => {
      const overlay = theHost.build().overlay;
      if (overlay?.kind === 'error') overlay.onRetry();
    },
    crashRenderer: () => theView.crash(),
    close,
    closed,
  };
  return preview;
}

/** The link's text when it is an allowed game page, as start-up decides. */
function tryAllowed(link: string): string | null {
  try {
    const uri = new URL(link);
    return AppConfig.isAllowedPageUrl(uri) ? uri.href : null;
  } catch {
    return null;
  }
}
