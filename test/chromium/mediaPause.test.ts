/*
 * Runs the media pause scripts in Chromium pages and checks which sounds stop on pause and start
 * again on resume. `openGame` serves a small page whose script makes contexts and elements as
 * globals, and installs the media pause before that script, after it or not at all. `pause` and
 * `resume` then send the lifecycle event and the trigger in the host's order, and `waitForRunning`
 * polls the globals by name. A sound has to be seen running before the pause, because a check for
 * "stopped" passes at once on a sound that never started.
 */
import { buildMediaPauseScript, buildMediaPauseTriggerScript } from '../../src/bridge/mediaPause';
import { buildLifecycleScript } from '../../src/bridge/scripts';
import { setUpScriptPages, type ScriptPage } from './scriptPage';

// As a game's web view may: sound without a tap first.
const open = setUpScriptPages(['--autoplay-policy=no-user-gesture-required']);

/**
 * `openGame` answers this address through a route, so no server has to listen on it. Loopback
 * counts as a trustworthy origin even over plain http, which cross-origin isolation requires.
 */
const GAME_URL = 'http://127.0.0.1:9/game.html';

/** One second of 8-bit silence as a WAV file. */
function wavBytes(): Buffer {
  const samples = 8000;
  // 128 is the middle of the unsigned 8-bit range and so means silence; zeros would be a full
  // swing to one side. The writes below replace all 44 header bytes and leave the samples at the
  // fill value.
  const wav = Buffer.alloc(44 + samples, 128);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: 44 + 8000 - 8 = 8036.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples, 1 channel, 1 byte each. Another rate, channel count or sample
  // depth has to be carried into this field and the block size below as well.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  return wav;
}

/**
 * As a data URL the sound needs no request that a test would have to serve. `wavBlobUrl` cuts it
 * at the comma and decodes the base64 part into bytes.
 */
const WAV_DATA_URL = `data:audio/wav;base64,${wavBytes().toString('base64')}`;

// Helpers of the test pages: a WAV as a blob, a playing context, what runs.
const PAGE_HELPERS =
  `var WAV_DATA_URL=${JSON.stringify(WAV_DATA_URL)};` +
  'function wavBlobUrl(){var t=atob(WAV_DATA_URL.split(",")[1]),b=new Uint8Array(t.length);' +
  'for(var i=0;i<t.length;i++){b[i]=t.charCodeAt(i);}' +
  'return URL.createObjectURL(new Blob([b],{type:"audio/wav"}));}' +
  'function tone(){var c=new AudioContext(),o=c.createOscillator(),g=c.createGain();' +
  'g.gain.value=0.01;o.connect(g);g.connect(c.destination);o.start();return c;}' +
  'function looping(src){var a=new Audio(src);a.loop=true;a.play();return a;}' +
  'function runs(t){return t instanceof HTMLMediaElement?!t.paused:t.state==="running";}';

type Install = 'before content' | 'late' | 'trigger only';

interface GameOptions {
  /** The page's own script, run at load after the helpers. */
  script: string;
  /** When the media pause runs: before content, after the page's script, or only with the pause. */
  install?: Install;
  /** Serves the page cross-origin isolated. */
  isolated?: boolean;
}

/**
 * The order of the steps matters: the route has to exist before the navigation, an init script
 * only reaches documents loaded after it was added, and a late install has to follow `goto`, which
 * resolves after the load event, when the page's script has already run.
 */
async function openGame({
  script,
  install = 'before content',
  isolated = false,
}: GameOptions): Promise<ScriptPage> {
  const p = await open();
  const headers: Record<string, string> = isolated
    ? {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      }
    : {};
  await p.page.route(GAME_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers,
      body: `<!doctype html><body><script>${PAGE_HELPERS}${script}</script></body>`,
    }),
  );
  // With 'trigger only' neither this nor the late install runs, so the page first meets the media
  // pause in what `pause` sends.
  if (install === 'before content') await p.page.addInitScript(buildMediaPauseScript());
  await p.page.goto(GAME_URL);
  if (install === 'late') await p.run(buildMediaPauseScript());
  return p;
}

// As the host sends them: the page's own event first on pause, last on resume. At once: both in
// one task, before the audio thread has answered anything the page's handler asked.
async function pause(p: ScriptPage, atOnce = false): Promise<void> {
  const event = buildLifecycleScript('halvorn-app-pause');
  const trigger = buildMediaPauseTriggerScript(true);
  // Joined, the scripts are one evaluation, so a `suspend()` asked for by the page's handler is
  // still pending when the trigger runs. Sent as two runs, the context may already report
  // "suspended" by then.
  if (atOnce) {
    await p.run(`${event}\n${trigger}`);
  } else {
    await p.run(event);
    await p.run(trigger);
  }
}

