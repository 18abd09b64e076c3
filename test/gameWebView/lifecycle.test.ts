/*
 * Feeds app lifecycle states to a started host and checks what reaches the page, its web view, the
 * wake lock and the full-screen request. States go in through report; the results are read from
 * the records the fakes keep, with the marks from beforeEach cutting off what startHost left in
 * some of them. pageSteps merges two of those records, the controller's calls and its scripts,
 * into one ordered list of named steps. The nested group holds back answers and calls to check
 * which step waits for which.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { buildMediaPauseTriggerScript } from '../../src/bridge/mediaPause';
import type { AppLifecycleState } from '../../src/platform/lifecycle';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';

/**
 * Both scripts also serve as keys of PAGE_STEPS, so they must match what the host runs to the
 * character; otherwise pageSteps would show raw script text in place of the name.
 */
const PAUSE_SCRIPT = AppBridge.buildLifecycleScript('halvorn-app-pause');
const RESUME_SCRIPT = AppBridge.buildLifecycleScript('halvorn-app-resume');

/** What reached the page and its web view, by name. */
const PAGE_STEPS = new Map([
  [PAUSE_SCRIPT, 'pause event'],
  [RESUME_SCRIPT, 'resume event'],
  [buildMediaPauseTriggerScript(true), 'media held'],
  [buildMediaPauseTriggerScript(false), 'media resumed'],
]);

/** A pause as the page and its web view get it, and a resume. */
const PAUSE = ['pause event', 'media held', 'web view paused'];
/**
 * The layers of PAUSE in reverse: the web view runs again before any script is sent to the page,
 * and the page hears of it last.
 */
const RESUME = ['web view resumed', 'media resumed', 'resume event'];

