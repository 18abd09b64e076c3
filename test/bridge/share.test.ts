/*
 * Checks how the bridge opens outside links, shares a link or text, and sends the outcome of a
 * share back to the page. A fake platform replaces the launcher, the share sheet and the log: a
 * test sets an outcome through `control`, makes a call and then reads what was recorded in
 * `launches`, `shares` and `log`. A share that arrives as a message takes the longer path, from
 * handleMessage through the sheet and _resolveShare to a script handed to runJavaScript. Log lines
 * are compared letter for letter, so rewording one in the bridge breaks tests here.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { buildShareResolveScript } from '../../src/bridge/scripts';
import { createFakePlatform } from '../fakes/platform';
import { GAME, START } from '../game';

/**
 * The spread copies references, so a test has to set fields on `f.control`; replacing `f.control`
 * itself would not reach the platform the bridge holds.
 */
function setup() {
  const fake = createFakePlatform();
  const bridge = new AppBridge('1.2.3', fake.platform);
  return { ...fake, bridge };
}

describe('openExternal', () => {
  let f: ReturnType<typeof setup>;
  beforeEach(() => {
    // The recordings grow with each call, so the checks for exact or empty lists need a new fake
    // for every test.
    f = setup();
  });

  // A URL parser drops blanks in front and tabs inside, so ' javascript:x' and 'java\tscript:x'
  // both have the scheme javascript, which a look at the start of the raw text would miss. The log
  // line shows the text as it was given, with undefined written as null.
  test.each([
    { name: 'no url', url: undefined, logged: 'null' },
    { name: 'a null url', url: null, logged: 'null' },
    { name: 'the empty text', url: '', logged: '' },
    { name: 'an unparsable text', url: 'not a url', logged: 'not a url' },
    { name: 'a javascript url', url: 'javascript:alert(1)', logged: 'javascript:alert(1)' },
    {
      name: 'a javascript url in mixed case',
      url: 'JavaScript:alert(1)',
      logged: 'JavaScript:alert(1)',
    },
    {
      name: 'a javascript url with a blank in front',
      url: ' javascript:x',
      logged: ' javascript:x',
    },
    { name: 'a javascript url with a tab inside', url: 'java\tscript:x', logged: 'java\tscript:x' },
    { name: 'a file url', url: 'file:///data/data/app/x', logged: 'file:///data/data/app/x' },
    { name: 'an intent url', url: 'intent://x#Intent;end', logged: 'intent://x#Intent;end' },
    { name: 'a data url', url: 'data:text/html,hi', logged: 'data:text/html,hi' },
    { name: 'an about url', url: 'about:blank', logged: 'about:blank' },
    { name: 'an ftp url', url: 'ftp://x.test/f', logged: 'ftp://x.test/f' },
  ])('$name is refused with its log line and not launched', async ({ url, logged }) => {
    // A refusal is a false result and not a rejection, so the caller need not catch it.
    await expect(f.bridge.openExternal(url)).resolves.toBe(false);
    expect(f.log).toEqual([`[AppBridge] openExternal verworfen: ${logged}`]);
    expect(f.launches).toEqual([]);
  });

  test.each([
    {
      url: 'mailto:spiel@halvorn.test?subject=Hi',
      launched: 'mailto:spiel@halvorn.test?subject=Hi',
    },
    { url: 'tel:+49301234567', launched: 'tel:+49301234567' },
    { url: 'http://example.test/a', launched: 'http://example.test/a' },
    { url: 'https://example.test', launched: 'https://example.test/' },
    { url: 'HTTPS://Example.TEST/Pfad?q=1#f', launched: 'https://example.test/Pfad?q=1#f' },
    { url: 'MAILTO:a@b.test', launched: 'mailto:a@b.test' },
  ])('$url goes to the launcher as $launched', async ({ url, launched }) => {
    await expect(f.bridge.openExternal(url)).resolves.toBe(true);
    expect(f.launches).toEqual([launched]);
    expect(f.log).toEqual([]);
  });

  test("the launcher's false is the result", async () => {
    f.control.launchResult = false;
    await expect(f.bridge.openExternal('https://example.test/')).resolves.toBe(false);
    // Unlike an address the bridge refuses, this one did reach the launcher, and its false leaves
    // no log line.
    expect(f.launches).toEqual(['https://example.test/']);
    expect(f.log).toEqual([]);
  });

  test('a failing launcher fails the result with its failure', async () => {
    f.control.launchResult = new Error('keine App');
    // The failure is passed on here, whereas share turns a failing sheet into false and a log
    // line. A direct caller of openExternal has to handle the rejection.
    await expect(f.bridge.openExternal('tel:110')).rejects.toThrow('keine App');
  });
});

