import { AppBridge } from '../../src/bridge/appBridge';
import type { AppLifecycleState } from '../../src/platform/lifecycle';
import { startHost, type StartedHost } from '../fakes/host';
import { flush } from '../fakes/timers';

const PAUSE_SCRIPT = AppBridge.buildLifecycleScript('halvorn-app-pause');
const RESUME_SCRIPT = AppBridge.buildLifecycleScript('halvorn-app-resume');

describe('app lifecycle', () => {
  let host: StartedHost;
  let scriptsBefore: number;
  let flushesBefore: number;

  beforeEach(async () => {
    host = await startHost();
    scriptsBefore = host.controller.scripts.length;
    flushesBefore = host.flushes.length;
  });

  async function report(...states: AppLifecycleState[]) {
    for (const state of states) host.lifecycle.emit(state);
    await flush();
  }

  /** What the host did since the fixture was made. */
  function effects() {
    return {
      scripts: host.controller.scripts.slice(scriptsBefore),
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
    expect(effects()).toEqual({ scripts: [PAUSE_SCRIPT], wakeLock: [false], immersive: 0 });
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
    expect(effects()).toEqual({ scripts: [], wakeLock: [], immersive: 1 });
  });

  test('every resumed repeats the full-screen request, but resumes once', async () => {
    await report('paused', 'resumed', 'resumed', 'inactive', 'resumed');
    expect(effects()).toEqual({
      scripts: [PAUSE_SCRIPT, RESUME_SCRIPT],
      wakeLock: [false],
      immersive: 3,
    });
  });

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
      await flush();
      await report('paused', 'inactive', 'resumed');
      expect(effects()).toEqual({
        scripts: [PAUSE_SCRIPT, RESUME_SCRIPT],
        wakeLock,
        immersive: 1,
      });
    },
  );

  test('detached while paused changes nothing; a later resumed still resumes', async () => {
    await report('paused', 'detached');
    expect(effects().scripts).toEqual([PAUSE_SCRIPT]);
    expect(host.state.paused).toBe(true);
    await report('resumed');
    expect(effects().scripts).toEqual([PAUSE_SCRIPT, RESUME_SCRIPT]);
  });

  test('a failing script run is logged once and the latch keeps its value', async () => {
    host.controller.runScriptError = new Error('kein Dokument');
    await report('hidden', 'paused');
    expect(host.log).toEqual([
      '[Shell] Lifecycle-Event halvorn-app-pause fehlgeschlagen: kein Dokument',
    ]);
    expect(host.state.paused).toBe(true);
    expect(effects().wakeLock).toEqual([false]);
  });

  test('no notification reaches a disposed host', async () => {
    host.state.dispose();
    await flush();
    const wakeLock = host.wakeLock.length;
    await report('paused', 'resumed');
    expect(effects().scripts).toEqual([]);
    expect(host.wakeLock.length).toBe(wakeLock);
    expect(host.state.paused).toBe(false);
  });
});
