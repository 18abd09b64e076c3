/*
 * Drives a page that blocks its own thread after a tap and follows the dialog that results through
 * its three ends: the page recovers, the user reloads, or back dismisses it. The tests share one
 * preview, so each must leave it with a page that answers. Each takes a mark before it acts and
 * looks only at events after that mark, which keeps earlier tests out of its counts.
 */
import type { Preview } from '../../preview/app';
import { formatEvent } from '../../preview/events/events';
import { UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
import { GAME, logLines, openPage, removeProfile, startTestPreview, waitForGame } from './support';

jest.setTimeout(40_000);

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  await waitForGame(preview, 0);
});

afterAll(async () => {
  await preview?.close();
  removeProfile(profileDir);
});

/** Opens the page and taps it: its loop starts once the tap is handled. */
async function tapIntoLoop(query: string): Promise<number> {
  await openPage(preview, `${GAME}/test/loops-on-tap.html?${query}`);
  // Marked after the page has loaded and before the tap, so the load's own events are left out and
  // the dialog's cannot be missed.
  const since = preview.mark();
  await preview.tap(100, 100);
  return since;
}

/**
 * Opening and closing are the same kind of event: `dialog` holds the texts when it opens and is
 * null when it closes.
 */
const asked = (since: number) =>
  preview.waitForKind('unresponsiveDialog', (event) => event.dialog !== null, {
    since,
    timeoutMs: 15_000,
  });
const closed = (since: number) =>
  preview.waitForKind('unresponsiveDialog', (event) => event.dialog === null, {
    since,
    timeoutMs: 15_000,
  });

describe('a game that loops after a tap', () => {
  test('is asked about as the phone asks, and the dialog goes once the game answers again', async () => {
    const since = await tapIntoLoop('loop=8000');
    const { dialog } = await asked(since);
    expect(dialog).toEqual({ ...UNRESPONSIVE_DIALOG });
    expect(preview.screen().unresponsiveDialog).toEqual({ ...UNRESPONSIVE_DIALOG });
    // The terminal's line for it.
    const shown = preview.eventsOf('unresponsiveDialog', since)[0]!;
    expect(formatEvent(shown, preview.startedAtMs)).toContain(
      `"${UNRESPONSIVE_DIALOG.title}" ${UNRESPONSIVE_DIALOG.content} [Warten] [Neu laden]`,
    );

    // Nobody answers the dialog here: the loop ends by itself and the dialog must then go.
    await closed(since);
    // A count of 1 shows that the same page lived on; a reloaded one would give 0, as in the next
    // test.
    expect(await preview.evaluate('loopsDone')).toBe(1);
    expect(preview.eventsOf('remount', since)).toEqual([]);
    expect(logLines(preview, '[Shell] ', since)).toContain('Spiel reagiert wieder');
  });

  test('"Neu laden" ends the renderer, and the game loads again in a fresh view, as a loss', async () => {
    const since = await tapIntoLoop('loop=forever');
    await asked(since);
    // A new mark, so that the wait for the game needs a load finished after the answer and is not
    // met by an earlier one.
    const reloaded = preview.mark();
    preview.answerUnresponsiveDialog('reload');
    await preview.waitForKind('crashed', () => true, { since: reloaded });
    await waitForGame(preview, reloaded);
    expect(preview.screen().unresponsiveDialog).toBeNull();
    expect(preview.eventsOf('remount', reloaded)).toHaveLength(1);
    expect(logLines(preview, '[Shell] Renderer beendet, lade neu: ', reloaded)).toHaveLength(1);
    // The page runs again: it answers at once.
    expect(await preview.evaluate('loopsDone')).toBe(0);
  });

  test('back closes the dialog as waiting, and the page is not reloaded', async () => {
    const since = await tapIntoLoop('loop=forever');
    await asked(since);
    const pressed = preview.mark();
    // Back is used up by this dialog: neither the exit dialog nor a `back` event may follow.
    expect(preview.pressBack()).toBe('closedUnresponsiveDialog');
    expect(preview.screen().unresponsiveDialog).toBeNull();
    expect(preview.screen().exitDialog).toBeNull();
    expect(preview.eventsOf('back', pressed)).toEqual([]);
    expect(preview.eventsOf('crashed', pressed)).toEqual([]);
    // Leave the next test a page that answers.
    await preview.crashRenderer();
    // The page was still looping, so the first load to finish after `pressed` is the one that
    // follows the crash.
    await waitForGame(preview, pressed);
  });
});