describe('share', () => {
  let f: ReturnType<typeof setup>;
  beforeEach(() => {
    f = setup();
  });

  const URL_TEXT = `${GAME}/run/42`;

  // The text decides the kind. One with more than blanks makes a text share that carries no link;
  // otherwise the link is shared. Blanks matter just for this choice: '  Schau  ' is passed on
  // untrimmed. A title that is not blank fills both `subject` and `title` of a text share, but
  // just `title` of a link share.
  test.each([
    {
      name: 'a real text makes a text share without the link',
      args: [URL_TEXT, 'Mein Lauf', 'Schau mal'],
      request: { kind: 'text', text: 'Schau mal', subject: 'Mein Lauf', title: 'Mein Lauf' },
    },
    {
      name: 'a text with blanks around it is passed unchanged',
      args: [URL_TEXT, 'T', '  Schau  '],
      request: { kind: 'text', text: '  Schau  ', subject: 'T', title: 'T' },
    },
    {
      name: 'the empty text makes a link share',
      args: [URL_TEXT, 'Mein Lauf', ''],
      request: { kind: 'link', link: URL_TEXT, title: 'Mein Lauf' },
    },
    {
      name: 'a text of blanks makes a link share',
      args: [URL_TEXT, 'Mein Lauf', ' \t\n '],
      request: { kind: 'link', link: URL_TEXT, title: 'Mein Lauf' },
    },
    {
      name: 'no text makes a link share',
      args: [URL_TEXT, 'Mein Lauf', undefined],
      request: { kind: 'link', link: URL_TEXT, title: 'Mein Lauf' },
    },
    {
      name: 'a title of blanks is left out of a link share',
      args: [URL_TEXT, '   ', ''],
      request: { kind: 'link', link: URL_TEXT },
    },
    {
      name: 'a title of blanks leaves out title and subject of a text share',
      args: [URL_TEXT, '   ', 'Schau'],
      request: { kind: 'text', text: 'Schau' },
    },
    {
      name: 'an empty title is left out',
      args: [URL_TEXT, '', ''],
      request: { kind: 'link', link: URL_TEXT },
    },
    {
      name: 'no title is left out',
      args: [URL_TEXT, undefined, undefined],
      request: { kind: 'link', link: URL_TEXT },
    },
    {
      name: 'a title with blanks around it keeps its blanks',
      args: [URL_TEXT, '  Mein Lauf ', 'Schau'],
      request: { kind: 'text', text: 'Schau', subject: '  Mein Lauf ', title: '  Mein Lauf ' },
    },
    {
      name: 'a link in capitals is shared in its parsed form',
      args: [GAME.toUpperCase(), undefined, undefined],
      request: { kind: 'link', link: START },
    },
    {
      name: 'an http link is shared',
      args: ['http://example.test/a', 'T', undefined],
      request: { kind: 'link', link: 'http://example.test/a', title: 'T' },
    },
  ] as const)('$name', async ({ args: [url, title, text], request }) => {
    // No outcome is set in this table, so the true comes from the fake's default outcome.
    await expect(f.bridge.share(url, title, text)).resolves.toBe(true);
    // Strict: a field that is none must be absent, not present as undefined.
    expect(f.shares).toStrictEqual([request]);
    expect(f.log).toEqual([]);
  });

  // The schemes are narrower than for openExternal: mailto and tel addresses are launched there
  // but refused here.
  test.each([
    { name: 'no url', url: undefined, logged: 'null' },
    { name: 'a null url', url: null, logged: 'null' },
    { name: 'an unparsable url', url: 'kein link', logged: 'kein link' },
    { name: 'a mailto url', url: 'mailto:a@b.test', logged: 'mailto:a@b.test' },
    { name: 'a tel url', url: 'tel:110', logged: 'tel:110' },
    { name: 'a javascript url', url: 'javascript:alert(1)', logged: 'javascript:alert(1)' },
    { name: 'a data url', url: 'data:text/plain,x', logged: 'data:text/plain,x' },
    { name: 'a file url', url: 'file:///sdcard/x', logged: 'file:///sdcard/x' },
  ])('$name is refused without a sheet, even with a text', async ({ url, logged }) => {
    // The address is checked even though a text share would not contain it, so a usable text does
    // not rescue a bad link.
    await expect(f.bridge.share(url, 'T', 'Schau')).resolves.toBe(false);
    expect(f.log).toEqual([`[AppBridge] share verworfen: ${logged}`]);
    expect(f.shares).toEqual([]);
  });

  // Of the three outcomes, just 'dismissed' counts as not accepted; 'unavailable' is reported to
  // the caller like a success.
  test.each([
    { outcome: 'success', accepted: true },
    { outcome: 'dismissed', accepted: false },
    { outcome: 'unavailable', accepted: true },
  ] as const)('the outcome $outcome gives $accepted', async ({ outcome, accepted }) => {
    f.control.shareOutcome = outcome;
    await expect(f.bridge.share(URL_TEXT, undefined, undefined)).resolves.toBe(accepted);
  });

  test('a failing sheet gives false and its log line', async () => {
    f.control.shareOutcome = new Error('Sheet nicht verfügbar');
    await expect(f.bridge.share(URL_TEXT, undefined, undefined)).resolves.toBe(false);
    // The line holds the error's message alone, without the "Error:" that turning the whole error
    // into text would add.
    expect(f.log).toEqual(['[AppBridge] share fehlgeschlagen: Sheet nicht verfügbar']);
  });
});

