/*
 * Drives RendererWatch with fake timers and a made-up page to pin when a silent renderer is
 * reported as hung and when as answering again. The watch calls the page's probe and canAnswer,
 * and its reports land in one list in the order they come. Tests switch the page's behaviour,
 * advance the clock and read that list, so the times are exact sums of the probe period and the
 * answer limit.
 */
import { RendererWatch } from './rendererWatch';
import { RENDERER_ANSWER_LIMIT_MS, RENDERER_PROBE_PERIOD_MS } from '../limits';
import { FakeTimers } from '../../test/fakes/timers';

const PERIOD = RENDERER_PROBE_PERIOD_MS;
const LIMIT = RENDERER_ANSWER_LIMIT_MS;

/** A page whose probes answer only when told, and a record of the watch's reports. */
function watched() {
  const timers = new FakeTimers();
  const reports: string[] = [];
  const pending: (() => void)[] = [];
  // Two separate switches: canAnswer is what the watch is told, answering is whether a probe
  // really resolves.
  let canAnswer = true;
  let answering = true;
  const watch = new RendererWatch(
    {
      probe: () =>
        new Promise<void>((resolve) => {
          if (answering) resolve();
          else pending.push(resolve);
        }),
      canAnswer: () => canAnswer,
      unresponsive: () => void reports.push('unresponsive'),
      responsive: () => void reports.push('responsive'),
    },
    timers,
  );
  watch.start();
  return {
    timers,
    reports,
    watch,
    /** The page loops: probes go unanswered. */
    hang: () => void (answering = false),
    /** The loop ends: every probe out is answered, in order. */
    answer: () => {
      answering = true;
      // Taking the resolvers out of the list also brings probesOut back to 0.
      for (const resolve of pending.splice(0)) resolve();
    },
    setCanAnswer: (value: boolean) => void (canAnswer = value),
    // A getter, so that each read gives the current count and not the one at creation.
    get probesOut() {
      return pending.length;
    },
  };
}

describe('the preview telling a renderer that stopped answering', () => {
  test('a page that answers is never reported', async () => {
    const page = watched();
    await page.timers.advance(30_000);
    expect(page.reports).toEqual([]);
  });

  test('a probe unanswered for the limit is a hang, reported again at each further limit, and its late answer ends it', async () => {
    const page = watched();
    page.hang();
    // The first probe leaves after one period and then has the whole limit: one millisecond short
    // of the sum, nothing is reported.
    await page.timers.advance(PERIOD + LIMIT - 1);
    expect(page.reports).toEqual([]);
    await page.timers.advance(1);
    expect(page.reports).toEqual(['unresponsive']);
    await page.timers.advance(2 * LIMIT);
    expect(page.reports).toEqual(['unresponsive', 'unresponsive', 'unresponsive']);
    // One probe at a time: a renderer that hangs is not flooded with them.
    expect(page.probesOut).toBe(1);

    page.answer();
    // The answer is handled in a promise callback, so the test has to await before it reads the
    // reports.
    await page.timers.advance(0);
    expect(page.reports.at(-1)).toBe('responsive');
    await page.timers.advance(10 * LIMIT);
    expect(page.reports.filter((r) => r === 'responsive')).toHaveLength(1);
    expect(page.reports.filter((r) => r === 'unresponsive')).toHaveLength(3);
  });

  test.each<[string, number]>([
    ['from the start of the probe', 0],
    ['for one tick in between', PERIOD],
  ])(
    'a probe held back (a load pending, a DevTools pause, the background) %s is no hang',
    async (_when, heldFrom) => {
      const page = watched();
      page.hang();
      // The probe leaves at PERIOD. The hold then lasts from PERIOD to twice that in the first
      // row, and from twice to three times in the second. Even a full limit after the release,
      // that same probe counts for nothing.
      await page.timers.advance(PERIOD + heldFrom);
      page.setCanAnswer(false);
      await page.timers.advance(PERIOD);
      page.setCanAnswer(true);
      await page.timers.advance(LIMIT);
      expect(page.reports).toEqual([]);
      // Once nothing holds it back, a new probe that gets no answer is one.
      await page.timers.advance(PERIOD + LIMIT);
      expect(page.reports).toEqual(['unresponsive']);
    },
  );

  test('no probe goes out while the page could not answer', async () => {
    const page = watched();
    page.setCanAnswer(false);
    page.hang();
    await page.timers.advance(20_000);
    expect(page.probesOut).toBe(0);
    expect(page.reports).toEqual([]);
  });

  test('a hang held back later stays quiet, and still ends with its answer', async () => {
    const page = watched();
    page.hang();
    await page.timers.advance(PERIOD + LIMIT);
    expect(page.reports).toEqual(['unresponsive']);
    page.setCanAnswer(false);
    await page.timers.advance(3 * LIMIT);
    expect(page.reports).toEqual(['unresponsive']);
    page.answer();
    await page.timers.advance(0);
    expect(page.reports).toEqual(['unresponsive', 'responsive']);
  });

  test('after the renderer is gone, its probe answers nothing and a new one starts afresh', async () => {
    const page = watched();
    page.hang();
    await page.timers.advance(PERIOD + LIMIT);
    // The hang was already reported, yet after a reset the old probe's answer must not add a
    // "responsive".
    page.watch.reset();
    page.answer();
    await page.timers.advance(10 * LIMIT);
    expect(page.reports).toEqual(['unresponsive']);
  });

  test('stopped, it sends nothing more', async () => {
    const page = watched();
    page.hang();
    page.watch.stop();
    await page.timers.advance(20_000);
    expect(page.probesOut).toBe(0);
    // No timer may outlive the stop, not just no probe.
    expect(page.timers.pending).toBe(0);
  });
});
