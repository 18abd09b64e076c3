import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumArgs, findChromium } from '../chromium/browser';
import { CdpPipe } from '../chromium/cdpPipe';
import { CHROMIUM_START_POLL_MS, CHROMIUM_START_TIMEOUT_MS } from '../limits';

/** Whether there is a screen to open a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface OpenWindow {
  readonly pid: number;
  /** Settles once the window shows the device window's page, or fails with why it does not. */
  readonly shown: Promise<void>;
  /** Settles when the window's browser has ended, closed by the user or by {@link close}. */
  readonly ended: Promise<void>;
  /** Ends the window's browser and waits for it (its profile is removed after it). */
  close(): Promise<void>;
}

export interface WindowAddresses {
  /** A page of the window's server that needs no token: what the browser is started on. */
  opening: string;
  /** The device window's page, token included: sent over the browser's pipe only. */
  page: string;
}

export interface WindowOptions {
  size?: { width: number; height: number };
  /** Without a screen, as the tests run it. */
  headless?: boolean;
}

/**
 * Opens the device window as an app window of a Chromium of its own: the game's browser
 * intercepts every navigation and closes every window but the game's, so the device window
 * cannot live there. Its command line, which every user of this machine can read, holds only
 * the tokenless opening page; the page with the token comes over its debugging pipe.
 */
export function openDeviceWindow(
  addresses: WindowAddresses,
  options: WindowOptions = {},
): OpenWindow {
  const size = options.size ?? { width: 1400, height: 560 };
  // A profile of its own for each preview, readable by this user only: a second Chromium on a
  // profile in use would hand the window to the first and end at once.
  const profile = mkdtempSync(join(tmpdir(), 'halvorn-device-window-'));
  const child: ChildProcess = spawn(
    findChromium(),
    chromiumArgs([
      `--user-data-dir=${profile}`,
      `--app=${addresses.opening}`,
      `--window-size=${size.width},${size.height}`,
      '--remote-debugging-pipe',
      '--no-default-browser-check',
      '--disable-extensions',
      '--password-store=basic',
      '--hide-crash-restore-bubble',
      ...(options.headless === true ? ['--headless'] : []),
      // No bar about the missing sandbox over the phone (root runs Chromium without one).
      ...(process.getuid?.() === 0 ? ['--test-type'] : []),
    ]),
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const ended = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  })
    // The browser's own children may still write into the profile for a moment after it ends
    // (ENOTEMPTY): retry, and never let a leftover folder fail the close.
    .then(() => rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }))
    .catch(() => {});
  let running = true;
  void ended.then(() => (running = false));
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const shown = showPage(pipe, addresses, () => running);
  shown.catch(() => {});
  return {
    pid: child.pid ?? 0,
    shown,
    ended,
    close: () => {
      if (running) child.kill('SIGTERM');
      const late = setTimeout(() => running && child.kill('SIGKILL'), 3000);
      return ended.finally(() => clearTimeout(late));
    },
  };
}

/** Sends the app window from its opening page to the device window's page. */
async function showPage(
  pipe: CdpPipe,
  addresses: WindowAddresses,
  running: () => boolean,
): Promise<void> {
  const deadline = performance.now() + CHROMIUM_START_TIMEOUT_MS;
  for (;;) {
    if (!running()) throw new Error('the window’s browser ended during its start');
    const { targetInfos } = (await pipe.browser.send('Target.getTargets').catch(() => ({
      targetInfos: [],
    }))) as { targetInfos: { type: string; targetId: string; url: string }[] };
    const window = targetInfos.find(
      (target) => target.type === 'page' && target.url === addresses.opening,
    );
    if (window !== undefined) {
      const session = await pipe.attach(window.targetId);
      const { errorText } = (await session.send('Page.navigate', { url: addresses.page })) as {
        errorText?: string;
      };
      await session.detach().catch(() => {});
      if (errorText !== undefined)
        throw new Error(`the window did not open its page: ${errorText}`);
      return;
    }
    if (performance.now() > deadline) {
      throw new Error(`the window opened no page within ${CHROMIUM_START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((done) => setTimeout(done, CHROMIUM_START_POLL_MS));
  }
}
