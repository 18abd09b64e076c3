import { chromium } from 'playwright-core';

import { startPreview } from '../app';
import { startDeviceWindow } from '../device/deviceWindow';
import { ShareDesk } from '../run/shareDesk';
import { chromiumArgs, findChromium } from '../chromium/browser';
import { onCleanup, tempDir, throwIfInterrupted } from './cleanup';
import { highTail, median } from './stats';

export interface InputLatencyFigures {
  /** From a touch on the device window's screen to the frame that shows its effect, in ms. */
  samples: number[];
  medianMs: number;
  /** The 99th percentile, or the maximum where the samples are too few to tell them apart. */
  tail: ReturnType<typeof highTail>;
}

const PAGE_PATH = '/bench/input-latency';

/** A game page that answers every touch by turning the whole screen black or white. */
const LATENCY_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; background: #000; }</style></head>
<body><script>
  let white = false;
  addEventListener('touchstart', (event) => {
    event.preventDefault();
    white = !white;
    document.body.style.background = white ? '#fff' : '#000';
  }, { passive: false });
</script></body></html>`;

/**
 * Runs in the device window: touches the middle of the screen, then reads the middle pixel of
 * each frame the window shows until it has changed colour. Touches are pointer events on the
 * screen's image, as a mouse or a finger makes them, so the whole road is measured: the window's
 * control socket, the touch in the game page, its paint, the screencast and the frame's decoding.
 */
const MEASURE = `async (count) => {
  const image = document.querySelector('[data-testid="game-frame"]');
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const white = () => {
    context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
    return context.getImageData(0, 0, 1, 1).data[0] > 128;
  };
  const frame = () => new Promise((done) => addEventListener('device-frame', done, { once: true }));
  const box = image.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  const touch = (type) => image.dispatchEvent(new PointerEvent(type, {
    ...at, bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true,
  }));
  const samples = [];
  for (let i = 0; i < count; i += 1) {
    const before = white();
    const start = performance.now();
    touch('pointerdown');
    touch('pointerup');
    while (white() === before) {
      await Promise.race([frame(), new Promise((_, fail) => setTimeout(() => fail(new Error('no frame showed the touch within 3 s')), 3000))]);
    }
    samples.push(performance.now() - start);
    await new Promise((done) => setTimeout(done, 30));
  }
  return samples;
}`;

/** Input-to-frame latency of the device window, on the real preview with a headless window. */
export async function measureInputLatency(
  count = 300,
  progress: (line: string) => void = () => {},
): Promise<InputLatencyFigures> {
  throwIfInterrupted();
  progress('input latency: starting the preview and its device window');
  const profile = tempDir('halvorn-bench-input-');
  try {
    const shares = new ShareDesk();
    const preview = await startPreview({
      headless: true,
      profileDir: profile.path,
      shareAnswer: shares.answer,
    });
    const closePreview = onCleanup(() => preview.close());
    try {
      preview.server!.route(PAGE_PATH, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(LATENCY_PAGE);
      });
      // After the start page: only then does the app listen for links.
      await preview.waitForKind('pageFinished');
      const url = `https://${preview.productionHost}${PAGE_PATH}`;
      const since = preview.mark();
      preview.devices.sendLink(url);
      await preview.waitForKind('pageFinished', (event) => event.url === url, { since });
      await preview.waitFor(() => preview.screen().overlay === null, { since });

      const device = await startDeviceWindow(preview, { shares });
      const closeDevice = onCleanup(() => device.close());
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: chromiumArgs(),
      });
      const closeBrowser = onCleanup(() => browser.close());
      try {
        // The window's own policy forbids evaluated strings, which the measurement is.
        const page = await browser.newPage({
          viewport: { width: 1400, height: 560 },
          bypassCSP: true,
        });
        await page.goto(device.url);
        // The first frame is on the screen.
        await page.waitForFunction(
          `document.querySelector('[data-testid="game-frame"]')?.naturalWidth > 0`,
        );
        progress(`input latency: ${count} touches`);
        const samples = (await page.evaluate(`(${MEASURE})(${count})`)) as number[];
        return { samples, medianMs: median(samples), tail: highTail(samples) };
      } finally {
        await closeBrowser();
        await closeDevice();
      }
    } finally {
      await closePreview();
    }
  } finally {
    await profile.remove();
  }
}
