// `npm run bench`: the preview's figures against their targets, from one run, as one table.
// It reports and does not fail: a missed target still exits 0; only a failed measurement does not.
import { measureBundleSizes } from './bench/bundleSize';
import { cleanUpAll, cleanUpOnSignals, isInterrupted, throwIfInterrupted } from './bench/cleanup';
import { measureHandleMessage } from './bench/handleMessage';
import { measureMessageChannel, type MessageFigures } from './bench/messageChannel';
import { measurePageScript, type PageScriptFigures } from './bench/pageScript';
import { measureStartTimes, type StartTimes } from './bench/startTime';
import { median } from './bench/stats';

const USAGE = `Usage: npm run bench -- [options]

  --runs <n>     starts of each side (app, plain Chromium), alternating (default 7)
  --no-bundle    skip the Android bundle sizes (two Expo exports)
  --help         this text`;

/**
 * This limit is inclusive, while the three below are strict: a load ratio of exactly 1.05 meets
 * its target, but a p99 of exactly 3 ms, a script of exactly 4096 bytes or a rate of exactly
 * 200,000 messages a second misses.
 */
const LOAD_RATIO_TARGET = 1.05;
const LATENCY_P99_TARGET_MS = 3;
const PAGE_SCRIPT_TARGET_BYTES = 4 * 1024;
const HANDLE_MESSAGE_TARGET = 200_000;

interface Options {
  runs: number;
  bundle: boolean;
}

/**
 * Reads the arguments left to right and returns null at the first help flag, so anything after it
 * goes unchecked. A repeated --runs keeps its last value; bad input throws, which mainCli turns
 * into exit code 2.
 */
function parseArgs(argv: readonly string[]): Options | null {
  const options: Options = { runs: 7, bundle: true };
  for (let i = 0; i < argv.length; i += 1) {
    // The capture group keeps what follows the first equals sign: "--runs=9" gives "--runs" and
    // "9", while a plain "--runs" leaves inline undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    switch (flag) {
      case '--runs': {
        // The index moves on only when there is no inline value, so the loop does not read the
        // number as a flag. A missing value becomes NaN and an empty one 0, and the check below
        // rejects both.
        const text = inline ?? argv[++i];
        const runs = Number(text);
        if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number ≥ 1');
        options.runs = runs;
        break;
      }
      case '--no-bundle':
        options.bundle = false;
        break;
      case '--help':
      case '-h':
        return null;
      default:
        throw new Error(`unknown option ${argv[i]}\n\n${USAGE}`);
    }
  }
  return options;
}

/**
 * 'NO' is a missed target, '-' a figure without a target, and 'error' a section that threw before
 * it had its figures.
 */
type Verdict = 'yes' | 'NO' | '-' | 'error';

/**
 * Cells hold finished text, so any comparison with a target has to happen before the row is built.
 */
interface Row {
  figure: string;
  value: string;
  target: string;
  meets: Verdict;
}

/**
 * The locale is fixed so that the output does not change with the machine's settings: 200000
 * prints as "200,000" everywhere.
 */
