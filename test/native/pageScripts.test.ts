/*
 * Runs the strings that the script builders make in a real browser page and checks both ends: what
 * the page can see or change, and what the app reads back. A fake raw channel records each posted
 * text in `window.__raw`, and `rawMessages` passes the record through `readRawMessage` with the
 * shared secret and the nonces awaited. The first tests cover the channel script, the next the
 * result script and its replies, the last the whole document-start table in a page with frames.
 * The raw channel has to be in the page before a built script runs, since the scripts post through
 * it.
 */
import { buildInjectionScript, ON_BACK_SCRIPT } from '../../src/bridge/scripts';
import { convertScriptResult } from '../../src/platform/webView';
import {
  buildMediaPauseScript,
  buildMediaPauseTriggerScript,
  MEDIA_PAUSE_NAME,
} from '../../src/bridge/mediaPause';
import { AppBridge } from '../../src/bridge/appBridge';
import { documentStartScripts } from '../../src/gameWebView/webViewSetup';
import { createFakePlatform } from '../fakes/platform';
import {
  buildChannelScript,
  ANY_ORIGIN,
  buildDocumentStartTable,
  buildResultScript,
  readRawMessage,
  type RawMessage,
} from '../../src/platform/native/webViewScripts';
import { setUpScriptPages, type ScriptPage } from '../chromium/scriptPage';
import { GAME } from '../game';

/**
 * Both values are 64 hex digits (here 32 + 2 × 16) and differ, so a check against one cannot pass
 * by matching the other.
 */
const SECRET = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
const NONCE = 'f'.repeat(64);

// The package's raw channel as the page sees it: every text it is given is recorded.
const RAW_CHANNEL =
  'window.__raw=[];window.ReactNativeWebView={postMessage:function(t){window.__raw.push(t);}};';

// As a game's web view may: sound without a tap first.
const openPage = setUpScriptPages(['--autoplay-policy=no-user-gesture-required']);

/**
 * A page with the raw channel, then the channel script on top of it, and an empty record. The
 * order matters: the script reports the document's start as it runs, so the raw channel must
 * already be there.
 */
async function pageWithChannel(): Promise<ScriptPage> {
  const page = await openPage({ channel: 'absent' });
  await page.setUp(RAW_CHANNEL);
  await page.run(buildChannelScript(SECRET, ['HalvornAppNative']));
  // The document's start report; the channel tests look at what comes after it.
  await page.run('window.__raw.length=0');
  return page;
}

/**
 * Reads the record as the app would. The record is copied, not emptied, so a second call returns
 * the earlier messages again. With no `awaited` nonces every reply reads as foreign.
 */
async function rawMessages(page: ScriptPage, awaited: string[] = []): Promise<RawMessage[]> {
  const raw = (await page.run('window.__raw.slice()')) as string[];
  return raw.map((data) => readRawMessage(data, SECRET, (nonce) => awaited.includes(nonce)));
}

