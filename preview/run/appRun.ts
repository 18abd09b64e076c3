// One run of the app, as a launcher starts it: a Chromium of its own on the preview's profile, the
// web view, the stand-in devices, start-up and the host on screen, until it stops.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import { main } from '../../src/main';
import type { ShellBuild } from '../../src/shell/HalvornApp';
import type { PreviewDevices } from '../chromium/devices';
import type { NetworkName } from '../chromium/emulation';
import { launchChromiumApp, type ChromiumApp } from '../chromium/launch';
import { createChromiumPlatform } from '../chromium/platform';
import { ChromiumWebView, type DeviceEmulation } from '../chromium/webView';
import { AppScreen } from './appScreen';
import type { PreviewEvent } from '../events/events';
import type { PreviewOptions } from './previewOptions';
import type { GuardedProfile } from './profileGuard';
import { REPO_ROOT } from '../paths';

/** One run of the app: its Chromium, web view, stand-in devices and host, from start to stop. */
export interface AppRun {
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

/** What every run of one preview shares. */
export interface AppRunSettings {
  readonly options: PreviewOptions;
  /** The app's data: Chromium's profile, held while the preview runs. */
  readonly appData: GuardedProfile;
  readonly headless: boolean;
  /** Chromium's flags: the local server's and the options' own. */
  readonly args: readonly string[];
  readonly emit: (event: PreviewEvent) => void;
}

/** What one run starts on, and what it tells back. */
export interface AppRunStart {
  /** The link the app is launched with. */
  readonly link: string | null;
  /** Awaited once Chromium is up, before the web view is made. */
  readonly afterLaunch?: PreviewOptions['afterLaunch'];
  /** What the page sees of its screen now. */
  emulation(): DeviceEmulation | null;
  /** The network the phone is on now. */
  network(): NetworkName;
  /** The phone went on another network. */
  onNetwork(network: NetworkName): void;
  /** The app asked to close; called once the request itself has completed. */
  onAppClosed(view: ChromiumWebView): void;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

/** The app as a launcher starts it: a new Chromium, a new host, the data as it was left. */
export async function startAppRun(settings: AppRunSettings, start: AppRunStart): Promise<AppRun> {
  const { options, appData, headless, args, emit } = settings;
  appData.ensure();
  const chromium = await launchChromiumApp({ profileDir: appData.dir, headless, args });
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
    await start.afterLaunch?.(chromium);
    view = await ChromiumWebView.attach(chromium, start.emulation(), {
      interceptNavigations: options.interceptNavigations,
      shownInWindow: !headless,
    });
    view.onTrace((trace) => emit({ atMs: performance.now(), source: 'webView', ...trace }));
    const theView = view;
    const { platform, devices } = createChromiumPlatform({
      view,
      target: chromium,
      version: options.version === undefined ? packageVersion() : options.version,
      initialLink: start.link,
      shareAnswer: options.shareAnswer,
      launchResult: options.launchResult,
      limits: options.limits,
      recordLimits: options.recordLimits,
      network: start.network(),
      networks: options.networks,
      appEvents: (event) => emit({ atMs: performance.now(), source: 'app', ...event }),
      // The app asked to close: it ends, after the request itself has completed.
      closeApp: () => setImmediate(() => start.onAppClosed(theView)),
    });
    devices.onEvent((event) => {
      if (event.kind === 'network') start.onNetwork(event.network);
      emit({ atMs: performance.now(), source: 'device', ...event });
    });
    // The phone is on its network before the app starts.
    const network = start.network();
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
}
