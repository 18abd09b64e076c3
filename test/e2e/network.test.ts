/*
 * Runs the preview on a throttled network and checks load time, overlay progress and connectivity
 * events. `beforeAll` redefines `slow-3g` with the short profile and adds a route that serves a
 * script of known size, so the timing can be worked out. The cases share one preview, and the
 * second relies on the network still being `slow-3g` and leaves it on wifi.
 */
import type { Preview } from '../../preview/app';
import { GAME, startTestPreview, tearDown, waitForGame } from './support';

/** Slow enough that the loading overlay moves through its steps, short enough for a test. */
const SHORT_SLOW = { offline: false, latencyMs: 150, downKbps: 160, upKbps: 160 };
/**
 * At 160 kbit/s, or 20,000 bytes a second, one part takes about 0.41 s and four take about 1.64 s,
 * which is above the bound of 1.5 s even before latency.
 */
const PART_BYTES = 8 * 1024;

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview({
    network: 'slow-3g',
    networks: { 'slow-3g': SHORT_SLOW },
  }));
  preview.server!.route('/test/part', (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    // The dots sit inside a block comment, so the script has its full size on the wire but does
    // nothing when run.
    response.end(`/*${'.'.repeat(PART_BYTES)}*/`);
  });
  await waitForGame(preview, 0, 20_000);
});

afterAll(() => tearDown(preview, profileDir));

describe('the phone on a slow network', () => {
  test('a load is throttled, and the loading overlay shows its progress step by step', async () => {
    const since = preview.mark();
    const started = performance.now();
    preview.devices.sendLink(`${GAME}/test/many-parts.html`);
    await waitForGame(preview, since, 20_000);
    // Four parts of 8 KiB at 20 KB/s, behind 150 ms each: well over a second.
    expect(performance.now() - started).toBeGreaterThan(1_500);
    const shown = preview
      .eventsOf('overlay', since)
      .flatMap((event) => (event.overlay?.kind === 'loading' ? [event.overlay.progress] : []));
    // Values strictly between 30 and 100 are the steps in the middle of a load; a jump from start
    // to finish would give none.
    const parts = shown.filter((progress) => progress > 30 && progress < 100);
    expect(parts.length).toBeGreaterThanOrEqual(2);
    // A sorted copy equal to the original means that progress never went backwards.
    expect([...shown].sort((a, b) => a - b)).toEqual(shown);
  });

  test('off and on again goes back to the network it was on, and the app hears each change', async () => {
    const since = preview.mark();
    await preview.devices.setOnline(false);
    expect(preview.devices.network).toBe('offline');
    expect(await preview.evaluate('navigator.onLine')).toBe(false);
    await preview.devices.setOnline(true);
    expect(preview.devices.network).toBe('slow-3g');
    expect(await preview.evaluate('navigator.onLine')).toBe(true);
    // Mobile to wifi is a change of connection too; wifi is the unthrottled network.
    await preview.devices.setNetwork('wifi');
    // `slow-3g` is reported as mobile, so going offline, back online and then to wifi gives three
    // changes.
    expect(preview.eventsOf('connectivity', since).map((event) => event.kinds)).toEqual([
      ['none'],
      ['mobile'],
      ['wifi'],
    ]);
  });
});