describe('the channel script in the page', () => {
  test('reports the document’s start once, whatever runs it again', async () => {
    const page = await openPage({ channel: 'absent' });
    await page.setUp(RAW_CHANNEL);
    const script = buildChannelScript(SECRET, ['HalvornAppNative']);
    await page.run(script);
    // The second run is the same text with the same secret; one report in the record shows that
    // the page itself remembers the first run.
    await page.run(script);
    // The address is asked of the page, so the test does not depend on where the helper opens it.
    const url = (await page.run('location.href')) as string;
    expect(await rawMessages(page)).toEqual([{ kind: 'document', url }]);
  });

  test('texts posted on the channel come back to the app as the channel’s, unchanged', async () => {
    const page = await pageWithChannel();
    // The doubled backslash leaves an escape for the page's own parser, so the second text holds a
    // real line break and must survive whole. The number 42 arrives as the text '42'.
    await page.run(
      'HalvornAppNative.postMessage(\'{"type":"haptics"}\');' +
        'HalvornAppNative.postMessage("two\\nlines");HalvornAppNative.postMessage(42);',
    );
    expect(await rawMessages(page)).toEqual([
      { kind: 'channel', channel: 'HalvornAppNative', text: '{"type":"haptics"}' },
      { kind: 'channel', channel: 'HalvornAppNative', text: 'two\nlines' },
      { kind: 'channel', channel: 'HalvornAppNative', text: '42' },
    ]);
  });

  test('the page API reaches the app through it', async () => {
    const page = await pageWithChannel();
    await page.run(buildInjectionScript('1.2.3'));
    await page.run("HalvornApp.haptics('kill')");
    const [message] = await rawMessages(page);
    expect(message).toMatchObject({ kind: 'channel', channel: 'HalvornAppNative' });
    // Parsed before comparing, so the order of the keys in the posted JSON does not matter.
    expect(JSON.parse((message as { text: string }).text)).toEqual({
      type: 'haptics',
      kind: 'kill',
    });
  });

  test('nothing the page can read shows the secret', async () => {
    const page = await pageWithChannel();
    // Four ways for a page to look inside: the function's source, the object as JSON, its own
    // property names, and the function taken from the property's descriptor.
    const visible = (await page.run(
      '[String(HalvornAppNative.postMessage),JSON.stringify(HalvornAppNative),' +
        'JSON.stringify(Object.getOwnPropertyNames(HalvornAppNative)),' +
        'String(Object.getOwnPropertyDescriptor(window,"HalvornAppNative").value.postMessage)].join("|")',
    )) as string;
    expect(visible).not.toContain(SECRET);
    // Guards the check above, which an empty string would pass too.
    expect(visible).toContain('postMessage');
  });

  test('a raw channel wrapped by the page later never sees the secret', async () => {
    const page = await pageWithChannel();
    // The wrapper goes in after the channel script has run. It sees nothing while the text still
    // lands in the record, so the script must post through the function it took when it ran, not
    // look it up at each call.
    await page.setUp(
      'window.__seen=[];var original=window.ReactNativeWebView.postMessage;' +
        'window.ReactNativeWebView.postMessage=function(t){window.__seen.push(t);original(t);};',
    );
    await page.run('HalvornAppNative.postMessage("hello")');
    expect(await page.run('window.__seen.length')).toBe(0);
    expect(await rawMessages(page)).toEqual([
      { kind: 'channel', channel: 'HalvornAppNative', text: 'hello' },
    ]);
  });

  test('page scripts cannot replace or remove the channel', async () => {
    const page = await pageWithChannel();
    // Each attempt has its own try, since writing to or deleting a locked property throws in
    // strict code, and one throw must not skip the attempts after it.
    await page.setUp(
      'try{window.HalvornAppNative={postMessage:function(){}};}catch(e){}' +
        'try{delete window.HalvornAppNative;}catch(e){}' +
        'try{HalvornAppNative.postMessage=function(){};}catch(e){}',
    );
    await page.run('HalvornAppNative.postMessage("still ours")');
    expect(await rawMessages(page)).toEqual([
      { kind: 'channel', channel: 'HalvornAppNative', text: 'still ours' },
    ]);
  });

  test('a text posted on the raw channel without the script is foreign', async () => {
    const page = await pageWithChannel();
    // Beginning with the right secret is not enough: what follows must also have a form the reader
    // knows. JSON.stringify turns the line break into an escape, so the page gets a valid string
    // literal.
    await page.run(`ReactNativeWebView.postMessage(${JSON.stringify(SECRET + 'x\nforged')})`);
    await page.run('ReactNativeWebView.postMessage("plain")');
    expect(await rawMessages(page)).toEqual([{ kind: 'foreign' }, { kind: 'foreign' }]);
  });
});

