/*
 * Drives real navigations in Chromium and checks where they end: in the game view, handed to the
 * launcher, or refused with a log line. Cases take a mark, trigger an action in the page or on the
 * device, wait for an event after that mark, and then assert what must not have happened. One
 * preview serves the whole run, so cases open their own start page and leave the game in place;
 * the back case has to run first because it depends on a short history. The second group checks
 * how script results are converted and how an endless script is stopped.
 */
import type { Preview } from '../../preview/app';
import {
  GAME,
  openPage,
  pageValue,
  startNavigation,
  startTestPreview,
  tearDown,
  until,
  waitForGame,
} from './support';

const LINKS = `${GAME}/test/links.html`;
const SECOND = `${GAME}/test/second.html`;

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  // Cases hand out links one after another; the one-per-second limit has a test of its own.
  ({ preview, profileDir } = await startTestPreview({ limits: { handOutIntervalMs: 0 } }));
  // A game's own endpoints that send the player on: a store's page, through a hop of its own,
  // and a form's answer.
  const redirect = (path: string, status: number, location: string) =>
    preview.server!.route(path, (_request, response) => {
      response.writeHead(status, { location });
      response.end();
    });
  // The routes form a chain: `redirect-twice` leads to `redirect-out`, which leads out of the
  // game. Both therefore end at the same landing address, after two hops and one.
  redirect('/test/redirect-out', 302, 'https://elsewhere.example/landing');
  redirect('/test/redirect-twice', 302, '/test/redirect-out');
  // A 303 makes the browser fetch the new address with GET, so the form's POST turns into an
  // ordinary navigation that leaves the game.
  redirect('/test/post-answer', 303, 'https://elsewhere.example/thanks');
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

/**
 * Asks the browser session rather than the page, so a window opened by script is counted as well.
 * Frames and workers have other target types and are left out.
 */
const windowCount = async () =>
  (await preview.chromium.browserSession.send('Target.getTargets')).targetInfos.filter(
    (target) => target.type === 'page',
  ).length;

