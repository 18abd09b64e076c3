/*
 * Runs the page API script in real Chromium documents and checks what a page sees of it: posted
 * texts, return values, the ready signal, a second injection and the settling of shares. Documents
 * are opened afresh for each test, because the share counter, the pending shares and the posted
 * texts live in them. The tests call the API inside the page and then read back what the fake
 * channel recorded; those about the time limit move a paused clock by hand.
 */
import { buildInjectionScript } from '../../src/bridge/scripts';
import {
  setUpScriptPages,
  type ChannelKind,
  type ScriptPage,
  type ScriptPageOptions,
} from './scriptPage';
import { shareOutcome, startShare } from './shares';
import { GAME, START } from '../game';

const VERSION = '2.7.1';

const open = setUpScriptPages();

/** A fresh document with the page API injected once. */
async function openWithApi(
  options: ScriptPageOptions = {},
  version = VERSION,
): Promise<ScriptPage> {
  // The channel and the ready recorder are in place once open returns, so the injection below
  // cannot announce itself unrecorded.
  const p = await open(options);
  await p.run(buildInjectionScript(version));
  return p;
}

/**
 * These names serve both as members of HalvornApp and as the type of the posted messages.
 */
type Operation = 'haptics' | 'keepAwake' | 'openExternal' | 'share';

/** Calls one API operation with exactly these arguments (none when the list is empty). */
function call(p: ScriptPage, op: Operation, args: unknown[]): Promise<unknown> {
  // Playwright carries undefined, null and NaN into the page as themselves, which the fallback
  // cases below depend on; plain JSON would turn NaN into null.
  return p.win.evaluate(
    (w, a) => {
      const fn = w.HalvornApp[a.op] as (...list: unknown[]) => unknown;
      // apply keeps an empty list a call with no arguments at all, and passes the API object as
      // this.
      const result = fn.apply(w.HalvornApp, a.args);
      // A promise would be awaited by the evaluation; report what came back instead.
      return result instanceof Promise ? 'a promise' : result;
    },
    { op, args },
  );
}

/** How a call reads in a test name: `haptics('KILL')`. */
function shown(op: Operation, args: unknown[]): string {
  // The quotes keep keepAwake('false') and keepAwake(false) apart among the test names.
  const text = (value: unknown) =>
    typeof value === 'string' ? `'${value}'` : Number.isNaN(value) ? 'NaN' : String(value);
  return `${op}(${args.map(text).join(', ')})`;
}