describe('buildShareResolveScript', () => {
  // `id` goes in as source text, so a text id must be given with its quotes: '3' stands for the
  // number and '"3"' for the text.
  const script = (id: string, accepted: boolean) =>
    `try{window.HalvornApp.__resolve(${id},${accepted});}catch(e){}`;

  // The id returns to the page in the type it came in: 3 gives `__resolve(3,true)` and '3' gives
  // `__resolve("3",true)`. Both 0 and the empty text are valid ids, so a plain truthiness check in
  // the builder would lose them. Quotes, backslashes and line breaks are escaped, which keeps a
  // text id a single argument whatever it contains.
  test.each([
    { name: 'the number 3', id: 3, accepted: true, expected: script('3', true) },
    { name: 'the number 2.5', id: 2.5, accepted: false, expected: script('2.5', false) },
    { name: 'the number 0', id: 0, accepted: true, expected: script('0', true) },
    { name: 'a negative number', id: -7, accepted: true, expected: script('-7', true) },
    { name: 'the text 3', id: '3', accepted: true, expected: script('"3"', true) },
    { name: 'the empty text', id: '', accepted: false, expected: script('""', false) },
    {
      name: 'a text with quotes and backslashes',
      id: 'a"b\\c\'d',
      accepted: true,
      expected: script('"a\\"b\\\\c\'d"', true),
    },
    {
      name: 'a text that tries to leave the call',
      id: '1);alert(document.cookie);//',
      accepted: true,
      expected: script('"1);alert(document.cookie);//"', true),
    },
    {
      name: 'a text with a line break',
      id: 'a\nb',
      accepted: false,
      expected: script('"a\\nb"', false),
    },
  ])('$name is written JSON-encoded', ({ id, accepted, expected }) => {
    const built = buildShareResolveScript(id, accepted);
    expect(built).toBe(expected);
    // The static method on AppBridge has to give the same script as the function.
    expect(AppBridge.buildShareResolveScript(id, accepted)).toBe(expected);
    // The argument decodes back to the very id.
    const argument = built!.slice(
      'try{window.HalvornApp.__resolve('.length,
      built!.lastIndexOf(','),
    );
    // The slice ends at the last comma, the one before `accepted`, so commas inside an id would do
    // no harm. toBe also tells the number 3 from the text '3'.
    expect(JSON.parse(argument)).toBe(id);
  });

  // true, null, a list and an object could all be written as JSON, so the builder has to decide by
  // type, not by whether encoding works.
  test.each([
    ['true', true],
    ['false', false],
    ['null', null],
    ['a list', [3]],
    ['an object', { id: 3 }],
    ['undefined', undefined],
  ])('an id that is %s gives no script', (_name, id) => {
    // The result is undefined and not an empty script, so a caller can tell that there is nothing
    // to run.
    expect(buildShareResolveScript(id, true)).toBeUndefined();
  });
});

