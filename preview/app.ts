// The preview's front: `startPreview` puts the preview together from the game's source, the local
// server, the event log and the app's life on the phone, and gives a `Preview`, a handle on it all.
import type { AppBridge } from '../src/bridge/appBridge';
import { AppConfig, type CutoutMode } from '../src/config';
import type { GameWebViewState } from '../src/gameWebView/GameWebViewState';
import { startPageOf } from '../src/main';
import type { ShellBuild } from '../src/shell/HalvornApp';
import type { PreviewDevices } from './chromium/devices';
import type { ChromiumApp } from './chromium/launch';
import type { LandscapeSide } from './chromium/emulation';
import type { DeviceName } from './chromium/deviceModels';
import type { ChromiumWebView } from './chromium/webView';
import { AppLife } from './run/appLife';
import type { BackPress, UnresponsiveAnswer } from './run/appScreen';
import type { AppState, PreviewEvent, PreviewEventKind, PreviewEventOf } from './events/events';
import { PreviewEventLog, type WaitOptions } from './events/eventLog';
import { engineHints } from './events/engineHints';
import { defaultOtherHosts, startLocalGameServer } from './server/localGameServer';
import { evaluateInPage, screenshotPage, tapPage } from './run/pageControl';
import type { PreviewOptions } from './run/previewOptions';
import type { ScreenView } from './run/screen';
import { defaultProfileDir } from './run/gameProfile';
import { GuardedProfile, notOwnProfileText } from './run/profileGuard';
import { PreviewServer } from './server/server';
import { chooseGameSource, type GameSource } from './server/gameSource';
import { ISOLATION_NOTE, answerHeaders } from './server/http';
import { FolderWatch } from './server/folderWatch';
import { errorText } from '../src/platform/debugLog';

export {
  DEMO_GAME_DIR,
  startLocalGameServer,
  type LocalGameServerOptions,
} from './server/localGameServer';
export type { GameSource } from './server/gameSource';
export type { WaitOptions } from './events/eventLog';
export type { AppState } from './events/events';
export type { PreviewOptions } from './run/previewOptions';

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
  /** Presses "Warten" or "Neu laden" in the question about a game that does not answer. */
  answerUnresponsiveDialog(answer: UnresponsiveAnswer): void;
  /** The phone's back button; an open exit dialog takes the press itself. */
  pressBack(): BackPress;
  /** Presses the error overlay's retry button. */
  pressRetry(): void;
  /**
   * Loads the page shown again as the host's own load (a studio's reload; live reload with
   * `--serve`). Nothing while the app is not in the foreground.
   */
  reload(): Promise<void>;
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

/**
 * Starts the local server (unless a studio URL is given), Chromium and the app. The app runs in
 * a Chromium of its own on the preview's profile: a cold start of the app is a new Chromium on
 * the same profile, as a phone starts a new process on the same app data.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const startedAtMs = performance.now();
  const print = options.print;
  const log = new PreviewEventLog(startedAtMs, print, options.recordLimits);
  const emit = (event: PreviewEvent) => log.emit(event);
  log.onEvent(engineHints(emit));

  const { productionHost, gameSource, proxy, startLink, studioUrl } = chooseGameSource(
    options,
    emit,
  );

  // The profile first: a folder refused, or in use by another preview, starts nothing.
  const profileDir = options.profileDir ?? defaultProfileDir(gameSource);
  const appData = GuardedProfile.hold(profileDir, { ownDefault: options.profileDir === undefined });
  if (!appData.clearable) {
    print?.(notOwnProfileText(profileDir), null);
  }
  let server: PreviewServer | null = null;
  let folderWatch: FolderWatch | null = null;
  let folderWatchStart: NodeJS.Immediate | null = null;
  const closeServers = async () => {
    if (folderWatchStart !== null) clearImmediate(folderWatchStart);
    folderWatch?.close();
    await server?.close();
    proxy?.close();
  };
  const args: string[] = [];
  const headless = options.headless ?? !process.env.DISPLAY;
  let life: AppLife;
  try {
    if (studioUrl === null) {
      const hosts = [productionHost, ...(options.extraHosts ?? [])];
      const otherHosts = options.otherHosts ?? defaultOtherHosts();
      if (options.isolate === true) print?.(ISOLATION_NOTE, null);
      if (otherHosts === 'unresolvable') {
        print?.(
          `note: only ${hosts.join(', ')} resolve here; every other host is unreachable`,
          null,
        );
      }
      const local = await startLocalGameServer({
        certDir: options.certDir,
        port: options.port,
        roots: options.roots,
        hosts,
        otherHosts,
        gameDir: gameSource.kind === 'folder' ? gameSource.dir : undefined,
        fallback: proxy ?? undefined,
        answerHeaders: answerHeaders(options.isolate === true, options.headers),
        log: print && ((line) => print(line, null)),
        recordLimits: options.recordLimits,
      });
      server = local.server;
      server.onRequest((request) =>
        emit({ atMs: request.atMs, source: 'server', kind: 'request', request }),
      );
      args.push(...local.chromiumArgs);
    }
    args.push(...(options.chromiumArgs ?? []));
    if (options.fresh === true) appData.clear();
    life = new AppLife({ options, appData, headless, args, emit, startLink, closeServers });
    // A --serve folder's edits reload the page, as a dev server's hot reload would. The watch
    // walks the folder synchronously (a stat and a watch per file): set up while Chromium
    // launches, not while this process serves the first load, and none of its edits is missed.
    if (gameSource.kind === 'folder' && options.liveReload !== false) {
      const dir = gameSource.dir;
      const startWatch = () => {
        folderWatchStart = null;
        try {
          folderWatch = new FolderWatch(dir, (files) => {
            const reload = life.state === 'running';
            emit({
              atMs: performance.now(),
              source: 'server',
              kind: 'folderChanged',
              files,
              reload,
            });
            if (reload) {
              life.current.screen.reload().catch((error: unknown) => {
                print?.(`live reload failed: ${errorText(error)}`, null);
              });
            }
          });
        } catch (error) {
          print?.(`note: no live reload (${errorText(error)}); reload by hand`, null);
        }
      };
      folderWatchStart = setImmediate(startWatch);
    }
    await life.firstStart(
      options.initialLink !== undefined ? options.initialLink : startLink,
      options.afterLaunch,
    );
  } catch (error) {
    await closeServers();
    appData.release();
    throw error;
  }

  // Says at once when nothing listens at the dev server's address; the app then shows its error.
  if (proxy !== null) void proxy.probe();

  const current = () => life.current;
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
      return life.state;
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
    answerUnresponsiveDialog: (answer) => current().screen.answerUnresponsiveDialog(answer),
    pressRetry: () => current().screen.pressRetry(),
    reload: async () => {
      if (life.state === 'running') await current().screen.reload();
    },
    pressBack: () => current().screen.pressBack(),
    crashRenderer: () => current().view.crash(),
    goHome: () => life.goHome(),
    openApp: () => life.openApp(),
    restartApp: () => life.restartApp(),
    openLink: (link) => life.openLink(link),
    get device() {
      return life.device;
    },
    cutoutMode: life.cutoutMode,
    get side() {
      return life.side;
    },
    switchDevice: (next) => life.switchDevice(next),
    turn: () => life.turn(),
    clearAppData: () => life.clearAppData(),
    close: () => life.close(),
    closed: life.closed,
  };
  return preview;
}
