import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AppBridge } from '../src/bridge/appBridge';
import { AppConfig, buildCutoutMode, type CutoutMode } from '../src/config';
import { GameWebViewState } from '../src/gameWebView/GameWebViewState';
import { main, startPageOf } from '../src/main';
import type { ShellBuild } from '../src/shell/HalvornApp';
import type { PreviewDevices, ShareAnswer } from '../src/platform/chromium/devices';
import { launchChromiumApp, type ChromiumApp } from '../src/platform/chromium/launch';
import { createChromiumPlatform } from '../src/platform/chromium/platform';
import type { AppLimits } from '../src/limits';
import type {
  LandscapeSide,
  NetworkConditions,
  NetworkName,
} from '../src/platform/chromium/emulation';
import {
  DEFAULT_DEVICE,
  DEVICES,
  deviceEmulation,
  type DeviceName,
} from '../src/platform/chromium/deviceModels';
import { ChromiumWebView, type DeviceEmulation } from '../src/platform/chromium/webView';
import { AppData } from './appData';
import { AppScreen, type BackPress } from './appScreen';
import type { AppState, PreviewEvent, PreviewEventKind, PreviewEventOf } from './events';
import { PreviewEventLog, type WaitOptions } from './eventLog';
import { startLocalGameServer } from './localGameServer';
import { evaluateInPage, screenshotPage, tapPage } from './pageControl';
import type { ScreenView } from './screen';
import { PREVIEW_STATE_DIR, REPO_ROOT } from './paths';
import { PreviewServer } from './server';
import type { StaticRoot } from './staticFiles';
import { chooseGameSource, type GameSource } from './gameSource';
import { answerHeaders, type AnswerHeader } from './http';

export {
  DEMO_GAME_DIR,
  startLocalGameServer,
  type LocalGameServerOptions,
} from './localGameServer';
export type { GameSource } from './gameSource';
export type { WaitOptions } from './eventLog';
export type { AppState } from './events';

/** One run of the app: its Chromium, web view, stand-in devices and host, from start to stop. */
interface AppRun {
  readonly chromium: ChromiumApp;
  readonly view: ChromiumWebView;
  readonly devices: PreviewDevices;
  readonly host: GameWebViewState;
  readonly shell: ShellBuild;
  readonly screen: AppScreen;
  readonly launchedAtMs: number;
  /** Disposes the host and closes the app's Chromium gracefully (its profile is written). */
  stop(): Promise<void>;
}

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
  /** Starts on empty app data, as a fresh install: the profile is cleared first. */
  fresh?: boolean;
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
  /** The device the app runs on. Default: phone. */
  device?: DeviceName;
  /** The app's cutout setting. Default: this build's (EXPO_PUBLIC_HALVORN_CUTOUT). */
  cutout?: CutoutMode;
  /**
   * What the page sees of its screen, in place of the device's; null for the desktop browser as
   * it is. Only for the first start: a switch of device takes the device's.
   */
  emulation?: DeviceEmulation | null;
  /** Awaited once Chromium is up, before the app's web view is made (the bench lets it settle). */
  afterLaunch?: (chromium: ChromiumApp) => Promise<void>;
  /** Overrides of the app's limits (a short load time-out for tests, none for the bench). */
  limits?: Partial<AppLimits>;
  /** Cross-origin isolation headers on every answer of the production host (`--isolate`). */
  isolate?: boolean;
  /** Further headers on every answer of the production host (`--header`). */
  headers?: readonly AnswerHeader[];
  /** The bench's switch to time the app without its navigation policy; default on. */
  interceptNavigations?: boolean;
  /** The network the phone is on. Default: wifi (no throttling). */
  network?: NetworkName;
  /** Other numbers for networks of the table (a short slow network for tests). */
  networks?: Partial<Record<NetworkName, NetworkConditions>>;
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
  /** The app's first page at the preview's start. */
  readonly startUrl: string;
  /** The production host the app runs with. */
  readonly productionHost: string;
  /** When the preview started, on the monotonic clock. */
  readonly startedAtMs: number;
  /** When the app's Chromium was up, before its web view and start-up; same clock. */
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
  /** Whether the app runs, is in the background, is starting or has stopped. */
  readonly app: AppState;
  /** The device the app runs on, the app's cutout setting and the way the device is turned. */
  readonly device: DeviceName;
  readonly cutoutMode: CutoutMode;
  readonly side: LandscapeSide;
  /** Chromium's profile: the app's data (cookies, storage, cache). */
  readonly profileDir: string;
  /**
   * Evaluates an expression in the game page's main frame; promises are awaited. With
   * `userGesture` it runs as a person's tap would: the web view records a person's input first.
   */
  evaluate<T = unknown>(expression: string, options?: { userGesture?: boolean }): Promise<T>;
  /** A finger tap at page coordinates (CSS pixels), as a person's input. */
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
  /** The home button: the app goes to the background and the phone's home screen shows. */
  goHome(): Promise<void>;
  /**
   * The app's icon on the home screen: brings the app back from the background, or starts it
   * (a cold start) when it is not running.
   */
  openApp(): Promise<void>;
  /** Stops the app and starts it again: a new host on the data as it was left. */
  restartApp(): Promise<void>;
  /**
   * A link the system hands to the app, as another app opens it: the running app gets it, one
   * in the background comes to the foreground first, and one not running starts with it.
   */
  openLink(link: string): Promise<void>;
  /** Moves the app to another device: a cold start there, on the same data. */
  switchDevice(device: DeviceName): Promise<void>;
  /** Turns the device to its other landscape side: the cutout moves, the page stays. */
  turn(): Promise<void>;
  /** As Android's "Clear storage": the app stops, its data goes; the next start is a first. */
  clearAppData(): Promise<void>;
  /** Ends the preview gracefully: the host is disposed, Chromium writes its profile. */
  close(): Promise<void>;
  /** Settles once the preview has ended, by {@link close}; the app closing itself is no end. */
  readonly closed: Promise<void>;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

