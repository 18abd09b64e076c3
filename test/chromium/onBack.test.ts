/*
 * Runs the back-press script in a real page and checks its answer against what the page's onBack
 * returns, throws or lacks. Most pages get the API object first and their onBack second, since the
 * handler is assigned to that object.
 */
import { buildInjectionScript, ON_BACK_SCRIPT } from '../../src/bridge/scripts';
import { setUpScriptPages, type ScriptPage } from './scriptPage';

const open = setUpScriptPages();

/** A document with the page API, to which the page then adds its own `onBack`. */
async function openWithOnBack(onBack: string): Promise<ScriptPage> {
  const p = await open();
  await p.run(buildInjectionScript('1.0.0'));
  // The call is recorded before the given body runs, so a body that throws still counts as one
  // call.
  await p.setUp(`window.__onBackCalls=[];window.HalvornApp.onBack=function(){
    window.__onBackCalls.push({args:arguments.length,self:this===window.HalvornApp});
    ${onBack}
  };`);
  return p;
}

describe('onBack script', () => {
  test('answers true when the page claims the press, calling onBack once on the API object', async () => {
    const p = await openWithOnBack('return true;');
    expect(await p.run(ON_BACK_SCRIPT)).toBe(true);
    expect(await p.win.evaluate((w) => w.__onBackCalls)).toEqual([{ args: 0, self: true }]);
  });

  // The boolean true is the one claiming answer: "true", 1, a boxed true and a promise are truthy,
  // yet give false.
  test.each([
    ['false', 'return false;'],
    ['the text "true"', 'return "true";'],
    ['the number 1', 'return 1;'],
    ['a boxed true', 'return new Boolean(true);'],
    ['a promise of true', 'return Promise.resolve(true);'],
    ['nothing', 'return;'],
  ])('answers false when onBack returns %s', async (_name, body) => {
    const p = await openWithOnBack(body);
    expect(await p.run(ON_BACK_SCRIPT)).toBe(false);
    // One recorded call shows that the false comes from the returned value and not from a handler
    // that was missed.
    expect(await p.win.evaluate((w) => w.__onBackCalls)).toHaveLength(1);
  });

  test('answers false when onBack throws, and the page reports the game’s error as uncaught', async () => {
    const p = await openWithOnBack('throw new Error("menu broke");');
    // Listening starts before the script runs, or the error could pass unheard.
    const thrown = new Promise<Error>((done) => p.page.once('pageerror', done));
    // run rejects when a script throws, so a plain false also shows that the error did not escape
    // through the script itself.
    expect(await p.run(ON_BACK_SCRIPT)).toBe(false);
    expect((await thrown).message).toBe('menu broke');
  });

  test.each([
    ['no API object', false, ''],
    ['an API object without onBack', true, ''],
    ['an onBack that is not a function', true, 'window.HalvornApp.onBack=true;'],
    ['a page object of its own with onBack true', false, 'window.HalvornApp={onBack:true};'],
    [
      'an API object whose lookup throws',
      false,
      'Object.defineProperty(window,"HalvornApp",{get:function(){throw new Error("no");}});',
    ],
  ])('answers false with %s', async (_name, withApi, setup) => {
    const p = await open();
    if (withApi) await p.run(buildInjectionScript('1.0.0'));
    if (setup) await p.setUp(setup);
    expect(await p.run(ON_BACK_SCRIPT)).toBe(false);
  });
});
