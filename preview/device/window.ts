import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, findChromium } from '../chromium/browser';

/** Whether there is a screen to open a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface OpenWindow {
  readonly pid: number;
  /** Settles when the window's browser has ended, closed by the user or by {@link close}. */
  readonly ended: Promise<void>;
  /** Ends the window's browser and waits for it (its profile is removed after it). */
  close(): Promise<void>;
}

/**
 * Opens the device window as an app window of a Chromium of its own: the game's browser
 * intercepts every navigation and closes every window but the game's, so the device window
 * cannot live there.
 */
export function openDeviceWindow(url: string, size = { width: 1400, height: 560 }): OpenWindow {
  // A profile of its own for each preview: a second Chromium on a profile in use would hand the
  // window to the first and end at once.
  const profile = mkdtempSync(join(tmpdir(), 'halvorn-device-window-'));
  const child: ChildProcess = spawn(
    findChromium(),
    chromiumArgs([
      `--user-data-dir=${profile}`,
      `--app=${url}`,
      `--window-size=${size.width},${size.height}`,
      '--no-default-browser-check',
      '--disable-extensions',
      '--password-store=basic',
      '--hide-crash-restore-bubble',
      // No bar about the missing sandbox over the phone (root runs Chromium without one).
      ...(process.getuid?.() === 0 ? ['--test-type'] : []),
    ]),
    { stdio: 'ignore' },
  );
  const ended = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  }).then(() => rmSync(profile, { recursive: true, force: true }));
  let running = true;
  void ended.then(() => (running = false));
  return {
    pid: child.pid ?? 0,
    ended,
    close: () => {
      if (running) child.kill('SIGTERM');
      const late = setTimeout(() => running && child.kill('SIGKILL'), 3000);
      return ended.finally(() => clearTimeout(late));
    },
  };
}
