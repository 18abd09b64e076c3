import { startLocalGameServer, startPreview } from '../app';
import type { CDPSession } from '../../src/platform/chromium/cdp';
import { launchChromiumApp } from '../../src/platform/chromium/launch';
import { androidWebViewAgent, chromiumVersionOf } from '../../src/platform/chromium/phoneAgent';
import {
  PHONE_LANDSCAPE,
  emulationCommands,
  type DeviceEmulation,
} from '../../src/platform/chromium/webView';
import { onCleanup, tempDir, throwIfInterrupted } from './cleanup';

/** One start of one side, in milliseconds. */
export interface LoadSample {
  /** From the call that starts the local server and Chromium until Chromium is up. */
  launchMs: number;
  /** From the settled browser until the game page's load event reaches Node. */
  loadMs: number;
  /** From the settled browser until the game's first request reaches the server. */
  firstRequestMs: number;
}

/**
 * How long a freshly launched Chromium is left alone before a side starts its work: its own
 * start-up (network service, GPU process) goes on after the first page exists, and would
 * otherwise be timed as the load of whichever side came first.
 */
const SETTLE_MS = 400;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface LoadFigures {
  /** Pairs of one start of each side, in the order they ran. */
  pairs: { app: LoadSample; plain: LoadSample }[];
  /** The page both sides open. */
  url: string;
}

const TIMEOUT_MS = 20_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${what} within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The real preview: server, Chromium, the app's web view, start-up and host. */
async function appStart(): Promise<{ sample: LoadSample; url: string }> {
  const profile = tempDir('halvorn-bench-app-');
  try {
    let settledAtMs = NaN;
    const preview = await startPreview({
      headless: true,
      profileDir: profile.path,
      afterLaunch: async () => {
        await pause(SETTLE_MS);
        settledAtMs = performance.now();
      },
    });
    const close = onCleanup(() => preview.close());
    try {
      const url = preview.startUrl;
      const request = await preview.waitForKind('request', () => true, { timeoutMs: TIMEOUT_MS });
      const loaded = await preview.waitForKind('pageFinished', (event) => event.url === url, {
        timeoutMs: TIMEOUT_MS,
      });
      return {
        sample: {
          launchMs: preview.launchedAtMs - preview.startedAtMs,
          loadMs: loaded.atMs - settledAtMs,
          firstRequestMs: request.atMs - settledAtMs,
        },
        url,
      };
    } finally {
      await close();
    }
  } finally {
    await profile.remove();
  }
}

/**
 * What the app's web view shows the page as, without the app: the phone's screen and its web
 * view's agent. The game sizes its canvas by the screen; a larger canvas is the device's cost.
 */
function emulatePhone(
  page: CDPSession,
  browser: CDPSession,
  device: DeviceEmulation,
): Promise<unknown> {
  const agent = browser
    .send('Browser.getVersion')
    .then(({ product }) =>
      page.send('Emulation.setUserAgentOverride', androidWebViewAgent(chromiumVersionOf(product))),
    );
  return Promise.all([agent, ...emulationCommands(page, device)]);
}

/**
 * Plain Chromium opening the same page: the same server, launch and flags (host mapping,
 * certificate, the web view's flags) and the same page emulation, and nothing of the app.
 */
async function plainStart(url: string): Promise<LoadSample> {
  const profile = tempDir('halvorn-bench-plain-');
  const startedAtMs = performance.now();
  try {
    const { server, chromiumArgs } = await startLocalGameServer({ hosts: [new URL(url).host] });
    const stopServer = onCleanup(() => server.close());
    try {
      let firstRequestAtMs: number | null = null;
      server.onRequest((request) => (firstRequestAtMs ??= request.atMs));
      const chromium = await launchChromiumApp({
        profileDir: profile.path,
        headless: true,
        args: chromiumArgs,
      });
      const upAtMs = performance.now();
      const close = onCleanup(() => chromium.close());
      try {
        await pause(SETTLE_MS);
        const settledAtMs = performance.now();
        const session = chromium.pageSession;
        // The load event that follows the game's commit; the first page's about:blank is done.
        const loaded = new Promise<number>((done) => {
          let committed = false;
          session.on('Page.frameNavigated', ({ frame }) => {
            if (frame.parentId === undefined && frame.url.startsWith(url)) committed = true;
          });
          session.on('Page.loadEventFired', () => {
            if (committed) done(performance.now());
          });
        });
        await Promise.all([
          session.send('Page.enable'),
          emulatePhone(session, chromium.browserSession, PHONE_LANDSCAPE),
        ]);
        await session.send('Page.navigate', { url });
        const loadedAtMs = await within(loaded, 'load event in plain Chromium');
        if (firstRequestAtMs === null) throw new Error('plain Chromium loaded without a request');
        return {
          launchMs: upAtMs - startedAtMs,
          loadMs: loadedAtMs - settledAtMs,
          firstRequestMs: firstRequestAtMs - settledAtMs,
        };
      } finally {
        await close();
      }
    } finally {
      await stopServer();
    }
  } finally {
    await profile.remove();
  }
}

/**
 * Pairs of starts, the app first in every other pair, after one discarded pair that warms the
 * disk cache. Every start has its own new profile, so no side finds a cache.
 */
export async function measureLoads(
  pairs = 15,
  progress: (line: string) => void = () => {},
): Promise<LoadFigures> {
  progress('load: warm-up');
  const { url } = await appStart();
  await plainStart(url);
  const result: LoadFigures['pairs'] = [];
  for (let i = 0; i < pairs; i += 1) {
    throwIfInterrupted();
    progress(`load: pair ${i + 1}/${pairs}`);
    if (i % 2 === 0) {
      const app = (await appStart()).sample;
      result.push({ app, plain: await plainStart(url) });
    } else {
      const plain = await plainStart(url);
      result.push({ app: (await appStart()).sample, plain });
    }
  }
  return { pairs: result, url };
}
