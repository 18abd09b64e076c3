// `npm run bench`: what the app adds, measured beside plain Chromium and the bare protocol in the
// same run, with each figure's target and spread, as one table.
// It reports and does not fail: a missed target still exits 0; only a failed measurement does not.
import { measureBundleSizes, type BundleSize } from './bundleSize';
import { cleanUpAll, cleanUpOnSignals, isInterrupted, throwIfInterrupted } from './cleanup';
import { measureHandleMessage } from './handleMessage';
import { measureInputLatency } from './inputLatency';
import { RAISED_LIMITS } from './handleMessageRun';
import { measureLoads, type LoadFigures, type LoadSide } from './load';
import { measureMessageLatency, type LatencyFigures } from './messageLatency';
import {
  measureDocumentStartScripts,
  measurePageScript,
  type DocumentStartFigures,
  type DocumentStartScript,
  type PageScriptFigures,
} from './pageScript';
import { measureStartCommand } from './startCommand';
import { P99_VALUES_NEEDED, highTail, median, percentile } from './stats';

const USAGE = `Usage: npm run bench -- [options]

  --pairs <n>      load rounds, each one start of plain Chromium, of the app without its navigation
                   interception and of the app, so one pair of each compared two (default 25, at
                   least 25 for the target's verdict)
  --samples <n>    messages of each kind for the latency (default 3000)
  --no-bundle      skip the Android bundle sizes (two Expo exports)
  --help           this text`;

const LOAD_RATIO_TARGET = 1.05;
const LOAD_PAIRS_NEEDED = 25;
const LATENCY_RATIO_TARGET = 1.2;
const LATENCY_ADDED_TARGET_MS = 0.15;
const HANDLE_MESSAGE_TARGET = 200_000;
const BYTECODE_EXTRA_TARGET = 0.5 * 1024 * 1024;
const ASSETS_TARGET = 100 * 1024;
const START_COMMAND_TARGET_MS = 1200;
const PAGE_SCRIPT_TARGET_BYTES = 4 * 1024;

interface Options {
  pairs: number;
  samples: number;
  bundle: boolean;
}

