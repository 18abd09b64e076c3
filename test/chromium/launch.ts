import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../preview/chromium/browser';

/** Debian's Chromium, headless, for running page scripts where they run. */
export function launchTestBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(extraArgs),
    // Playwright adds --no-sandbox by default; only root may run without the sandbox.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