describe('the result script in the page', () => {
  // Each row is a name, the expression run in the page, and the value after `convertScriptResult`.
  // A text keeps its JSON quotes, while undefined, null and a throw all end as an empty string.
  // The last two rows guard how the expression is embedded: a line comment would swallow anything
  // put after it on the same line.
  test.each<[string, string, unknown]>([
    ['a boolean', 'true', true],
    ['a number', '40 + 2', 42],
    ['a text, as the web view reports it', "'abc'", '"abc"'],
    ['undefined', 'undefined', ''],
    ['null', 'null', ''],
    ['an object', '({a:1})', '{"a":1}'],
    ['a script that throws', '(function(){throw new Error("boom");})()', ''],
    ['an expression with a trailing semicolon', 'false;  ', false],
    ['an expression ending in a line comment', '7 // seven', 7],
  ])('answers %s', async (_name, expression, expected) => {
    const page = await openPage({ channel: 'absent' });
    await page.setUp(RAW_CHANNEL);
    await page.run(buildResultScript(NONCE, expression));
    // The nonce is passed as awaited; without it the same post would read as foreign.
    const [reply] = await rawMessages(page, [NONCE]);
    expect(reply).toMatchObject({ kind: 'reply', nonce: NONCE });
    expect(convertScriptResult((reply as { value: string | null }).value)).toEqual(expected);
  });

  // Only a real `true` claims the press: "yes" is truthy and still gives false. With no handler,
  // and here no `HalvornApp` at all, the answer is false too, not an empty string.
  test.each<[string, string, unknown]>([
    ['claims the press', 'window.HalvornApp={onBack:function(){return true;}};', true],
    ['lets it go', 'window.HalvornApp={onBack:function(){return "yes";}};', false],
    ['has no handler', '', false],
  ])('carries the back question to a game that %s', async (_name, setUp, expected) => {
    const page = await openPage({ channel: 'absent' });
    await page.setUp(RAW_CHANNEL + setUp);
    await page.run(buildResultScript(NONCE, ON_BACK_SCRIPT));
    const [reply] = await rawMessages(page, [NONCE]);
    expect(convertScriptResult((reply as { value: string | null }).value)).toBe(expected);
  });

  test('a reply whose nonce is not awaited is foreign', async () => {
    const page = await openPage({ channel: 'absent' });
    await page.setUp(RAW_CHANNEL);
    await page.run(buildResultScript(NONCE, 'true'));
    // The post is the one the 'a boolean' row makes; only the empty list of awaited nonces
    // differs.
    expect(await rawMessages(page, [])).toEqual([{ kind: 'foreign' }]);
  });
});

