/*
 * Checks how a host's start sequence puts its version token into the web view's user agent. Each
 * test goes through one helper, which builds a fresh fake platform, runs the sequence to its end
 * or failure, and hands back the final agent and the recorded calls, so tests share no state. The
 * token is looked up as a plain case-sensitive substring, which explains the prefix and
 * empty-version rows. An agent that is null or empty leaves the token out and the start goes on,
 * while a read or set that throws ends it before the load.
 */
import { AppBridge } from '../../src/bridge/appBridge';
import { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import type { WebViewController } from '../../src/platform/webView';
import { createFakePlatform } from '../fakes/platform';
import { GAME } from '../game';

const BASE = 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile';

/** Runs a host's start sequence on a web view whose base agent is `agent`. */
async function configure(options: {
  version: string;
  agent: string | null;
  failing?: keyof WebViewController;
}) {
  const fake = createFakePlatform();
  const bridge = new AppBridge(options.version, fake.platform);
  const state = new GameWebViewState({ bridge, initialUri: null }, fake.platform);
  const controller = fake.webView.createController();
  controller.userAgent = options.agent;
  if (options.failing) controller.failing.add(options.failing);
  // The prepared controller has to be in place before _start, so that the sequence meets this
  // agent and the chosen failure.
  state.controller = controller;
  // A rejection becomes its message, so a test can compare 'done' with, say, 'getUserAgent failed'
  // and still look at what the controller recorded up to that point.
  const outcome = await state._start().then(
    () => 'done',
    (error: Error) => error.message,
  );
  // Keeps the calls that came after the read. With no getUserAgent in the record indexOf gives -1,
  // the slice starts at 0 and the whole record is returned.
  const afterRead = controller.calls.slice(controller.calls.indexOf('getUserAgent') + 1);
  return { ...fake, controller, outcome, afterRead };
}

/**
 * toEqual compares by position, so this list also fixes the order: both settings come before the
 * load.
 */
const LATER_STEPS = [
  'setMediaPlaybackRequiresUserGesture(false)',
  'setWebContentsDebuggingEnabled(false)',
  `loadRequest(${GAME}/)`,
];

describe('the user agent token', () => {
  test.each([
    {
      name: 'is appended with one space',
      version: '2.3.1',
      agent: BASE,
      result: `${BASE} HalvornApp/2.3.1`,
    },
    {
      name: 'is not added again when the agent already holds it',
      version: '2.3.1',
      agent: `${BASE} HalvornApp/2.3.1`,
      result: `${BASE} HalvornApp/2.3.1`,
    },
    {
      name: 'counts as held when it is only a prefix of a longer token (2.3 in 2.3.1)',
      version: '2.3',
      agent: `${BASE} HalvornApp/2.3.1`,
      result: `${BASE} HalvornApp/2.3.1`,
    },
    {
      name: 'is appended when the agent holds only a shorter version (2.3 for 2.3.1)',
      version: '2.3.1',
      agent: `${BASE} HalvornApp/2.3`,
      result: `${BASE} HalvornApp/2.3 HalvornApp/2.3.1`,
    },
    {
      name: 'is compared case-sensitively',
      version: '2.3.1',
      agent: `${BASE} halvornapp/2.3.1`,
      result: `${BASE} halvornapp/2.3.1 HalvornApp/2.3.1`,
    },
    {
      name: 'is held anywhere in the agent, not only at its end',
      version: '1.0',
      agent: `HalvornApp/1.0 ${BASE}`,
      result: `HalvornApp/1.0 ${BASE}`,
    },
    {
      name: 'is HalvornApp/ for an empty version',
      version: '',
      agent: BASE,
      result: `${BASE} HalvornApp/`,
    },
    {
      name: 'HalvornApp/ for an empty version is held by any versioned token',
      version: '',
      agent: `${BASE} HalvornApp/9.9`,
      result: `${BASE} HalvornApp/9.9`,
    },
    {
      name: 'takes the version unchanged',
      version: '0.0.0',
      agent: BASE,
      result: `${BASE} HalvornApp/0.0.0`,
    },
  ])('$name', async ({ version, agent, result }) => {
    const f = await configure({ version, agent });
    expect(f.outcome).toBe('done');
    expect(f.controller.userAgent).toBe(result);
    const sets = f.controller.calls.filter((call) => call.startsWith('setUserAgent('));
    // When the agent already holds the token, result equals agent and no set call may appear at
    // all. Otherwise there must be exactly one, carrying the full agent and not just the token.
    expect(sets).toEqual(result === agent ? [] : [`setUserAgent(${result})`]);
    expect(f.log).toEqual([]);
  });

  test('is set before the later configuration steps and the first load', async () => {
    const f = await configure({ version: '2.3.1', agent: BASE });
    expect(f.afterRead).toEqual([`setUserAgent(${BASE} HalvornApp/2.3.1)`, ...LATER_STEPS]);
  });
});

describe('no readable base agent', () => {
  test.each([
    ['null', null],
    ['empty', ''],
  ])(
    'an agent that is %s: one log line, no agent set, and configuration goes on',
    async (_name, agent) => {
      const f = await configure({ version: '2.3.1', agent });
      expect(f.outcome).toBe('done');
      expect(f.log).toEqual(['[Shell] kein Basis-User-Agent lesbar, Suffix entfällt']);
      expect(f.afterRead).toEqual(LATER_STEPS);
      expect(f.controller.userAgent).toBe(agent);
      expect(f.controller.mediaRequiresGesture).toBe(false);
      expect(f.webView.debuggingEnabled).toBe(false);
    },
  );
});

describe('a failing read or set', () => {
  test.each(['getUserAgent', 'setUserAgent'] as const)(
    'a failing %s fails the configuration: no later step, no load',
    async (failing) => {
      const f = await configure({ version: '2.3.1', agent: BASE, failing });
      expect(f.outcome).toBe(`${failing} failed`);
      expect(f.controller.loads).toEqual([]);
      // undefined means the setting was not touched; a start that gets through leaves false here,
      // as the tests above show.
      expect(f.controller.mediaRequiresGesture).toBeUndefined();
      expect(f.webView.debuggingEnabled).toBeUndefined();
    },
  );
});