describe('_resolveShare and the share message', () => {
  let f: ReturnType<typeof setup>;
  let scripts: string[];
  beforeEach(() => {
    f = setup();
    scripts = [];
    // Records the scripts instead of running them. push returns the new length, and `void`
    // discards it so that the promise resolves to undefined.
    f.bridge.runJavaScript = async (script) => void scripts.push(script);
  });

  test('with runJavaScript unset the sheet is still shown and nothing is sent', async () => {
    f.bridge.runJavaScript = undefined;
    // handleMessage takes the raw JSON text and completes after the sheet, so the recordings can
    // be checked right after the await.
    await f.bridge.handleMessage('{"type":"share","id":3,"url":"https://x.test/"}');
    expect(f.shares).toHaveLength(1);
    // A missing runJavaScript is an allowed state and not a failure, hence no log line.
    expect(f.log).toEqual([]);
  });

  test('a failing runJavaScript is logged and the message completes', async () => {
    f.bridge.runJavaScript = () => Promise.reject(new Error('Seite weg'));
    // By now the sheet has been shown, so a failure to deliver the answer ends in the log and does
    // not reach whoever passed the message in.
    await expect(
      f.bridge.handleMessage('{"type":"share","id":3,"url":"https://x.test/"}'),
    ).resolves.toBeUndefined();
    expect(f.log).toEqual(['[AppBridge] share-Resolve fehlgeschlagen: Seite weg']);
  });

  test('a runJavaScript that throws at once is logged the same way', async () => {
    // This throws before a promise exists, so a handler attached to the returned promise would
    // never see it; the call itself has to be inside what _resolveShare catches.
    f.bridge.runJavaScript = () => {
      throw new Error('kein Controller');
    };
    await expect(f.bridge._resolveShare(1, true)).resolves.toBeUndefined();
    expect(f.log).toEqual(['[AppBridge] share-Resolve fehlgeschlagen: kein Controller']);
  });

  // A share that never reaches the sheet still owes the page an answer. The refusal is logged by
  // share, and the false then takes the same way back as a real outcome.
  test.each([
    {
      name: 'a refused mailto share',
      raw: '{"type":"share","id":4,"url":"mailto:a@b.test"}',
      log: ['[AppBridge] share verworfen: mailto:a@b.test'],
    },
    {
      name: 'a share without url',
      raw: '{"type":"share","id":4}',
      log: ['[AppBridge] share verworfen: null'],
    },
  ])('$name is answered false for its number id', async ({ raw, log }) => {
    await f.bridge.handleMessage(raw);
    expect(f.shares).toEqual([]);
    // The id 4 came as a number and is written without quotes.
    expect(scripts).toEqual(['try{window.HalvornApp.__resolve(4,false);}catch(e){}']);
    expect(f.log).toEqual(log);
  });

  test('a failed sheet is answered false', async () => {
    f.control.shareOutcome = new Error('kaputt');
    await f.bridge.handleMessage('{"type":"share","id":"7","url":"https://x.test/"}');
    // The text id "7" keeps its quotes, and the failed sheet looks to the page just like a
    // dismissed one.
    expect(scripts).toEqual(['try{window.HalvornApp.__resolve("7",false);}catch(e){}']);
  });

  test('an id that cannot be answered sends nothing and logs nothing', async () => {
    // For true and [1] the builder gives no script, so runJavaScript is not called. The empty log
    // sets this apart from a delivery that was tried and failed.
    await f.bridge._resolveShare(true, true);
    await f.bridge._resolveShare([1], false);
    expect(scripts).toEqual([]);
    expect(f.log).toEqual([]);
  });
});