const grouped = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`;
/**
 * Counts 1024 * 1024 bytes to the megabyte, so 1,572,864 bytes print as "1.50 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ok: boolean): Verdict => (ok ? 'yes' : 'NO');

/**
 * The first two rows use the medians passed in. The third takes the difference within each start
 * and then the median of those, which need not equal the difference between the first two rows.
 */
function startRows(s: StartTimes): Row[] {
  const { app, plain } = s.median;
  const pair = (a: number, p: number) => `${ms(a, 0)} / ${ms(p, 0)}  (x${(a / p).toFixed(2)})`;
  // The verdict uses the unrounded ratio: 1054 ms against 1000 ms prints as x1.05 but is 1.054, so
  // it gets 'NO'.
  const loadRatio = app.loadMs / plain.loadMs;
  return [
    {
      figure: 'Start to first request, app / plain',
      value: pair(app.firstRequestMs, plain.firstRequestMs),
      target: '-',
      meets: '-',
    },
    {
      figure: 'Start to load event, app / plain',
      value: pair(app.loadMs, plain.loadMs),
      target: `<= x${LOAD_RATIO_TARGET.toFixed(2)}`,
      meets: verdict(loadRatio <= LOAD_RATIO_TARGET),
    },
    {
      figure: 'First request to load event, app / plain',
      value: pair(
        median(s.app.map((x) => x.loadMs - x.firstRequestMs)),
        median(s.plain.map((x) => x.loadMs - x.firstRequestMs)),
      ),
      target: '-',
      meets: '-',
    },
  ];
}

function messageRows(m: MessageFigures): Row[] {
  return [
    { figure: 'Page -> host latency, median', value: ms(m.medianMs, 2), target: '-', meets: '-' },
    {
      figure: 'Page -> host latency, p99',
      value: `${ms(m.p99Ms, 2)}  (max ${ms(m.maxMs, 2)})`,
      target: `< ${LATENCY_P99_TARGET_MS} ms`,
      meets: verdict(m.p99Ms < LATENCY_P99_TARGET_MS),
    },
    {
      figure: `Page -> host throughput (burst of ${grouped(m.burst)})`,
      value: `${grouped(m.perSecond)} messages/s`,
      target: '-',
      meets: '-',
    },
  ];
}

function pageScriptRows(p: PageScriptFigures): Row[] {
  return [
    {
      figure: 'Page API script size',
      value: `${grouped(p.bytes)} B`,
      target: `< ${grouped(PAGE_SCRIPT_TARGET_BYTES)} B (4 KB)`,
      meets: verdict(p.bytes < PAGE_SCRIPT_TARGET_BYTES),
    },
    {
      figure: 'Page API script run time',
      value: `mean ${ms(p.meanMs, 3)}; in a new document ${ms(p.firstRunMs, 2)}`,
      target: '-',
      meets: '-',
    },
  ];
}

/**
 * Here a higher figure is better, so the comparison runs the opposite way from the latency and
 * size rows.
 */
function handleMessageRow(perSecond: number): Row {
  return {
    figure: 'handleMessage in Node',
    value: `${grouped(perSecond)} messages/s`,
    target: `> ${grouped(HANDLE_MESSAGE_TARGET)}/s`,
    meets: verdict(perSecond > HANDLE_MESSAGE_TARGET),
  };
}

function bundleRow(sizes: { app: number; bare: number }): Row {
  const diff = sizes.app - sizes.bare;
  return {
    figure: 'Android bundle, app / bare web view app',
    value: `${mb(sizes.app)} / ${mb(sizes.bare)}  (${diff >= 0 ? '+' : '-'}${mb(Math.abs(diff))})`,
    target: '-',
    meets: '-',
  };
}

function table(rows: readonly Row[]): string {
  const head: Row = {
    figure: 'Figure',
    value: 'Value',
    target: 'Target',
    meets: 'Meets' as Verdict,
  };
  // The heading is measured along with the rows, so a column is never narrower than its title,
  // even when the values are short.
  const all = [head, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  const w = { figure: width('figure'), value: width('value'), target: width('target') };
  const line = (row: Row) =>
    `${row.figure.padEnd(w.figure)} | ${row.value.padEnd(w.value)} | ${row.target.padEnd(w.target)} | ${row.meets}`;
  // The last column is not padded. Its six dashes cover the space after the bar and the five
  // letters of "Meets", which is also the length of "error", the longest verdict.
  const rule = `${'-'.repeat(w.figure)}-+-${'-'.repeat(w.value)}-+-${'-'.repeat(w.target)}-+------`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

async function run(options: Options): Promise<number> {
  // Progress goes to stderr, so that stdout carries nothing but the table and its notes and can be
  // redirected on its own.
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  const rows: Row[] = [];
  const notes: string[] = [];
  let failed = false;
  // Runs one measurement and turns a throw into an 'error' row, so that the sections after it
  // still run. The interruption check sits inside the try: after a signal, each remaining section
  // fails at once without starting its measurement.
  const section = async (name: string, measure: () => Promise<void>) => {
    try {
      throwIfInterrupted();
      progress(`${name}...`);
      await measure();
    } catch (error) {
      failed = true;
      // An error may carry many lines, such as the captured stderr of a failed export; only its
      // first line goes in the cell, since a line break would split the table row.
      const text = error instanceof Error ? error.message : String(error);
      rows.push({
        figure: name,
        value: `failed: ${text.split('\n')[0]}`,
        target: '-',
        meets: 'error',
      });
    }
  };

  // Sections are awaited one after another, so that no measurement competes with another for the
  // machine. Rows and notes are added after the figures arrive, so a failed section leaves no note
  // behind.
  await section('Start time', async () => {
    const s = await measureStartTimes(options.runs, progress);
    rows.push(...startRows(s));
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    notes.push(
      `Start times: median of ${options.runs} alternating headless starts per side (app first),`,
      '  after one discarded warm-up start of each; every start on a new, empty profile.',
      '  From the call that starts the local server and Chromium (startPreview; plain:',
      '  startLocalGameServer + launchChromiumApp) to the first request at the server and to',
      `  the load event of ${s.url} arriving in Node.`,
      '  Plain Chromium: same server, launch, flags and phone screen (915 x 412 at 2.625),',
      '  none of the app.',
      `  load event, app ms:   ${list(s.app.map((x) => x.loadMs))}`,
      `  load event, plain ms: ${list(s.plain.map((x) => x.loadMs))}`,
    );
  });

  await section('Message channel', async () => {
    const m = await measureMessageChannel();
    rows.push(...messageRows(m));
    notes.push(
      "Messages: keep-awake messages from the running demo game through the app's channel;",
      `  latency of ${grouped(m.count)} posted one at a time (page wall clock at the post to`,
      "  Node's at the host's message event); clock offset page - Node",
      `  ${m.clockOffsetMs.toFixed(2)} +/- ${m.clockUncertaintyMs.toFixed(2)} ms, not subtracted.`,
    );
  });

  await section('Page API script', async () => {
    rows.push(...pageScriptRows(await measurePageScript()));
  });

  await section('handleMessage', async () => {
    const rates: number[] = [];
    for (let i = 0; i < 3; i += 1) rates.push(await measureHandleMessage());
    rows.push(handleMessageRow(median(rates)));
    notes.push('handleMessage: median of 3 runs of 300 000 mixed messages, instant services.');
  });

  // Skipping still adds a row, so the table shows that the figure was left out, and it does not
  // count as a failure.
  if (options.bundle) {
    await section('Android bundle', async () => {
      rows.push(bundleRow(await measureBundleSizes()));
      notes.push(
        'Bundle: Hermes bytecode of `expo export --platform android`, assets not counted.',
      );
    });
  } else {
    rows.push({
      figure: 'Android bundle',
      value: 'skipped (--no-bundle)',
      target: '-',
      meets: '-',
    });
  }

  // Checked before printing, because an interrupted run would show a table of sections that failed
  // only for being stopped. The code is 130 whichever of the handled signals arrived.
  if (isInterrupted()) return 130;
  process.stdout.write(`\n${table(rows)}\n\n${notes.join('\n')}\n`);
  return failed ? 1 : 0;
}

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
  // Installed before the first measurement, so a signal finds its handlers in place as soon as
  // there is something to undo.
  cleanUpOnSignals();
  let code = 1;
  try {
    code = await run(options);
  } finally {
    // Awaited before the exit below, since process.exit does not wait for pending promises and a
    // cleanup that needs several steps would be cut short.
    await cleanUpAll();
  }
  process.exit(code);
}

void mainCli();