function parseArgs(argv: readonly string[]): Options | null {
  const options: Options = { pairs: LOAD_PAIRS_NEEDED, samples: 3000, bundle: true };
  const whole = (text: string | undefined, flag: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number >= 1`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    switch (flag) {
      case '--pairs':
        options.pairs = whole(inline ?? argv[++i], flag);
        break;
      case '--samples':
        options.samples = whole(inline ?? argv[++i], flag);
        break;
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

type Verdict = 'yes' | 'NO' | '-' | 'error';

interface Row {
  figure: string;
  value: string;
  spread: string;
  target: string;
  meets: Verdict;
}

const grouped = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`;
const kb = (bytes: number) => `${grouped(bytes / 1024, 1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const signed = (n: number, format: (n: number) => string) =>
  `${n >= 0 ? '+' : '-'}${format(Math.abs(n))}`;
const verdict = (ok: boolean): Verdict => (ok ? 'yes' : 'NO');
/** The middle half of the values. */
const quartiles = (values: readonly number[], format: (n: number) => string) =>
  `IQR ${format(percentile(values, 25))}-${format(percentile(values, 75))}`;
const range = (values: readonly number[], format: (n: number) => string) =>
  `${format(Math.min(...values))}-${format(Math.max(...values))}`;

function loadRows(f: LoadFigures): Row[] {
  const of = (side: LoadSide, key: 'loadMs' | 'firstRequestMs' | 'launchMs' = 'loadMs') =>
    f.runs.map((run) => run[side][key]);
  const own = f.runs.map((run) => run.unintercepted.loadMs / run.plain.loadMs);
  const held = f.runs.map((run) => run.app.loadMs - run.unintercepted.loadMs);
  const heldRatio = f.runs.map((run) => run.app.loadMs / run.unintercepted.loadMs);
  const enough = f.runs.length >= LOAD_PAIRS_NEEDED;
  const medians = (...sides: LoadSide[]) => sides.map((side) => ms(median(of(side)))).join(' / ');
  const ratio = (n: number) => `x${n.toFixed(2)}`;
  return [
    {
      figure: "Load, the app's own cost: unintercepted / plain",
      // Three places, so that a value just over the target never prints as the target.
      value: `x${median(own).toFixed(3)}  (${medians('unintercepted', 'plain')})`,
      spread: `pairs ${quartiles(own, (n) => `x${n.toFixed(3)}`)}`,
      target: `<= ${ratio(LOAD_RATIO_TARGET)}${enough ? '' : ` (needs ${LOAD_PAIRS_NEEDED} pairs)`}`,
      meets: enough ? verdict(median(own) <= LOAD_RATIO_TARGET) : '-',
    },
    {
      figure: 'Load, the interception: app / unintercepted',
      value: `${signed(median(held), (n) => ms(n))}  (${ratio(median(heldRatio))}; ${medians('app', 'unintercepted')})`,
      spread: `pairs ${quartiles(held, (n) => n.toFixed(0))} ms`,
      target: 'none: the safety price',
      meets: '-',
    },
    {
      figure: '  of it: to the first request, app / unint. / plain',
      value: (['app', 'unintercepted', 'plain'] as const)
        .map((side) => ms(median(of(side, 'firstRequestMs'))))
        .join(' / '),
      spread: `app ${quartiles(of('app', 'firstRequestMs'), (n) => n.toFixed(0))} ms`,
      target: '-',
      meets: '-',
    },
    {
      figure: 'Launch: server and Chromium up, app / plain',
      value: `${ms(median(of('app', 'launchMs')), 0)} / ${ms(median(of('plain', 'launchMs')), 0)}`,
      spread: `app ${range(of('app', 'launchMs'), (n) => n.toFixed(0))} ms`,
      target: '-',
      meets: '-',
    },
  ];
}

function latencyRows(f: LatencyFigures): Row[] {
  const thirds = (values: readonly number[], figure: (part: readonly number[]) => number) => {
    const size = Math.ceil(values.length / 3);
    return [0, 1, 2].map((i) => figure(values.slice(i * size, (i + 1) * size)));
  };
  // Each third's tail as the smallest third can tell it.
  const smallest = f.app.length - 2 * Math.ceil(f.app.length / 3);
  const thirdTail = smallest >= P99_VALUES_NEEDED ? 'p99' : 'max';
  const chunkTails = (values: readonly number[]) =>
    thirds(values, (part) => (thirdTail === 'p99' ? percentile(part, 99) : Math.max(...part)));
  // Each page API call and the bare call the page makes right after it.
  const added = f.app.map((app, i) => app - f.bare[i]);
  const tail = { app: highTail(f.app), bare: highTail(f.bare) };
  const ratio = tail.app.value / tail.bare.value;
  const enough = f.app.length >= 3000;
  const needs = enough ? '' : ' (needs 3000)';
  return [
    {
      figure: 'Message: added by the app, paired median',
      value: `${signed(median(added), (n) => ms(n, 3))}  (median ${ms(median(f.app), 2)} / bare ${ms(median(f.bare), 2)})`,
      spread: `median of each third ${range(thirds(added, median), (n) => n.toFixed(3))} ms`,
      target: `<= ${ms(LATENCY_ADDED_TARGET_MS, 2)}${needs}`,
      meets: enough ? verdict(median(added) <= LATENCY_ADDED_TARGET_MS) : '-',
    },
    {
      figure: `Message: page API -> host dispatched, ${tail.app.name}`,
      value: `${ms(tail.app.value, 2)}  (x${ratio.toFixed(2)} the bare call)`,
      spread: `${thirdTail} of each third ${range(chunkTails(f.app), (n) => n.toFixed(2))} ms`,
      target: `<= x${LATENCY_RATIO_TARGET.toFixed(2)} bare${needs}`,
      meets: enough ? verdict(ratio <= LATENCY_RATIO_TARGET) : '-',
    },
    {
      figure: `  bare protocol binding call, ${tail.bare.name}`,
      value: ms(tail.bare.value, 2),
      spread: `${thirdTail} of each third ${range(chunkTails(f.bare), (n) => n.toFixed(2))} ms`,
      target: '-',
      meets: '-',
    },
  ];
}

function handleMessageRow(perSecond: readonly number[]): Row {
  const rate = median(perSecond);
  return {
    figure: 'handleMessage via the channel handler, Node',
    value: `${grouped(rate)} messages/s`,
    spread: `runs ${range(perSecond, (n) => grouped(n / 1000))} k/s`,
    target: `>= ${grouped(HANDLE_MESSAGE_TARGET)}/s`,
    meets: verdict(rate >= HANDLE_MESSAGE_TARGET),
  };
}

function bundleRows(sizes: { app: BundleSize; bare: BundleSize }): Row[] {
  const extra = sizes.app.bytecode - sizes.bare.bytecode;
  return [
    {
      figure: 'Android bytecode, app / bare web view app',
      value: `${mb(sizes.app.bytecode)} / ${mb(sizes.bare.bytecode)}  (${signed(extra, mb)})`,
      spread: 'exact',
      target: `<= bare + ${mb(BYTECODE_EXTRA_TARGET)}`,
      meets: verdict(extra <= BYTECODE_EXTRA_TARGET),
    },
    {
      figure: 'Android assets, app / bare web view app',
      value: `${kb(sizes.app.assets)} in ${sizes.app.assetCount} / ${kb(sizes.bare.assets)} in ${sizes.bare.assetCount}`,
      spread: 'exact',
      target: `<= ${kb(ASSETS_TARGET)}`,
      meets: verdict(sizes.app.assets <= ASSETS_TARGET),
    },
  ];
}

function startCommandRow(times: readonly number[]): Row {
  const value = median(times);
  return {
    figure: 'Preview: command -> visible game',
    value: ms(value, 0),
    spread: `${range(times, (n) => n.toFixed(0))} ms`,
    target: `< ${ms(START_COMMAND_TARGET_MS, 0)}`,
    meets: verdict(value < START_COMMAND_TARGET_MS),
  };
}

function pageScriptRows(p: PageScriptFigures): Row[] {
  return [
    {
      figure: 'Page API script size',
      value: `${grouped(p.bytes)} B`,
      spread: 'exact',
      target: `< ${grouped(PAGE_SCRIPT_TARGET_BYTES)} B`,
      meets: verdict(p.bytes < PAGE_SCRIPT_TARGET_BYTES),
    },
    {
      figure: 'Page API script run time',
      value: `mean ${ms(p.meanMs, 3)}; in a new document ${ms(p.firstRunMs, 2)}`,
      spread: '-',
      target: '-',
      meets: '-',
    },
  ];
}

const scriptBytes = (scripts: readonly DocumentStartScript[]) =>
  scripts.reduce((sum, script) => sum + Buffer.byteLength(script.source, 'utf8'), 0);

function documentStartRow(f: DocumentStartFigures): Row {
  const both = [...f.headless, ...f.windowOnly];
  return {
    figure: 'Document-start scripts, every document',
    value:
      `${grouped(scriptBytes(f.headless))} B in ${f.headless.length} headless; ` +
      `${grouped(scriptBytes(both))} B in ${both.length} in a window`,
    spread: 'exact',
    target: '-',
    meets: '-',
  };
}

/** Each script's size and where it runs. */
function documentStartNote(f: DocumentStartFigures): string {
  const where = (script: DocumentStartScript) =>
    script.world === '' ? "page's world" : `world ${script.world}`;
  const list = (scripts: readonly DocumentStartScript[]) =>
    scripts
      .map((script) => `${grouped(Buffer.byteLength(script.source, 'utf8'))} B (${where(script)})`)
      .join(', ');
  return [
    'Document-start scripts: what the app has Chromium run at the start of every document and',
    '  frame, as it sends them up to its first page (the page API row is one of them):',
    `  ${list(f.headless)}; in a window also ${f.windowOnly.length === 0 ? 'none' : list(f.windowOnly)}.`,
  ].join('\n');
}

function table(rows: readonly Row[]): string {
  const head: Row = {
    figure: 'Figure',
    value: 'Value',
    spread: 'Spread',
    target: 'Target',
    meets: 'Meets' as Verdict,
  };
  const all = [head, ...rows];
  const keys = ['figure', 'value', 'spread', 'target'] as const;
  const width = Object.fromEntries(
    keys.map((key) => [key, Math.max(...all.map((row) => row[key].length))]),
  ) as Record<(typeof keys)[number], number>;
  const line = (row: Row) =>
    [...keys.map((key) => row[key].padEnd(width[key])), row.meets].join(' | ');
  const rule = [...keys.map((key) => '-'.repeat(width[key])), '-----'].join('-+-');
  return [line(head), rule, ...rows.map(line)].join('\n');
}

async function run(options: Options): Promise<number> {
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  const rows: Row[] = [];
  const notes: string[] = [];
  let failed = false;
  const section = async (name: string, measure: () => Promise<void>) => {
    try {
      throwIfInterrupted();
      progress(`${name}...`);
      await measure();
    } catch (error) {
      failed = true;
      const text = error instanceof Error ? error.message : String(error);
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
    const f = await measureLoads(options.pairs, progress);
    rows.push(...loadRows(f));
    const list = (side: LoadSide) => f.runs.map((run) => run[side].loadMs.toFixed(0)).join(' ');
    const requests = (side: LoadSide) =>
      range(
        f.runs.map((run) => run[side].requests),
        String,
      );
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
    const f = await measureInputLatency(300, progress);
    const [medianTarget, tailTarget] = [60, 100];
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
  cleanUpOnSignals();
  let code = 1;
  try {
    code = await run(options);
  } finally {
    await cleanUpAll();
  }
  process.exit(code);
}

void mainCli();
