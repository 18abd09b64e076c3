import { buildInjectionScript } from '../../src/bridge/scripts';
import { launchTestBrowser } from '../../test/chromium/launch';

/** Size of the page API script and its mean run time in a real page (fresh object each run). */
export async function measurePageScript(runs = 2000): Promise<{ bytes: number; meanMs: number }> {
  const script = buildInjectionScript('1.0.0');
  const bytes = Buffer.byteLength(script, 'utf8');
  const browser = await launchTestBrowser();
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
    return { bytes, meanMs: totalMs / runs };
  } finally {
    await browser.close();
  }
}
