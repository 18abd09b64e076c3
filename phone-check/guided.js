// @ts-check
/// <reference path="./page.d.ts" />
// The guided checks: a person acts (Home, a tap, back, a look at the screen) and the page
// measures what it can; where only the person can tell, the check asks.
import { sameDocumentNavigations, until, wait, yes } from './automatic.js';
import { navigationOut } from './links.js';

/** How long the page watches the field once it has the focus. */
const KEYBOARD_WATCH_MS = 3000;
/** How long the page freezes: past the platform's report of a hung renderer (a few seconds). */
const FREEZE_MS = 12_000;
/** When the page samples its sound after the pause: after the app's 1 s wait for the page. */
const AWAY_SAMPLE_MS = 1500;

/**
 * What a guided check uses of the page: it shows a step and waits for a button; Skip, always
 * shown, rejects every wait of the check.
 * @typedef {object} Step
 * @property {(text: string, buttons?: [string, string][], extra?: Node) => Promise<string>} show
 * @property {(question: string) => Promise<boolean>} ask
 * @property {<T>(promise: Promise<T>) => Promise<T>} until
 */

/**
 * @typedef {object} GuidedCheck
 * @property {string} id
 * @property {string} name
 * @property {string} expects
 * @property {(app: HalvornAppApi, step: Step) => Promise<{ saw: string; pass: boolean } | { skipped: string }>} run
 */

/** A second of a quiet tone as a WAV file, for the `<audio>` element. */
function toneWavUrl() {
  const rate = 8000;
  const bytes = new Uint8Array(44 + rate);
  const view = new DataView(bytes.buffer);
  const text = (/** @type {number} */ at, /** @type {string} */ value) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + rate, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, rate, true);
  for (let i = 0; i < rate; i += 1)
    bytes[44 + i] = 128 + Math.round(12 * Math.sin((2 * Math.PI * 660 * i) / rate));
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
}

/** @type {GuidedCheck} */
const homeAndReturn = {
  id: 'home-resume',
  name: 'Home and return: pause, resume and sound',
  expects:
    "pause then resume, once each; the AudioContext (the page's, and a frame's of the game's origin where it starts) suspended and the <audio> paused while away, all playing again after; the tone stops",
  run: async (_app, step) => {
    // A frame of the game's own origin, as a game wrapped in one; its tone comes from its realm.
    const frame = document.createElement('iframe');
    frame.srcdoc = '<!doctype html><title>tone</title>';
    frame.style.cssText = 'width:0;height:0;border:0';
    const framed = new Promise((done) => frame.addEventListener('load', done, { once: true }));
    document.body.append(frame);
    await step.until(framed);
    await step.show('Start a quiet test tone (Web Audio and an <audio> element).', [
      ['go', 'Start the tone'],
    ]);
    const frameWindow = /** @type {Window & typeof globalThis} */ (frame.contentWindow);
    const frameContext = new frameWindow.AudioContext();
    const frameTone = frameContext.createOscillator();
    const frameGain = frameContext.createGain();
    frameGain.gain.value = 0.02;
    frameTone.connect(frameGain).connect(frameContext.destination);
    frameTone.start();
    const context = new AudioContext();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    gain.gain.value = 0.05;
    oscillator.connect(gain).connect(context.destination);
    oscillator.start();
    const music = new Audio(toneWavUrl());
    music.loop = true;
    await music.play().catch(() => undefined);
    const sound = () => `context ${context.state}, audio ${music.paused ? 'paused' : 'playing'}`;
    const frameStarted = frameContext.state === 'running';
    const frameSound = () =>
      frameStarted ? `frame context ${frameContext.state}` : 'frame tone did not start';
    let frameAway = '';
    /** @type {string[]} */
    const events = [];
    let away = 'not sampled (back within 1.5 s?)';
    const note = document.createElement('p');
    note.id = 'away-note';
    const onPause = () => {
      events.push('pause');
      setTimeout(() => {
        if (events.at(-1) !== 'pause') return;
        away = sound();
        frameAway = frameSound();
        note.textContent = 'The page has measured its sound while away: you can come back.';
      }, AWAY_SAMPLE_MS);
    };
    const onResume = () => events.push('resume');
    addEventListener('halvorn-app-pause', onPause);
    addEventListener('halvorn-app-resume', onResume);
    try {
      const before = sound();
      step.show('Press Home, wait about 3 seconds, then open the app again.', [], note);
      await step.until(
        new Promise((done) => addEventListener('halvorn-app-resume', done, { once: true })),
      );
      await wait(1000);
      const after = sound();
      const frameAfter = frameSound();
      const heard = await step.ask('Did the tone stop while the app was away, and play again now?');
      return {
        saw:
          `before: ${before}; events ${events.join(', ')}; away: ${away}; after: ${after}; ` +
          `frame away: ${frameAway || 'not sampled'}, after: ${frameAfter}; heard it stop: ${yes(heard)}`,
        pass:
          (!frameStarted ||
            (frameAway === 'frame context suspended' && frameAfter === 'frame context running')) &&
          before === 'context running, audio playing' &&
          events.join() === 'pause,resume' &&
          away === 'context suspended, audio paused' &&
          after === 'context running, audio playing' &&
          heard,
      };
    } finally {
      removeEventListener('halvorn-app-pause', onPause);
      removeEventListener('halvorn-app-resume', onResume);
      oscillator.stop();
      void context.close();
      void frameContext.close();
      frame.remove();
      music.pause();
    }
  },
};

