// The bench's one table: each figure's row with its value, spread, target and verdict, and the
// targets themselves.
import type { BundleSize } from './bundleSize';
import type { LoadFigures, LoadSide } from './load';
import type { LatencyFigures } from './messageLatency';
import type { DocumentStartFigures, DocumentStartScript, PageScriptFigures } from './pageScript';
import { P99_VALUES_NEEDED, highTail, median, percentile } from './stats';

/**
 * Largest passing median of the per-run unintercepted/plain load ratios: 1.05 lets the app's load
 * take 5% longer.
 */
const LOAD_RATIO_TARGET = 1.05;
export const LOAD_PAIRS_NEEDED = 25;
/**
 * The ratio limits the tail of the app's delays against the bare call's tail; the added
 * milliseconds below limit the median of the paired differences. A run can meet one and miss the
 * other.
 */
const LATENCY_RATIO_TARGET = 1.2;
const LATENCY_ADDED_TARGET_MS = 0.15;
const HANDLE_MESSAGE_TARGET = 200_000;
/**
 * Sizes here are in binary units, matching `mb` and `kb`: this is 524,288 bytes and prints as
 * "0.50 MB".
 */
const BYTECODE_EXTRA_TARGET = 0.5 * 1024 * 1024;
const ASSETS_TARGET = 100 * 1024;
const START_COMMAND_TARGET_MS = 1200;
const PAGE_SCRIPT_TARGET_BYTES = 4 * 1024;

/**
 * '-' marks a row that is not judged, either because it has no target or because too few samples
 * were taken.
 */
type Verdict = 'yes' | 'NO' | '-' | 'error';

export interface Row {
  figure: string;
  value: string;
  spread: string;
  target: string;
  meets: Verdict;
}

/**
 * The locale is fixed so that the table reads the same on every machine. Minimum and maximum
 * digits are equal, which keeps trailing zeros: `grouped(100, 1)` gives "100.0".
 */
