/*
 * Plays the demo game in a running preview and checks both sides of the bridge: what the page sees
 * of the app, and what the app does when the page asks for haptics, a share, a link or the wake
 * lock. All tests share one preview, so each brings the game to the screen it needs and takes a
 * mark before it acts. The first test reads the whole event list and must run before the others
 * add to it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import type { ShareOutcome } from '../../src/platform/shareSheet';
import { GAME, pageValue, startTestPreview, tearDown, waitForGame } from './support';
import { GAME_HOST } from '../game';
import { EXIT_DIALOG, LOADING_TITLE, loadingStatusText } from '../../src/gameWebView/texts';

/**
 * Read from `package.json` at run time, so the expected version and user-agent token follow the
 * package without an edit here.
 */
const VERSION = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  // Cases hand out links one after another; the one-per-second limit has a test of its own.
  ({ preview, profileDir } = await startTestPreview({ limits: { handOutIntervalMs: 0 } }));
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

/** Brings the demo to a screen through its own buttons. */
async function demoScreen(target: 'title' | 'playing'): Promise<void> {
  // Looked up by target and then by current screen; the value lists the buttons to click in turn.
  // From `haptics` to `playing`, for example, it clicks `haptics-close`, which leads back to the
  // pause menu, and then `resume`.
  const buttons: Record<string, Record<string, string[]>> = {
    title: {
      playing: ['pause-button', 'quit'],
      paused: ['quit'],
      haptics: ['haptics-close', 'quit'],
      over: ['to-title'],
    },
    playing: {
      title: ['play'],
      paused: ['resume'],
      haptics: ['haptics-close', 'resume'],
      over: ['again'],
    },
  };
  const screen = await preview.evaluate<string>('orbTapper.screen');
  // A screen without an entry gives no clicks. That is right when the game is already on the
  // target; for an unknown screen the check after the loop fails.
  for (const id of buttons[target][screen] ?? []) {
    await preview.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  }
  expect(await preview.evaluate('orbTapper.screen')).toBe(target);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the demo game in the app', () => {
  test('loads under the loading overlay and becomes ready with the page API and the user-agent token', async () => {
    const overlays = preview.eventsOf('overlay').map((event) => event.overlay);
    expect(overlays[0]).toMatchObject({
      kind: 'loading',
      title: LOADING_TITLE,
      status: loadingStatusText(0),
    });
    // Keeps the progress of the loading overlays only and drops the null that stands for a removed
    // overlay.
    const shown = overlays.flatMap((overlay) =>
      overlay?.kind === 'loading' ? [overlay.progress] : [],
    );
    // Equal to its own sorted copy means that progress never went back; repeated values are
    // allowed.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(overlays.at(-1)).toBeNull();

    // The overlay went away only once the page had finished.
    const events = preview.events;
    const finished = events.findIndex((event) => event.kind === 'pageFinished');
    const ready = events.findIndex((event) => event.kind === 'overlay' && event.overlay === null);
    // `findIndex` gives -1 for a missing event. Ruling that out for `finished` first means the
    // next check also fails when the overlay was never removed.
    expect(finished).toBeGreaterThan(-1);
    expect(ready).toBeGreaterThan(finished);

    const page = await preview.evaluate(`({
      isApp: HalvornApp.isApp,
      platform: HalvornApp.platform,
      version: HalvornApp.version,
      agent: navigator.userAgent,
      badge: document.getElementById('badge').textContent,
    })`);
    // The pattern is anchored at the end, so the token must be the last part of the user agent,
    // and the escaped dots match only dots.
    expect(page).toEqual({
      isApp: true,
      platform: 'android',
      version: VERSION,
      agent: expect.stringMatching(new RegExp(` HalvornApp/${VERSION.replace(/\./g, '\\.')}$`)),
      badge: `HalvornApp ${VERSION} · android`,
    });
    const first = preview.server!.requests.find((request) => request.path === '/');
    expect(first?.host).toBe(GAME_HOST);
    expect(first?.userAgent).toMatch(` HalvornApp/${VERSION}`);
  });

  test('a haptic "kill" plays two heavy impulses at least 90 ms apart', async () => {
    await pause(100); // outside the throttle's window of earlier requests
    const since = preview.mark();
    await preview.evaluate(`HalvornApp.haptics('kill')`);
    // Two impulses end the wait, and the count is checked again after the interval, so a third one
    // recorded by then fails the test.
    await preview.waitFor(() => preview.eventsOf('haptic', since).length >= 2);
    const [first, second] = preview.eventsOf('haptic', since);
    expect([first.impulse, second.impulse]).toEqual(['heavy', 'heavy']);
    expect(second.atMs - first.atMs).toBeGreaterThanOrEqual(90);
    expect(preview.eventsOf('haptic', since)).toHaveLength(2);
  });

  test('two finger taps on an orb play a hit and then a kill', async () => {
    // A new game: no orb is near the top, so none escapes during the test.
    await demoScreen('title');
    await demoScreen('playing');
    // Called again before each tap, because orbs move and an earlier position would be out of
    // date.
    const orbAt = (hp: number) =>
      pageValue<{ x: number; y: number }>(
        preview,
        // Golden orbs start with one hit point and give a heavy impulse: not the orb hit first.
        `orbTapper.orbs().find((orb) => orb.hp === ${hp} && !orb.golden && orb.y < innerHeight - 40)`,
      );
    await pause(100);
    const since = preview.mark();
    const first = await orbAt(2);
    await preview.tap(first.x, first.y);
    await preview.waitForKind('haptic', () => true, { since });
    // Keeps the impulses of the second tap clear of the throttle, which could otherwise swallow
    // them after the first.
    await pause(100);
    // The orb hit first started with two hit points and has one left, so it now matches this
    // search.
    const second = await orbAt(1);
    await preview.tap(second.x, second.y);
    await preview.waitFor(() => preview.eventsOf('haptic', since).length >= 3);
    // The hit gives the one light impulse and the kill gives the two heavy ones.
    expect(preview.eventsOf('haptic', since).map((event) => event.impulse)).toEqual([
      'light',
      'heavy',
      'heavy',
    ]);
    // One kill in a new game: the first hit on the orb adds nothing to the score.
    expect(await preview.evaluate('orbTapper.score')).toBe(1);
  });

  test.each<[ShareOutcome, boolean]>([
    ['success', true],
    ['dismissed', false],
    ['unavailable', true],
  ])(
    'a share that the user answers with %s resolves the page promise with %s',
    async (answer, expected) => {
      // Set before the page calls `share`, so that the answer is in place when the request
      // arrives.
      preview.devices.shareAnswer = answer;
      const since = preview.mark();
      const result = await preview.evaluate(
        `HalvornApp.share('${GAME}/', 'Orb Tapper', 'I scored 7 in Orb Tapper!')`,
      );
      // Only a dismissed sheet gives the page false; `unavailable` counts as true, just like
      // `success`.
      expect(result).toBe(expected);
      const [share] = preview.eventsOf('share', since);
      // The URL passed as the first argument does not appear in the request: the text goes out as
      // given, and the page's title fills both `subject` and `title`.
      expect(share.request).toEqual({
        kind: 'text',
        text: 'I scored 7 in Orb Tapper!',
        subject: 'Orb Tapper',
        title: 'Orb Tapper',
      });
    },
  );

  test.each([
    ['its plain imprint link', 'imprint', 'https://halvorn.example/imprint'],
    ['its website button (openExternal)', 'website', 'https://halvorn.example/'],
  ])('%s is handed to an outside app and the game stays', async (_name, id, url) => {
    await demoScreen('title');
    const since = preview.mark();
    // The flag makes Chromium treat the click as a user's own action and not as one by script
    // alone.
    await preview.evaluate(`document.getElementById('${id}').click()`, { userGesture: true });
    const launch = await preview.waitForKind('launch', () => true, { since });
    expect(launch.url).toBe(url);
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(`${GAME}/`);
    expect(preview.screen().overlay).toBeNull();
  });

  test('back while playing opens the pause menu and back again closes it, without leaving', async () => {
    await demoScreen('playing');
    expect(preview.devices.wakeLockOn).toBe(true);
    const since = preview.mark();

    preview.devices.pressBack();
    // The second press must wait until the page has dealt with the first, or both could meet the
    // game while it is still playing.
    await pageValue(preview, `orbTapper.screen === 'paused'`);
    expect(preview.devices.wakeLockOn).toBe(false);
    preview.devices.pressBack();
    await pageValue(preview, `orbTapper.screen === 'playing'`);

    // At least two, not exactly two, since the page's counter is not reset for this test.
    expect(await preview.evaluate('orbTapper.backPresses')).toBeGreaterThanOrEqual(2);
    // A press that the page handles itself must neither open the exit dialog nor move through the
    // page history.
    expect(preview.eventsOf('exitDialog', since)).toEqual([]);
    expect(preview.eventsOf('navigation', since)).toEqual([]);
  });

  test('back on the title screen, with no page history, asks before leaving; cancel stays', async () => {
    await demoScreen('title');
    const since = preview.mark();
    preview.devices.pressBack();
    const { dialog } = await preview.waitForKind('exitDialog', () => true, { since });
    expect(dialog).toEqual(EXIT_DIALOG);

    preview.answerExitDialog(false);
    // An event with a null dialog marks its closing; only after that does the missing `closeApp`
    // say anything about the cancel.
    await preview.waitForKind('exitDialog', (event) => event.dialog === null, { since });
    expect(preview.eventsOf('closeApp', since)).toEqual([]);
    expect(await preview.evaluate('orbTapper.screen')).toBe('title');
  });

  test('pause and resume reach the page, and the wake lock follows the game and the app', async () => {
    await demoScreen('playing');
    const since = preview.mark();

    preview.devices.pause();
    await pageValue(preview, `orbTapper.appEvents.at(-1) === 'pause'`);
    expect(preview.devices.wakeLockOn).toBe(false);
    // The game pauses itself when the app goes to the background.
    expect(await preview.evaluate('orbTapper.screen')).toBe('paused');

    preview.devices.resume();
    await pageValue(preview, `orbTapper.appEvents.at(-1) === 'resume'`);
    // Only the last two entries are compared, as the page's list may hold events from before this
    // test.
    expect(await preview.evaluate('orbTapper.appEvents.slice(-2)')).toEqual(['pause', 'resume']);
    // The paused game no longer asks to stay awake; the player's resume does.
    expect(preview.devices.wakeLockOn).toBe(false);
    await demoScreen('playing');
    await preview.waitForKind('wakeLock', (event) => event.on, { since });
    // The app passes through every state in between: down by `inactive` and `hidden` to `paused`,
    // then back the same way up to `resumed`.
    expect(preview.eventsOf('lifecycle', since).map((event) => event.state)).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ]);
  });

  test('a crashed renderer comes back to the game, with a working page API', async () => {
    const since = preview.mark();
    await preview.crashRenderer();
    await preview.waitForKind('crashed', () => true, { since });
    // The whole line is compared, so the test also depends on the German wording and on the URL
    // being the game's root.
    await preview.waitForKind(
      'log',
      (event) => event.line === `[Shell] Renderer beendet, lade neu: ${GAME}/`,
      { since },
    );
    // The waits follow the recovery: crash, log line, new view, game ready. All use the mark from
    // before the crash, so a step that is already over by the time of its wait still counts.
    await preview.waitForKind('remount', () => true, { since });
    await waitForGame(preview, since);
    expect(
      preview.eventsOf('overlay', since).some((event) => event.overlay?.kind === 'loading'),
    ).toBe(true);

    await pause(100);
    const after = preview.mark();
    await preview.evaluate(`HalvornApp.haptics('heavy')`);
    const haptic = await preview.waitForKind('haptic', () => true, { since: after });
    expect(haptic.impulse).toBe('heavy');
    // The game starts from scratch after a crash, so it is on its title screen whatever was
    // showing before.
    expect(await preview.evaluate('orbTapper.screen')).toBe('title');
    // Like a newly mounted view, it has no history to go back to.
    expect(await preview.view.canGoBack()).toBe(false);
  });
});
