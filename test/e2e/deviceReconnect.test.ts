/*
 * Checks that the device window reconnects by itself after the server cuts its sockets, and that
 * its haptic list then holds each entry once. It launches its own Chromium with a wide viewport
 * and opens the window's address directly. The preview plays the haptics, the window's page is
 * where they are read, and the device server's client set is where the connection is cut.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { ShareDesk } from '../../preview/shareDesk';
import { chromiumArgs, findChromium } from '../../src/platform/chromium/browser';
import { removeProfile, startTestPreview, waitForGame } from './support';

jest.setTimeout(30_000);

let preview: Preview;
let profileDir: string;
let device: DeviceWindow;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const shares = new ShareDesk();
  ({ preview, profileDir } = await startTestPreview({ shareAnswer: shares.answer }));
  device = await startDeviceWindow(preview, { shares });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  page = await browser.newPage({ viewport: { width: 1400, height: 560 } });
  // Shorter than Jest's 30 seconds, so an element that never appears fails with Playwright's
  // message naming the locator, not with a bare test timeout.
  page.setDefaultTimeout(10_000);
  await page.goto(device.url);
  await page.getByTestId('phone').waitFor();
  await waitForGame(preview, 0);
});

afterAll(async () => {
  await browser?.close();
  await device?.close();
  await preview?.close();
  if (profileDir) removeProfile(profileDir);
});

const hapticList = () => page.getByTestId('haptic-list');

test('after the connection drops and comes back, each list shows its entries once', async () => {
  await preview.evaluate("HalvornApp.haptics('heavy')");
  await hapticList().getByText('heavy').waitFor();
  // terminate drops the socket without a closing handshake, as a lost connection would.
  for (const client of device.server.clients) client.terminate();
  await page.getByText('Not connected to the preview.').waitFor();
  // Only meaningful after the notice has appeared; on its own this wait would pass before the drop
  // was noticed.
  await page.getByText('Not connected to the preview.').waitFor({ state: 'detached' });
  // The new connection's first batch is the whole history again; a note made now comes after it.
  await preview.evaluate("HalvornApp.haptics('light')");
  await hapticList().getByText('light').waitFor();
  const lines = (await hapticList().innerText()).split('\n').filter((line) => line !== '');
  // Two entries in order: heavy from the replayed history, light made after the reconnect. A list
  // that kept its old entries and added the replay would have three.
  expect(lines).toEqual([expect.stringMatching(/ heavy$/), expect.stringMatching(/ light /)]);
});