export const grouped = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
export const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`;
const kb = (bytes: number) => `${grouped(bytes / 1024, 1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * The sign comes from the unrounded number and `format` sees its absolute value. Zero gets '+',
 * and -0.0004 at three digits prints as "-0.000 ms".
 */
const signed = (n: number, format: (n: number) => string) =>
  `${n >= 0 ? '+' : '-'}${format(Math.abs(n))}`;
export const verdict = (ok: boolean): Verdict => (ok ? 'yes' : 'NO');
/** The middle half of the values. */
const quartiles = (values: readonly number[], format: (n: number) => string) =>
  `IQR ${format(percentile(values, 25))}-${format(percentile(values, 75))}`;
/**
 * Needs at least one value: the minimum and maximum of an empty list are Infinity and -Infinity.
 */
export const range = (values: readonly number[], format: (n: number) => string) =>
  `${format(Math.min(...values))}-${format(Math.max(...values))}`;

/**
 * Ratios and differences are taken within each run and the median comes last, so a slow spell that
 * hits all sides of one run largely cancels. The headline can therefore differ from the quotient
 * of the medians printed beside it: pairs 110/100, 210/200 and 330/300 give a median ratio of
 * 1.10, though the medians are 210 and 200.
 */
export function loadRows(f: LoadFigures): Row[] {
  const of = (side: LoadSide, key: 'loadMs' | 'firstRequestMs' | 'launchMs' = 'loadMs') =>
    f.runs.map((run) => run[side][key]);
  const own = f.runs.map((run) => run.unintercepted.loadMs / run.plain.loadMs);
  const held = f.runs.map((run) => run.app.loadMs - run.unintercepted.loadMs);
  const heldRatio = f.runs.map((run) => run.app.loadMs / run.unintercepted.loadMs);
  // With fewer pairs the figures still print, but the verdict becomes '-' and the target says how
  // many pairs it needs.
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

/**
 * `f.app[i]` and `f.bare[i]` must be neighbours in sending order, as the alternating sender makes
 * them. Both samples carry the same clock offset, so an error in it cancels in the paired
 * difference; it does not cancel in the ratio of the tails.
 */
export function latencyRows(f: LatencyFigures): Row[] {
  // Cuts the samples into consecutive parts in sending order, so drift during the run shows as a
  // wide range. The size is rounded up and the last part takes what is left: 3000 values give 1000
  // each, 10 give 4, 4 and 2.
  const thirds = (values: readonly number[], figure: (part: readonly number[]) => number) => {
    const size = Math.ceil(values.length / 3);
    return [0, 1, 2].map((i) => figure(values.slice(i * size, (i + 1) * size)));
  };
  // Each third's tail as the smallest third can tell it.
  const smallest = f.app.length - 2 * Math.ceil(f.app.length / 3);
  // Chosen once, from the app's sample count, and used for both sides, so the two tail rows show
  // the same kind of spread.
  const thirdTail = smallest >= P99_VALUES_NEEDED ? 'p99' : 'max';
  const chunkTails = (values: readonly number[]) =>
    thirds(values, (part) => (thirdTail === 'p99' ? percentile(part, 99) : Math.max(...part)));
  // Each page API call and the bare call the page makes right after it.
  const added = f.app.map((app, i) => app - f.bare[i]);
  const tail = { app: highTail(f.app), bare: highTail(f.bare) };
  // Compares the two tails as wholes, not call by call as `added` does.
  const ratio = tail.app.value / tail.bare.value;
  // 3000 is also the default count of `measureMessageLatency`, so a default run is judged and a
  // shorter one gets '-'.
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

/**
 * The verdict uses the unrounded median: 199,999.6 prints as 200,000 messages/s and still gets
 * 'NO'. The spread is in thousands, so 250,000 shows as 250 k/s.
 */
export function handleMessageRow(perSecond: readonly number[]): Row {
  const rate = median(perSecond);
  return {
    figure: 'handleMessage via the channel handler, Node',
    value: `${grouped(rate)} messages/s`,
    spread: `runs ${range(perSecond, (n) => grouped(n / 1000))} k/s`,
    target: `>= ${grouped(HANDLE_MESSAGE_TARGET)}/s`,
    meets: verdict(rate >= HANDLE_MESSAGE_TARGET),
  };
}

/**
 * Bytecode is judged by what the app adds to the bare one, so a smaller app gives a negative extra
 * and passes. Assets are judged by the app's own total; the bare size is printed for comparison.
 */
export function bundleRows(sizes: { app: BundleSize; bare: BundleSize }): Row[] {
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

/**
 * The limit is strict: a median of exactly 1200 ms fails, while 1199.6 passes although it prints
 * as "1200 ms".
 */
export function startCommandRow(times: readonly number[]): Row {
  const value = median(times);
  return {
    figure: 'Preview: command -> visible game',
    value: ms(value, 0),
    spread: `${range(times, (n) => n.toFixed(0))} ms`,
    target: `< ${ms(START_COMMAND_TARGET_MS, 0)}`,
    meets: verdict(value < START_COMMAND_TARGET_MS),
  };
}

/**
 * The size limit is strict too, so 4,096 bytes is already too many. The run times have no target.
 */
export function pageScriptRows(p: PageScriptFigures): Row[] {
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

/**
 * Counts UTF-8 bytes rather than string length, which would count a character such as "é" as one
 * instead of two.
 */
const scriptBytes = (scripts: readonly DocumentStartScript[]) =>
  scripts.reduce((sum, script) => sum + Buffer.byteLength(script.source, 'utf8'), 0);

/**
 * `windowOnly` holds what a windowless web view did not send, so the total for a window is the
 * headless scripts plus these.
 */
export function documentStartRow(f: DocumentStartFigures): Row {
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
export function documentStartNote(f: DocumentStartFigures): string {
  // An empty world means the command named none, and such a script runs in the page's own world.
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

/**
 * Expects finished strings: cells are padded to the widest entry of their column and never cut, so
 * one long value widens the whole table.
 */
export function table(rows: readonly Row[]): string {
  // The heading is shaped as a row so that it goes through the same padding; the cast is needed
  // because 'Meets' is not a verdict.
  const head: Row = {
    figure: 'Figure',
    value: 'Value',
    spread: 'Spread',
    target: 'Target',
    meets: 'Meets' as Verdict,
  };
  // Including the heading keeps each column at least as wide as its title, even when there are no
  // rows.
  const all = [head, ...rows];
  const keys = ['figure', 'value', 'spread', 'target'] as const;
  const width = Object.fromEntries(
    keys.map((key) => [key, Math.max(...all.map((row) => row[key].length))]),
  ) as Record<(typeof keys)[number], number>;
  // The verdict comes last and unpadded, so lines have no trailing spaces.
  const line = (row: Row) =>
    [...keys.map((key) => row[key].padEnd(width[key])), row.meets].join(' | ');
  // "-+-" is as long as " | ", which puts each plus under a bar; the five dashes match the length
  // of "Meets".
  const rule = [...keys.map((key) => '-'.repeat(width[key])), '-----'].join('-+-');
  return [line(head), rule, ...rows.map(line)].join('\n');
}
