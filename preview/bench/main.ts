// `npm run bench`: what the app adds, measured beside plain Chromium and the bare protocol in the
// same run, with each figure's target and spread, as one table.
// It reports and does not fail: a missed target still exits 0; only a failed measurement does not.
import { USAGE, parseArgs, type Options } from './benchOptions';
import { measureBundleSizes } from './bundleSize';
import { cleanUpAll, cleanUpOnSignals, isInterrupted, throwIfInterrupted } from './cleanup';
import { measureHandleMessage } from './handleMessage';
import { measureInputLatency } from './inputLatency';
import { RAISED_LIMITS } from './handleMessageRun';
import { measureLoads, type LoadSide } from './load';
import { measureMessageLatency } from './messageLatency';
import { measureDocumentStartScripts, measurePageScript } from './pageScript';
import {
  bundleRows,
  documentStartNote,
  documentStartRow,
  grouped,
  handleMessageRow,
  latencyRows,
  loadRows,
  ms,
  pageScriptRows,
  range,
  startCommandRow,
  table,
  verdict,
  type Row,
} from './resultTable';
import { measureStartCommand } from './startCommand';

/**
 * Awaits the sections one after another, so measurements don't compete for the machine and the
 * order of the calls below is the order of rows and notes in the report. The sections share the
 * two arrays and the failed flag. Resolves to the exit code: 130 after an interrupt, otherwise 1
 * if a section threw, otherwise 0.
 */
