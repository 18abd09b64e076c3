/*
 * Checks the dialog that lets the player wait or reload when the renderer is reported as hung.
 * Reports enter through hang, and the player's choice through the callbacks of the built dialog.
 * shown and dialog read the host's state afresh on each call, so a step is followed by a new read
 * and not by a kept value. A reload joins the recovery used for a lost renderer and shares its
 * count of losses.
 */
import { UNRESPONSIVE_WAIT_MICROS } from '../../src/limits';
import { RENDERER_LOST_MESSAGE } from '../../src/gameWebView/texts';
import type { ScriptResult } from '../../src/platform/webView';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';
import { GAME } from '../game';

const LEVEL = `${GAME}/level`;
const ASKED = '[Shell] Spiel reagiert nicht, frage: Warten oder Neu laden';
/**
 * The limit is kept in microseconds while the fake timers advance in milliseconds.
 */
const WAIT_MS = UNRESPONSIVE_WAIT_MICROS / 1000;

describe('a game that does not answer', () => {
  let host: StartedHost;

  beforeEach(async () => {
    // Minutes of waiting: no load may end for want of an answer meanwhile.
    host = await startHost({ initialUri: new URL(LEVEL), limits: { loadTimeoutMs: 3_600_000 } });
    host.controller.delegate!.onPageStarted(LEVEL);
    host.controller.delegate!.onPageFinished(LEVEL);
    await flush();
  });

  // A function and not a constant, because host is only assigned in beforeEach, after this line
  // has run.
  const delegate = () => host.controller.delegate!;
  const shown = () => host.state.screen().unresponsiveDialog;
  const dialog = () => host.state.build().unresponsiveDialog;

  async function hang() {
    delegate().onRenderProcessUnresponsive();
    await flush();
  }

  test('the first report asks, and the reports that follow while it hangs ask nothing more', async () => {
    await hang();
    expect(shown()).toBe(true);
    const builds = host.builds;
    await hang();
    await hang();
    // Repeated reports must not even cause a rebuild, which a look at the dialog alone would not
    // show.
    expect(host.builds).toBe(builds);
    expect(host.log).toEqual([ASKED]);
  });

  test('a renderer that answers again closes the dialog, and a new hang asks again', async () => {
    await hang();
    delegate().onRenderProcessResponsive();
    await flush();
    expect(shown()).toBe(false);
    // Asks at once, without the wait that "Warten" would impose: the renderer's answer ended the
    // first hang.
    await hang();
    expect(shown()).toBe(true);
  });

  // Time passed since "Warten" decides: one millisecond before the limit the report stays quiet,
  // and exactly at the limit it asks again.
  test.each<[string, boolean, number]>([
    ['just after', false, 0],
    ['shortly before the wait ends', false, WAIT_MS - 1],
    ['once the wait is over', true, WAIT_MS],
  ])('"Warten": a report %s asks again: %s', async (_when, asks, after) => {
    await hang();
    // wait exists only while the dialog is up, so a hang has to come first.
    dialog()!.wait();
    expect(shown()).toBe(false);
    await host.timers.advance(after);
    await hang();
    expect(shown()).toBe(asks);
  });

  test('"Neu laden" ends the renderer, and the recovery loads the game in a fresh view', async () => {
    await hang();
    const generation = host.state.screen().webViewGeneration;
    const loads = host.controller.loads.length;
    dialog()!.reload();
    await flush();
    // The test reports no loss itself; the new view, the load and the log line all follow from
    // reload.
    expect(host.controller.calls).toContain('terminateRenderer');
    expect(shown()).toBe(false);
    const screen = host.state.screen();
    // Exactly one higher, so ending the renderer and recovering from it must not remount the view
    // twice.
    expect(screen.webViewGeneration).toBe(generation + 1);
    expect(screen.overlay).toEqual({ kind: 'loading', progress: 0 });
    expect(host.controller.loads.slice(loads)).toEqual([LEVEL]);
    expect(host.log.at(-1)).toBe(`[Shell] Renderer beendet, lade neu: ${LEVEL}`);
  });

  test('without a handle on the renderer, "Neu laden" remounts the view and loads all the same', async () => {
    host.controller.rendererHandle = false;
    await hang();
    const generation = host.state.screen().webViewGeneration;
    const loads = host.controller.loads.length;
    dialog()!.reload();
    await flush();
    // With no renderer to end, the outcome must still be the same: one remount and one load of the
    // current page.
    expect(host.state.screen().webViewGeneration).toBe(generation + 1);
    expect(host.controller.loads.slice(loads)).toEqual([LEVEL]);
  });

  test.each([true, false])(
    '"Neu laden" counts as a loss (handle on the renderer: %s): the third in a minute ends on the error overlay',
    async (handle) => {
      host.controller.rendererHandle = handle;
      // Two losses at the same moment, so the reload below is the third within the minute and must
      // show the error overlay without loading.
      delegate().onRenderProcessGone();
      delegate().onRenderProcessGone();
      await flush();
      const loads = host.controller.loads.length;
      await hang();
      dialog()!.reload();
      await flush();
      expect(host.state.screen().overlay).toMatchObject({
        kind: 'error',
        message: RENDERER_LOST_MESSAGE,
      });
      expect(host.controller.loads.length).toBe(loads);
    },
  );

  test('back closes the dialog as waiting, and neither the game nor the history is asked', async () => {
    await hang();
    const calls = host.controller.calls.length;
    host.back.emit();
    await flush();
    expect(shown()).toBe(false);
    expect(host.state.screen().exitDialog).toBe(false);
    // An empty list means that back was used up by the dialog: no script ran and no step back was
    // requested.
    expect(host.controller.calls.slice(calls)).toEqual([]);
    // As after "Warten": the hang's next report stays quiet.
    await hang();
    expect(shown()).toBe(false);
  });

  // The set-up takes the host as a parameter because the table is built before beforeEach has made
  // one.
  test.each<[string, (host: StartedHost) => Promise<void>]>([
    [
      'the error overlay is up',
      async (h) => h.controller.delegate!.onHttpError({ url: LEVEL, statusCode: 503 }),
    ],
    [
      'the app is in the background',
      async (h) => {
        h.lifecycle.emit('inactive');
        h.lifecycle.emit('hidden');
        h.lifecycle.emit('paused');
      },
    ],
  ])('no dialog while %s', async (_while, setUp) => {
    await setUp(host);
    await flush();
    await hang();
    expect(shown()).toBe(false);
  });

  test('the error overlay hides an open dialog, and a retry forgets it', async () => {
    await hang();
    delegate().onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
    });
    await flush();
    expect(host.state.screen().overlay?.kind).toBe('error');
    // The error overlay takes precedence over a dialog that was already open.
    expect(shown()).toBe(false);
    const overlay = host.state.build().overlay;
    if (overlay?.kind === 'error') overlay.onRetry();
    await flush();
    expect(host.state.screen().overlay?.kind).toBe('loading');
    // With the overlay no longer in the way, the dialog would show again if the retry had merely
    // left it hidden.
    expect(shown()).toBe(false);
  });

  test('an exit dialog the player asked for comes first; the question shows once it is answered', async () => {
    // A hung page answers no back question: the third press reaches the exit dialog.
    host.controller.answer = () => new Promise<ScriptResult>(() => {});
    // Stops as soon as the exit dialog is up. Each round advances 1000 ms so that the unanswered
    // back question can lapse before the next press.
    for (let press = 0; press < 3 && !host.state.screen().exitDialog; press += 1) {
      host.back.emit();
      await host.timers.advance(1000);
    }
    expect(host.state.screen().exitDialog).toBe(true);
    await hang();
    // The hang is noted but held back, so that two dialogs never compete for the player.
    expect(shown()).toBe(false);
    host.state.build().exitDialog!.answer(false);
    await flush();
    // No new report came in between: the one made while the exit dialog was open is enough to
    // bring up the question.
    expect(shown()).toBe(true);
  });
});
