/*
 * Runs the script that delivers a share's answer in a Chromium page and checks what becomes of the
 * promises that `share` gave there. The settling cases inject the page API, start two shares, run
 * the answer for one id and then read both outcomes, so that an answer reaching the wrong share
 * shows up too. The error cases run the same script in documents where the API is absent or
 * broken.
 */
import { buildInjectionScript, buildShareResolveScript } from '../../src/bridge/scripts';
import { setUpScriptPages, type ScriptPage, type ScriptPageOptions } from './scriptPage';
import { shareOutcome, startShare } from './shares';
import { GAME } from '../game';
import { SHARE_TIMEOUT_MS } from '../../src/limits';

const open = setUpScriptPages();

function answerScript(id: unknown, accepted: boolean): string {
  const script = buildShareResolveScript(id, accepted);
  // The builder can give undefined instead of a script; throwing here keeps a case from passing
  // with nothing run.
  if (script === undefined) throw new Error(`no answer script for ${String(id)}`);
  return script;
}

/** A document with the page API and two shares waiting for their answers. */
async function openWithTwoShares(options: ScriptPageOptions = {}): Promise<{
  p: ScriptPage;
  first: number;
  second: number;
}> {
  const p = await open(options);
  await p.run(buildInjectionScript('1.0.0'));
  // The order matters: the answers below reach `/a` under id 1 and `/b` under id 2, while `first`
  // and `second` are the indexes 0 and 1 in the page's own list.
  const first = await startShare(p, `${GAME}/a`);
  const second = await startShare(p, `${GAME}/b`);
  return { p, first, second };
}

describe('share answer script', () => {
  test.each([
    [1, true, { settled: true, value: true }, { settled: false }],
    [1, false, { settled: true, value: false }, { settled: false }],
    [2, true, { settled: false }, { settled: true, value: true }],
    ['1', true, { settled: true, value: true }, { settled: false }],
    ['2', false, { settled: false }, { settled: true, value: false }],
  ])(
    'the answer for id %j with %j settles that share only',
    async (id, accepted, firstOutcome, secondOutcome) => {
      const { p, first, second } = await openWithTwoShares();
      await p.run(answerScript(id, accepted));
      expect(await shareOutcome(p, first)).toEqual(firstOutcome);
      expect(await shareOutcome(p, second)).toEqual(secondOutcome);
    },
  );

  test('an answer after the 20 s limit changes nothing', async () => {
    const { p, first } = await openWithTwoShares({ clock: true });
    await p.page.clock.runFor(SHARE_TIMEOUT_MS);
    expect(await shareOutcome(p, first)).toEqual({ settled: true, value: false });

    // The late answer is true, the opposite of the false that the time limit already gave, so an
    // overwritten value would show.
    await p.run(answerScript(1, true));
    expect(await shareOutcome(p, first)).toEqual({ settled: true, value: false });
  });

  test.each([
    ['without the page API', ''],
    ['whose HalvornApp has no __resolve', 'window.HalvornApp={};'],
    ['whose HalvornApp is null', 'window.HalvornApp=null;'],
    [
      'whose __resolve throws',
      'window.HalvornApp={__resolve:function(){throw new Error("page broke");}};',
    ],
    [
      'whose HalvornApp getter throws',
      'Object.defineProperty(window,"HalvornApp",{get:function(){throw new Error("no");}});',
    ],
  ])('in a document %s no error escapes', async (_name, setup) => {
    const p = await open();
    if (setup) await p.setUp(setup);
    for (const [id, accepted] of [
      [1, true],
      ['7', false],
    ] as const) {
      // This body has no `expect`: a `run` that rejects is what fails the case.
      await p.run(answerScript(id, accepted));
    }
  });

  test.each([
    ['1);window.__pwned=1;('],
    ['1,true);window.__pwned=1;//'],
    ['"+(window.__pwned=1)+"'],
    ["'+(window.__pwned=1)+'"],
    ['\\");window.__pwned=1;//'],
    ['1\u2028window.__pwned=1'],
    ['</script><script>window.__pwned=1</script>'],
  ])('a text id %j runs no page code and settles nothing', async (id) => {
    // Both shares stay open because several of these ids begin with 1: an id cut down to its
    // leading number would settle the first share.
    const { p, first, second } = await openWithTwoShares();
    await p.run(answerScript(id, true));
    expect(await p.win.evaluate((w) => w.__pwned)).toBeUndefined();
    expect(await shareOutcome(p, first)).toEqual({ settled: false });
    expect(await shareOutcome(p, second)).toEqual({ settled: false });
  });

  test('a text id reaches __resolve exactly as given', async () => {
    const p = await open();
    await p.setUp(
      'window.__ids=[];window.HalvornApp={__resolve:function(id){window.__ids.push(id);}};',
    );
    const ids = ['1");x("', 'a\\b', '\u2028', "'"];
    for (const id of ids) await p.run(answerScript(id, true));
    expect(await p.win.evaluate((w) => w.__ids)).toEqual(ids);
  });
});