async function resume(p: ScriptPage): Promise<void> {
  await p.run(buildMediaPauseTriggerScript(false));
  await p.run(buildLifecycleScript('halvorn-app-resume'));
}

/** Waits until each named global of the page runs (true) or not (false). */
async function waitForRunning(p: ScriptPage, expected: Record<string, boolean>): Promise<void> {
  // Builds one expression for the page: `{ ctx: true, music: false }` becomes
  // `runs(window["ctx"])===true&&runs(window["music"])===false`.
  const test = Object.entries(expected)
    .map(([name, on]) => `runs(window[${JSON.stringify(name)}])===${on}`)
    .join('&&');
  // All conditions have to hold in the same check. After 5 s without that the wait rejects, which
  // fails the test. The `null` fills the argument slot, so that the options land in the third
  // place.
  await p.page.waitForFunction(test, null, { timeout: 5000 });
}

describe('media pause', () => {
  // Each row declares its sound as `target` with `var`, which makes it a property of `window` that
  // `waitForRunning` can look up.
  test.each<[string, string, Install]>([
    [
      'a context made before it, which the game loop uses afterwards',
      'var target=tone();setInterval(function(){target.currentTime;},20);',
      'late',
    ],
    ['a context made after it', 'var target=tone();', 'before content'],
    [
      'a context made after it whose nodes are built with their constructors',
      'var target=new AudioContext();var o=new OscillatorNode(target);' +
        'o.connect(new GainNode(target,{gain:0.01})).connect(target.destination);o.start();',
      'before content',
    ],
    [
      'an <audio> in the document with a WAV data source, playing before it',
      'var target=document.createElement("audio");target.src=WAV_DATA_URL;target.loop=true;' +
        'document.body.appendChild(target);target.play();',
      'late',
    ],
    [
      'an <audio> in the document that autoplays, found by the pause alone',
      'var target=document.createElement("audio");target.src=WAV_DATA_URL;target.loop=true;' +
        'target.autoplay=true;document.body.appendChild(target);',
      'trigger only',
    ],
    [
      'an Audio() with a WAV blob source that is not in the document',
      'var target=looping(wavBlobUrl());',
      'before content',
    ],
    [
      'an Audio() not in the document, played before it and again after it',
      'var target=looping(WAV_DATA_URL);' +
        'setTimeout(function(){target.pause();target.play();},300);',
      'late',
    ],
  ])('pause stops %s, resume starts it again', async (_name, script, install) => {
    const p = await openGame({ script, install });
    await waitForRunning(p, { target: true });
    // Outlasts the 300 ms timer of the last row, so its element has been paused and played again,
    // now with the media pause installed, before the pause comes.
    await p.page.waitForTimeout(400);
    await pause(p);
    await waitForRunning(p, { target: false });
    await resume(p);
    await waitForRunning(p, { target: true });
  });

  test.each([
    [
      'an element it paused before the pause',
      'var own=looping(WAV_DATA_URL);setTimeout(function(){own.pause();},200);',
      false,
      false,
    ],
    [
      'a context it suspended before the pause',
      'var own=tone();setTimeout(function(){own.suspend();},200);',
      false,
      false,
    ],
    [
      'a context its pause handler suspends',
      'var own=tone();window.addEventListener("halvorn-app-pause",function(){own.suspend();});',
      false,
      false,
    ],
    [
      'a context its pause handler suspends in the same task as the media pause',
      'var own=tone();window.addEventListener("halvorn-app-pause",function(){own.suspend();});',
      false,
      true,
    ],
    [
      'a context and an element it stops while paused',
      'var own=tone(),music=looping(WAV_DATA_URL);' +
        'window.addEventListener("halvorn-app-pause",function(){' +
        'setTimeout(function(){own.suspend();music.pause();},100);});',
      true,
      false,
    ],
  ])(
    'the page keeps %s stopped after resume, and the rest starts again',
    async (_name, script, waitAfterPause, atOnce) => {
      // `control` is a context the page never touches. It shows that pause and resume took effect
      // at all; without it, `own` staying silent could just mean that nothing was resumed.
      const p = await openGame({ script: `var control=tone();${script}` });
      await waitForRunning(p, { control: true });
      // Longer than the 200 ms timers in the first two rows, so `own` has been stopped by the page
      // itself before the pause. This is also why only `control` is awaited above: `own` may
      // already be silent again.
      await p.page.waitForTimeout(400);
      await pause(p, atOnce);
      await waitForRunning(p, { control: false, own: false });
      // The last row stops its sounds 100 ms after the pause event; 300 ms makes sure this happens
      // while the page is still paused.
      if (waitAfterPause) await p.page.waitForTimeout(300);
      await resume(p);
      await waitForRunning(p, { control: true });
      // A check for "stopped" passes on its first look, so a wrong restart of `own` gets 200 ms to
      // show before it is made.
      await p.page.waitForTimeout(200);
      await waitForRunning(p, { own: false });
      // Only the last row, the one with `waitAfterPause`, defines `music`; for the others
      // `runs(undefined)` would throw.
      if (waitAfterPause) await waitForRunning(p, { music: false });
    },
  );

  test('a page that pauses and resumes itself keeps doing so', async () => {
    const p = await openGame({
      script:
        'var own=tone(),music=looping(WAV_DATA_URL);window.calls=[];' +
        'window.addEventListener("halvorn-app-pause",function(){calls.push("pause");' +
        'own.suspend();music.pause();});' +
        'window.addEventListener("halvorn-app-resume",function(){calls.push("resume");' +
        'own.resume();music.play();});',
    });
    await waitForRunning(p, { own: true, music: true });
    await pause(p);
    await waitForRunning(p, { own: false, music: false });
    await resume(p);
    await waitForRunning(p, { own: true, music: true });
    // The page's handlers heard each event once, so the media trigger adds no lifecycle events of
    // its own.
    expect(await p.run('calls')).toEqual(['pause', 'resume']);
  });

  test('what the page resumes or plays while paused waits for the resume', async () => {
    const p = await openGame({ script: 'var ctx=tone(),music=looping(WAV_DATA_URL);' });
    await waitForRunning(p, { ctx: true, music: true });
    await p.page.waitForTimeout(400);
    await pause(p);
    await waitForRunning(p, { ctx: false, music: false });
    // A game that ignores the pause: its timers go on, and so do its sounds.
    await p.setUp(
      'window.later=new AudioContext();later.createGain();' +
        'window.effect=new Audio(WAV_DATA_URL);effect.loop=true;effect.play().catch(function(){});' +
        'ctx.resume();music.play().catch(function(){});',
    );
    // Time for a sound that slipped past the pause to start. `later` was made while paused and
    // never asked to resume, so it has to be held back as a new context.
    await p.page.waitForTimeout(300);
    await waitForRunning(p, { ctx: false, music: false, effect: false, later: false });
    await resume(p);
    await waitForRunning(p, { ctx: true, music: true, effect: true, later: true });
  });

  test('a second run in the same document changes nothing', async () => {
    const p = await openGame({ script: 'var ctx=tone(),music=looping(WAV_DATA_URL);' });
    // The functions are compared by identity: a second run that wrapped them again would put new
    // functions in their place, even if these behaved the same.
    const hooks =
      '[HTMLMediaElement.prototype.play,HTMLMediaElement.prototype.pause,' +
      'AudioContext.prototype.resume,BaseAudioContext.prototype.createGain]';
    await p.setUp(`window.first=${hooks};`);
    await p.run(buildMediaPauseScript());
    await p.run(buildMediaPauseTriggerScript(false));
    expect(await p.run(`${hooks}.every(function(f,i){return f===first[i];})`)).toBe(true);
    // `Object.keys` lists enumerable properties only, so this says that the switch does not show
    // up when the page enumerates its globals, not that it is absent.
    expect(await p.run(`Object.keys(window).indexOf("__halvornMediaPause")`)).toBe(-1);
    await waitForRunning(p, { ctx: true, music: true });
    await pause(p);
    // Two pauses need only one resume: the pause is a state, not a count, and the second one must
    // not forget what the first one stopped.
    await pause(p);
    await waitForRunning(p, { ctx: false, music: false });
    await resume(p);
    await waitForRunning(p, { ctx: true, music: true });
  });

  test('works in a cross-origin-isolated page', async () => {
    const p = await openGame({
      script: 'var ctx=tone(),music=looping(wavBlobUrl());',
      isolated: true,
    });
    // Confirms that the two headers took effect; otherwise the rest would only repeat the test of
    // an ordinary page.
    expect(await p.run('crossOriginIsolated')).toBe(true);
    await waitForRunning(p, { ctx: true, music: true });
    await pause(p);
    await waitForRunning(p, { ctx: false, music: false });
    await resume(p);
    await waitForRunning(p, { ctx: true, music: true });
  });

  test.each([
    ['no audio at all', 'delete window.AudioContext;delete window.HTMLMediaElement;'],
    ['a play that throws', 'HTMLMediaElement.prototype.play=function(){throw new Error("no");};'],
    ['a broken Set', 'window.Set=function(){throw new Error("no sets");};'],
    ['the switch taken by the page', 'window.__halvornMediaPause=42;'],
  ])('a page with %s runs the scripts without error', async (_name, setup) => {
    // 'trigger only' keeps `openGame` from installing anything, so the setup changes the page
    // before the first script runs. There is no `expect`: the test passes when all three runs
    // resolve.
    const p = await openGame({ script: '', install: 'trigger only' });
    await p.setUp(setup);
    await p.run(buildMediaPauseScript());
    await p.run(buildMediaPauseTriggerScript(true));
    await p.run(buildMediaPauseTriggerScript(false));
  });
});
