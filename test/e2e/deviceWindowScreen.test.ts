/*
 * Drives the device window as a person would and checks that the phone's screen, the panels beside
 * it and the host behind them agree. Most tests take a mark, act through a button or the page,
 * wait for the preview's event after that mark and then for the text in the window. The tests
 * share one running app and their order matters: the first needs an untouched history, and later
 * ones stop the app, clear its data and change the device. Settings that would disturb a later
 * test are therefore put back at the end of the test that changed them. Screenshots are saved on
 * the way for people to look at and are not compared.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../../preview/paths';
import { PHONE_LANDSCAPE } from '../../preview/chromium/webView';
import { GAME, openPage, pageValue, until, waitForGame } from './support';
import { START } from '../game';
import {
  EXIT_DIALOG,
  LOADING_TITLE,
  RETRY_LABEL,
  errorTitle,
  loadingStatusText,
} from '../../src/gameWebView/texts';
import { SHOTS, page, preview, shares, stalled, withDeviceWindow } from './deviceWindowFixture';

withDeviceWindow();

const screen = () => page.getByTestId('phone-screen');

/** A screenshot of the phone's screen, and the text on it. */
async function shot(name: string): Promise<string> {
  await screen().screenshot({ path: join(SHOTS, `${name}.png`) });
  return screen().innerText();
}

/** Waits until the phone's screen shows a text. */
const showing = (text: string) => screen().getByText(text, { exact: false }).first().waitFor();

/**
 * Waits until no element with the text is left in the screen, not merely until it is out of sight.
 */
const hidden = (text: string) =>
  screen().getByText(text, { exact: false }).first().waitFor({ state: 'detached' });