/** @type {GuidedCheck} */
const keyboard = {
  id: 'keyboard',
  name: 'Keyboard: resizes and focus',
  expects: 'the field keeps the focus and stays in view; the resizes are recorded',
  run: async (_app, step) => {
    const field = document.createElement('input');
    field.id = 'field';
    field.placeholder = 'Tap here';
    const view = /** @type {VisualViewport} */ (window.visualViewport);
    const heights = [Math.round(view.height)];
    let windowResizes = 0;
    let viewResizes = 0;
    let blurs = 0;
    const onWindow = () => (windowResizes += 1);
    const onView = () => {
      viewResizes += 1;
      if (heights.at(-1) !== Math.round(view.height)) heights.push(Math.round(view.height));
    };
    const focused = new Promise((done) => field.addEventListener('focus', done, { once: true }));
    step.show('Tap the text field: the keyboard opens; the check ends by itself.', [], field);
    await step.until(focused);
    field.addEventListener('blur', () => (blurs += 1));
    addEventListener('resize', onWindow);
    view.addEventListener('resize', onView);
    await step.until(wait(KEYBOARD_WATCH_MS));
    removeEventListener('resize', onWindow);
    view.removeEventListener('resize', onView);
    const kept = document.activeElement === field && blurs === 0;
    const box = field.getBoundingClientRect();
    const inView = box.top >= view.offsetTop - 1 && box.bottom <= view.offsetTop + view.height + 1;
    field.blur();
    return {
      saw: `window resizes ${windowResizes}, visual viewport resizes ${viewResizes} (heights ${heights.join(' → ')}), focus kept ${yes(kept)}, field in view ${yes(inView)}`,
      pass: kept && inView,
    };
  },
};

/**
 * The back button with `onBack` claiming the press (nothing else happens) or not (the app goes
 * back in the page's history: a guard entry pushed first shows it as a popstate).
 * @param {boolean} claims
 * @returns {GuidedCheck}
 */
function backButton(claims) {
  return {
    id: claims ? 'back-claimed' : 'back-unclaimed',
    name: claims ? 'Back with onBack claiming it' : 'Back with onBack not claiming it',
    expects: claims
      ? 'onBack called once, nothing else (no history step, no dialog)'
      : "onBack called once, then the app goes back in the page's history (one popstate)",
    run: async (app, step) => {
      // The guard entry comes from a tap, as a game's menu does: Chromium may skip entries a
      // page adds without a person's input when it goes back.
      await step.show("Press Ready, then the phone's back button once.", [['go', 'Ready']]);
      history.pushState({ phoneCheck: 'back' }, '', '#phone-check-back');
      let calls = 0;
      let pops = 0;
      const onPop = () => (pops += 1);
      addEventListener('popstate', onPop);
      /** @type {() => void} */
      let called = () => undefined;
      const pressed = new Promise((done) => (called = () => done(undefined)));
      app.onBack = () => {
        calls += 1;
        called();
        return claims;
      };
      let heard = 0;
      try {
        step.show("Now press the phone's back button once.");
        await step.until(pressed);
        await step.until(wait(1500));
      } finally {
        app.onBack = undefined;
        heard = pops;
        if (heard === 0) {
          // Takes the guard away before the next check adds its own.
          history.back();
          await until(() => pops > heard, 2000);
        }
        removeEventListener('popstate', onPop);
      }
      return {
        saw: `onBack calls ${calls}, popstate ${heard}`,
        pass: calls === 1 && heard === (claims ? 0 : 1),
      };
    },
  };
}

