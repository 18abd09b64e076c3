import { buildInjectionScript } from '../../src/bridge/scripts';
import { launchTestBrowser } from '../../test/chromium/launch';
import { onCleanup } from './cleanup';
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
