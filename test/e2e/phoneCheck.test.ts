/*
 * Runs the phone check page in a real preview, taps through it from the device window, and tests
 * the script that compares two reports. startCheck brings up the preview, the window and a browser
 * page on it; driver turns selectors of the check page into mouse clicks on the window's picture.
 * The tests of a suite share one page and run in order, each going on from the state the one
 * before left. The reference report links the suites: the guided run checks itself against it and
 * can rewrite it, and the later tests read it as the other side of a comparison.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Preview, PreviewOptions } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { REPO_ROOT } from '../../preview/paths';
import { ShareDesk } from '../../preview/run/shareDesk';
import { UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
import {
  openDeviceWindow,
  pageValue,
  removeProfile,
  startTestPreview,
  until,
  waitForGame,
} from './support';

// Holds for the hooks as well as the tests, since starting the preview and walking through the
// guided checks take far longer than Jest's default of five seconds.
jest.setTimeout(120_000);

const CHECK_DIR = join(REPO_ROOT, 'phone-check');
/** The preview's report: what a phone's report is compared with. */
const REFERENCE = join(__dirname, 'fixtures', 'phone-check-preview.json');

/**
 * One check's outcome. `saw` is the observation in words and may differ between two devices that
 * both pass, so a verdict alone does not make two results equal.
 */
interface CheckResult {
  id: string;
  kind: 'automatic' | 'guided';
  saw: string;
  verdict: 'pass' | 'fail' | 'skipped';
}
/**
 * The JSON text that the page puts into its report field, parsed. compare.js reads the same shape
 * from a file.
 */
interface Report {
  format: string;
  userAgent: string;
  checks: CheckResult[];
}

/** The phone check in the preview, with the device window open as a studio would have it. */
async function startCheck(options: PreviewOptions) {
  // One desk serves both sides: the preview asks it for the answer to a share, and the device
  // window gets it too, so a click on the window's share sheet can settle the page's request.
  const shares = new ShareDesk('ask');
  const { preview, profileDir } = await startTestPreview({
    ...options,
    shareAnswer: shares.answer,
  });
  const device = await startDeviceWindow(preview, { shares });
  const { browser, page } = await openDeviceWindow(device.url);
  await waitForGame(preview, 0);
  // The mark is taken once the game shows, so overlay events counted from `shown` leave out the
  // loading screen of the start.
  return { preview, profileDir, device, browser, page, shown: preview.mark() };
}

