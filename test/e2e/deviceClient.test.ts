/*
 * Checks the client side of the device window: a real browser shows the window, while the preview
 * behind it runs the game and records events. Input goes in at the window's frame or buttons, and
 * its effect is read back from the preview's events or from the game page; the other way round,
 * calls made in the game must show up in the window. All tests share one preview and one window,
 * started in that order, so a test that leaves the game hanging has to bring it back itself.
 */
import type { Browser, Page } from 'playwright-core';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { ShareDesk } from '../../preview/run/shareDesk';
import { UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
import {
  GAME,
  openDeviceWindow,
  openPage,
  pageValue,
  startTestPreview,
  tearDown,
  waitForGame,
} from './support';

let preview: Preview;
let profileDir: string;
let device: DeviceWindow;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const shares = new ShareDesk();
  ({ preview, profileDir } = await startTestPreview({ shareAnswer: shares.answer }));
  device = await startDeviceWindow(preview, { shares });
  ({ browser, page } = await openDeviceWindow(device.url));
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(browser, device, preview, profileDir));

const hapticList = () => page.getByTestId('haptic-list');

test('after the connection drops and comes back, each list shows its entries once', async () => {
  await preview.evaluate("HalvornApp.haptics('heavy')");
  await hapticList().getByText('heavy').waitFor();
  // Cuts the sockets from the server's side without a closing handshake, while the server goes on
  // listening for the client to come back.
  for (const client of device.server.clients) client.terminate();
  await page.getByText('Not connected to the preview.').waitFor();
  await page.getByText('Not connected to the preview.').waitFor({ state: 'detached' });
  // The new connection's first batch is the whole history again; a note made now comes after it.
  await preview.evaluate("HalvornApp.haptics('light')");
  await hapticList().getByText('light').waitFor();
  const lines = (await hapticList().innerText()).split('\n').filter((line) => line !== '');
  // The whole list is compared: a client that added the repeated history to what it had would show
  // "heavy" twice. The first entry ends in its name, while the second has more text after it.
  expect(lines).toEqual([expect.stringMatching(/ heavy$/), expect.stringMatching(/ light /)]);
});

test('a game that does not answer: the window shows the app’s question, and its "Warten" answers the host', async () => {
  await openPage(preview, `${GAME}/test/loops-on-tap.html?loop=forever`);
  // Marked before the tap, so that only events from here on count in the checks below.
  const since = preview.mark();
  // A tap on the window's frame, as a person's.
  await page.getByTestId('game-frame').evaluate((frame) => {
    for (const type of ['pointerdown', 'pointerup'])
      frame.dispatchEvent(
        new PointerEvent(type, { pointerId: 21, clientX: 100, clientY: 100, bubbles: true }),
      );
  });
  const phone = page.getByTestId('phone-screen');
  await phone.getByText(UNRESPONSIVE_DIALOG.title).waitFor({ timeout: 15_000 });
  await phone.getByText(UNRESPONSIVE_DIALOG.wait, { exact: true }).click();
  await preview.waitForKind('unresponsiveDialog', (event) => event.dialog === null, { since });
  await phone.getByText(UNRESPONSIVE_DIALOG.title).waitFor({ state: 'detached' });
  // Choosing to wait closes the question and must leave the renderer running.
  expect(preview.eventsOf('crashed', since)).toEqual([]);
  // The next test gets a page that answers.
  const crashed = preview.mark();
  await preview.crashRenderer();
  await waitForGame(preview, crashed);
});

test('fingers on the frame are the page’s touches: each lifted as itself, each new one with an id of its own', async () => {
  await openPage(preview, `${GAME}/test/second.html`);
  // Each event is stored as plain numbers at the moment it fires: the fingers still down in
  // `touches`, those the event is about in `changed`.
  await preview.evaluate(`window.touchesSeen = [];
    const list = (touches) => [...touches].map((t) => ({ id: t.identifier, x: Math.round(t.clientX) }));
    for (const type of ['touchstart', 'touchend', 'touchcancel'])
      addEventListener(type, (e) =>
        touchesSeen.push({ type, touches: list(e.touches), changed: list(e.changedTouches) }));`);
  // Three fingers: two down, the first lifted, a third down beside the second.
  await page.getByTestId('game-frame').evaluate((frame) => {
    const finger = (type: string, pointerId: number, x: number) =>
      frame.dispatchEvent(
        new PointerEvent(type, { pointerId, clientX: x, clientY: 100, bubbles: true }),
      );
    finger('pointerdown', 11, 100);
    finger('pointerdown', 12, 200);
    finger('pointerup', 11, 100);
    finger('pointerdown', 13, 300);
  });
  type Touch = { id: number; x: number };
  type Seen = { type: string; touches: Touch[]; changed: Touch[] };
  // The expression is false until four events are in, then it is the list itself.
  const seen = await pageValue<Seen[]>(preview, 'touchesSeen.length >= 4 && touchesSeen');
  expect(seen.map((event) => event.type)).toEqual([
    'touchstart',
    'touchstart',
    'touchend',
    'touchstart',
  ]);
  // After the second touchstart both fingers are down, the one at 100 first and the one at 200
  // second. Lifting pointer 11 must then report the first as changed and leave only the second.
  const [first, second] = seen[1]!.touches;
  expect(seen[2]!.changed).toEqual([first]);
  expect(seen[2]!.touches).toEqual([second]);
  // Sorted by x, so that the order within `touches` does not matter. Positions are compared with
  // each other and not with 200 or 300, because the frame's pixels need not be the page's.
  const [kept, third] = seen[3]!.touches.sort((a, b) => a.x - b.x);
  expect(kept).toEqual(second);
  expect(third!.x).toBeGreaterThan(second!.x);
  // Only the finger still down is compared, as the id of a lifted finger may be used again.
  expect(third!.id).not.toBe(second!.id);
});
