import type { CDPSession } from 'playwright-core';

import { startLocalGameServer, startPreview } from '../app';
import { launchChromiumApp } from '../../src/platform/chromium/launch';
import {
  PHONE_LANDSCAPE,
  emulationCommands,
  type DeviceEmulation,
} from '../../src/platform/chromium/webView';
import { onCleanup, tempDir, throwIfInterrupted } from './cleanup';
import { median } from './stats';

/** One start, in milliseconds from the call that starts the server and Chromium. */
export interface StartSample {
  /** The game's first request reaches the server. */
  firstRequestMs: number;
  /** The game page's load event reaches Node. */
  loadMs: number;
}

export interface StartTimes {
  app: StartSample[];
  plain: StartSample[];
  median: { app: StartSample; plain: StartSample };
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

/** The real preview: server, Chromium, the app's start-up and host, each on a fresh profile. */
async function appStart(): Promise<{ sample: StartSample; url: string }> {
  const profile = tempDir('halvorn-bench-app-');
  try {
    const preview = await startPreview({ headless: true, profileDir: profile.path });
    const close = onCleanup(() => preview.close());
    try {
      const request = await preview.waitForKind('request', () => true, { timeoutMs: TIMEOUT_MS });
      const url = preview.startUrl;
      const loaded = await preview.waitForKind('pageFinished', (event) => event.url === url, {
        timeoutMs: TIMEOUT_MS,
      });
      return {
        sample: {
          firstRequestMs: request.atMs - preview.startedAtMs,
          loadMs: loaded.atMs - preview.startedAtMs,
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
 * The phone screen the app's web view shows the game on. Plain Chromium gets it too: the game
 * sizes its canvas by the screen, and a larger canvas is the device's cost, not the app's.
 */
function emulateDevice(session: CDPSession, device: DeviceEmulation): Promise<unknown> {
  return Promise.all(emulationCommands(session, device));
}

/**
 * Plain Chromium opening the same page: the same server, launch and flags (host mapping,
 * certificate, the web view's flags) and the same phone screen, and nothing of the app.
 */
async function plainStart(url: string): Promise<StartSample> {
  const profile = tempDir('halvorn-bench-plain-');
  const startedAtMs = performance.now();
  try {
    const { server, chromiumArgs } = await startLocalGameServer({ hosts: [new URL(url).host] });
    const stopServer = onCleanup(() => server.close());
    try {
      let firstRequestMs: number | null = null;
      server.onRequest((request) => (firstRequestMs ??= request.atMs - startedAtMs));
      const chromium = await launchChromiumApp({
        profileDir: profile.path,
        headless: true,
        args: chromiumArgs,
      });
      const close = onCleanup(() => chromium.close());
      try {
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
        await session.send('Page.enable');
        await emulateDevice(session, PHONE_LANDSCAPE);
        await session.send('Page.navigate', { url });
        const loadedAtMs = await within(loaded, 'load event in plain Chromium');
        if (firstRequestMs === null) throw new Error('plain Chromium loaded without a request');
        return { firstRequestMs, loadMs: loadedAtMs - startedAtMs };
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

function medianSample(samples: readonly StartSample[]): StartSample {
  return {
    firstRequestMs: median(samples.map((s) => s.firstRequestMs)),
    loadMs: median(samples.map((s) => s.loadMs)),
  };
}

/**
 * Alternating starts of the app and of plain Chromium, after one discarded start of each that
 * warms the disk cache. Every start has its own new profile, so no side finds a cache.
 */
export async function measureStartTimes(
  runs = 7,
  progress: (line: string) => void = () => {},
): Promise<StartTimes> {
  progress('start time: warm-up');
  const { url } = await appStart();
  await plainStart(url);
  const app: StartSample[] = [];
  const plain: StartSample[] = [];
  for (let i = 1; i <= runs; i += 1) {
    throwIfInterrupted();
    progress(`start time: run ${i}/${runs}`);
    app.push((await appStart()).sample);
    plain.push(await plainStart(url));
  }
  return { app, plain, median: { app: medianSample(app), plain: medianSample(plain) }, url };
}
