import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from './browser';
import type { ChromiumPageTarget } from './webView';

/**
 * Flags that make Chromium behave like the phone's web view: a failed page stays failed until
 * the app retries, media may start without a touch, and every frame lives in the page's process
 * (Android's web view has no out-of-process frames), so embedded frames see the page's channel.
 */
export const WEB_VIEW_FLAGS: readonly string[] = Object.freeze([
  '--disable-auto-reload',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-site-isolation-trials',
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
  readonly context: BrowserContext;
  readonly page: Page;
  /** Closes the browser gracefully, so that its profile is written out. */
  close(): Promise<void>;
}

/** Launches Debian's Chromium on a persistent profile and opens the sessions on its first page. */
export async function launchChromiumApp(options: ChromiumAppOptions): Promise<ChromiumApp> {
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless,
    args: chromiumArgs([
      ...WEB_VIEW_FLAGS,
      ...(options.headless ? [] : ['--window-size=1000,560']),
      ...(options.args ?? []),
    ]),
    // Playwright adds --no-sandbox by default; only root may run without the sandbox.
    chromiumSandbox: process.getuid?.() !== 0,
    // The web view emulates the phone itself, over its own session.
    viewport: null,
  });
  try {
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium launched without a browser handle');
    const page = context.pages()[0] ?? (await context.newPage());
    const pageSession = await context.newCDPSession(page);
    const browserSession = await browser.newBrowserCDPSession();
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    let closing: Promise<void> | undefined;
    return {
      context,
      page,
      pageSession,
      browserSession,
      targetId: targetInfo.targetId,
      close: () => (closing ??= context.close()),
    };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}