describe('app lifecycle', () => {
  let host: StartedHost;
  // Lengths of the records once the host is up; a test reads only what lies past them. The wake
  // lock and system UI records have no such mark, so effects reads those from the host's start.
  let scriptsBefore: number;
  let callsBefore: number;
  let flushesBefore: number;

  beforeEach(async () => {
    host = await startHost();
    scriptsBefore = host.controller.scripts.length;
    callsBefore = host.controller.calls.length;
    flushesBefore = host.flushes.length;
  });

  async function report(...states: AppLifecycleState[]) {
    // Emits all states back to back and flushes only afterwards, so later states arrive while the
    // work of the first is still open.
    for (const state of states) host.lifecycle.emit(state);
    await flush();
  }

  /** The scripts run in the page and the web view's pauses since the fixture was made, in order. */
  function pageSteps(): string[] {
    // slice makes a copy, so the shift below uses up that copy and not the controller's record; a
    // test can therefore call effects several times.
    const scripts = host.controller.scripts.slice(scriptsBefore);
    const steps: string[] = [];
    for (const call of host.controller.calls.slice(callsBefore)) {
      if (call === 'pause') steps.push('web view paused');
      else if (call === 'resume') steps.push('web view resumed');
      else if (call.startsWith('runJavaScript')) {
        // Pairs each runJavaScript call with the next script, which relies on the fake recording
        // one script per such call, in the same order. A call without its script would add
        // undefined and fail the comparison.
        const script = scripts.shift()!;
        steps.push(PAGE_STEPS.get(script) ?? script);
      }
    }
    return steps;
  }

  /** What the host did since the fixture was made. */
  function effects() {
    // Returns a snapshot: the wake lock record is copied, and only the immersiveSticky requests
    // are counted out of all system UI requests.
    return {
      page: pageSteps(),
      wakeLock: [...host.wakeLock],
      immersive: host.systemUi.filter((request) => request === 'immersiveSticky').length,
    };
  }

  test('the pause script dispatches a plain event on window and swallows errors', () => {
    expect(PAUSE_SCRIPT).toBe(
      'try{window.dispatchEvent(new Event("halvorn-app-pause"));}catch(e){}',
    );
  });

  test('hidden, then paused: one pause hook and one pause event', async () => {
    await report('hidden', 'paused');
    // hidden alone already pauses, so the paused that follows must add neither a second set of
    // steps nor a second false for the wake lock.
    expect(effects()).toEqual({ page: PAUSE, wakeLock: [false], immersive: 0 });
    expect(host.state.paused).toBe(true);
  });

  test('a pause flushes the cookies once', async () => {
    await report('hidden', 'paused', 'hidden');
    expect(host.flushes.slice(flushesBefore)).toEqual(['dunmere.halvorn/cookies#flush']);
  });

  test.each<[string, AppLifecycleState[]]>([
    ['inactive, then resumed', ['inactive', 'resumed']],
    ['resumed at start', ['resumed']],
  ])('%s: only the full-screen request', async (_name, states) => {
    await report(...states);
    // inactive is no pause: with nothing to undo, resumed leaves the page and the wake lock alone
    // and only asks for full screen.
    expect(effects()).toEqual({ page: [], wakeLock: [], immersive: 1 });
  });

  test('every resumed repeats the full-screen request, but resumes once', async () => {
    await report('paused', 'resumed', 'resumed', 'inactive', 'resumed');
    // Three resumed give three full-screen requests, but only the first finds a pause to undo. The
    // wake lock gets the pause's false and no true, as the game never asked for it.
    expect(effects()).toEqual({
      page: [...PAUSE, ...RESUME],
      wakeLock: [false],
      immersive: 3,
    });
  });

  // The last column is the whole wake lock record. Asked: true from the message, false from the
  // pause, true from the resume. Withdrawn: true and false from the two messages, false from the
  // pause, and nothing on resume.
  test.each<[string, string[], boolean[]]>([
    ['the game asked to stay awake', ['{"type":"keepAwake","on":true}'], [true, false, true]],
    ['the game never asked', [], [false]],
    [
      'the game asked and then withdrew',
      ['{"type":"keepAwake","on":true}', '{"type":"keepAwake","on":false}'],
      [true, false, false],
    ],
  ])(
    'paused, inactive, resumed when %s: one resume event and the wake lock as last wished',
    async (_name, messages, wakeLock) => {
      for (const message of messages) host.post(message);
      // Lets the host handle the messages first, so the wish is settled before the pause arrives.
      await flush();
      await report('paused', 'inactive', 'resumed');
      expect(effects()).toEqual({
        page: [...PAUSE, ...RESUME],
        wakeLock,
        immersive: 1,
      });
    },
  );

  test('detached while paused changes nothing; a later resumed still resumes', async () => {
    await report('paused', 'detached');
    // detached neither adds a step nor clears state.paused, so the later resumed still finds a
    // pause to undo.
    expect(effects().page).toEqual(PAUSE);
    expect(host.state.paused).toBe(true);
    await report('resumed');
    expect(effects().page).toEqual([...PAUSE, ...RESUME]);
  });

  test('a failing script run is logged once and the latch keeps its value', async () => {
    host.controller.runScriptError = new Error('kein Dokument');
    await report('hidden', 'paused');
    expect(host.log).toEqual([
      '[Shell] Lifecycle-Event halvorn-app-pause fehlgeschlagen: kein Dokument',
    ]);
    // The pause counts as taken although its script failed: the latch is set and the wake lock is
    // given up all the same.
    expect(host.state.paused).toBe(true);
    expect(effects().wakeLock).toEqual([false]);
  });

  describe('the web view in the background', () => {
    /** Makes the page's answers (the media pause's) wait until released. */
    function holdAnswers() {
      // One release function per question still open. splice(0) empties the list, so a release
      // answers only what was asked up to then; a question asked later needs another call.
      const releases: (() => void)[] = [];
      host.controller.answer = () => new Promise((done) => releases.push(() => done('')));
      return () => releases.splice(0).forEach((release) => release());
    }

    test('is paused only once the page has had its pause event and held its media', async () => {
      const release = holdAnswers();
      await report('hidden');
      expect(effects().page).toEqual(['pause event', 'media held']);
      release();
      await flush();
      expect(effects().page).toEqual(PAUSE);
    });

    test('a page that never answers is paused all the same after the answer limit', async () => {
      host.controller.answer = () => new Promise(() => {});
      await report('hidden');
      // 999 ms leaves the question open, and one more reaches the 1000 ms named in the log line.
      await host.timers.advance(999);
      expect(effects().page).toEqual(['pause event', 'media held']);
      await host.timers.advance(1);
      expect(effects().page).toEqual(PAUSE);
      expect(host.log).toEqual(['[Shell] Medienpause ohne Antwort: keine Antwort nach 1000 ms']);
    });

    test('resumes before the page resumes its media and gets its resume event', async () => {
      await report('hidden');
      let resumed = () => {};
      // Bound because it is called later without its controller. The real resume runs only when
      // the test calls resumed, so until then not even the web view's own step is on record.
      const resume = host.controller.resume.bind(host.controller);
      host.controller.resume = () => new Promise((done) => (resumed = () => done(resume())));
      await report('resumed');
      expect(effects().page).toEqual(PAUSE);
      resumed();
      await flush();
      expect(effects().page).toEqual([...PAUSE, ...RESUME]);
    });

    test('a quick return waits for the pause to finish, and the steps keep their order', async () => {
      const release = holdAnswers();
      // All three states arrive while the first pause still waits for its answer, so the resume
      // and the second pause have to queue behind it.
      await report('hidden', 'resumed', 'hidden');
      expect(effects().page).toEqual(['pause event', 'media held']);
      release();
      await flush();
      // The first release let the first pause end and the resume run; the second pause then asked
      // a question of its own, which this one answers.
      release();
      await flush();
      expect(effects().page).toEqual([...PAUSE, ...RESUME, ...PAUSE]);
      expect(host.controller.paused).toBe(true);
    });

    test('a failing pause or resume is logged, and the media and the resume event still come', async () => {
      host.controller.failing.add('pause');
      host.controller.failing.add('resume');
      await report('hidden', 'resumed');
      expect(host.log).toEqual([
        '[Shell] Web-Ansicht nicht pausiert: pause failed',
        '[Shell] Web-Ansicht nicht fortgesetzt: resume failed',
      ]);
      // The failing calls are still recorded, so both lists appear in full; a failure must not
      // stop the steps after it.
      expect(effects().page).toEqual([...PAUSE, ...RESUME]);
    });
  });

  test('no notification reaches a disposed host', async () => {
    host.state.dispose();
    await flush();
    // Counted after dispose, so that anything disposing does to the wake lock stays out of the
    // comparison.
    const wakeLock = host.wakeLock.length;
    await report('paused', 'resumed');
    expect(effects().page).toEqual([]);
    expect(host.wakeLock.length).toBe(wakeLock);
    expect(host.state.paused).toBe(false);
  });
});
