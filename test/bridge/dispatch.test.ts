/*
 * Feeds raw JSON texts to an AppBridge built on a fake platform and checks which outward effects
 * and log lines each one causes. A message goes through handleMessage to the handler for its type;
 * the tests watch that handler with spies, or read what the fake recorded behind it. Unroutable
 * texts must leave one log line and no effect. Failing handlers must be logged without rejecting
 * the caller or blocking later messages. Time is the fake's own, so a test that needs a pause to
 * end starts the message, advances the timers and only then awaits it.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import type { ShareOutcome } from '../../src/platform/shareSheet';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';

/**
 * The spread puts the fake's logs, controls and timers beside the bridge, so a test reads
 * everything from one object. Both sides share the same arrays, which is why entries added later
 * are visible through the result.
 */
function setup() {
  const fake = createFakePlatform();
  const bridge = new AppBridge('1.2.3', fake.platform);
  const scripts: string[] = [];
  // Stands in for the page: the script text is only collected, never run. `void` drops the number
  // that push returns, so the promise resolves to undefined.
  bridge.runJavaScript = async (script) => void scripts.push(script);
  return { ...fake, bridge, scripts };
}

/** Every outward effect a message could have had. */
const effects = (f: FakePlatform & { scripts: string[] }) => ({
  haptics: f.haptics,
  wakeLock: f.wakeLock,
  launches: f.launches,
  shares: f.shares,
  scripts: f.scripts,
});

/**
 * The log is left out of this comparison on purpose of the callers: a dropped message does write a
 * line, and they check it separately.
 */
const noEffects = { haptics: [], wakeLock: [], launches: [], shares: [], scripts: [] };

