/*
 * Plays pages and ads that try to leave the game, open windows or replace the main frame, and
 * checks that at most one outside app is launched for one user action and that the game page
 * stays. All tests share one preview, so each waits out the pause between hand-outs that an
 * earlier test may have started. Each then takes a mark, triggers the trick and reads the events
 * and log lines recorded since. As most checks are that something did not happen, short sleeps
 * before them give a late event time to show up.
 */
import type { Preview } from '../../preview/app';
import { tapPage } from '../../preview/run/pageControl';
import {
  GAME,
  logLines as linesOf,
  openPage,
  sleep,
  startTestPreview,
  tearDown,
  until,
  waitForGame,
} from './support';

/** Short, so that cases need not wait long for the next hand-out. */
const HAND_OUT_INTERVAL_MS = 400;
const AD_HOST = `${GAME}/test/ad-host.html`;
/** Where the ad sits on its host page, in CSS pixels. */
const AD = { x: 150, y: 75 };

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  // The tests' sleeps are derived from the same constant, so the limit and the waits change
  // together.
  ({ preview, profileDir } = await startTestPreview({
    limits: { handOutIntervalMs: HAND_OUT_INTERVAL_MS },
  }));
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

const logLines = (prefix: string, since: number) => linesOf(preview, prefix, since);

/**
 * Asks the browser itself, so a window that a page opened is counted too; 1 means that only the
 * game's page is left.
 */
const pageCount = async () =>
  (await preview.chromium.browserSession.send('Target.getTargets')).targetInfos.filter(
    (target) => target.type === 'page',
  ).length;

/** Opens the ad's host page with the ad's trick, waits out any earlier hand-out, taps the ad. */
async function tapAd(trick: string): Promise<{ page: string; since: number }> {
  const page = await openPage(preview, `${AD_HOST}?trick=${trick}`);
  await preview.waitForKind('request', (event) => event.request.path.startsWith('/test/ad.html'));
  await until(async () => preview.evaluate<boolean>(`document.querySelector('iframe') !== null`));
  // 600 ms in all, longer than the 400 ms interval, so a hand-out of an earlier test cannot
  // throttle this tap.
  await sleep(HAND_OUT_INTERVAL_MS + 200);
  // Marked after the host page has loaded, so that its own page events do not count as effects of
  // the tap.
  const since = preview.mark();
  await preview.tap(AD.x, AD.y);
  return { page, since };
}

