/*
 * Reports renderer losses through the controller's delegate and checks which of two outcomes
 * follows: a fresh view that loads the current page again, or the error overlay once losses come
 * too close together. beforeEach leaves a finished page at LEVEL, one recorded load and a granted
 * wake lock, and the tests measure from there. The fake timers place losses inside or outside the
 * 60 s window.
 */
import { RENDERER_LOST_MESSAGE } from '../../src/gameWebView/texts';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME } from '../game';

const LEVEL = `${GAME}/level`;
const SHOP = `${GAME}/shop`;
/**
 * Leaves the end of the line open; it serves both to find this message and to prove its absence.
 */
const REPEATED = /^\[Shell\] Renderer wiederholt beendet, Fehleranzeige: /;

describe('renderer loss', () => {
  let host: StartedHost;

  beforeEach(async () => {
    // Losses minutes apart: no load may end for want of an answer meanwhile.
    host = await startHost({ initialUri: new URL(LEVEL), limits: { loadTimeoutMs: 3_600_000 } });
    host.controller.delegate!.onPageStarted(LEVEL);
    host.controller.delegate!.onPageFinished(LEVEL);
    host.post('{"type":"keepAwake","on":true}');
    await flush();
  });

  async function lose() {
    host.controller.delegate!.onRenderProcessGone();
    await flush();
  }

  test('remounts the view and loads currentUri again under the loading overlay', async () => {
    // Moves the game off its initial address, so that a reload of the current page can be told
    // from one of LEVEL.
    host.links.emit(SHOP);
    await flush();
    host.controller.delegate!.onPageFinished(SHOP);
    const generation = host.state.build().webViewGeneration;
    const loads = host.controller.loads.length;
    const wakeLock = host.wakeLock.length;

    await lose();
    const model = host.state.build();
    expect(model.webViewGeneration).not.toBe(generation);
    expect(model.overlay).toEqual({ kind: 'loading', progress: 0 });
    expect(host.controller.loads.slice(loads)).toEqual([SHOP]);
    expect(host.log).toEqual([`[Shell] Renderer beendet, lade neu: ${SHOP}`]);
    // The loss drops the wake lock that the page in beforeEach asked for, since that page is gone.
    expect(host.wakeLock.slice(wakeLock)).toEqual([false]);
  });

  test('the third loss within 60 s shows the error overlay instead of reloading', async () => {
    await lose();
    await host.timers.advance(20_000);
    await lose();
    await host.timers.advance(39_000);
    const generation = host.state.build().webViewGeneration;
    const loads = host.controller.loads.length;

    // Losses at 0, 20 and 59 s: the third falls inside the window that the first opened.
    await lose();
    const model = host.state.build();
    // The view is replaced here too, although nothing is loaded into it.
    expect(model.webViewGeneration).not.toBe(generation);
    expect(model.overlay).toMatchObject({ kind: 'error', message: RENDERER_LOST_MESSAGE });
    expect(host.controller.loads.length).toBe(loads);
    expect(host.log).toHaveLength(3);
    expect(host.log[2]).toMatch(REPEATED);
  });

  test('losses spread over more than a minute keep reloading', async () => {
    for (let i = 0; i < 5; i++) {
      // Losses come at 0, 31, 62, 93 and 124 s, so any three in a row span 62 s and never fill the
      // window.
      await lose();
      await host.timers.advance(31_000);
    }
    expect(host.log.filter((line) => REPEATED.test(line))).toEqual([]);
    // One load from the start and one for each of the five losses.
    expect(host.controller.loads).toEqual(Array(6).fill(LEVEL));
    expect(host.state.build().overlay?.kind).toBe('loading');
  });

  test('retry from the error overlay loads the game again', async () => {
    await lose();
    await lose();
    await lose();
    const overlay = host.state.build().overlay;
    expect(overlay?.kind).toBe('error');
    const loads = host.controller.loads.length;

    // The check narrows the type so that onRetry can be reached; the expectation above has already
    // ruled out the other kinds.
    if (overlay?.kind === 'error') overlay.onRetry();
    await flush();
    expect(host.controller.loads.slice(loads)).toEqual([LEVEL]);
    expect(host.state.build().overlay?.kind).toBe('loading');
  });

  test('in the background counts as any loss: a third within 60 s shows the error overlay', async () => {
    await lose();
    host.lifecycle.emit('hidden');
    await lose();
    const loads = host.controller.loads.length;
    await lose();
    expect(host.controller.loads.length).toBe(loads);
    expect(host.state.build().overlay).toMatchObject({
      kind: 'error',
      message: RENDERER_LOST_MESSAGE,
    });
    host.lifecycle.emit('resumed');
    await flush();
    // Coming back must not load either: the third loss leaves no reload waiting behind the error
    // overlay.
    expect(host.controller.loads.length).toBe(loads);
  });

  test('in the background, a load the player asks for on the way back replaces the pending one', async () => {
    host.lifecycle.emit('hidden');
    await lose();
    host.links.emit(SHOP);
    await flush();
    host.lifecycle.emit('resumed');
    await flush();
    expect(host.controller.loads.slice(-1)).toEqual([SHOP]);
    // The single LEVEL load is the one from the start; the reload put off while hidden gave way to
    // the link.
    expect(host.controller.loads.filter((url) => url === LEVEL)).toHaveLength(1);
  });
});