describe('the device window shows the app', () => {
  // First, while the history holds only the start page: back asks before leaving.
  test('the exit dialog is the app’s own, and its buttons answer the host', async () => {
    // Taken before the press. A mark taken after it could lie behind the event, and the wait would
    // then never see it.
    const since = preview.mark();
    await page.getByTestId('control-back').click();
    await preview.waitForKind('exitDialog', (event) => event.dialog !== null, { since });
    await showing(EXIT_DIALOG.title);
    const text = await shot('exit-dialog');
    // Goes through all of the app's texts for the dialog, so a text added there is expected in the
    // window as well.
    for (const line of Object.values(EXIT_DIALOG)) {
      expect(text).toContain(line);
    }
    await screen().getByText(EXIT_DIALOG.cancel).click();
    await preview.waitForKind('exitDialog', (event) => event.dialog === null, { since });
    await hidden(EXIT_DIALOG.title);
    // Cancelling must only close the dialog; a request to close the app would be recorded here.
    expect(preview.eventsOf('closeApp', since)).toEqual([]);
  });

  test('the loading overlay follows the host’s progress', async () => {
    const since = preview.mark();
    // The fixture's route keeps the response of this address in `stalled` and does not answer,
    // which holds the load at its early stage.
    preview.devices.sendLink(`${GAME}/test/stalled`);
    await preview.waitForKind('navigation', (event) => event.url.endsWith('/test/stalled'), {
      since,
    });
    await showing(loadingStatusText(10));
    const text = await shot('loading');
    expect(text).toContain(LOADING_TITLE);
    expect(text).toContain(loadingStatusText(10));

    // Taking the response out of the list hands it to this test; the fixture destroys those still
    // in it at the end.
    const response = stalled.shift()!;
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><h1>Let go</h1>');
    await waitForGame(preview, since);
    await hidden(LOADING_TITLE);
  });

  test('the error overlay shows the offline variant, and its retry button reaches the host', async () => {
    await page.getByTestId('control-network').click();
    await preview.waitForKind('connectivity', (event) => event.kinds.includes('none'));
    // Set after the network has gone, so that the later look at page starts covers the failed
    // load, the retry and the recovery.
    const since = preview.mark();
    preview.devices.sendLink(`${GAME}/?offline=1`);
    await showing(errorTitle(true));
    const text = await shot('error-offline');
    expect(text).toContain(errorTitle(true));
    expect(text).toContain('(Code -106)');
    expect(text).toContain(RETRY_LABEL);

    // A new mark, because the host's events from the link above must not pass for those of the
    // retry.
    const retried = preview.mark();
    await screen().getByText(RETRY_LABEL).click();
    await preview.waitForKind('navigation', (event) => event.via === 'host', { since: retried });
    // Still offline: the retry fails again; the network coming back retries by itself.
    await showing(errorTitle(true));
    const online = preview.mark();
    await page.getByTestId('control-network').click();
    await waitForGame(preview, online);
    await hidden(errorTitle(true));
    // The query tells the page that failed from the start page: coming back online has to load the
    // address that was asked for.
    expect(preview.eventsOf('pageStarted', since).at(-1)?.url).toBe(`${GAME}/?offline=1`);
  });

  test('a tap in the frame and typed keys reach the game', async () => {
    await openPage(preview, `${GAME}/`);
    await preview.evaluate(
      `window.keysSeen = []; addEventListener('keydown', (e) => keysSeen.push(e.key + ':' + e.keyCode))`,
    );
    // Measures the button in the game's own pixels; the click below needs them in those of the
    // window.
    const play = await preview.evaluate<{ x: number; y: number }>(`(() => {
      const box = document.getElementById('play').getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    let inputs = 0;
    const subscription = preview.view.addInputListener(() => (inputs += 1));
    const frame = (await page.getByTestId('game-frame').boundingBox())!;
    // Scales from the phone's size to the size at which the frame is drawn. With a phone 900 wide
    // and a frame 600 wide, a button centred at 450 is clicked 300 from the frame's left edge.
    await page.mouse.click(
      frame.x + (play.x * frame.width) / PHONE_LANDSCAPE.width,
      frame.y + (play.y * frame.height) / PHONE_LANDSCAPE.height,
    );
    expect(await pageValue(preview, `orbTapper.screen === 'playing'`)).toBe(true);

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('a');
    // Waits for both keys before comparing, since they reach the game with a delay. Each is stored
    // as name and key code, so both parts have to survive the way there.
    await pageValue(preview, 'keysSeen.length === 2');
    expect(await preview.evaluate('keysSeen')).toEqual(['ArrowLeft:37', 'a:65']);
    // A person's input, each finger and key going down: once as the window sends it, once as
    // the page's trusted event; never a finger or key going up.
    await until(async () => inputs >= 6);
    // The wait above ends at six, so a seventh input would go unseen without this pause. One tap
    // and two keys, each counted twice, make 3 × 2 = 6.
    await new Promise((done) => setTimeout(done, 200));
    subscription.remove();
    expect(inputs).toBe(6);
  });

  test('the game’s haptics, wake lock, hand-outs and shares show beside the phone', async () => {
    // A still page, so that no haptic of the running game comes between.
    await openPage(preview, `${GAME}/test/second.html`);
    await new Promise((done) => setTimeout(done, 100));
    await preview.evaluate(`HalvornApp.haptics('kill'); HalvornApp.keepAwake(true)`);
    // A kill is two heavy impulses, the second 90 ms after the first, with its gap shown.
    let impulses: string[] = [];
    await until(async () => {
      impulses = (await page.getByTestId('haptic-list').innerText()).trim().split('\n');
      // Looks at the last two lines only, as older entries may stand above them. With fewer than
      // two lines the empty string takes their place and the wait goes on.
      return / heavy/.test(impulses.at(-2) ?? '') && / heavy {2}\(\+/.test(impulses.at(-1) ?? '');
    });
    // From a line ending in "(+90.4 ms)" this reads 90.4. If the pattern does not match, the
    // result is NaN, which fails the comparison below.
    const gap = Number(/\(\+(\d+\.\d) ms\)$/.exec(impulses.at(-1)!)?.[1]);
    expect(gap).toBeGreaterThanOrEqual(90);
    await page.getByTestId('wake-lock').getByText('Keep awake on').waitFor();

    await preview.evaluate(`HalvornApp.openExternal('https://studio.example/shop')`);
    await page.getByTestId('hand-out-list').getByText('https://studio.example/shop').waitFor();

    await page.getByTestId('share-setting-ask').click();
    // The click takes effect in the preview only after its message has arrived. A share made
    // before that would still be answered by the former setting.
    await preview.waitFor(() => shares.setting === 'ask');
    await preview.evaluate(
      // Not awaited: evaluate would wait for the promise, which waits for the sheet's answer.
      `void (window.shared = HalvornApp.share('${GAME}/', 'Orbs', ''))`,
    );
    await page.getByTestId('share-sheet').getByText(START).waitFor();
    await shot('share-sheet');
    await page.getByTestId('share-dismissed').click();
    // This evaluate does wait for the promise, which the dismissal has settled by now; a dismissed
    // share gives the game false.
    expect(await preview.evaluate('window.shared')).toBe(false);
    await page.getByTestId('share-list').getByText('→ dismissed', { exact: false }).waitFor();
    // Later shares must be answered without a person again, so the setting does not stay at "ask".
    await page.getByTestId('share-setting-success').click();
  });

  test('the console shows the page’s messages and errors with their source lines, filtered', async () => {
    await openPage(preview, `${GAME}/test/console.html`);
    const list = page.getByTestId('console-list');
    // Searches only among entries marked as errors, so a match shows the level along with the
    // text.
    const error = (text: string) => list.getByTestId('console-error').filter({ hasText: text });
    // Lines counted from 1, as DevTools counts them; errors marked.
    await error('console.js:7').filter({ hasText: 'Uncaught Error: boom from the game' }).waitFor();
    await error('console.js:9')
      .filter({ hasText: 'Uncaught (in promise) Error: rejected by the game' })
      .waitFor();
    await list.getByText('console.js:5', { exact: false }).filter({ hasText: 'careful' }).waitFor();
    await list.getByText('info line 42', { exact: false }).waitFor();
    // The newest at the bottom.
    const lines = (await list.innerText()).trim().split('\n');
    const index = (text: string) => lines.findIndex((line) => line.includes(text));
    // A missing text would give -1 and could pass as being first, but both lines have been waited
    // for above.
    expect(index('careful')).toBeLessThan(index('info line 42'));

    await page.getByTestId('console-level-error').click();
    await list.getByText('careful', { exact: false }).waitFor({ state: 'detached' });
    await error('boom').waitFor();
    // Typed in capitals against a text in small letters, so the filter has to ignore case. The
    // error level stays chosen, and the two narrow the list together.
    await page.getByTestId('console-filter').fill('REJECTED');
    await error('boom').waitFor({ state: 'detached' });
    await error('rejected by the game').waitFor();
    await shot('console');
    // Opens the list again for the next tests: first the text filter is emptied, then the widest
    // level chosen.
    await page.getByTestId('console-filter').fill('');
    await page.getByTestId('console-level-verbose').click();
    await list.getByText('careful', { exact: false }).waitFor();
  });

  test('the console prints each format as DevTools does, groups its levels, and clears', async () => {
    const since = preview.mark();
    await openPage(preview, `${GAME}/test/console-formats.html`);
    const printed = [
      ' Phaser v3.80  https://phaser.io',
      'state {level: 2, lives: Array(3), boss: {…}}',
      "(3) [1, 'two', null]",
      '42 coins, 7 gems, 1.5 speed',
      "Map(1) {'k' => 1} then Set(1) {'a'}",
      'verbose detail',
      '100% and done',
      '▾ loading',
      'inside',
      'after',
    ];
    // "after" is the last line the page prints, so all the others have been recorded once it is
    // there.
    await preview.waitForKind('console', (event) => event.text === 'after', { since });
    // The terminal's lines are the same texts.
    expect(
      preview
        .eventsOf('console', since)
        .filter((event) => event.location?.url.endsWith('console-formats.js'))
        .map((event) => event.text),
    ).toEqual(printed);
    // Inside a group a line is indented, as DevTools indents it.
    expect(preview.eventsOf('console', since).find((e) => e.text === 'inside')?.depth).toBe(1);
    // A line outside any group has no depth at all, not a depth of 0.
    expect(preview.eventsOf('console', since).find((e) => e.text === 'after')?.depth).toBe(
      undefined,
    );

    const list = page.getByTestId('console-list');
    const line = (text: string) => list.getByText(text, { exact: false });
    await page.getByTestId('console-level-info').click();
    // Info holds console.log beside console.info; Verbose adds console.debug.
    await line('state {level: 2').waitFor();
    await line('42 coins, 7 gems').waitFor();
    await line("Map(1) {'k' => 1}").waitFor();
    expect(await line('verbose detail').count()).toBe(0);
    await page.getByTestId('console-level-verbose').click();
    await line('verbose detail').waitFor();
    // A failed request is an error of the console, as in DevTools.
    await preview.evaluate('fetch("/test/no-such.json").catch(function () {})');
    await list
      .getByTestId('console-error')
      .filter({ hasText: `request failed ${GAME}/test/no-such.json: HTTP 404` })
      .waitFor();

    await page.getByTestId('console-clear').click();
    await list.getByText('Nothing in the console yet.').waitFor();
    // Both calls run in one evaluate, so the line is written and wiped at once; what remains is
    // the notice that the console was cleared.
    await preview.evaluate('console.log("after the clear"); console.clear()');
    await line('Console was cleared').waitFor();
    expect(await line('after the clear').count()).toBe(0);
    // A client that connects later gets the cleared list too.
    await page.reload();
    await list.getByText('Console was cleared', { exact: false }).waitFor();
    // The Phaser line was printed before the clearing, so its return after the reload would mean
    // that the old history had been sent again.
    expect(await line('Phaser').count()).toBe(0);
  });

  test('the game’s answer to the back button and the haptics the throttle dropped show in the panel', async () => {
    // By returning true the game claims the press, so the host neither goes back nor asks about
    // leaving.
    await preview.evaluate(`window.HalvornApp.onBack = function () { return true; }`);
    await page.getByTestId('control-back').click();
    await page
      .getByTestId('debug-log')
      .getByText('onBack: the game claimed the press', { exact: false })
      .waitFor();
    // The two calls follow each other directly, which puts the second within the throttle's reach:
    // "death" is dropped, and the panel says so.
    await preview.evaluate(`HalvornApp.haptics('damage'); HalvornApp.haptics('death')`);
    await page
      .getByTestId('haptic-list')
      .getByText('haptic "death" dropped', { exact: false })
      .waitFor();
    // Left in place, the handler would go on claiming the back presses that a later test needs to
    // reach the exit dialog.
    await preview.evaluate('window.HalvornApp.onBack = undefined');
  });

  test('the phone’s buttons: home and return, a deep link, a screenshot, a renderer crash', async () => {
    const since = preview.mark();
    await page.getByTestId('control-home').click();
    await showing('The app is in the background');
    // The page has to learn of it too: being in the background is seen by the game through its
    // visibility.
    await pageValue(preview, `document.visibilityState === 'hidden'`);
    // The launcher's icon, labelled with the app's name, brings the running app back.
    await page.getByTestId('app-icon').getByText('Halvorn', { exact: true }).click();
    await hidden('The app is in the background');
    await pageValue(preview, `document.visibilityState === 'visible'`);
    // The whole sequence is compared. Leaving goes through inactive and hidden to paused;
    // returning takes the same steps backwards and ends in resumed.
    expect(preview.eventsOf('lifecycle', since).map((event) => event.state)).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ]);

    const field = page.getByTestId('link-field');
    // An address outside the whitelist is not opened; the only trace of it in the window is the
    // line in the log.
    await field.fill('https://elsewhere.example/');
    await page.getByTestId('control-link').click();
    await page
      .getByTestId('debug-log')
      .getByText('Deep Link außerhalb der Whitelist', { exact: false })
      .waitFor();
    await field.fill(`${GAME}/test/second.html`);
    // The first link was sent with the button, this one with Enter, so both ways of sending are
    // covered.
    await field.press('Enter');
    await preview.waitForKind('pageFinished', (event) => event.url === `${GAME}/test/second.html`, {
      since,
    });
    await page.getByTestId('page-url').getByText(`${GAME}/test/second.html`).waitFor();
    // Reload: the host's own load of the page shown.
    const reloaded = preview.mark();
    await page.getByTestId('control-reload').click();
    await preview.waitForKind(
      'navigation',
      (event) => event.via === 'host' && event.url === `${GAME}/test/second.html`,
      { since: reloaded },
    );
    await waitForGame(preview, reloaded);

    await page.getByTestId('control-screenshot').click();
    const note = page.getByTestId('debug-log').getByText('screenshot .preview', { exact: false });
    await note.waitFor();
    // The note holds a path relative to the repository. From "screenshot .preview/a.png" the part
    // after "screenshot " is taken, and that file must exist.
    expect(existsSync(join(REPO_ROOT, (await note.innerText()).split('screenshot ')[1]))).toBe(
      true,
    );

    const crashed = preview.mark();
    await page.getByTestId('control-crash').click();
    await preview.waitForKind('crashed', () => true, { since: crashed });
    // The crash event alone says only that the renderer is gone; this waits until the game runs in
    // a new one.
    await waitForGame(preview, crashed);
    // The screencast goes on with the new renderer.
    const frame = page.evaluate(
      () =>
        new Promise<void>((done) => addEventListener('device-frame', () => done(), { once: true })),
    );
    // The change of colour makes the page paint and so brings a new frame. The listener was asked
    // for before it and is awaited after it; awaiting it first would wait for a frame that nothing
    // had caused.
    await preview.evaluate(`document.body.style.background = 'rgb(200, 40, 40)'`);
    await frame;
  });

  test('“Verlassen” leaves the phone on its home screen, and the app’s icon starts it again', async () => {
    // Back through the history until the dialog asks.
    for (let press = 0; press < 10 && preview.screen().exitDialog === null; press += 1) {
      const since = preview.mark();
      await page.getByTestId('control-back').click();
      // A press either goes one page back or opens the dialog, so either event ends the wait. The
      // loop stops at the dialog, or after ten presses if it never comes.
      await preview.waitFor(
        (event) => event.kind === 'pageFinished' || (event.kind === 'exitDialog' && event.dialog),
        { since },
      );
    }
    await showing(EXIT_DIALOG.title);
    const left = preview.mark();
    // The exact match picks the button itself and not a longer text that contains the same word.
    await screen().getByText(EXIT_DIALOG.confirm, { exact: true }).click();
    await preview.waitForKind('app', (event) => event.state === 'stopped', { since: left });
    await showing('The app is not running');
    await shot('home-screen');
    // A stopped app starts from its icon; the buttons for a running one are off.
    for (const button of ['control-return', 'control-home', 'control-back', 'control-reload']) {
      // The buttons that act on a running app have to be off while there is none; the icon is what
      // starts it.
      expect(await page.getByTestId(button).isDisabled()).toBe(true);
    }
    await page.getByTestId('control-network').getByText('Go offline').waitFor();

    // Kept for the comparison below: starting from the icon must build a new host and not wake the
    // stopped one.
    const host = preview.host;
    const started = preview.mark();
    await page.getByTestId('app-icon').click();
    await waitForGame(preview, started);
    await hidden('The app is not running');
    expect(preview.host).not.toBe(host);
    // The screencast follows the new app's page.
    const frame = page.evaluate(
      () =>
        new Promise<void>((done) => addEventListener('device-frame', () => done(), { once: true })),
    );
    await preview.evaluate(`document.body.style.background = 'rgb(40, 200, 40)'`);
    await frame;
  });

  test('“Clear app data” stops the app; its next start is a first start', async () => {
    const since = preview.mark();
    await page.getByTestId('control-clear-data').click();
    await preview.waitForKind('appDataCleared', () => true, { since });
    await showing('The app is not running');
    await page.getByTestId('app-icon').click();
    await waitForGame(preview, since);
    // The game counts its visits, and earlier tests have opened it many times. A count of 1
    // therefore means that the stored data is gone and not just that the app was restarted.
    expect(await preview.evaluate('orbTapper.visits')).toBe(1);
  });

  test('another device is a cold start there, drawn with its cutout, which turning moves', async () => {
    const since = preview.mark();
    await page.getByTestId('device-phone-cutout').click();
    await preview.waitForKind('app', (event) => event.state === 'running', { since });
    await waitForGame(preview, since);
    // The app's default cutout setting keeps the page out of the strip beside the camera.
    const box = page.getByTestId('page-box');
    await page.getByTestId('cutout-left').waitFor();
    // Polled, because the box moves only when the window has drawn the new device. The strip
    // beside the camera is 32 wide and lies on the left, so the page starts at 32.
    await until(async () => (await box.evaluate((el) => (el as HTMLElement).offsetLeft)) === 32);
    expect(await box.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(915 - 32);
    // The game must see the same width as the drawn box: 915 - 32 = 883.
    expect(await pageValue(preview, 'innerWidth')).toBe(915 - 32);
    await shot('phone-cutout');

    await page.getByTestId('control-turn').click();
    await page.getByTestId('cutout-right').waitFor();
    // After the turn the camera is on the right, so the strip is kept free on that side and the
    // page starts at the left edge, at 0.
    await until(async () => (await box.evaluate((el) => (el as HTMLElement).offsetLeft)) === 0);
    // The game is told of the turn as well: the phone is still in landscape, but the other way up.
    expect(await preview.evaluate('screen.orientation.type')).toBe('landscape-secondary');
    await shot('phone-cutout-turned');
  });
});