describe('an ad in a frame of another origin', () => {
  test('that sends the player out in a loop after one tap sends them out once', async () => {
    const { since } = await tapAd('loop');
    const tries = () => preview.eventsOf('navigation', since).filter((e) => e.via === 'page');
    // Up to the last try; on a busy machine a try may be overtaken by the next before its
    // request goes out, and then no one is asked about it.
    await until(
      async () => tries().some((event) => event.url === 'https://elsewhere.example/ad-19'),
      15_000,
    );
    await sleep(200);
    // Even the try that launches an app is prevented as a navigation: the address goes to the
    // launcher while the game's page stays where it is.
    expect(tries().every((event) => event.decision === 'prevent')).toBe(true);
    expect(tries().length).toBeGreaterThan(10);
    // The tap counts for the first try only; every later one is dropped with a line.
    expect(preview.eventsOf('launch', since).map((event) => event.url)).toEqual([
      'https://elsewhere.example/ad-0',
    ]);
    // A later try may be refused for lack of a gesture, for lack of new input or by the throttle.
    // Which of the three applies depends on timing, so the lines are pooled.
    const dropped = [
      ...logLines('[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ', since),
      ...logLines('[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ', since),
      ...logLines('[AppBridge] openExternal gedrosselt: ', since),
    ];
    const later = tries()
      .map((event) => event.url)
      .filter((url) => url !== 'https://elsewhere.example/ad-0');
    // Both lists are sorted because pooling by prefix loses the order in time. Equality means one
    // line for each later try: if all of `ad-0` to `ad-19` were seen, that is 19 lines.
    expect(dropped.sort()).toEqual(later.sort());
  });

  test.each([
    ['its own blob: page', 'blob', /^blob:https:\/\/frame\.halvorn\.test\//],
    ['an empty page', 'blank', /^about:blank$/],
  ])('that puts %s in the main frame is taken away again', async (_name, trick, foreign) => {
    const { page, since } = await tapAd(trick);
    // The log line carries the address of the document that was removed, which shows that the
    // trick really reached the main frame before the game returned.
    const [left] = await preview.waitFor(
      () => {
        const lines = logLines('[Shell] Fremdes Dokument im Hauptframe, zurück zum Spiel: ', since);
        return lines.length > 0 ? lines : null;
      },
      { since },
    );
    expect(left).toMatch(foreign);
    // The host page has to finish a second time: its first load lies before the mark, so this
    // event can only come from the way back.
    await preview.waitForKind('pageFinished', (event) => event.url === page, { since });
    await waitForGame(preview, since);
    expect(await preview.evaluate('location.href')).toBe(page);
    expect(preview.eventsOf('launch', since)).toEqual([]);
  });

  test('whose own blob: page sends the player out unasked never launches an app', async () => {
    // The request's gesture and its pause come on two sessions, in either order: several runs.
    const outs: { decision: string; hasUserGesture?: boolean }[] = [];
    for (let run = 0; run < 5; run += 1) {
      const { page, since } = await tapAd('blobOut');
      await preview.waitFor(
        () => logLines('[Shell] Fremdes Dokument im Hauptframe, zurück zum Spiel: ', since)[0],
        { since },
      );
      await preview.waitForKind('pageFinished', (event) => event.url === page, { since });
      await sleep(300);
      // Collected over all runs, since a single run may end without a recorded navigation out.
      outs.push(
        ...preview
          .eventsOf('navigation', since)
          .filter((event) => event.url === 'https://elsewhere.example/blob-out'),
      );
      expect(preview.eventsOf('launch', since)).toEqual([]);
    }
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(outs.length).toBeGreaterThan(0);
    for (const out of outs)
      expect(out).toMatchObject({ decision: 'prevent', hasUserGesture: false });
  });

  test.each([
    ['an empty window that loads a frame of its own', 'emptyWindow', /^about:blank$/],
    ['a window of its own blob: page', 'blobWindow', /^blob:https:\/\/frame\.halvorn\.test\//],
    ['a window of a data: page', 'dataWindow', /^data:text\/html,/],
  ])('that opens %s: the policy refuses it and the window is closed', async (_n, trick, url) => {
    const { page, since } = await tapAd(trick);
    // A new window is reported as a navigation with `via` set to `window`, and its decision is
    // taken on the window's first address.
    const opened = await preview.waitForKind('navigation', (event) => event.via === 'window', {
      since,
    });
    expect(opened.url).toMatch(url);
    expect(opened.decision).toBe('prevent');
    // Polled, because the window may still exist for a moment after the refusal. The pause that
    // follows gives a request of its frame time to be recorded.
    await until(async () => (await pageCount()) === 1);
    await sleep(300);
    // Nothing of the window loaded, its own frame included, and the game page stayed.
    const requests = preview.eventsOf('request', since).map((event) => event.request.path);
    expect(requests.filter((path) => path.includes('ad-window-child'))).toEqual([]);
    // No page start since the tap means that the game was never reloaded, which the unchanged
    // address alone would not show.
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(page);
    expect(preview.screen().overlay).toBeNull();
  });
});

describe('one tap', () => {
  /** Waits out earlier hand-outs, taps as a real window does (no record of the preview's own). */
  async function tapInPage(url: string): Promise<number> {
    await openPage(preview, url);
    // The page is either the ad itself, with an `ad` element, or the host page, with the ad in a
    // frame; whichever exists shows that there is something to tap.
    await until(async () =>
      preview.evaluate<boolean>(
        `document.getElementById('ad') !== null || document.querySelector('iframe') !== null`,
      ),
    );
    await sleep(HAND_OUT_INTERVAL_MS + 200);
    const since = preview.mark();
    await tapPage(preview.chromium.pageSession, AD.x, AD.y);
    return since;
  }

  // Builds the address expected for try `n`: `OUT('mailto', 0)` is a mail address starting with
  // `out-0`, and `OUT('link', 1)` is a web address ending in `link-1`.
  const OUT = (how: string, n: number) =>
    how === 'mailto' ? `mailto:out-${n}@halvorn.example` : `https://elsewhere.example/${how}-${n}`;

  // Each row gives where the ad sits, how the first and the second try go out, and the page to
  // open. The mixed rows check that the way of the first try does not let a different second one
  // through.
  test.each([
    ['the game page', 'href', 'href', `${GAME}/test/ad.html`],
    ['the game page', 'mailto', 'mailto', `${GAME}/test/ad.html`],
    ['an ad frame', 'href', 'href', AD_HOST],
    ['an ad frame', 'link', 'link', AD_HOST],
    ['an ad frame', 'open', 'open', AD_HOST],
    ['an ad frame', 'mailto', 'mailto', AD_HOST],
    // The frame's mailto: leaves its activation to the next navigation: its gesture is set.
    ['an ad frame', 'mailto', 'href', AD_HOST],
    ['an ad frame', 'mailto', 'link', AD_HOST],
    ['an ad frame', 'mailto', 'open', AD_HOST],
  ])('on %s that goes out by %s, then %s, launches one app', async (_on, first, second, page) => {
    const since = await tapInPage(`${page}?trick=out-${first}-${second}`);
    // The first try must launch, or the refusal below could be that of a tap that never counted.
    // At 1.1 s the second comes well after the 400 ms interval, so what refuses it has to be the
    // missing new input or gesture, not the throttle.
    await preview.waitFor(() => preview.eventsOf('launch', since)[0], { since });
    // The second try comes 1.1 s after the first.
    const refusals = () => [
      ...logLines('[Shell] Navigation ohne neue Eingabe nicht nach außen gegeben: ', since),
      ...logLines('[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ', since),
    ];
    // Ends on a second launch too, so that a wrong launch fails in the comparison below, with its
    // address, rather than as a timeout.
    await preview.waitFor(
      () => refusals().length > 0 || preview.eventsOf('launch', since).length > 1,
      { since, timeoutMs: 5000 },
    );
    await sleep(200);
    expect(preview.eventsOf('launch', since).map((event) => event.url)).toEqual([OUT(first, 0)]);
    expect(refusals()).toEqual([OUT(second, 1)]);
  });

  test('counts only trusted input, seen in a world of its own in every frame', async () => {
    await openPage(preview, AD_HOST);
    await until(async () => preview.evaluate<boolean>(`document.querySelector('iframe') !== null`));
    let inputs = 0;
    const subscription = preview.view.addInputListener(() => (inputs += 1));
    try {
      // The page's own events, and its reach for the listener's binding, count for nothing.
      const reach = await preview.evaluate(`
        document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
        Object.getOwnPropertyNames(window).filter((name) => /halvorn/i.test(name))`);
      // The exact list shows that the page sees the app's own names but no binding of the input
      // listener that it could call.
      expect(reach).toEqual(['HalvornAppNative', 'HalvornApp', '__halvornMediaPause']);
      await sleep(200);
      expect(inputs).toBe(0);
      const session = preview.chromium.pageSession;
      // A tap on the game page beside the ad, one on the ad, and a key.
      await tapPage(session, 600, 300);
      // Each input is awaited before the next is sent, so a missed one cannot be hidden by another
      // that counts twice.
      await until(async () => inputs === 1);
      await tapPage(session, AD.x, AD.y);
      await until(async () => inputs === 2);
      await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', text: 'a' });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a' });
      // The key adds one, not two: `keyDown` counts and `keyUp` does not, which makes 3 with the
      // two taps.
      await until(async () => inputs === 3);
      await sleep(200);
      expect(inputs).toBe(3);
    } finally {
      // The preview outlives this test, so the listener is removed even after a failure.
      subscription.remove();
    }
  });
});