/** The check page's driver: a person's taps through the device window's picture of the phone. */
function driver(preview: Preview, page: Page) {
  // Waits until the element exists in the check page. JSON.stringify turns the selector into a
  // quoted string literal, so quotes inside it cannot break the expression.
  const present = (selector: string, timeoutMs = 15_000) =>
    pageValue(preview, `!!document.querySelector(${JSON.stringify(selector)})`, timeoutMs);
  // Clicks the element's centre in the window's picture, which may have another size than the
  // page. The position is scaled by frame size over page size: a centre at x 400 in a page 800
  // wide, shown in a frame 600 wide that starts at 50, is clicked at 50 + 400 * 600 / 800 = 350.
  const tap = async (selector: string, timeoutMs?: number) => {
    await present(selector, timeoutMs);
    // Scrolling comes before measuring, because the box is relative to the viewport and an element
    // outside it has no place in the picture to click.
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
  const atCheck = async (id: string | null) => {
    // The results are a stage of the whole body and not a card with an id, so null needs its own
    // expression.
    const expression =
      id === null
        ? `document.body.dataset.stage === 'result'`
        : `document.getElementById('card').dataset.check === ${JSON.stringify(id)}`;
    try {
      await pageValue(preview, expression, 20_000);
    } catch {
      // A bare timeout would not tell where the walk got stuck, so the error carries the text of
      // the card that is showing instead.
      const card = await preview.evaluate<string>(`document.getElementById('card').innerText`);
      throw new Error(`waiting for ${id ?? 'the results'}, the page shows: ${card}`);
    }
  };
  const report = async () => {
    // Emptying the field first keeps an earlier report from being read again: an empty string is
    // falsy, so the wait below ends only when the page has written a new one.
    await preview.evaluate(`document.getElementById('report').value = ''`);
    await tap('#results');
    return JSON.parse(
      await pageValue<string>(preview, `document.getElementById('report').value`),
    ) as Report;
  };
  return { tap, present, atCheck, report };
}

/**
 * Maps each check id to its verdict, as in { share: 'pass' }. This leaves out `saw` and the user
 * agent, which can change between runs without any check changing its outcome.
 */
const verdicts = (report: Report) =>
  Object.fromEntries(report.checks.map((c) => [c.id, c.verdict]));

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
    // The address is known only from what the server prints, so the start waits for it. An exit
    // before that fails the hook with the exit code; the exit caused by kill() in afterAll changes
    // nothing, as the promise has settled by then.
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
    // The optional calls matter when beforeAll failed half way and some of these were never set.
    // The browser and window go before the preview they show, and the profile folder goes last,
    // when nothing should be using it any more.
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
    // The guided checks have not been walked through yet at this point, so only the automatic ones
    // can be held to a pass.
    const automatic = report.checks.filter((c) => c.kind === 'automatic');
    expect(automatic.filter((c) => c.verdict !== 'pass')).toEqual([]);
    // The same-document navigations ran after the game showed: no overlay since.
    expect(preview.eventsOf('overlay', shown).map((e) => e.overlay)).toEqual([]);
  });

  test('the guided checks, driven from the device window, all pass; the report is the reference', async () => {
    const drive = driver(preview, page);
    const list = (id: string) => page.getByTestId(id);
    /** The list's notes, each beginning with its time ("12.345 s"); no text for an empty one. */
    const linesOf = async (id: string) =>
      (await list(id).innerText()).split('\n').filter((line) => /^\d+\.\d+ s/.test(line));
    // Counts the launches noted in the device window. The match is on a part of the line, so
    // 'redirect' would also count a value that merely begins with it.
    const handOuts = async (suffix: string) =>
      (await linesOf('hand-out-list')).filter((line) =>
        line.includes(`halvorn-phone-check=${suffix}`),
      ).length;
    await drive.tap('#begin');

    await drive.atCheck('home-resume');
    await drive.tap('#go');
    await drive.present('#skip');
    // Once the Go button has left the page, the tap has been taken and the check is under way;
    // only then is Home pressed.
    await pageValue(preview, `!document.getElementById('go')`);
    await page.getByTestId('control-home').click();
    const background = page
      .getByTestId('phone-screen')
      .getByText('The app is in the background', { exact: false });
    await background.waitFor();
    // Timers run on in the background: the page says when it has measured its sound there.
    await pageValue(preview, `!!document.getElementById('away-note')?.textContent`, 10_000);
    await page.getByTestId('app-icon').click();
    await background.waitFor({ state: 'detached' });
    await drive.tap('#yes');

    // A tap hands out one launch, straight out or through the host's redirect; a timer none.
    for (const [id, suffix] of [
      ['link-tap', 'link-tap'],
      ['redirect-tap', 'redirect'],
    ]) {
      await drive.atCheck(id);
      // The count has to start at 0, or the 1 awaited after the tap could be an older launch.
      if (id === 'redirect-tap') expect(await handOuts(suffix)).toBe(0);
      await drive.tap('#out-link');
      await until(async () => (await handOuts(suffix)) === 1, 10_000);
      await drive.tap('#done');
      await drive.tap('#yes');
      // The page puts timer-out between the two link checks, so it is handled here, inside the
      // loop.
      if (id === 'link-tap') {
        await drive.atCheck('timer-out');
        await drive.tap('#go');
        // "No" is the passing answer here, as nothing should have opened. The button gets 20
        // seconds because it is offered only after the timer's attempt.
        await drive.tap('#no', 20_000);
      }
    }
    await drive.atCheck('redirect-timer');
    await drive.tap('#go');
    await drive.tap('#no', 20_000);
    // Counted again after both timer checks: a launch by either timer would raise one of the
    // numbers above 1, 0, 1.
    expect([
      await handOuts('link-tap'),
      await handOuts('timer-out'),
      await handOuts('redirect'),
    ]).toEqual([1, 0, 1]);

    await drive.atCheck('keyboard');
    await drive.tap('#field');
    // These two need no answer by hand: after the Back press the page judges the result itself and
    // moves to the next check.
    for (const id of ['back-claimed', 'back-unclaimed']) {
      await drive.atCheck(id);
      await drive.tap('#go');
      await pageValue(preview, `!document.getElementById('go')`);
      await page.getByTestId('control-back').click();
    }

    // The frozen page: the app's question shows in the device window, and "Warten" closes it.
    await drive.atCheck('unresponsive');
    // Kept for the comparison after the freeze: the same generation afterwards means that waiting
    // kept the web view and did not replace it.
    const generation = preview.screen().webViewGeneration;
    await drive.tap('#go');
    const wait = page
      .getByTestId('phone-screen')
      .getByText(UNRESPONSIVE_DIALOG.wait, { exact: true });
    await wait.waitFor({ timeout: 15_000 });
    await wait.click();
    // The question goes once the page answers again; a tap before would land on it.
    await wait.waitFor({ state: 'detached', timeout: 20_000 });
    await drive.tap('#yes', 20_000);
    expect(preview.screen()).toMatchObject({
      unresponsiveDialog: null,
      webViewGeneration: generation,
    });

    for (const kind of ['light', 'medium', 'heavy', 'kill', 'death', 'selection']) {
      await drive.atCheck(`haptic-${kind}`);
      // The list still holds the impulses of earlier kinds, so a new one is recognised by the list
      // growing and not by its being filled.
      const before = (await linesOf('haptic-list')).length;
      await drive.tap('#go');
      // The person feels it: the device window shows the impulse.
      await until(async () => (await linesOf('haptic-list')).length > before);
      await drive.tap('#yes');
    }

    // The sheet must be answered and gone before the next tap, because taps are clicks on the
    // picture of the phone and would otherwise land on the sheet.
    await drive.atCheck('share');
    await drive.tap('#go');
    await page.getByTestId('share-sheet').waitFor();
    await page.getByTestId('share-success').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await drive.tap('#yes');

    await drive.atCheck('keep-awake');
    await drive.tap('#go');
    await list('wake-lock').getByText('Keep awake on').waitFor();
    await drive.tap('#done');
    await drive.tap('#yes');

    await drive.atCheck('no-loading-screen');
    // A fresh mark limits the count to this check's own navigation. "No" is again the passing
    // answer: no loading screen was seen.
    const since = preview.mark();
    await drive.tap('#go');
    await drive.tap('#no');
    expect(preview.eventsOf('overlay', since).map((e) => e.overlay)).toEqual([]);

    await drive.atCheck(null);
    const report = await drive.report();
    expect(report.checks.filter((c) => c.verdict !== 'pass')).toEqual([]);
    // Reached only when every check has passed, so a failing run cannot become the reference. When
    // it is rewritten, the comparison below holds by itself.
    if (process.env.UPDATE_PHONE_CHECK_REFERENCE === '1') {
      writeFileSync(REFERENCE, `${JSON.stringify(report, null, 2)}\n`);
    }
    const reference = JSON.parse(readFileSync(REFERENCE, 'utf8')) as Report;
    expect(verdicts(report)).toEqual(verdicts(reference));
  });
});

