import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startLocalGameServer, startPreview } from '../app';
import type { CDPSession } from '../chromium/cdp';
import { launchChromiumApp } from '../chromium/launch';
import { androidWebViewAgent, chromiumVersionOf } from '../chromium/phoneAgent';
import { PHONE_LANDSCAPE, emulationCommands, type DeviceEmulation } from '../chromium/webView';
import { REPO_ROOT } from '../paths';
import type { ServedRequest } from '../server/server';
import { onCleanup, tempDir, throwIfInterrupted } from './cleanup';

/** One start of one side, in milliseconds. */
export interface LoadSample {
  /** From the call that starts the local server and Chromium until Chromium is up. */
  launchMs: number;
  /** From the settled browser until the game page's load event reaches Node. */
  loadMs: number;
  /** From the settled browser until the game's first request reaches the server. */
  firstRequestMs: number;
  /** Requests that reached the server before the load event reached Node. */
  requests: number;
}

/**
 * The game both sides load: many small files (scripts, sprites, a style sheet, a sound), as a
 * game without a bundler ships them, since the interception's price grows with every request.
 */
export const MANY_FILES_DIR = join(REPO_ROOT, 'preview', 'bench', 'many-files');

/** The fixture's files, by their paths on the server. */
function fixturePaths(dir = MANY_FILES_DIR, prefix = '/'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? fixturePaths(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name === 'index.html' ? '' : entry.name}`],
  );
}

/** Fails a sample whose load event came before every file of the game had been asked for. */
function checkAllRequested(paths: readonly string[], side: string): number {
  const missing = fixturePaths().filter((path) => !paths.includes(path));
  if (missing.length > 0) {
    throw new Error(`${side} fired its load event before requesting ${missing.join(', ')}`);
  }
  return paths.length;
}

/**
 * How long a freshly launched Chromium is left alone before a side starts its work: its own
 * start-up (network service, GPU process) goes on after the first page exists, and would
 * otherwise be timed as the load of whichever side came first.
 */
const SETTLE_MS = 400;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The sides compared: plain Chromium, the app without its navigation interception, the app. */
export type LoadSide = 'plain' | 'unintercepted' | 'app';

export interface LoadFigures {
  /** One start of each side, in the order they ran. */
  runs: Record<LoadSide, LoadSample>[];
  /** The page every side opens. */
  url: string;
  /** The files of the game. */
  files: number;
}

const TIMEOUT_MS = 20_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${what} within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The real preview: server, Chromium, the app's web view, start-up and host; without the
 * interception, the same with nothing holding the main frame's navigations for the policy.
 */
async function appStart(intercept: boolean): Promise<{ sample: LoadSample; url: string }> {
  const profile = tempDir('halvorn-bench-app-');
  try {
    let settledAtMs = NaN;
    const preview = await startPreview({
      headless: true,
      profileDir: profile.path,
      serveDir: MANY_FILES_DIR,
      emulation: PHONE_LANDSCAPE,
      interceptNavigations: intercept,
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
      const paths = preview
        .eventsOf('request')
        .filter((event) => event.atMs <= loaded.atMs)
        .map((event) => event.request.path);
      return {
        sample: {
          launchMs: preview.launchedAtMs - preview.startedAtMs,
          loadMs: loaded.atMs - settledAtMs,
          firstRequestMs: request.atMs - settledAtMs,
          requests: checkAllRequested(paths, intercept ? 'the app' : 'the app unintercepted'),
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
    const { server, chromiumArgs } = await startLocalGameServer({
      hosts: [new URL(url).host],
      gameDir: MANY_FILES_DIR,
    });
    const stopServer = onCleanup(() => server.close());
    try {
      let firstRequestAtMs: number | null = null;
      const requests: ServedRequest[] = [];
      server.onRequest((request) => {
        firstRequestAtMs ??= request.atMs;
        requests.push(request);
      });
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
        const paths = requests
          .filter((request) => request.atMs <= loadedAtMs)
          .map((request) => request.path);
        return {
          launchMs: upAtMs - startedAtMs,
          loadMs: loadedAtMs - settledAtMs,
          firstRequestMs: firstRequestAtMs - settledAtMs,
          requests: checkAllRequested(paths, 'plain Chromium'),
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

/** The orders the sides start in, by turns: each side before and after each of its neighbours. */
const ORDERS: readonly (readonly LoadSide[])[] = [
  ['plain', 'unintercepted', 'app'],
  ['app', 'unintercepted', 'plain'],
];

/**
 * Rounds of one start of each side, after one discarded round that warms the disk cache. In
 * every other round the order is reversed, so that both compared pairs (the app unintercepted
 * against plain Chromium, the app against itself unintercepted) alternate which side goes first.
 * Every start has its own new profile, so no side finds a cache.
 */
export async function measureLoads(
  rounds = 25,
  progress: (line: string) => void = () => {},
): Promise<LoadFigures> {
  progress('load: warm-up');
  const { url } = await appStart(true);
  await appStart(false);
  await plainStart(url);
  const start = async (side: LoadSide): Promise<LoadSample> =>
    side === 'plain' ? plainStart(url) : (await appStart(side === 'app')).sample;
  const runs: LoadFigures['runs'] = [];
  for (let i = 0; i < rounds; i += 1) {
    throwIfInterrupted();
    progress(`load: round ${i + 1}/${rounds}`);
    const run: Partial<Record<LoadSide, LoadSample>> = {};
    for (const side of ORDERS[i % ORDERS.length]) run[side] = await start(side);
    runs.push(run as Record<LoadSide, LoadSample>);
  }
  return { runs, url, files: fixturePaths().length };
}
