/*
 * Plays the demo game in a headless Chromium with touch but without the app around it, to show
 * that it starts, pauses and resumes when no page API is there. The server, browser and page are
 * opened once before the test and torn down together after it. Uncaught page errors gather in one
 * list throughout, which must still be empty at the end.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { startLocalGameServer } from '../../preview/app';
import type { PreviewServer } from '../../preview/server/server';
import { chromiumArgs, findChromium } from '../../preview/chromium/browser';
import { GAME_HOST, START } from '../game';
import { tearDown } from './support';

let server: PreviewServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  const local = await startLocalGameServer({ hosts: [GAME_HOST] });
  server = local.server;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(local.chromiumArgs),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  page = await browser.newPage({ viewport: { width: 915, height: 412 }, hasTouch: true });
  // Registered before the first navigation, so that errors thrown while the page loads are caught
  // too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(START);
});

afterAll(() => tearDown(browser, server));

describe('the demo game in a plain browser', () => {
  test('runs without the page API', async () => {
    expect(await page.locator('#badge').textContent()).toBe('Browser (no app API)');
    await page.click('#play');
    expect(await page.evaluate('orbTapper.screen')).toBe('playing');
    await page.click('#pause-button');
    await page.click('#haptics-open');
    await page.click('#haptic-kinds button:has-text("kill")');
    await page.click('#haptics-close');
    await page.click('#resume');
    expect(await page.evaluate('orbTapper.screen')).toBe('playing');
    expect(pageErrors).toEqual([]);
  });
});