/**
 * Starts the local server (unless a studio URL is given), Chromium and the app. The app runs in
 * a Chromium of its own on the preview's profile: a cold start of the app is a new Chromium on
 * the same profile, as a phone starts a new process on the same app data.
 */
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
  const appData = new AppData(profileDir);
  const closeServers = async () => {
    await server?.close();
    proxy?.close();
  };
  try {
    if (options.fresh === true) appData.clear();
  } catch (error) {
    await closeServers();
    throw error;
  }

  let device: DeviceName = options.device ?? DEFAULT_DEVICE;
  const cutoutMode = options.cutout ?? buildCutoutMode();
  let side: LandscapeSide = 'landscapePrimary';
  const emulationOf = () => deviceEmulation(DEVICES[device], cutoutMode, side);
  let emulation: DeviceEmulation | null =
    options.emulation === undefined ? emulationOf() : options.emulation;
  let network: NetworkName = options.network ?? 'wifi';
  let appState: AppState = 'stopped';
  let run: AppRun | null = null;
  let lastRun: AppRun | null = null;
  let closing: Promise<void> | undefined;
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((done) => (markClosed = done));

  const setAppState = (state: AppState) => {
    if (state === appState) return;
    appState = state;
    emit({ atMs: performance.now(), source: 'app', kind: 'app', state });
  };

  /** The app as a launcher starts it: a new Chromium, a new host, the data as it was left. */
  const startRun = async (link: string | null, afterLaunch?: PreviewOptions['afterLaunch']) => {
    appData.ensure();
    const chromium = await launchChromiumApp({ profileDir, headless, args });
    const launchedAtMs = performance.now();
    let view: ChromiumWebView | undefined;
    let appScreen: AppScreen | undefined;
    let stopping: Promise<void> | undefined;
    const stop = () =>
      (stopping ??= (async () => {
        view?.detach();
        appScreen?.unmount();
        await chromium.close().catch(() => {});
      })());
    try {
      await afterLaunch?.(chromium);
      view = await ChromiumWebView.attach(chromium, emulation, {
        interceptNavigations: options.interceptNavigations,
      });
      view.onTrace((trace) => emit({ atMs: performance.now(), source: 'webView', ...trace }));
      const theView = view;
      const { platform, devices } = createChromiumPlatform({
        view,
        target: chromium,
        version: options.version === undefined ? packageVersion() : options.version,
        initialLink: link,
        shareAnswer: options.shareAnswer,
        launchResult: options.launchResult,
        limits: options.limits,
        network,
        networks: options.networks,
        appEvents: (event) => emit({ atMs: performance.now(), source: 'app', ...event }),
        // The app asked to close: it ends, after the request itself has completed.
        closeApp: () => setImmediate(() => void appClosed(theView)),
      });
      devices.onEvent((event) => {
        if (event.kind === 'network') network = event.network;
        emit({ atMs: performance.now(), source: 'device', ...event });
      });
      // The phone is on its network before the app starts.
      if (network !== 'wifi') await devices.setNetwork(network);

      let shell: ShellBuild | undefined;
      let host: GameWebViewState | undefined;
      await main(platform, (app) => {
        shell = app.build(platform);
        host = new GameWebViewState(shell.home, platform);
        appScreen = new AppScreen(host, devices, emit);
      });
      if (host === undefined || appScreen === undefined || shell === undefined) {
        throw new Error('start-up ended without running the app');
      }
      const started: AppRun = {
        chromium,
        view,
        devices,
        host,
        shell,
        screen: appScreen,
        launchedAtMs,
        stop,
      };
      return started;
    } catch (error) {
      await stop();
      throw error;
    }
  };

  // One change of the app's state at a time: a second press waits for the first.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => {});
    return next;
  };

  const stopRun = async () => {
    const current = run;
    if (current === null) return;
    run = null;
    // At the preview's end the app simply goes with it.
    if (closing === undefined) setAppState('stopped');
    await current.stop();
  };

  const coldStart = (link: string | null, on?: DeviceName) =>
    serial(async () => {
      if (closing !== undefined) throw new Error('the preview has ended');
      await stopRun();
      if (on !== undefined && on !== device) {
        device = on;
        emulation = emulationOf();
        emit({ atMs: performance.now(), source: 'app', kind: 'device', device, side });
      }
      setAppState('starting');
      try {
        run = lastRun = await startRun(link);
      } catch (error) {
        setAppState('stopped');
        throw error;
      }
      setAppState('running');
    });

  /** The app closed itself ("Verlassen"): the phone shows its home screen. */
  const appClosed = (view: ChromiumWebView) =>
    serial(async () => {
      if (run?.view === view) await stopRun();
    });

  const close = (): Promise<void> =>
    (closing ??= (async () => {
      await queue;
      await stopRun();
      await closeServers();
      markClosed();
    })());

  try {
    setAppState('starting');
    run = lastRun = await startRun(
      options.initialLink !== undefined ? options.initialLink : startLink,
      options.afterLaunch,
    );
    setAppState('running');
  } catch (error) {
    await closeServers();
    throw error;
  }

  // Says at once when nothing listens at the dev server's address; the app then shows its error.
  if (proxy !== null) void proxy.probe();

  const current = (): AppRun => (run ?? lastRun)!;
  const page = () => current().chromium.pageSession;

  const preview: Preview = {
    server,
    gameSource,
    get chromium() {
      return current().chromium;
    },
    get view() {
      return current().view;
    },
    get devices() {
      return current().devices;
    },
    get host() {
      return current().host;
    },
    get bridge() {
      return current().shell.bridge;
    },
    get shell() {
      return current().shell;
    },
    get app() {
      return appState;
    },
    startUrl: (startPageOf(options.initialLink ?? startLink) ?? AppConfig.startUrl).href,
    productionHost,
    profileDir,
    startedAtMs,
    get launchedAtMs() {
      return current().launchedAtMs;
    },
    get events() {
      return log.events;
    },
    screen: () => current().screen.view(),
    onEvent: (listener) => log.onEvent(listener),
    mark: () => log.mark(),
    waitFor: (match, waitOptions) => log.waitFor(match, waitOptions),
    waitForKind: (kind, test, waitOptions) => log.waitForKind(kind, test, waitOptions),
    eventsOf: (kind, since) => log.eventsOf(kind, since),
    evaluate: (expression, evaluateOptions) => {
      if (evaluateOptions?.userGesture === true) current().view.recordUserInput();
      return evaluateInPage(page(), expression, evaluateOptions);
    },
    tap: (x, y) => {
      current().view.recordUserInput();
      return tapPage(page(), x, y);
    },
    screenshot: (file) => screenshotPage(page(), file),
    answerExitDialog: (result) => current().screen.answerExitDialog(result),
    pressRetry: () => current().screen.pressRetry(),
    pressBack: () => current().screen.pressBack(),
    crashRenderer: () => current().view.crash(),
    goHome: () =>
      serial(async () => {
        if (run === null || appState !== 'running') return;
        setAppState('background');
        await run.devices.pause();
      }),
    openApp: () =>
      appState === 'background'
        ? serial(async () => {
            if (run === null || appState !== 'background') return;
            setAppState('running');
            await run.devices.resume();
          })
        : appState === 'stopped'
          ? coldStart(startLink)
          : Promise.resolve(),
    restartApp: () => coldStart(startLink),
    openLink: async (link) => {
      if (appState === 'stopped') return coldStart(link);
      if (appState === 'background') await preview.openApp();
      await queue;
      run?.devices.sendLink(link);
    },
    get device() {
      return device;
    },
    cutoutMode,
    get side() {
      return side;
    },
    switchDevice: (next) => coldStart(startLink, next),
    turn: () =>
      serial(async () => {
        side = side === 'landscapePrimary' ? 'landscapeSecondary' : 'landscapePrimary';
        emulation = emulationOf();
        emit({ atMs: performance.now(), source: 'app', kind: 'device', device, side });
        // A stopped app gets the turned screen at its next start.
        if (run !== null) await run.view.turn(emulation);
      }),
    clearAppData: () =>
      serial(async () => {
        await stopRun();
        appData.clear();
        emit({ atMs: performance.now(), source: 'app', kind: 'appDataCleared', profileDir });
      }),
    close,
    closed,
  };
  return preview;
}
