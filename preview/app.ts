import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AppBridge } from '../src/bridge/appBridge';
import { AppConfig } from '../src/config';
import { GameWebViewState } from '../src/gameWebView/GameWebViewState';
import { main, startPageOf } from '../src/main';
import type { ShellBuild } from '../src/shell/HalvornApp';
import type { PreviewDevices, ShareAnswer } from '../src/platform/chromium/devices';
import { launchChromiumApp, type ChromiumApp } from '../src/platform/chromium/launch';
import { createChromiumPlatform } from '../src/platform/chromium/platform';
import type { AppLimits } from '../src/limits';
import {
  ChromiumWebView,
  PHONE_LANDSCAPE,
  type DeviceEmulation,
} from '../src/platform/chromium/webView';
import { AppScreen, type BackPress } from './appScreen';
import type { PreviewEvent, PreviewEventKind, PreviewEventOf } from './events';
import { PreviewEventLog, type WaitOptions } from './eventLog';
import { startLocalGameServer } from './localGameServer';
import { evaluateInPage, screenshotPage, tapPage } from './pageControl';
import type { ScreenView } from './screen';
import { PREVIEW_STATE_DIR, PreviewServer, REPO_ROOT, type StaticRoot } from './server';
import { chooseGameSource, type GameSource } from './gameSource';

export {
  DEMO_GAME_DIR,
  startLocalGameServer,
  type LocalGameServerOptions,
} from './localGameServer';
export type { GameSource } from './gameSource';
export type { WaitOptions } from './eventLog';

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
}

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
  /** The phone's back button; an open exit dialog takes the press itself. */
  pressBack(): BackPress;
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

/** Starts the local server (unless a studio URL is given), Chromium and the app. */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const startedAtMs = performance.now();
  const print = options.print;
  const log = new PreviewEventLog(startedAtMs, print);
  const emit = (event: PreviewEvent) => log.emit(event);

  const { productionHost, gameSource, proxy, startLink, studioUrl } = chooseGameSource(
    options,
    emit,
  );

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
  let appScreen: AppScreen | undefined;
  let view: ChromiumWebView | undefined;

  const close = (): Promise<void> =>
    (closing ??= (async () => {
      view?.detach();
      appScreen?.unmount();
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
    appEvents: (event) => emit({ atMs: performance.now(), source: 'app', ...event }),
    // The app asked to close: end gracefully, after the request itself has completed.
    closeApp: () => setImmediate(() => void close()),
  });
  devices.onEvent((event) => emit({ atMs: performance.now(), source: 'device', ...event }));

  let shell: ShellBuild | undefined;
  try {
    await main(platform, (app) => {
      shell = app.build(platform);
      host = new GameWebViewState(shell.home, platform);
      appScreen = new AppScreen(host, devices, emit);
    });
  } catch (error) {
    await close();
    throw error;
  }
  if (host === undefined || appScreen === undefined || shell === undefined) {
    await close();
    throw new Error('start-up ended without running the app');
  }
  const theHost = host;
  const theScreen = appScreen;
  const theView = view;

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
    startUrl: (startPageOf(initialLink) ?? AppConfig.startUrl).href,
    productionHost,
    startedAtMs,
    launchedAtMs,
    get events() {
      return log.events;
    },
    screen: () => theScreen.view(),
    onEvent: (listener) => log.onEvent(listener),
    mark: () => log.mark(),
    waitFor: (match, waitOptions) => log.waitFor(match, waitOptions),
    waitForKind: (kind, test, waitOptions) => log.waitForKind(kind, test, waitOptions),
    eventsOf: (kind, since) => log.eventsOf(kind, since),
    evaluate: (expression, evaluateOptions) =>
      evaluateInPage(chromium.pageSession, expression, evaluateOptions),
    tap: (x, y) => tapPage(chromium.pageSession, x, y),
    screenshot: (file) => screenshotPage(chromium.pageSession, file),
    answerExitDialog: (result) => theScreen.answerExitDialog(result),
    pressRetry: () => theScreen.pressRetry(),
    pressBack: () => theScreen.pressBack(),
    crashRenderer: () => theView.crash(),
    close,
    closed,
  };
  return preview;
}