describe('handleMessage routes each type to its handler', () => {
  // Rebuilt before each test, because the bridge carries state such as the haptic throttle, and an
  // impulse accepted in one test could make the next one refuse.
  let f: ReturnType<typeof setup>;
  beforeEach(() => {
    f = setup();
  });

  // The fallback to "light" depends on the member's type, not on whether it is truthy: an empty
  // string is still a string and goes through as "". Blanks and capitals also survive this stage,
  // since they are dealt with when the pattern is looked up.
  test.each([
    { name: 'no kind', raw: '{"type":"haptics"}', kind: 'light' },
    { name: 'a numeric kind', raw: '{"type":"haptics","kind":7}', kind: 'light' },
    { name: 'a null kind', raw: '{"type":"haptics","kind":null}', kind: 'light' },
    { name: 'a list kind', raw: '{"type":"haptics","kind":["kill"]}', kind: 'light' },
    { name: 'an empty kind', raw: '{"type":"haptics","kind":""}', kind: '' },
    {
      name: 'a kind with blanks and capitals',
      raw: '{"type":"haptics","kind":" Kill "}',
      kind: ' Kill ',
    },
  ])('haptics with $name plays kind "$kind"', async ({ raw, kind }) => {
    const playHaptic = jest.spyOn(f.bridge, 'playHaptic');
    // Not awaited yet: " Kill " selects the two-impulse pattern, whose 90 ms gap ends only when
    // the fake timers move. Awaiting here would hang that row.
    const done = f.bridge.handleMessage(raw);
    await f.timers.advance(90);
    await done;
    expect(playHaptic.mock.calls).toEqual([[kind]]);
  });

  test('haptics kill plays its pattern through the haptic service', async () => {
    const done = f.bridge.handleMessage('{"type":"haptics","kind":"kill"}');
    await f.timers.advance(90);
    await done;
    // Each entry is the impulse and the fake time in milliseconds at which it was requested.
    expect(f.haptics).toEqual(['heavy@0', 'heavy@90']);
  });

  // Only the JSON literal false releases the lock. Missing, null, 0 and the text "false" all count
  // as true.
  test.each([
    { name: 'on true', raw: '{"type":"keepAwake","on":true}', on: true },
    { name: 'on false', raw: '{"type":"keepAwake","on":false}', on: false },
    { name: 'no on', raw: '{"type":"keepAwake"}', on: true },
    { name: 'on null', raw: '{"type":"keepAwake","on":null}', on: true },
    { name: 'on the text "false"', raw: '{"type":"keepAwake","on":"false"}', on: true },
    { name: 'on 0', raw: '{"type":"keepAwake","on":0}', on: true },
  ])('keepAwake with $name switches the wake lock to $on', async ({ raw, on }) => {
    await f.bridge.handleMessage(raw);
    expect(f.wakeLock).toEqual([on]);
    // The policy's own record of the wish must agree with what reached the platform.
    expect(f.bridge.wakeLock.gameWantsAwake).toBe(on);
  });

  test('openExternal passes its url unchanged and launches it', async () => {
    const openExternal = jest.spyOn(f.bridge, 'openExternal');
    await f.bridge.handleMessage('{"type":"openExternal","url":"https://example.test/a?b=1"}');
    expect(openExternal.mock.calls).toEqual([['https://example.test/a?b=1']]);
    expect(f.launches).toEqual(['https://example.test/a?b=1']);
  });

  test.each([
    ['without url', '{"type":"openExternal"}'],
    ['with a numeric url', '{"type":"openExternal","url":5}'],
  ])('openExternal %s is called with no url, which is refused', async (_name, raw) => {
    const openExternal = jest.spyOn(f.bridge, 'openExternal');
    await f.bridge.handleMessage(raw);
    // A number is not converted to text: 5 and a missing member both arrive as undefined. The log
    // line prints that as null.
    expect(openExternal.mock.calls).toEqual([[undefined]]);
    expect(f.log).toEqual(['[AppBridge] openExternal verworfen: null']);
    expect(f.launches).toEqual([]);
  });

  test('share passes url, title and text, then answers with the raw id', async () => {
    const share = jest.spyOn(f.bridge, 'share');
    const resolve = jest.spyOn(f.bridge, '_resolveShare');
    await f.bridge.handleMessage(
      '{"type":"share","id":3,"url":"https://x.test/p","title":" T ","text":"","extra":1}',
    );
    // The empty text is still handed to share as "", but the request recorded below has no text,
    // and the unknown member "extra" shows up nowhere.
    expect(share.mock.calls).toEqual([['https://x.test/p', ' T ', '']]);
    expect(resolve.mock.calls).toEqual([[3, true]]);
    expect(f.shares).toEqual([{ kind: 'link', link: 'https://x.test/p', title: ' T ' }]);
    expect(f.scripts).toEqual(['try{window.HalvornApp.__resolve(3,true);}catch(e){}']);
  });

  test('share with non-text members passes none for them', async () => {
    const share = jest.spyOn(f.bridge, 'share');
    await f.bridge.handleMessage('{"type":"share","id":1,"url":"https://x.test/","title":1}');
    expect(share.mock.calls).toEqual([['https://x.test/', undefined, undefined]]);
  });

  // The id returns to the page with its JSON type intact, so 3 and "3" give different scripts.
  // With any other type the share still happens, but no script is sent and nothing is logged.
  test.each([
    {
      name: 'the number 3',
      id: '3',
      scripts: ['try{window.HalvornApp.__resolve(3,true);}catch(e){}'],
    },
    {
      name: 'the text 3',
      id: '"3"',
      scripts: ['try{window.HalvornApp.__resolve("3",true);}catch(e){}'],
    },
    { name: 'a boolean', id: 'true', scripts: [] },
    { name: 'null', id: 'null', scripts: [] },
    { name: 'an object', id: '{"n":3}', scripts: [] },
  ])('share with id $name shares and answers with $scripts', async ({ id, scripts }) => {
    // The id is pasted in as JSON source, so '"3"' becomes a string and 'null' a real null.
    await f.bridge.handleMessage(`{"type":"share","id":${id},"url":"https://x.test/"}`);
    expect(f.shares).toHaveLength(1);
    expect(f.scripts).toEqual(scripts);
    expect(f.log).toEqual([]);
  });

  test('share without id shares and sends no answer', async () => {
    const resolve = jest.spyOn(f.bridge, '_resolveShare');
    await f.bridge.handleMessage('{"type":"share","url":"https://x.test/"}');
    // The resolving step runs even without an id; it is the one that decides to send nothing.
    expect(resolve.mock.calls).toEqual([[undefined, true]]);
    expect(f.shares).toHaveLength(1);
    expect(f.scripts).toEqual([]);
  });
});

describe('handleMessage drops what it cannot route', () => {
  let f: ReturnType<typeof setup>;
  beforeEach(() => {
    f = setup();
  });

  // Types match exactly, without trimming or case folding. The last three are names a plain object
  // inherits, so a careless table lookup would find something for them.
  test.each([
    'Haptics',
    'HAPTICS',
    ' haptics',
    'haptics ',
    'keepawake',
    'openexternal',
    'Share',
    '  ',
    'constructor',
    'toString',
    '__proto__',
  ])('type %j is unknown: one log line and nothing else', async (type) => {
    // Carries usable members for every handler, so that a wrongly routed type would show up as an
    // effect.
    await f.bridge.handleMessage(
      JSON.stringify({ type, kind: 'kill', on: true, url: 'https://x.test/', id: 1 }),
    );
    expect(f.log).toEqual([`[AppBridge] unbekannter Typ: ${type}`]);
    expect(effects(f)).toEqual(noEffects);
  });

  // An empty type counts as invalid here, while the type of two blanks above is merely unknown.
  test.each([
    'kill',
    '',
    '[{"type":"haptics"}]',
    'null',
    '42',
    '"share"',
    '{"kind":"kill"}',
    '{"type":7}',
    '{"type":""}',
    '{"type":"openExternal","url":"https://x.test/"',
  ])('invalid text %j: one log line with the raw text and nothing else', async (raw) => {
    await expect(f.bridge.handleMessage(raw)).resolves.toBeUndefined();
    expect(f.log).toEqual([`[AppBridge] ungültige Nachricht verworfen: ${raw}`]);
    expect(effects(f)).toEqual(noEffects);
  });
});