/** @type {GuidedCheck} */
const unresponsive = {
  id: 'unresponsive',
  name: 'A frozen game: wait or reload',
  expects:
    'the app asks whether to wait or reload while the page is frozen; waiting closes the question once it answers again',
  run: async (_app, step) => {
    const marker = Math.random();
    const page = /** @type {{ phoneCheckFreeze?: number }} */ (/** @type {unknown} */ (window));
    page.phoneCheckFreeze = marker;
    await step.show(
      `The page will freeze for ${FREEZE_MS / 1000} seconds. Tap the screen a few times while it is frozen: the app should ask whether to wait or to reload. Choose to wait.`,
      [['go', 'Freeze']],
    );
    const start = Date.now();
    while (Date.now() - start < FREEZE_MS) {
      // A game stuck in a loop: nothing of the page runs meanwhile.
    }
    const asked = await step.ask(
      'Did the app ask whether to wait or reload, and did the question go after you chose to wait?',
    );
    const kept = page.phoneCheckFreeze === marker;
    return {
      saw: `asked and closed: ${yes(asked)}; same page after: ${yes(kept)}`,
      pass: asked && kept,
    };
  },
};

/** @type {[HalvornHapticKind, string][]} */
const HAPTICS = [
  ['light', 'a light tap'],
  ['medium', 'a medium tap'],
  ['heavy', 'a strong tap'],
  ['kill', 'two strong taps'],
  ['death', 'one long vibration'],
  ['selection', 'a faint click'],
];

/** @param {[HalvornHapticKind, string]} kind @returns {GuidedCheck} */
function haptic([kind, feel]) {
  return {
    id: `haptic-${kind}`,
    name: `Haptics: ${kind}`,
    expects: `the person feels ${feel}`,
    run: async (app, step) => {
      await step.show(`Hold the phone and play "${kind}": ${feel}.`, [['go', `Play ${kind}`]]);
      const sent = app.haptics(kind);
      const felt = await step.ask(`Did you feel ${feel}?`);
      return { saw: `sent ${yes(sent)}, felt ${yes(felt)}`, pass: sent && felt };
    },
  };
}

/** @type {GuidedCheck} */
const share = {
  id: 'share',
  name: 'Share: the answer reaches the page',
  expects: 'true after sharing, false after closing the sheet',
  run: async (app, step) => {
    await step.show('Open the share sheet, then share to anything or close it.', [['go', 'Share']]);
    const answer = app.share(
      location.href,
      'Halvorn phone check',
      'The share sheet of the phone check',
    );
    if (answer === false) return { saw: 'the message did not reach the app', pass: false };
    step.show('Share it somewhere, or close the sheet.');
    const shared = await step.until(answer);
    const said = await step.ask('Did you share it? (No: you closed the sheet.)');
    return {
      saw: `the page heard ${shared}, the person shared: ${yes(said)}`,
      pass: shared === said,
    };
  },
};

/** @type {GuidedCheck} */
const keepAwake = {
  id: 'keep-awake',
  name: 'Keep-awake',
  expects: "the screen stays on past the phone's screen timeout",
  run: async (app, step) => {
    await step.show(
      "Turn keep-awake on, then leave the phone untouched past its screen timeout (set a short one in the phone's display settings).",
      [['go', 'Keep awake']],
    );
    const sent = app.keepAwake(true);
    try {
      await step.show('Waiting for you to come back…', [['done', 'I am back']]);
      const on = await step.ask('Did the screen stay on the whole time?');
      return { saw: `sent ${yes(sent)}, stayed on: ${yes(on)}`, pass: sent && on };
    } finally {
      app.keepAwake(false);
    }
  },
};

/** @type {GuidedCheck} */
const noLoadingScreen = {
  id: 'no-loading-screen',
  name: 'Same-document navigations: no loading screen',
  expects: 'the loading screen does not come back for a fragment navigation or a pushState',
  run: async (_app, step) => {
    await step.show('Watch the screen: the page changes its address twice in place.', [
      ['go', 'Go'],
    ]);
    const seen = await sameDocumentNavigations();
    const showed = await step.ask("Did the app's loading screen show?");
    return {
      saw: `same document ${yes(seen.sameDocument)}, back ${yes(seen.back)}, loading screen: ${yes(showed)}`,
      pass: seen.sameDocument && seen.back && !showed,
    };
  },
};

/** The guided checks, in the order the page runs them. */
export const GUIDED_CHECKS = [
  homeAndReturn,
  navigationOut({ id: 'link-tap', name: 'A tapped link out', how: 'tap', through: 'direct' }),
  navigationOut({
    id: 'timer-out',
    name: "A timer's navigation out",
    how: 'timer',
    through: 'direct',
  }),
  navigationOut({
    id: 'redirect-tap',
    name: 'A tapped game link redirected out',
    how: 'tap',
    through: 'redirect',
  }),
  navigationOut({
    id: 'redirect-timer',
    name: "A timer's game link redirected out",
    how: 'timer',
    through: 'redirect',
  }),
  keyboard,
  backButton(true),
  backButton(false),
  unresponsive,
  ...HAPTICS.map(haptic),
  share,
  keepAwake,
  noLoadingScreen,
];
