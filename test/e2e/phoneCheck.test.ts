import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { REPO_ROOT } from '../../preview/paths';
import { ShareDesk } from '../../preview/run/shareDesk';
import {
  openDeviceWindow,
  pageValue,
  removeProfile,
  sleep,
  startTestPreview,
  until,
  waitForGame,
} from './support';

jest.setTimeout(120_000);

const CHECK_DIR = join(REPO_ROOT, 'phone-check');
/** The preview's report: what a phone's report is compared with. */
const REFERENCE = join(__dirname, 'fixtures', 'phone-check-preview.json');

interface CheckResult {
  id: string;
  kind: 'automatic' | 'guided';
  saw: string;
  verdict: 'pass' | 'fail' | 'skipped';
}
interface Report {
  format: string;
  userAgent: string;
  checks: CheckResult[];
}

/** The phone check in the preview, with the device window open as a studio would have it. */
async function startCheck(source: { serveDir: string } | { proxy: string }) {
  const shares = new ShareDesk('ask');
  const { preview, profileDir } = await startTestPreview({ ...source, shareAnswer: shares.answer });
  const device = await startDeviceWindow(preview, { shares });
  const { browser, page } = await openDeviceWindow(device.url);
  await waitForGame(preview, 0);
  return { preview, profileDir, device, browser, page, shown: preview.mark() };
}

/** The check page's driver: a person's taps through the device window's picture of the phone. */
function driver(preview: Preview, page: Page) {
  const present = (selector: string, timeoutMs = 15_000) =>
    pageValue(preview, `!!document.querySelector(${JSON.stringify(selector)})`, timeoutMs);
  const tap = async (selector: string, timeoutMs?: number) => {
    await present(selector, timeoutMs);
    const at = await preview.evaluate<{ x: number; y: number; w: number; h: number }>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, w: innerWidth, h: innerHeight };
    })()`);
    const frame = (await page.getByTestId('game-frame').boundingBox())!;
    await page.mouse.click(
      frame.x + (at.x * frame.width) / at.w,
      frame.y + (at.y * frame.height) / at.h,
    );
  };
  /** Waits until the card shows the check (or the results after the last one). */
  const atCheck = (id: string | null) =>
    pageValue(
      preview,
      id === null
        ? `document.body.dataset.stage === 'result'`
        : `document.getElementById('card').dataset.check === ${JSON.stringify(id)}`,
      20_000,
    );
  const report = async () => {
    await preview.evaluate(`document.getElementById('report').value = ''`);
    await tap('#results');
    return JSON.parse(
      await pageValue<string>(preview, `document.getElementById('report').value`),
    ) as Report;
  };
  return { tap, present, atCheck, report };
}

const verdicts = (report: Report) => Object.fromEntries(report.checks.map((c) => [c.id, c.verdict]));

describe('the phone check behind its own server (redirects out)', () => {
  let server: ChildProcess;
  let preview: Preview;
  let profileDir: string;
  let device: DeviceWindow;
  let browser: Browser;
  let page: Page;
  let shown: number;

  beforeAll(async () => {
    server = spawn(process.execPath, [join(CHECK_DIR, 'server.js'), '0'], { stdio: 'pipe' });
    const url = await new Promise<string>((done, fail) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(String(chunk));
        if (found) done(found[0]);
      });
      server.once('exit', (code) => fail(new Error(`server.js ended: ${code}`)));
    });
    ({ preview, profileDir, device, browser, page, shown } = await startCheck({ proxy: url }));
  });

  afterAll(async () => {
    await browser?.close();
    await device?.close();
    await preview?.close();
    server?.kill();
    if (profileDir) removeProfile(profileDir);
  });

  test('every automatic check passes, and the loading screen never came back', async () => {
    const drive = driver(preview, page);
    await drive.present('#begin', 30_000);
    const report = await drive.report();
    const automatic = report.checks.filter((c) => c.kind === 'automatic');
    expect(automatic.map((c) => c.id)).toEqual(
      expect.arrayContaining(['api-first-script', 'ready-head', 'ready-defer', 'ready-module']),
    );
    for (const check of automatic) expect([check.id, check.verdict, check.saw]).toEqual([check.id, 'pass', check.saw]);
    // The same-document navigations ran after the game showed: no overlay since.
    expect(preview.eventsOf('overlay', shown).map((e) => e.overlay)).toEqual([]);
  });
});