describe('the navigation policy in Chromium', () => {
  // First, while the history holds only the game's start page.
  test('back goes through the page history, then asks before leaving', async () => {
    const links = await openPage(preview, LINKS);
    const since = preview.mark();
    await startNavigation(preview, `document.getElementById('next').click()`, {
      userGesture: true,
    });
    await preview.waitForKind('pageFinished', (event) => event.url === SECOND, { since });

    // Takes a new mark per press, so that an earlier load of the same URL cannot be mistaken for
    // the result of going back.
    const back = async (url: string) => {
      const from = preview.mark();
      preview.devices.pressBack();
      await preview.waitForKind('pageFinished', (event) => event.url === url, { since: from });
    };
    // The history is start page, links, second page; two presses walk it back to the start.
    await back(links);
    await back(`${GAME}/`);
    // The demo game's title screen leaves the press to the app, and nothing is left to go back to.
    const from = preview.mark();
    preview.devices.pressBack();
    await preview.waitForKind('exitDialog', (event) => event.dialog !== null, { since: from });
    // The press led to the question alone, with no navigation alongside it.
    expect(preview.eventsOf('navigation', from)).toEqual([]);
    // Declining closes the dialog and keeps the app running, which the following cases need.
    preview.answerExitDialog(false);
    await preview.waitForKind('exitDialog', (event) => event.dialog === null, { since: from });
    // Going back is the page's own navigation: no loading overlay came up.
    expect(preview.eventsOf('overlay', since)).toEqual([]);
  });

  // The expected URL is the address outside the game. In the redirect case that is the landing
  // page, not the game path that was clicked, because the navigation is stopped at the hop that
  // leaves.
  test.each([
    [
      'a link click',
      `document.getElementById('outside').click()`,
      'https://elsewhere.example/page',
    ],
    [
      'a script location change',
      `location.href = 'https://elsewhere.example/script'`,
      'https://elsewhere.example/script',
    ],
    [
      'a redirect of a game page',
      `document.getElementById('redirect').click()`,
      'https://elsewhere.example/landing',
    ],
    [
      'a new window',
      `void window.open('https://elsewhere.example/window')`,
      'https://elsewhere.example/window',
    ],
    [
      'a link into a new window',
      `document.getElementById('blank').click()`,
      'https://elsewhere.example/blank',
    ],
  ])('%s to another host is prevented and handed to the launcher', async (_name, action, url) => {
    const links = await openPage(preview, LINKS);
    const since = preview.mark();
    await preview.evaluate(action, { userGesture: true });
    const launch = await preview.waitForKind('launch', () => true, { since });
    expect(launch.url).toBe(url);
    const prevented = preview.eventsOf('navigation', since).filter((e) => e.decision === 'prevent');
    // Comparing the whole list also catches an address that is refused twice, or a second one
    // refused beside it.
    expect(prevented.map((event) => event.url)).toEqual([url]);
    // The game page stays, under no overlay, and an opened window is gone again.
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(links);
    expect(preview.screen().overlay).toBeNull();
    // An opened window closes asynchronously, so the count is polled until the game's own page is
    // the last one left.
    await until(async () => (await windowCount()) === 1);
  });

  // The path is placed between single quotes in the script, so it must not contain one itself.
  const tapLink = (path: string) =>
    `const a = document.createElement('a'); a.href = '${path}'; document.body.append(a); a.click()`;

  test.each([
    ['a tapped link redirected once', tapLink('/test/redirect-out')],
    ['a tapped link redirected twice', tapLink('/test/redirect-twice')],
    ['a tapped window of a game page redirected', `void window.open('/test/redirect-out')`],
  ])('%s out of the game is handed out once, with the tap', async (_name, action) => {
    const links = await openPage(preview, LINKS);
    const since = preview.mark();
    await preview.evaluate(action, { userGesture: true });
    const launch = await preview.waitForKind('launch', () => true, { since });
    expect(launch.url).toBe('https://elsewhere.example/landing');
    // Hops that stay in the game are not prevented. For `redirect-twice` the step to
    // `redirect-out` passes, and the list holds just the landing address.
    const hops = preview.eventsOf('navigation', since).filter((e) => e.decision === 'prevent');
    // Chromium repeats the tap's flag on each hop; the preview reports it as Android does.
    expect(hops.map((event) => [event.url, event.hasUserGesture])).toEqual([
      ['https://elsewhere.example/landing', false],
    ]);
    // Counted after the first launch was seen, so a second hand-out for another hop would show
    // here.
    expect(preview.eventsOf('launch', since)).toHaveLength(1);
    expect(await preview.evaluate('location.href')).toBe(links);
  });

  // The flag says whether the action runs with a user gesture. Both form cases have one and are
  // still refused: posting straight out is stopped as a foreign document in the main frame, while
  // the 303 answer is stopped as a navigation without a gesture. The shell's log lines are German
  // and are matched whole, so a refusal for a different reason fails the case.
  test.each([
    [
      'a timer’s navigation redirected out',
      false,
      `void setTimeout(() => { location.href = '/test/redirect-out'; }, 0)`,
      '[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: https://elsewhere.example/landing',
    ],
    [
      'a form POSTed to another site',
      true,
      `document.getElementById('form').requestSubmit()`,
      '[Shell] Fremdes Dokument im Hauptframe verhindert: https://elsewhere.example/form',
    ],
    [
      'a form POSTed to the game, answered with a redirect out',
      true,
      `const f = document.getElementById('form'); f.action = '/test/post-answer'; f.requestSubmit()`,
      '[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: https://elsewhere.example/thanks',
    ],
  ])('%s is refused: nothing is handed out, the game stays', async (_name, tap, action, line) => {
    const links = await openPage(preview, LINKS);
    const since = preview.mark();
    // A person's input came, so only the rule for how the navigation started refuses it.
    preview.view.recordUserInput();
    await preview.evaluate(action, { userGesture: tap });
    // Waiting for the refusal first gives the checks below their meaning: by then the navigation
    // has been decided, and a missing launch is not merely a late one.
    await preview.waitForKind('log', (event) => event.line === line, { since });
    expect(preview.eventsOf('launch', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(links);
    expect(preview.screen().overlay).toBeNull();
  });

  test('a new window on a game page opens in the game view', async () => {
    await openPage(preview, LINKS);
    const since = preview.mark();
    await startNavigation(preview, `window.open('/test/second.html')`, { userGesture: true });
    await preview.waitForKind('pageStarted', (event) => event.url === SECOND, { since });
    await waitForGame(preview, since);
    expect(await preview.evaluate('location.href')).toBe(SECOND);
    // The page has moved into the game view, so no second window may remain beside it.
    expect(await windowCount()).toBe(1);
    expect(preview.eventsOf('launch', since)).toEqual([]);
  });

  test('a deep link that changes only the fragment of the shown page shows it again', async () => {
    const second = await openPage(preview, SECOND);
    const since = preview.mark();
    // Changing just the fragment does not make a browser load a new document. The loading overlay
    // must still come and go, while `pageStarted` stays silent, as checked at the end.
    preview.devices.sendLink(`${second}#level-2`);
    await preview.waitForKind('overlay', (event) => event.overlay?.kind === 'loading', { since });
    await waitForGame(preview, since);
    expect(await preview.evaluate('location.href')).toBe(`${second}#level-2`);
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
  });

  test('messages from embedded frames change nothing, whatever their origin', async () => {
    // Two marks are used: `start` covers everything the frames cause, and the later `since` covers
    // the main frame's own message.
    const start = preview.mark();
    await openPage(preview, `${GAME}/test/frames.html`);
    await pageValue(preview, 'window.framesPosted.length === 2');
    expect(await preview.evaluate('window.channelAtStart')).toBe('object');
    // Only the channel object and the media pause's switch show; the binding behind the
    // channel is not left on the page.
    const globals = await preview.evaluate<string[]>(
      `Object.getOwnPropertyNames(window).filter((name) => /halvorn/i.test(name))`,
    );
    // The default sort goes by character code, which puts capitals before underscores and a name
    // before its longer form.
    expect(globals.sort()).toEqual(['HalvornApp', 'HalvornAppNative', '__halvornMediaPause']);
    const since = preview.mark();
    // The main frame's own message still goes through, after the frames' ones.
    await new Promise((done) => setTimeout(done, 100));
    await preview.evaluate(
      `HalvornAppNative.postMessage(JSON.stringify({type: 'haptics', kind: 'medium'}))`,
    );
    await preview.waitForKind('haptic', () => true, { since });

    expect(preview.eventsOf('launch', start)).toEqual([]);
    expect(preview.eventsOf('share', start)).toEqual([]);
    // Counted from `start`, so the single `medium` proves both that the main frame was heard and
    // that no frame triggered an impulse.
    expect(preview.eventsOf('haptic', start).map((event) => event.impulse)).toEqual(['medium']);
    // A mark is an index into `events`, which is why it can be used to slice the list. The
    // callback returns an empty array for other events and otherwise the origin left after the
    // fixed prefix, filtering and mapping in one pass.
    const dropped = preview.events
      .slice(start)
      .flatMap((event) =>
        event.kind === 'log' &&
        event.line.startsWith('[Shell] Nachricht aus fremder Quelle verworfen: ')
          ? [event.line.slice('[Shell] Nachricht aus fremder Quelle verworfen: '.length)]
          : [],
      );
    // Three messages from each origin are dropped. The game's own origin is among them, so a
    // matching origin is not enough: the sender must also be the main frame. Sorting removes the
    // order in which the two frames happened to post.
    expect(dropped.sort()).toEqual([
      'https://frame.halvorn.test',
      'https://frame.halvorn.test',
      'https://frame.halvorn.test',
      GAME,
      GAME,
      GAME,
    ]);
    // Dropped messages are still recorded as events, which is what lets the senders be checked
    // here.
    const senders = preview.eventsOf('message', start).map((event) => event.sender);
    expect(senders).toContainEqual({ origin: 'https://frame.halvorn.test', isMainFrame: false });
    expect(senders).toContainEqual({ origin: GAME, isMainFrame: false });
  });
});

describe('scripts with a result in Chromium', () => {
  // Booleans and numbers come back as values, while strings and objects come back as JSON text.
  // The string `'true'` thus keeps its quotes and stays distinct from the boolean. `undefined` and
  // `null` both become an empty string.
  test.each([
    ['true', true],
    ['1 === 2', false],
    ['6 * 7', 42],
    [`'true'`, '"true"'],
    ['undefined', ''],
    ['null', ''],
    ['({ level: 2 })', '{"level":2}'],
  ])('%s gives %p, as the web view reports and converts it', async (script, expected) => {
    expect(await preview.view.runJavaScriptReturningResult(script)).toEqual(expected);
  });

  test('a script that does not end is stopped after a second, and the page goes on', async () => {
    const started = performance.now();
    await expect(preview.view.runJavaScriptReturningResult('for (;;) {}')).rejects.toThrow();
    // The bound leaves two seconds above the one-second limit for a slow machine, yet still fails
    // if the script is left running much longer.
    expect(performance.now() - started).toBeLessThan(3000);
    // A loop that was still running would block the page's main thread, and this second script
    // could not answer.
    expect(await preview.view.runJavaScriptReturningResult('document.readyState')).toBe(
      '"complete"',
    );
  });
});