describe('page API script', () => {
  describe('messages posted on the channel', () => {
    // Texts are compared whole, so the order of the keys counts too. A falsy haptics kind becomes
    // light, any other its text form: 7 gives "7". keepAwake turns off for the boolean false
    // alone, so 0, null and '' leave it on. A url has no fallback and a missing one is sent as
    // "undefined", while a falsy share title or text becomes empty: title 0 gives "", title 7
    // gives "7".
    const cases: [Operation, unknown[], string][] = [
      ['haptics', [], '{"type":"haptics","kind":"light"}'],
      ['haptics', [''], '{"type":"haptics","kind":"light"}'],
      ['haptics', [null], '{"type":"haptics","kind":"light"}'],
      ['haptics', [0], '{"type":"haptics","kind":"light"}'],
      ['haptics', [false], '{"type":"haptics","kind":"light"}'],
      ['haptics', [NaN], '{"type":"haptics","kind":"light"}'],
      ['haptics', ['KILL'], '{"type":"haptics","kind":"KILL"}'],
      ['haptics', [' heavy '], '{"type":"haptics","kind":" heavy "}'],
      ['haptics', [7], '{"type":"haptics","kind":"7"}'],
      ['keepAwake', [], '{"type":"keepAwake","on":true}'],
      ['keepAwake', [true], '{"type":"keepAwake","on":true}'],
      ['keepAwake', [false], '{"type":"keepAwake","on":false}'],
      ['keepAwake', [0], '{"type":"keepAwake","on":true}'],
      ['keepAwake', [null], '{"type":"keepAwake","on":true}'],
      ['keepAwake', [''], '{"type":"keepAwake","on":true}'],
      ['keepAwake', ['false'], '{"type":"keepAwake","on":true}'],
      ['openExternal', [], '{"type":"openExternal","url":"undefined"}'],
      ['openExternal', [null], '{"type":"openExternal","url":"null"}'],
      ['openExternal', [42], '{"type":"openExternal","url":"42"}'],
      [
        'openExternal',
        ['mailto:a@b.test?subject="x"'],
        '{"type":"openExternal","url":"mailto:a@b.test?subject=\\"x\\""}',
      ],
      [
        'share',
        [`${GAME}/s`, 'Titel', 'Text'],
        `{"type":"share","id":1,"url":"${GAME}/s","title":"Titel","text":"Text"}`,
      ],
      ['share', [], '{"type":"share","id":1,"url":"undefined","title":"","text":""}'],
      ['share', [null, 0, ''], '{"type":"share","id":1,"url":"null","title":"","text":""}'],
      ['share', [5, 7, true], '{"type":"share","id":1,"url":"5","title":"7","text":"true"}'],
      ['share', ['u', ' ', NaN], '{"type":"share","id":1,"url":"u","title":" ","text":""}'],
    ];

    // The name and the expected text come first because the two %s take the leading columns in
    // order.
    test.each(cases.map(([op, args, text]) => [shown(op, args), text, op, args] as const))(
      '%s posts %s',
      async (_shown, text, op, args) => {
        const p = await openWithApi();
        await call(p, op, args);
        // The list holds exactly one text, so a call that posted twice would fail as well.
        expect(await p.posted()).toEqual([text]);
      },
    );

    test('each call posts one message, in the order of the calls', async () => {
      const p = await openWithApi();
      // All three calls are made in one evaluation, so no round trip to the browser separates them
      // and the order seen is that of the API.
      await p.win.evaluate((w) => {
        w.HalvornApp.keepAwake(false);
        w.HalvornApp.haptics('kill');
        w.HalvornApp.keepAwake(true);
      });
      expect(await p.messages()).toEqual([
        { type: 'keepAwake', on: false },
        { type: 'haptics', kind: 'kill' },
        { type: 'keepAwake', on: true },
      ]);
    });
  });

  describe('return values', () => {
    test.each([
      ['haptics', ['kill']],
      ['keepAwake', [true]],
      ['openExternal', ['https://example.test/']],
    ] as [Operation, unknown[]][])('%s gives true when the message was sent', async (op, args) => {
      const p = await openWithApi();
      expect(await call(p, op, args)).toBe(true);
    });

    test('share gives a promise when the message was sent', async () => {
      const p = await openWithApi();
      // call reports a promise by name. Handing it back would make the evaluation wait for a share
      // that nobody answers.
      expect(await call(p, 'share', [START])).toBe('a promise');
    });

    // The throwing channel differs from the other three: it records the text before it throws, so
    // a failed send still leaves a trace in __posted.
    const unsent: [string, ChannelKind][] = [
      ['no channel', 'absent'],
      ['a channel without postMessage', 'withoutPostMessage'],
      ['a postMessage that is not a function', 'nonFunction'],
      ['a postMessage that throws', 'throwing'],
    ];

    test.each(unsent)('with %s every operation gives the plain false', async (_name, channel) => {
      const p = await openWithApi({ channel });
      // All four operations run in the same document, so one failed send must not keep the next
      // from answering with false.
      for (const [op, args] of [
        ['haptics', ['kill']],
        ['keepAwake', [true]],
        ['openExternal', ['https://example.test/']],
        ['share', [START, 't', 'x']],
      ] as [Operation, unknown[]][]) {
        expect(await call(p, op, args)).toBe(false);
      }
    });

    test.each(unsent)(
      'with %s a failed share uses up its id and leaves nothing pending',
      async (_name, channel) => {
        const p = await openWithApi({ channel });
        // This failed share takes id 1.
        expect(await call(p, 'share', [`${GAME}/a`])).toBe(false);
        await p.win.evaluate((w) => {
          // Emptied because the throwing channel has already recorded the first share. The working
          // channel is put in after the injection, so the second share gets through only if the
          // API looks the channel up when it sends.
          w.__posted.length = 0;
          w.HalvornAppNative = { postMessage: (text: string) => w.__posted.push(text) };
        });
        const second = await startShare(p, `${GAME}/b`);

        // The counter has moved on although nothing was delivered: the next share carries 2, not
        // 1.
        expect(await p.messages()).toEqual([expect.objectContaining({ type: 'share', id: 2 })]);
        // No share waits under id 1 any more, and the answer for it must leave the second share
        // open, as the next line checks.
        expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, true))).toBe(false);
        expect(await shareOutcome(p, second)).toEqual({ settled: false });
      },
    );
  });

  describe('object and ready signal', () => {
    test('the object carries its fixed members and the version', async () => {
      const p = await openWithApi();
      const members = await p.win.evaluate((w) => ({
        native: w.HalvornApp.__native,
        isApp: w.HalvornApp.isApp,
        platform: w.HalvornApp.platform,
        version: w.HalvornApp.version,
        onBack: 'onBack' in w.HalvornApp,
      }));
      expect(members).toEqual({
        native: true,
        isApp: true,
        platform: 'android',
        version: VERSION,
        onBack: false,
      });
    });

    test('announces itself with a ready event on document and a console line', async () => {
      const p = await openWithApi();
      // toEqual on a list of one also rules out a second event.
      expect(await p.readyEvents()).toEqual([
        { custom: true, detail: { platform: 'android', version: VERSION } },
      ]);
      expect(p.consoleCalls).toEqual([{ type: 'log', args: [`[HalvornApp] ready ${VERSION}`] }]);
    });

    // Each version holds characters with a meaning in JavaScript or HTML, so it has to be escaped
    // when the script text is built. Object, event and console line must all give back the same
    // characters.
    test.each([
      ['a double quote', 'say "hi"'],
      ['a backslash', 'C:\\build\\7'],
      ['a closing script tag', '1.0</script><script>window.__pwned=1</script>'],
      ['line and paragraph separators', '1\u20282\u20293'],
      ['a quote that would end a single-quoted literal', "1.0');window.__pwned=1;('"],
      ['control characters', 'a\nb\tc\u0000d'],
    ])('a version with %s arrives exactly', async (_name, version) => {
      const p = await openWithApi({}, version);
      expect(await p.win.evaluate((w) => w.HalvornApp.version)).toBe(version);
      expect(await p.readyEvents()).toEqual([
        { custom: true, detail: { platform: 'android', version } },
      ]);
      expect(p.consoleCalls).toEqual([{ type: 'log', args: [`[HalvornApp] ready ${version}`] }]);
      // Two of the versions contain an assignment to __pwned; it stays undefined as long as the
      // version is treated as text and not run.
      expect(await p.win.evaluate((w) => w.__pwned)).toBeUndefined();
    });

    test('an empty version gives the console line with nothing after it', async () => {
      const p = await openWithApi({}, '');
      expect(await p.win.evaluate((w) => w.HalvornApp.version)).toBe('');
      // The space after "ready" stays even with nothing to follow it.
      expect(p.consoleCalls).toEqual([{ type: 'log', args: ['[HalvornApp] ready '] }]);
    });

    test('nothing but HalvornApp becomes a new global', async () => {
      // Starts from open, not openWithApi, because the list of names has to be taken before the
      // script runs.
      const p = await open();
      const before = await p.win.evaluate((w) => Object.getOwnPropertyNames(w));
      await p.run(buildInjectionScript(VERSION));
      const after = await p.win.evaluate((w) => Object.getOwnPropertyNames(w));
      expect(after.filter((name) => !before.includes(name))).toEqual(['HalvornApp']);
    });

    test.each([
      [
        'a ready listener that throws',
        'document.addEventListener("halvornapp-ready",function(){throw new Error("listener");});',
      ],
      [
        'a CustomEvent that throws',
        'window.CustomEvent=function(){throw new Error("no events");};',
      ],
      ['a console.log that throws', 'console.log=function(){throw new Error("no console");};'],
    ])('with %s the object is still defined and nothing escapes', async (_name, setup) => {
      // The page breaks its own environment before the injection, so the script meets the fault on
      // its first run.
      const p = await open();
      await p.setUp(setup);
      // run rejects when the script throws, so this shows that no error came out and also that the
      // script's completion value is undefined.
      await expect(p.run(buildInjectionScript(VERSION))).resolves.toBeUndefined();
      expect(await p.win.evaluate((w) => w.HalvornApp.__native)).toBe(true);
      // The API must work as well as exist: true means that the message reached the channel.
      expect(await call(p, 'haptics', ['kill'])).toBe(true);
    });

    test('a failing ready event does not stop the console line, nor a failing console the event', async () => {
      // Two documents, since each one is to have a single broken part while the other part still
      // works.
      const noEvent = await open();
      await noEvent.setUp('window.CustomEvent=function(){throw new Error("no events");};');
      await noEvent.run(buildInjectionScript(VERSION));
      expect(noEvent.consoleCalls).toEqual([
        { type: 'log', args: [`[HalvornApp] ready ${VERSION}`] },
      ]);

      const noConsole = await open();
      await noConsole.setUp('console.log=function(){throw new Error("no console");};');
      await noConsole.run(buildInjectionScript(VERSION));
      // With console.log replaced there is no line to look for, so the event alone is counted.
      expect(await noConsole.readyEvents()).toHaveLength(1);
    });
  });

  describe('a second run in the same document', () => {
    test('keeps the one object, its pending shares, its counter and the page additions', async () => {
      const p = await openWithApi();
      // Share 1 is left pending across the second run and answered only after it.
      const first = await startShare(p, `${GAME}/1`);
      await p.win.evaluate((w) => {
        w.__firstApi = w.HalvornApp;
        w.HalvornApp.onBack = () => true;
      });

      // Another version is injected on purpose: finding 2.7.1 afterwards shows that the object of
      // the first run was kept.
      await expect(p.run(buildInjectionScript('9.9.9'))).resolves.toBeUndefined();

      expect(await p.win.evaluate((w) => w.HalvornApp === w.__firstApi)).toBe(true);
      expect(await p.win.evaluate((w) => w.HalvornApp.version)).toBe(VERSION);
      expect(await p.win.evaluate((w) => typeof w.HalvornApp.onBack)).toBe('function');
      // Still one event and one console line, so the second run announces nothing.
      expect(await p.readyEvents()).toHaveLength(1);
      expect(p.consoleCalls).toHaveLength(1);

      const second = await startShare(p, `${GAME}/2`);
      // A counter that started again would give 1 and 1.
      expect((await p.messages()).map((m) => (m as { id: number }).id)).toEqual([1, 2]);
      // The promise handed out before the second run can still be settled, so the pending shares
      // have survived it.
      expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, true))).toBe(true);
      expect(await shareOutcome(p, first)).toEqual({ settled: true, value: true });
      expect(await shareOutcome(p, second)).toEqual({ settled: false });
    });

    // The existing object is kept for the boolean true alone: "true" and 1 are truthy, yet both
    // objects are replaced.
    test.each([
      ['without __native', '{version:"page"}'],
      ['with __native as the text "true"', '{__native:"true"}'],
      ['with __native as 1', '{__native:1}'],
    ])('replaces a page object %s', async (_name, foreign) => {
      const p = await open();
      // __foreign holds on to the page's object so that it can be compared by identity after the
      // injection.
      await p.setUp(`window.HalvornApp=${foreign};window.__foreign=window.HalvornApp;`);
      await p.run(buildInjectionScript(VERSION));

      expect(await p.win.evaluate((w) => w.HalvornApp === w.__foreign)).toBe(false);
      expect(await p.win.evaluate((w) => w.HalvornApp.__native)).toBe(true);
      expect(await p.win.evaluate((w) => w.HalvornApp.version)).toBe(VERSION);
      expect(await p.readyEvents()).toHaveLength(1);
    });
  });

  describe('shares and their answers', () => {
    test('ids count up from 1 in each document', async () => {
      const p = await openWithApi();
      await startShare(p, `${GAME}/a`);
      await startShare(p, `${GAME}/b`);
      expect((await p.messages()).map((m) => (m as { id: unknown }).id)).toEqual([1, 2]);

      // The first document stays open meanwhile with its counter at 2, so a 1 here shows that the
      // two share no count.
      const fresh = await openWithApi();
      await startShare(fresh, `${GAME}/c`);
      expect(await fresh.messages()).toEqual([expect.objectContaining({ id: 1 })]);
    });

    // The columns are the id, the answer given and the value the share resolves with. The text '1'
    // finds share 1 like the number does, but an answer of 'true' or 1 counts as a refusal,
    // because only the boolean true accepts.
    test.each([
      [1, true, true],
      [1, false, false],
      ['1', true, true],
      [1, 'true', false],
      [1, 1, false],
      [1, undefined, false],
    ])('__resolve(%j, %j) settles share 1 with %j', async (id, accepted, value) => {
      const p = await openWithApi();
      const first = await startShare(p, `${GAME}/a`);
      const second = await startShare(p, `${GAME}/b`);

      // The returned true means that a pending share was found, not that it was accepted:
      // __resolve(1, false) gives true while the share resolves with false.
      expect(
        await p.win.evaluate((w, a) => w.HalvornApp.__resolve(a.id, a.accepted), { id, accepted }),
      ).toBe(true);
      expect(await shareOutcome(p, first)).toEqual({ settled: true, value });
      // Share 2 is there to show that an answer settles its own share and no other.
      expect(await shareOutcome(p, second)).toEqual({ settled: false });
    });

    test('a second answer for the same id gives false and changes nothing', async () => {
      const p = await openWithApi();
      const first = await startShare(p, `${GAME}/a`);
      expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, false))).toBe(true);
      // The first answer removed the share from the pending ones, so the later true finds nothing
      // to settle.
      expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, true))).toBe(false);
      expect(await shareOutcome(p, first)).toEqual({ settled: true, value: false });
    });

    // Share 1 is the one pending here, so '2' has no match although '1' would, and 1.5 is not
    // rounded down to 1.
    test.each([[99], [0], [-1], ['abc'], ['2'], [1.5], [null], [undefined]])(
      '__resolve(%j) finds no share and gives false',
      async (id) => {
        const p = await openWithApi();
        const first = await startShare(p, `${GAME}/a`);
        expect(await p.win.evaluate((w, i) => w.HalvornApp.__resolve(i, true), id)).toBe(false);
        expect(await shareOutcome(p, first)).toEqual({ settled: false });
      },
    );

    test('an unanswered share resolves with false at 20 s, not before', async () => {
      const p = await openWithApi({ clock: true });
      const share = await startShare(p, `${GAME}/a`);

      // The clock stands still between these calls, so the limit can be hit to the millisecond:
      // 19,999 + 1 = 20,000.
      await p.page.clock.runFor(19_999);
      expect(await shareOutcome(p, share)).toEqual({ settled: false });
      await p.page.clock.runFor(1);
      expect(await shareOutcome(p, share)).toEqual({ settled: true, value: false });
    });

    test('an answer after the limit gives false and changes nothing', async () => {
      const p = await openWithApi({ clock: true });
      const share = await startShare(p, `${GAME}/a`);

      // fastForward jumps ahead and fires the timers that came due, so the 20 s limit has struck
      // before the answer arrives.
      await p.page.clock.fastForward(25_000);
      expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, true))).toBe(false);
      expect(await shareOutcome(p, share)).toEqual({ settled: true, value: false });
    });

    test('an answer in time is not overturned by the limit', async () => {
      const p = await openWithApi({ clock: true });
      const share = await startShare(p, `${GAME}/a`);

      await p.page.clock.runFor(19_000);
      expect(await p.win.evaluate((w) => w.HalvornApp.__resolve(1, true))).toBe(true);
      // 19 s + 5 s = 24 s, well past the limit, while the share keeps the true it was given at 19
      // s.
      await p.page.clock.runFor(5_000);
      expect(await shareOutcome(p, share)).toEqual({ settled: true, value: true });
    });

    test('each share has its own 20 s limit', async () => {
      const p = await openWithApi({ clock: true });
      const first = await startShare(p, `${GAME}/a`);
      await p.page.clock.runFor(10_000);
      const second = await startShare(p, `${GAME}/b`);

      // At 20 s the first share runs out, while the second, begun at 10 s, has waited for 10 s.
      // Its own limit falls at 30 s, after the last step below.
      await p.page.clock.runFor(10_000);
      expect(await shareOutcome(p, first)).toEqual({ settled: true, value: false });
      expect(await shareOutcome(p, second)).toEqual({ settled: false });
      await p.page.clock.runFor(10_000);
      expect(await shareOutcome(p, second)).toEqual({ settled: true, value: false });
    });
  });
});
