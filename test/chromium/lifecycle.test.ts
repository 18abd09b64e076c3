/*
 * Runs the text from buildLifecycleScript in real Chromium pages and observes the event that
 * arrives. Listeners store what they see on the page's window, and the test reads it back after
 * the script has run. The listener must be in place before p.run, because an event is not kept for
 * later listeners.
 */
import { buildLifecycleScript } from '../../src/bridge/scripts';
import { setUpScriptPages, type ScriptPage } from './scriptPage';

const open = setUpScriptPages();

// Records what a listener on window sees of each event of these names.
async function listenOnWindow(p: ScriptPage, names: string[]): Promise<void> {
  // The callback runs inside the page, so it can use only its arguments and the page's globals;
  // the names are passed in for that reason.
  await p.win.evaluate((w, list) => {
    const seen: unknown[] = [];
    w.__seen = seen;
    for (const name of list) {
      w.addEventListener(name, (e) => {
        // Plain values are stored because an Event object would not come back whole from the page.
        // Comparing the prototype tells a plain Event from a CustomEvent, which has a prototype of
        // its own.
        seen.push({
          type: e.type,
          plainEvent: Object.getPrototypeOf(e) === Event.prototype,
          hasDetail: 'detail' in e,
          onWindow: e.target === w,
          bubbles: e.bubbles,
          cancelable: e.cancelable,
        });
      });
    }
  }, names);
}

describe('lifecycle script', () => {
  test.each(['halvorn-app-pause', 'halvorn-app-resume'])(
    '%s reaches a listener on window as a plain event without detail',
    async (name) => {
      const p = await open();
      // Listening for both names means that a second event of the other name would also show up
      // and fail the comparison.
      await listenOnWindow(p, ['halvorn-app-pause', 'halvorn-app-resume']);
      await p.run(buildLifecycleScript(name));
      expect(await p.win.evaluate((w) => w.__seen)).toEqual([
        {
          type: name,
          plainEvent: true,
          hasDetail: false,
          onWindow: true,
          bubbles: false,
          cancelable: false,
        },
      ]);
    },
  );

  test('the event is dispatched on window, not on document', async () => {
    const p = await open();
    await p.setUp(
      'window.__onDocument=0;' +
        'document.addEventListener("halvorn-app-pause",function(){window.__onDocument+=1;});',
    );
    await p.run(buildLifecycleScript('halvorn-app-pause'));
    // An event dispatched on window has no path through document, so a listener there stays at 0.
    expect(await p.win.evaluate((w) => w.__onDocument)).toBe(0);
  });

  test.each([
    ['no listeners', ''],
    [
      'a listener that throws',
      'window.addEventListener("halvorn-app-pause",function(){throw new Error("game broke");});',
    ],
    ['an Event constructor that throws', 'window.Event=function(){throw new Error("no events");};'],
    ['a dispatchEvent that throws', 'window.dispatchEvent=function(){throw new Error("no");};'],
  ])('a page with %s runs the script without error', async (_name, setup) => {
    const p = await open();
    if (setup) await p.setUp(setup);
    // There is no expectation here: the test fails if p.run or the setup rejects. The throwing
    // constructor and dispatchEvent raise their errors inside the script itself, which has to
    // catch them.
    await p.run(buildLifecycleScript('halvorn-app-pause'));
  });

  test('a listener that throws does not keep the event from the next listener', async () => {
    const p = await open();
    await p.setUp(
      'window.addEventListener("halvorn-app-resume",function(){throw new Error("game broke");});',
    );
    // This listener is added second and so runs after the throwing one. The browser reports a
    // listener's error and goes on with the next.
    await listenOnWindow(p, ['halvorn-app-resume']);
    await p.run(buildLifecycleScript('halvorn-app-resume'));
    expect(await p.win.evaluate((w) => w.__seen)).toHaveLength(1);
  });

  // Each name would set __pwned if it could end the string literal it is written into. U+2028 is
  // in the list because JavaScript treats it as a line terminator.
  test.each([
    ['x"));window.__pwned=1;(("'],
    ["x'));window.__pwned=1;(('"],
    ['x\\"));window.__pwned=1;//'],
    ['x\u2028window.__pwned=1'],
  ])('the name %j runs no page code and arrives as the exact event type', async (name) => {
    const p = await open();
    await listenOnWindow(p, [name]);
    await p.run(buildLifecycleScript(name));
    expect(await p.win.evaluate((w) => w.__pwned)).toBeUndefined();
    // One entry with the unchanged name shows that the escaping lost nothing and that the event
    // was sent once.
    expect(await p.win.evaluate((w) => w.__seen)).toEqual([
      expect.objectContaining({ type: name }),
    ]);
  });
});