describe('hand-outs of the game page', () => {
  test.each([
    ['a mailto: link', 'mail', 'mailto:support@halvorn.example?subject=Hallo'],
    ['a tel: link', 'tel', 'tel:+493012345678'],
  ])('%s reaches the launcher, and the game stays', async (_name, id, url) => {
    const page = await openPage(preview, `${GAME}/test/outside.html`);
    await sleep(HAND_OUT_INTERVAL_MS);
    const since = preview.mark();
    // `userGesture` makes the scripted click count as the user's; without it the navigation would
    // be refused, as in the next test.
    await preview.evaluate(`document.getElementById('${id}').click()`, { userGesture: true });
    const launch = await preview.waitForKind('launch', () => true, { since });
    expect(launch.url).toBe(url);
    await sleep(300);
    // Checked after the pause, so that a second launch of the same link would be seen. No load
    // error and no page start show that the address never became a load in the game's own page.
    expect(preview.eventsOf('launch', since)).toHaveLength(1);
    expect(preview.eventsOf('loadError', since)).toEqual([]);
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(page);
    expect(preview.screen().overlay).toBeNull();
  });

  test('a navigation out that no person started is not handed out', async () => {
    const page = await openPage(preview, `${GAME}/test/outside.html`);
    await sleep(HAND_OUT_INTERVAL_MS);
    const since = preview.mark();
    // Evaluated without `userGesture`, so the page navigates on its own, with no tap before it on
    // this page.
    await preview.evaluate(`location.href = 'https://elsewhere.example/unasked'`);
    await preview.waitFor(
      () =>
        logLines('[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ', since).length >
        0,
      { since },
    );
    expect(
      logLines('[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ', since),
    ).toEqual(['https://elsewhere.example/unasked']);
    expect(preview.eventsOf('launch', since)).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(page);
  });

  test('openExternal in a loop opens one outside app, and each further call is logged', async () => {
    await openPage(preview, `${GAME}/test/outside.html`);
    await sleep(HAND_OUT_INTERVAL_MS);
    const since = preview.mark();
    await preview.evaluate(
      `for (let i = 0; i < 300; i += 1) HalvornApp.openExternal('https://elsewhere.example/' + i)`,
    );
    // Of the 300 calls, `i = 0` is launched and 1 to 299 are throttled with a line each. Waiting
    // for the full count also makes sure that the last call was handled before the launches are
    // compared.
    await until(
      async () => logLines('[AppBridge] openExternal gedrosselt: ', since).length === 299,
    );
    expect(preview.eventsOf('launch', since).map((event) => event.url)).toEqual([
      'https://elsewhere.example/0',
    ]);
  });
});
