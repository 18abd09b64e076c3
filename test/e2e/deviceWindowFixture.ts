// A preview with its device window, shared by the tests of the device window.
import { mkdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { PREVIEW_STATE_DIR } from '../../preview/paths';
import { ShareDesk } from '../../preview/run/shareDesk';
import { openDeviceWindow, startTestPreview, tearDown, waitForGame } from './support';

/** Where the screenshots of the device window go, for a person to look at. */
export const SHOTS = join(PREVIEW_STATE_DIR, 'screenshots', 'device-window');

export let preview: Preview;
let profileDir: string;
export let device: DeviceWindow;
export let shares: ShareDesk;
export let browser: Browser;
export let page: Page;
export let stalled: ServerResponse[] = [];

/** The preview, its device window and a browser on it: started before a file's tests, ended after. */
export function withDeviceWindow(): void {
  beforeAll(async () => {
    shares = new ShareDesk();
    ({ preview, profileDir } = await startTestPreview({ shareAnswer: shares.answer }));
    // A page whose answer waits until the test lets it go: the loading overlay stays up.
    preview.server!.route('/test/stalled', (_request, response) => void stalled.push(response));
    device = await startDeviceWindow(preview, { shares });
    ({ browser, page } = await openDeviceWindow(device.url));
    await waitForGame(preview, 0);
    mkdirSync(SHOTS, { recursive: true });
  });

  afterAll(async () => {
    for (const response of stalled) response.destroy();
    await tearDown(browser, device, preview, profileDir);
  });
}
