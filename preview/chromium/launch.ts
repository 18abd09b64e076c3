import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import {
  CHROMIUM_CLOSE_TIMEOUT_MS,
  CHROMIUM_START_POLL_MS,
  CHROMIUM_START_TIMEOUT_MS,
} from '../limits';
import { chromiumArgs, findChromium } from './browser';
import type { CDPSession } from './cdp';
import { CdpPipe } from './cdpPipe';
import type { ChromiumPageTarget } from './pageTarget';

/**
 * Flags that make Chromium behave like the phone's web view: a failed page stays failed until
 * the app retries, media may start without a touch, every frame lives in the page's process
 * (Android's web view has no out-of-process frames), so embedded frames see the page's channel,
 * and the layout width is the view's width whatever the page's viewport tag says (the web view
 * runs with its wide view port off).
 */
export const WEB_VIEW_FLAGS: readonly string[] = Object.freeze([
  '--disable-auto-reload',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-site-isolation-trials',
  '--blink-settings=useWideViewport=false,wideViewportQuirkEnabled=true',
]);

/**
 * Flags for a browser that a program drives: no prompts, no first-run or restore bubbles, no
 * back/forward cache (a history step loads the page, as in the web view), popups allowed (the
 * web view lets scripts open windows), and no background work of the browser's own. A window
 * that the device window covers keeps drawing.
 */
const DRIVEN_BROWSER_FLAGS: readonly string[] = Object.freeze([
  '--disable-field-trial-config',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,' +
    'HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,' +
    'ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--hide-crash-restore-bubble',
]);

const HEADLESS_FLAGS: readonly string[] = Object.freeze([
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
]);

export interface ChromiumAppOptions {
  /** Profile folder; cookies and storage persist here across graceful closes. */
  profileDir: string;
  headless: boolean;
  /** Further flags, after the base and web view flags. */
  args?: readonly string[];
  executablePath?: string;
}

/** A launched Chromium with the page target the web view drives. */
export interface ChromiumApp extends ChromiumPageTarget {
  /** The browser's process id. */
  readonly pid: number;
  /** The debugging pipe itself, for sessions of other clients (DevTools through the preview). */
  readonly pipe: CdpPipe;
  /** Closes the browser gracefully, so that its profile is written out. */
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Launches Debian's Chromium on a persistent profile, driven over its debugging pipe, and
 * attaches to its first page. No automation library sits between: such a library attaches
 * to every page with emulations of its own (one keeps each page visible, so a page could never
 * go to the background).
 */
export async function launchChromiumApp(options: ChromiumAppOptions): Promise<ChromiumApp> {
  const args = chromiumArgs([
    ...DRIVEN_BROWSER_FLAGS,
    ...WEB_VIEW_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : ['--window-size=1000,560']),
    ...(options.args ?? []),
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ]);
  const child = spawn(options.executablePath ?? findChromium(), args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const errorLines: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    errorLines.push(...text.split('\n').filter((line) => line.trim() !== ''));
    errorLines.splice(0, Math.max(0, errorLines.length - 8));
  });
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  let running = true;
  void exited.then(() => (running = false));

  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const browserSession = pipe.browser;
  const kill = () => {
    if (running) child.kill('SIGKILL');
  };
  try {
    const targetId = await firstPage(browserSession, () => running, errorLines);
    const pageSession = await pipe.attach(targetId);
    await denyDownloads(browserSession);
    // A web view without its own dialog handling; here no dialog may block the page.
    pageSession.on('Page.javascriptDialogOpening', () => {
      pageSession.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    });
    let closing: Promise<void> | undefined;
    return {
      pid: child.pid ?? 0,
      pipe,
      pageSession,
      browserSession,
      targetId,
      onCommandSent: (listener) => pipe.onCommandSent(targetId, listener),
      close: () =>
        (closing ??= (async () => {
          if (!running) return;
          // Browser.close writes the profile out; its own answer may be lost with the pipe.
          browserSession.send('Browser.close').catch(() => {});
          const timer = setTimeout(kill, CHROMIUM_CLOSE_TIMEOUT_MS);
          await exited;
          clearTimeout(timer);
        })()),
    };
  } catch (error) {
    kill();
    await exited;
    throw error;
  }
}

/** Nothing a page opens is saved, as in a web view without a download listener. */
export function denyDownloads(browser: CDPSession): Promise<unknown> {
  return browser.send('Browser.setDownloadBehavior', { behavior: 'deny' });
}

async function firstPage(
  browser: CDPSession,
  running: () => boolean,
  errorLines: readonly string[],
): Promise<string> {
  const deadline = performance.now() + CHROMIUM_START_TIMEOUT_MS;
  for (;;) {
    if (!running()) {
      const why = errorLines.length > 0 ? `: ${errorLines.join(' | ')}` : '';
      throw new Error(`Chromium ended during its start${why}`);
    }
    const { targetInfos } = await browser.send('Target.getTargets').catch(() => ({
      targetInfos: [] as { type: string; targetId: string }[],
    }));
    const page = targetInfos.find((target) => target.type === 'page');
    if (page !== undefined) return page.targetId;
    if (performance.now() > deadline)
      throw new Error(`Chromium opened no page within ${CHROMIUM_START_TIMEOUT_MS / 1000} s`);
    await pause(CHROMIUM_START_POLL_MS);
  }
}