describe('the phone check served as a folder (--serve), on a phone with a cutout', () => {
  let preview: Preview;
  let profileDir: string;
  let device: DeviceWindow;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Served from a plain folder, so there is no host here that could redirect; the tests below
    // count on that.
    ({ preview, profileDir, device, browser, page } = await startCheck({
      serveDir: CHECK_DIR,
      device: 'phone-cutout',
      cutout: 'cover',
    }));
  });

  afterAll(async () => {
    await browser?.close();
    await device?.close();
    await preview?.close();
    if (profileDir) removeProfile(profileDir);
  });

  test('the automatic checks pass; the insets show the cutout', async () => {
    const drive = driver(preview, page);
    await drive.present('#begin', 30_000);
    const report = await drive.report();
    expect(report.checks.filter((c) => c.kind === 'automatic' && c.verdict !== 'pass')).toEqual([]);
    // The cutout takes 32 from the left edge only, and the page reads the same four insets with
    // and without cover.
    expect(report.checks.find((c) => c.id === 'safe-area')!.saw).toBe(
      'without cover: top 0, right 0, bottom 0, left 32; with cover: top 0, right 0, bottom 0, left 32',
    );
  });

  test('without a host that redirects, the redirect checks say so and are skipped', async () => {
    const drive = driver(preview, page);
    await drive.tap('#begin');
    for (const id of ['home-resume', 'link-tap', 'timer-out']) {
      await drive.atCheck(id);
      await drive.tap('#skip');
    }
    // After timer-out the keyboard check comes next, which shows that the page passed over both
    // redirect checks without asking. The report is then taken in the middle of the walk.
    await drive.atCheck('keyboard');
    const report = await drive.report();
    const skipped = report.checks.filter((c) => c.id.startsWith('redirect-'));
    expect(skipped.map((c) => [c.id, c.verdict, c.saw])).toEqual(
      ['redirect-tap', 'redirect-timer'].map((id) => [
        id,
        'skipped',
        'the host does not redirect redirect-out (serve the check with server.js for this)',
      ]),
    );
    expect(report.checks.find((c) => c.id === 'link-tap')).toMatchObject({
      verdict: 'skipped',
      saw: 'skipped by the person',
    });
  });

  // Builds on the test before it: the checks skipped there are what makes this page's report
  // differ from the reference.
  test('the result screen compares the report with another, check by check', async () => {
    const drive = driver(preview, page);
    const other = JSON.parse(readFileSync(REFERENCE, 'utf8')) as Report;
    // Stringified twice on purpose: the inner call makes the report's JSON text, the outer one a
    // string literal that can stand in the evaluated code.
    await preview.evaluate(
      `document.getElementById('other').value = ${JSON.stringify(JSON.stringify(other))}`,
    );
    await drive.tap('#compare');
    // The expression is false while the table is empty, so the wait goes on until there are rows.
    // Each row is cut to its first two cells, the id and the change of verdict.
    const rows = await pageValue<string[][]>(
      preview,
      `(() => { const rows = [...document.querySelectorAll('#differences tr[data-id]')];
        return rows.length > 0 && rows.map((row) => [...row.cells].slice(0, 2).map((c) => c.textContent)); })()`,
    );
    // The reference ran every guided check with the redirect server; this run skipped some.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['link-tap', 'pass → skipped'],
        ['redirect-tap', 'pass → skipped'],
        ['keyboard', 'pass → skipped'],
      ]),
    );
    // The insets differ (the cutout) where both pass; the ready checks not at all.
    expect(rows).toContainEqual(['safe-area', 'pass → pass']);
    expect(rows.map((row) => row[0])).not.toContain('ready-head');
  });
});