describe('the document-start table in a page with frames', () => {
  // Taken by each document's first inline script, so anything installed later than document start
  // would show as missing.
  const FOUND =
    'window.__found={api:typeof window.HalvornApp,channel:typeof window.HalvornAppNative,' +
    `media:Object.prototype.hasOwnProperty.call(window,${JSON.stringify(MEDIA_PAUSE_NAME)}),` +
    'every:window.__every===true};';
  const files: Record<string, string> = {
    [`${GAME}/`]:
      `<!doctype html><script>${FOUND}</script>` +
      `<iframe src="${GAME}/frame.html"></iframe><iframe src="https://ads.example/ad.html"></iframe>`,
    [`${GAME}/frame.html`]: `<!doctype html><script>${FOUND}</script>`,
    'https://ads.example/ad.html': `<!doctype html><script>${FOUND}</script>`,
  };

  test('puts the channels and main-frame scripts in the top frame before its first script, and every-frame scripts in each frame', async () => {
    const p = await openPage({ channel: 'absent' });
    // Every https request is answered here, so no frame touches the network; an address not in
    // `files` gets an empty page.
    await p.page.route(/^https:\/\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: files[route.request().url()] ?? '',
      }),
    );
    // The package's raw channel is in every frame; the web view may give a script to every frame
    // of a matching origin, so each goes to all of them here.
    await p.page.addInitScript(RAW_CHANNEL);
    const table = buildDocumentStartTable(
      buildChannelScript(SECRET, ['HalvornAppNative']),
      [
        { script: buildInjectionScript('1.2.3'), frames: 'main' },
        { script: buildMediaPauseScript(), frames: 'main' },
        { script: 'window.__every=true;', frames: 'every' },
      ],
      [GAME],
    );
    // Entries are grouped by origin rule: the channel and main-frame scripts for the game's
    // origin, the every-frame script for any origin.
    expect(table.map((entry) => entry.origins)).toEqual([[GAME], [ANY_ORIGIN]]);
    // An init script runs in every frame whatever the entry's origins say. The frame of the game's
    // own origin is the telling case: the origin rule matches it, so only a check inside the
    // script can keep the main-frame parts out.
    for (const { script } of table) await p.page.addInitScript(script);
    await p.page.goto(`${GAME}/`);
    await p.page.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
    const frames = p.page.frames();
    // An iframe element can exist before its document has run, so each frame is waited for by
    // itself.
    await Promise.all(frames.map((f) => f.waitForFunction('window.__found !== undefined')));

    const found = await Promise.all(frames.map((f) => f.evaluate('window.__found')));
    expect(found).toEqual([
      { api: 'object', channel: 'object', media: true, every: true },
      { api: 'undefined', channel: 'undefined', media: false, every: true },
      { api: 'undefined', channel: 'undefined', media: false, every: true },
    ]);
    // The raw channel is in all three frames, yet only the top one has posted: a single start
    // report.
    const raw = await Promise.all(frames.map((f) => f.evaluate('window.__raw.slice()')));
    expect(raw).toEqual([[expect.any(String)], [], []]);
    expect(readRawMessage((raw[0] as string[])[0]!, SECRET, () => false)).toEqual({
      kind: 'document',
      url: `${GAME}/`,
    });
  });

  test('carries the media pause, run in the top frame alone, to an ad of another origin, a frame of the game’s origin and another realm’s context', async () => {
    // Gives [audio playing, context state]. Before the sounds are made the entries are undefined,
    // which matches neither wanted state, so the polling goes on.
    const STATE =
      'window.__state=function(){return [window.__audio&&!window.__audio.paused,' +
      'window.__context&&window.__context.state];};';
    // A blank frame's context is the other realm's; a silent looping <audio> and a tone play.
    const SOUND =
      '<script>' +
      STATE +
      'var a=new Audio("data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=");' +
      'a.loop=true;a.play().catch(function(){});window.__audio=a;' +
      'var c=new AudioContext(),o=c.createOscillator();o.connect(c.destination);o.start();window.__context=c;' +
      '</script>';
    const pages: Record<string, string> = {
      [`${GAME}/`]:
        `<!doctype html>${SOUND}<iframe src="${GAME}/frame.html"></iframe>` +
        '<iframe src="https://ads.example/ad.html"></iframe><iframe id="blank"></iframe>' +
        '<script>var b=document.getElementById("blank").contentWindow,r=new b.AudioContext(),' +
        'ro=r.createOscillator();ro.connect(r.destination);ro.start();window.__realm=r;</script>',
      [`${GAME}/frame.html`]: `<!doctype html>${SOUND}`,
      'https://ads.example/ad.html': `<!doctype html>${SOUND}`,
    };
    const p = await openPage({ channel: 'absent' });
    await p.page.route(/^https:\/\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: pages[route.request().url()] ?? '',
      }),
    );
    const fake = createFakePlatform();
    const table = buildDocumentStartTable(
      buildChannelScript(SECRET, ['HalvornAppNative']),
      documentStartScripts(new AppBridge('1.2.3', fake.platform)),
      [GAME],
    );
    // A rule for every origin: the web view runs it in each frame, as here.
    expect(table.at(-1)?.origins).toEqual([ANY_ORIGIN]);
    await p.page.addInitScript(RAW_CHANNEL);
    for (const { script } of table) await p.page.addInitScript(script);
    await p.page.goto(`${GAME}/`);
    await p.page.waitForFunction(() => document.querySelectorAll('iframe').length === 3);
    // Checks at once, then every 25 ms, and throws when the deadline has passed.
    const until = async (check: () => Promise<boolean>, timeoutMs = 5_000) => {
      const deadline = Date.now() + timeoutMs;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error('the sound never changed so');
        await new Promise((done) => setTimeout(done, 25));
      }
    };
    const sounding = (on: boolean) => async () => {
      // Leaves out the blank frame, which has no https address; its context is read through the
      // top page's `__realm` instead.
      const frames = p.page.frames().filter((f) => f.url().startsWith('https://'));
      const states = await Promise.all(frames.map((f) => f.evaluate('window.__state()')));
      const realm = await p.page.evaluate('window.__realm.state');
      const want = on ? [true, 'running'] : [false, 'suspended'];
      return (
        frames.length === 3 &&
        states.every((state) => JSON.stringify(state) === JSON.stringify(want)) &&
        realm === want[1]
      );
    };
    // Sound must be seen playing first, or the silence awaited next could be met by a page that
    // never started.
    await until(sounding(true), 10_000);
    // As evaluateJavascript runs it: in the main frame only.
    await p.page.evaluate(buildMediaPauseTriggerScript(true));
    // The trigger ran in the top frame alone, so silence in the other frames shows that the
    // document-start scripts passed it on.
    await until(sounding(false));
    await p.page.evaluate(buildMediaPauseTriggerScript(false));
    await until(sounding(true));
  });
});