async function run(options: Options): Promise<number> {
  // Progress goes to stderr, which leaves stdout with the report alone when it is redirected to a
  // file.
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  const rows: Row[] = [];
  const notes: string[] = [];
  let failed = false;
  // Turns an error from one measurement into a table row, so the sections after it still run. The
  // callbacks push their rows only once their measurement has resolved, so a failed measurement
  // leaves just the error row.
  const section = async (name: string, measure: () => Promise<void>) => {
    try {
      // Inside the try on purpose: after an interrupt each remaining section ends here, before its
      // measurement starts, and the run falls through quickly to the interrupt check at the end.
      throwIfInterrupted();
      progress(`${name}...`);
      await measure();
    } catch (error) {
      failed = true;
      const text = error instanceof Error ? error.message : String(error);
      // Only the first line of the message is kept, since a line break would split the table row.
      rows.push({
        figure: name,
        value: `failed: ${text.split('\n')[0]}`,
        spread: '-',
        target: '-',
        meets: 'error',
      });
    }
  };

  await section('Load', async () => {
    // Each round starts all three sides, on top of one warm-up start of each: 25 rounds make 78
    // starts.
    const f = await measureLoads(options.pairs, progress);
    rows.push(...loadRows(f));
    // The times stay in round order, so the same position in the three printed lists belongs to
    // the same round.
    const list = (side: LoadSide) => f.runs.map((run) => run[side].loadMs.toFixed(0)).join(' ');
    const requests = (side: LoadSide) =>
      range(
        f.runs.map((run) => run[side].requests),
        String,
      );
    // The ratio and the difference are taken within each round before their range is formed, so
    // drift between rounds does not enter them. A round of plain 200, unintercepted 250 and app
    // 280 ms counts as x1.25 and 30 ms.
    notes.push(
      `Load: ${f.runs.length} rounds of one start of each side after one discarded round, in the`,
      '  order plain, unintercepted, app, and the reverse in every other round, so that each',
      '  compared pair alternates which side goes first. Every start on a new profile, headless,',
      '  with a fresh local server. Timed from the browser already running (up and left alone',
      `  for a moment) to the load event of ${f.url} in Node: a game of ${f.files} files`,
      '  (scripts, sprites, a style sheet, a sound), each asked for before the load event',
      `  (requests: app ${requests('app')}, unintercepted ${requests('unintercepted')}, plain ${requests('plain')}).`,
      '  App: its web view set-up, start-up, host and first load. Unintercepted: the same without',
      '  the interception that holds each main-frame navigation for the policy (a switch of the',
      '  bench alone: nothing else holds a navigation safely against a hostile frame). Plain',
      '  Chromium: the same launch, flags and page emulation (screen, touch, agent), nothing of',
      "  the app. Figures are medians of each round's pair; each pair's own cost",
      `  ${range(
        f.runs.map((run) => run.unintercepted.loadMs / run.plain.loadMs),
        (n) => `x${n.toFixed(2)}`,
      )}, its interception ${range(
        f.runs.map((run) => run.app.loadMs - run.unintercepted.loadMs),
        (n) => n.toFixed(0),
      )} ms.`,
      `  app ms:           ${list('app')}`,
      `  unintercepted ms: ${list('unintercepted')}`,
      `  plain ms:         ${list('plain')}`,
    );
  });

  await section('Message latency', async () => {
    const f = await measureMessageLatency({ count: options.samples });
    rows.push(...latencyRows(f));
    notes.push(
      `Messages: ${grouped(f.app.length)} keep-awake calls of the page API and as many calls of a`,
      '  bare protocol binding, alternating, one per page timer tick, while the demo game is played',
      `  from inside the page (it showed "${f.gameScreen}" at the end). One way: the page's wall`,
      "  clock at the call to Node's at the wake lock service (the host's dispatch done) or at the",
      `  binding's arrival; clock offset ${f.clockOffsetMs.toFixed(2)} +/- ${f.clockUncertaintyMs.toFixed(2)} ms, subtracted.`,
    );
  });

  await section('handleMessage', async () => {
    const f = await measureHandleMessage();
    rows.push(handleMessageRow(f.perSecond));
    // A limit raised to Infinity is printed as "none"; a finite one is printed as a number.
    notes.push(
      `handleMessage: median of ${f.perSecond.length} runs of ${grouped(f.count)} mixed messages in a`,
      "  process of its own, through the host's channel handler (rate gate, sender check, parse,",
      `  dispatch; 1 in 6 from an embedded frame), instant services; the host's limits raised`,
      `  (${Object.entries(RAISED_LIMITS)
        .map(([name, value]) => `${name} ${Number.isFinite(value) ? grouped(value) : 'none'}`)
        .join(', ')}).`,
    );
  });

  if (options.bundle) {
    await section('Android bundle', async () => {
      rows.push(...bundleRows(await measureBundleSizes()));
      notes.push(
        'Bundle: `expo export --platform android` as CI runs it, for the app and for a bare app',
        '  (Expo + react-native-webview, one web view, default settings) from the same packages.',
      );
    });
  } else {
    // A skipped bundle still gets its row, but leaves the failed flag alone, so skipping does not
    // change the exit code.
    rows.push({
      figure: 'Android bundle',
      value: 'skipped (--no-bundle)',
      spread: '-',
      target: '-',
      meets: '-',
    });
  }

  await section('Preview start', async () => {
    const times = await measureStartCommand();
    rows.push(startCommandRow(times));
    notes.push(
      `Preview start: median of ${times.length} runs of \`bash scripts/start.sh --headless\` (setup`,
      '  check included) after one discarded run, on one profile, to the line that says the game',
      '  is visible after the page finished.',
    );
  });

  await section('Device window', async () => {
    // The touch count is fixed here; neither the pairs nor the samples option changes it.
    const f = await measureInputLatency(300, progress);
    const [medianTarget, tailTarget] = [60, 100];
    // The tail's label comes with the figure, because the sample count decides which statistic it
    // is. The spread covers all samples, so it is shown once, beside the median. Targets are
    // inclusive: a median of exactly 60 ms meets its target.
    rows.push(
      ...(
        [
          ['median', f.medianMs, medianTarget],
          [f.tail.name, f.tail.value, tailTarget],
        ] as const
      ).map(([which, value, target]) => ({
        figure: `Device window, input to frame (${which})`,
        value: ms(value),
        spread: which === 'median' ? range(f.samples, (n) => ms(n, 0)) : '-',
        target: `<= ${target} ms`,
        meets: verdict(value <= target),
      })),
    );
    notes.push(
      `Device window: ${f.samples.length} touches on the window's screen (pointer events in the`,
      '  window, headless) of a page that turns black or white at each touch, to the first frame',
      "  shown in the window with the new colour: control socket, the page's touch and paint,",
      '  the screencast, the frame decoded.',
    );
  });

  await section('Page API script', async () => {
    rows.push(...pageScriptRows(await measurePageScript()));
  });

  await section('Document-start scripts', async () => {
    const f = await measureDocumentStartScripts();
    rows.push(documentStartRow(f));
    notes.push(documentStartNote(f));
  });

  // Comes before the report and the failed check: an interrupt marks the remaining sections as
  // failed, and their partial table should neither be printed nor end in code 1.
  if (isInterrupted()) return 130;
  process.stdout.write(`\n${table(rows)}\n\n${notes.join('\n')}\n`);
  return failed ? 1 : 0;
}

/**
 * Arguments are parsed before anything is started, so a bad option (exit 2) or a request for the
 * usage text needs no cleanup.
 */
async function mainCli(): Promise<void> {
  let options: Options | null;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  // Installed before the first measurement, so that no browser, server or profile is opened while
  // signals are still unhandled.
  cleanUpOnSignals();
  let code = 1;
  try {
    code = await run(options);
  } finally {
    // Awaited before process.exit, which would cut off asynchronous work still pending. The
    // finally also covers a run that rejects.
    await cleanUpAll();
  }
  process.exit(code);
}

void mainCli();