describe('compare.js: a phone report against the preview reference', () => {
  const folder = mkdtempSync(join(tmpdir(), 'halvorn-phone-report-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Runs compare.js in a process of its own, as a person would, so the exit status and the printed
  // lines can be checked. Each call overwrites the same file.
  const compare = (report: Report) => {
    const file = join(folder, 'phone.json');
    writeFileSync(file, JSON.stringify(report));
    return spawnSync(process.execPath, [join(CHECK_DIR, 'compare.js'), file], { encoding: 'utf8' });
  };

  // Each case has a name, a change made to a copy of the reference, the expected exit status, and
  // the beginnings of the expected lines in order.
  test.each<[string, (report: Report) => void, number, string[]]>([
    ['the same report', () => undefined, 0, ['no differences']],
    [
      'a failed ready listener and another agent',
      (report) => {
        const ready = report.checks.find((c) => c.id === 'ready-module')!;
        Object.assign(ready, { verdict: 'fail', saw: 'heard 0' });
        report.checks.find((c) => c.id === 'user-agent')!.saw = 'Phone/1';
      },
      1,
      ['ready-module: pass → fail (saw "heard 0")', 'user-agent: both pass, saw '],
    ],
    [
      'a check the phone did not report',
      (report) => void (report.checks = report.checks.filter((c) => c.id !== 'share')),
      1,
      ['share: pass → missing (saw "")'],
    ],
  ])('%s', (_what, change, status, lines) => {
    // Parsed anew for each case, because the changes alter the object in place.
    const report = JSON.parse(readFileSync(REFERENCE, 'utf8')) as Report;
    change(report);
    const run = compare(report);
    expect(run.status).toBe(status);
    const printed = run.stdout.trim().split('\n');
    // The number of lines is compared first, so an extra difference fails too. Only the beginnings
    // are matched after that, since the user-agent line goes on with text that depends on the
    // reference.
    expect(printed).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(printed[i].startsWith(line)).toBe(true));
  });

  test('the page and its scripts type-check against the page API declaration', () => {
    const run = spawnSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', join(CHECK_DIR, 'tsconfig.json')],
      { encoding: 'utf8' },
    );
    // The output is checked before the status, so that a failure shows the compiler's messages and
    // not just a number.
    expect(run.stdout + run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
