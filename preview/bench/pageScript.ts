import { startPreview } from '../app';
import { buildInjectionScript } from '../../src/bridge/scripts';
import { launchChromiumApp, type ChromiumApp } from '../chromium/launch';
import { ChromiumWebView } from '../chromium/webView';
import { launchTestBrowser } from '../../test/chromium/launch';
import { onCleanup, tempDir } from './cleanup';
import { median } from './stats';

export interface PageScriptFigures {
  bytes: number;
  /** Mean of many runs in one document (compiled once). */
  meanMs: number;
  /** Median of single runs, each in a new document, compilation included. */
  firstRunMs: number;
}

/** Size of the page API script and its run time in a real page (fresh object each run). */
export async function measurePageScript(runs = 2000, documents = 20): Promise<PageScriptFigures> {
  const script = buildInjectionScript('1.0.0');
  const bytes = Buffer.byteLength(script, 'utf8');
  const browser = await launchTestBrowser();
  const close = onCleanup(() => browser.close());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    // The timer is coarse in the page, so time the whole batch.
    const totalMs: number = await page.evaluate(
      ({ source, count }) => {
        const run = new Function(source);
        const start = performance.now();
        for (let i = 0; i < count; i++) {
          delete (window as unknown as Record<string, unknown>).HalvornApp;
          run();
        }
        return performance.now() - start;
      },
      { source: script, count: runs },
    );
    const first: number[] = [];
    for (let i = 0; i < documents; i += 1) {
      await page.goto(`data:text/html,<!doctype html><title>bench ${i}</title>`);
      first.push(
        await page.evaluate((source) => {
          const start = performance.now();
          (0, eval)(source);
          return performance.now() - start;
        }, script),
      );
    }
    return { bytes, meanMs: totalMs / runs, firstRunMs: median(first) };
  } finally {
    await close();
  }
}

/** A script that the app has Chromium run at the start of every document, as it was sent. */
export interface DocumentStartScript {
  source: string;
  /** The isolated world it runs in; empty for the page's own. */
  world: string;
}

export interface DocumentStartFigures {
  /** Every script the app sets up in the bench's headless runs: web view and host. */
  headless: DocumentStartScript[];
  /** The further ones of a web view whose page shows in a window. */
  windowOnly: DocumentStartScript[];
}

function recordScripts(chromium: ChromiumApp, into: DocumentStartScript[]): void {
  chromium.onCommandSent(({ method, params }) => {
    if (method !== 'Page.addScriptToEvaluateOnNewDocument') return;
    const world = typeof params.worldName === 'string' ? params.worldName : '';
    into.push({ source: String(params.source), world });
  });
}

/** The scripts of a bare web view (no host) attached with and without a window. */
async function webViewScripts(shownInWindow: boolean): Promise<DocumentStartScript[]> {
  const profile = tempDir('halvorn-bench-scripts-');
  try {
    const chromium = await launchChromiumApp({ profileDir: profile.path, headless: true });
    const close = onCleanup(() => chromium.close());
    try {
      const scripts: DocumentStartScript[] = [];
      recordScripts(chromium, scripts);
      await ChromiumWebView.attach(chromium, null, { interceptNavigations: false, shownInWindow });
      return scripts;
    } finally {
      await close();
    }
  } finally {
    await profile.remove();
  }
}

/**
 * Every document-start script of the app, as the real preview sends them to Chromium up to its
 * first page, and those that only a page shown in a window adds.
 */
export async function measureDocumentStartScripts(): Promise<DocumentStartFigures> {
  const profile = tempDir('halvorn-bench-scripts-');
  const headless: DocumentStartScript[] = [];
  try {
    const preview = await startPreview({
      headless: true,
      profileDir: profile.path,
      afterLaunch: async (chromium) => recordScripts(chromium, headless),
    });
    const close = onCleanup(() => preview.close());
    try {
      await preview.waitForKind('pageFinished', (event) => event.url === preview.startUrl);
    } finally {
      await close();
    }
  } finally {
    await profile.remove();
  }
  const [withWindow, without] = await Promise.all([webViewScripts(true), webViewScripts(false)]);
  const windowOnly = withWindow.filter(
    (script) => !without.some((other) => other.source === script.source),
  );
  return { headless, windowOnly };
}