describe('a failing handler', () => {
  let f: ReturnType<typeof setup>;
  beforeEach(() => {
    f = setup();
  });

  test('a rejecting launcher is logged and the next message is handled normally', async () => {
    // An Error in this control makes the launcher reject; a boolean is its normal answer.
    f.control.launchResult = new Error('keine App für diesen Link');
    await expect(
      f.bridge.handleMessage('{"type":"openExternal","url":"https://x.test/a"}'),
    ).resolves.toBeUndefined();
    expect(f.log).toEqual(['[AppBridge] Fehler bei openExternal: keine App für diesen Link']);

    f.control.launchResult = true;
    await f.timers.advance(1000);
    await f.bridge.handleMessage('{"type":"openExternal","url":"https://x.test/b"}');
    // The first address is listed although its launch failed, because the fake records the attempt
    // as well.
    expect(f.launches).toEqual(['https://x.test/a', 'https://x.test/b']);
    expect(f.log).toHaveLength(1);
  });

  test('a launcher failing with a non-Error value is logged with its text', async () => {
    // Rejects with a bare string, which has no message property, so the log has to use the value
    // itself.
    f.platform.launcher.launchExternal = () => Promise.reject('abgelehnt');
    await f.bridge.handleMessage('{"type":"openExternal","url":"tel:+4930123"}');
    expect(f.log).toEqual(['[AppBridge] Fehler bei openExternal: abgelehnt']);
  });

  test('a failing haptic service is logged and the next request is played', async () => {
    f.control.hapticFailure = new Error('Vibrator fehlt');
    await expect(f.bridge.handleMessage('{"type":"haptics","kind":"heavy"}')).resolves.toBe(
      undefined,
    );
    expect(f.log).toEqual(['[AppBridge] Fehler bei haptics: Vibrator fehlt']);

    f.control.hapticFailure = undefined;
    // The failed impulse still used up the throttle, so the next one is accepted only once 85 ms
    // have passed.
    await f.timers.advance(85);
    await f.bridge.handleMessage('{"type":"haptics","kind":"medium"}');
    expect(f.haptics).toEqual(['heavy@0', 'medium@85']);
    expect(f.log).toHaveLength(1);
  });

  test('a haptic runner that throws at once is caught like a rejection', async () => {
    // Throws before any promise exists, so the call itself has to sit inside the error handling,
    // not just the wait for its result.
    f.bridge.hapticRunner = () => {
      throw new Error('sofort');
    };
    await expect(f.bridge.handleMessage('{"type":"haptics"}')).resolves.toBeUndefined();
    expect(f.log).toEqual(['[AppBridge] Fehler bei haptics: sofort']);
  });

  test('a failing wake lock is logged by the policy, not as a handler failure', async () => {
    f.control.wakeLockFailure = new Error('gesperrt');
    await f.bridge.handleMessage('{"type":"keepAwake","on":true}');
    // Exactly one line with the policy's prefix: the error is caught there and never reaches the
    // handler's catch.
    expect(f.log).toEqual(['[WakeLock] toggle(true) fehlgeschlagen: gesperrt']);
  });
});

describe('messages interleave', () => {
  test('a share waiting on its sheet holds back neither later messages nor later shares', async () => {
    const f = setup();
    const sheets: ((outcome: ShareOutcome) => void)[] = [];
    f.platform.shareSheet.share = (request) => {
      f.shares.push(request);
      // Keeps each sheet's resolve function, so the test decides when and in which order the
      // sheets close.
      return new Promise((resolve) => sheets.push(resolve));
    };

    const first = f.bridge.handleMessage('{"type":"share","id":1,"url":"https://x.test/1"}');
    const second = f.bridge.handleMessage('{"type":"share","id":2,"url":"https://x.test/2"}');
    // Only this message is awaited. It would never finish if messages were queued behind the two
    // open sheets.
    await f.bridge.handleMessage('{"type":"openExternal","url":"https://x.test/out"}');
    await flush();
    expect(f.launches).toEqual(['https://x.test/out']);
    expect(f.shares).toHaveLength(2);

    // Closes the second sheet first. Answers follow the order of closing, and each keeps its own
    // id and result: 2 with false, then 1 with true.
    sheets[1]('dismissed');
    await second;
    sheets[0]('success');
    await first;
    expect(f.scripts).toEqual([
      'try{window.HalvornApp.__resolve(2,false);}catch(e){}',
      'try{window.HalvornApp.__resolve(1,true);}catch(e){}',
    ]);
  });
});
