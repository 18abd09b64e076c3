// @ts-check
/// <reference path="./page.d.ts" />
// The phone check's runner: the automatic checks once the page has settled, then the guided
// ones one at a time, then the result screen with the report.
import { automaticChecks, wait } from './automatic.js';
import { GUIDED_CHECKS } from './guided.js';
import { compareReports, makeReport, readReport } from './report.js';

/** After `load`, how long the page waits before it counts the ready events heard. */
const SETTLE_MS = 1000;

/**
 * The cast hides the null that getElementById gives for an unknown id, so every id passed here has
 * to exist in the page.
 */
const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));
const card = $('card');
const status = $('status');

/**
 * @param {string} tag
 * @param {string} [text]
 * @param {Record<string, string>} [attributes]
 */
function h(tag, text, attributes = {}) {
  const element = document.createElement(tag);
  if (text !== undefined) element.textContent = text;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

// The README's pattern, as a game uses it: counted, since it must start exactly once.
let started = 0;
/** @type {(app: HalvornAppApi) => void} */
let connected = () => undefined;
/**
 * The executor runs at once, so `connected` is already the real resolver when whenHalvornApp is
 * called below, even if the page API is there by then and start runs synchronously.
 */
const connection = new Promise((done) => (connected = done));
/** @param {(app: HalvornAppApi) => void} start */
function whenHalvornApp(start) {
  // Looked at before listening, because an event dispatched before this point would not be heard
  // again.
  if (window.HalvornApp) {
    start(window.HalvornApp);
    return;
  }
  document.addEventListener(
    'halvornapp-ready',
    () => {
      if (window.HalvornApp) start(window.HalvornApp);
    },
    { once: true },
  );
}
whenHalvornApp((app) => {
  // Counted on every call, while the promise settles only once: a second start would show in the
  // count alone, which the ready-pattern check compares with 1.
  started += 1;
  connected(app);
});

/** @type {import('./report.js').CheckResult[]} */
const results = [];

/** @param {import('./report.js').CheckResult} result */
function record(result) {
  // A later result for the same id takes the earlier one's place, so report() finds the newest and
  // the list holds no duplicates.
  const at = results.findIndex((r) => r.id === result.id);
  if (at >= 0) results[at] = result;
  else results.push(result);
}

/**
 * Builds the rows from the lists of checks rather than from `results`, so a report made halfway
 * has the same rows in the same order as a finished one. A check without a result appears as
 * skipped, with "not run".
 */
function report() {
  const app = window.HalvornApp;
  const all = [
    ...automatic.map((c) => ({ id: c.id, name: c.name, expects: c.expects, kind: 'automatic' })),
    ...GUIDED_CHECKS.map((c) => ({ id: c.id, name: c.name, expects: c.expects, kind: 'guided' })),
  ];
  return makeReport(
    app ? { platform: app.platform, version: app.version } : null,
    navigator.userAgent,
    all.map(
      (check) =>
        results.find((r) => r.id === check.id) ?? {
          ...check,
          kind: /** @type {'automatic' | 'guided'} */ (check.kind),
          saw: 'not run',
          verdict: 'skipped',
        },
    ),
  );
}

/**
 * Handed over as a function, since the page API may connect after this line; a number copied here
 * could stay 0.
 */
const automatic = automaticChecks({ started: () => started });

async function runAutomatic() {
  // Once the document is complete, its load event may have passed, and waiting for it would never
  // end.
  await new Promise((done) =>
    document.readyState === 'complete'
      ? done(undefined)
      : addEventListener('load', done, { once: true }),
  );
  await wait(SETTLE_MS);
  const app = window.HalvornApp;
  // One after another, because checks change the page they share: one rewrites the viewport tag
  // and puts it back, another moves through the history.
  for (const check of automatic) {
    let outcome;
    // The await covers plain and promised outcomes alike, and a check that throws becomes a failed
    // row instead of ending the run.
    try {
      outcome = await check.run(app);
    } catch (error) {
      outcome = { saw: `threw ${String(error)}`, pass: false };
    }
    record({
      id: check.id,
      name: check.name,
      kind: 'automatic',
      expects: check.expects,
      saw: outcome.saw,
      verdict: outcome.pass ? 'pass' : 'fail',
    });
  }
  // Only automatic results are in the list here, as the Begin button appears after this function
  // has ended.
  const passed = results.filter((r) => r.verdict === 'pass').length;
  status.textContent = `Automatic checks: ${passed} of ${automatic.length} pass`;
  document.body.dataset.stage = 'guided';
}

/**
 * A type of its own, so that runGuided can tell a press on Skip from an error in the check.
 */
class Skipped extends Error {}

/**
 * The page's side of one guided check: its steps on the card, and Skip.
 * @param {string} name
 * @returns {import('./guided.js').Step}
 */
function stepsOf(name) {
  /** @type {(error: Error) => void} */
  let skip = () => undefined;
  // One promise for the whole check: Skip on any of its cards rejects it, which ends whichever
  // step is waiting through `until`.
  const skipped = new Promise((_done, fail) => (skip = fail));
  // Without this handler, a Skip pressed while no step is waiting would be reported as an
  // unhandled rejection.
  skipped.catch(() => undefined);
  /** @type {import('./guided.js').Step['until']} */
  const until = (promise) => Promise.race([promise, skipped]);
  /** @type {import('./guided.js').Step['show']} */
  const show = (text, buttons = [], extra) => {
    const row = h('div', undefined, { class: 'row' });
    /** @type {Promise<string>[]} */
    const pressed = buttons.map(
      ([id, label]) =>
        new Promise((done) => {
          const button = h('button', label, { id, type: 'button' });
          button.addEventListener('click', () => done(id), { once: true });
          row.append(button);
        }),
    );
    const skipButton = h('button', 'Skip', { id: 'skip', type: 'button', class: 'secondary' });
    skipButton.addEventListener('click', () => skip(new Skipped()), { once: true });
    row.append(skipButton);
    card.replaceChildren(h('h2', name), h('p', text), ...(extra ? [extra] : []), row);
    // The promise gives the id of the first button pressed. Without buttons it can end only
    // through Skip, so a step that measures something awaits its measurement through `until`
    // instead.
    return until(Promise.race(pressed.length > 0 ? pressed : [new Promise(() => undefined)]));
  };
  return {
    show,
    until,
    ask: async (question) =>
      (await show(question, [
        ['yes', 'Yes'],
        ['no', 'No'],
      ])) === 'yes',
  };
}

async function runGuided() {
  // Stays pending until the page API has connected, so no guided check runs without an app.
  const app = await connection;
  for (const [index, check] of GUIDED_CHECKS.entries()) {
    status.textContent = `Guided check ${index + 1} of ${GUIDED_CHECKS.length}`;
    card.dataset.check = check.id;
    /** @type {{ saw: string; verdict: import('./report.js').Verdict }} */
    let outcome;
    try {
      // Fresh steps for each check, so Skip ends this one and the loop goes on with the next.
      const ran = await check.run(app, stepsOf(check.name));
      outcome =
        'skipped' in ran
          ? { saw: ran.skipped, verdict: 'skipped' }
          : { saw: ran.saw, verdict: ran.pass ? 'pass' : 'fail' };
    } catch (error) {
      outcome =
        error instanceof Skipped
          ? { saw: 'skipped by the person', verdict: 'skipped' }
          : { saw: `threw ${String(error)}`, verdict: 'fail' };
    }
    record({ id: check.id, name: check.name, kind: 'guided', expects: check.expects, ...outcome });
  }
  delete card.dataset.check;
  showResult(true);
}

/** The results so far; after the last guided check, in place of the card. */
function showResult(finished = false) {
  const current = report();
  const json = JSON.stringify(current, null, 2);
  card.hidden = finished;
  $('result').hidden = false;
  if (finished) document.body.dataset.stage = 'result';
  const passed = current.checks.filter((c) => c.verdict === 'pass').length;
  // Skipped and unrun checks count in the total: 10 passed and 4 skipped reads "10 of 14 checks
  // pass".
  status.textContent = `${passed} of ${current.checks.length} checks pass`;
  $('verdicts').replaceChildren(
    ...current.checks.map((check) => {
      const row = h('tr');
      row.append(
        h('td', check.verdict, { class: check.verdict }),
        h('td', check.name),
        h('td', check.saw),
      );
      return row;
    }),
  );
  /** @type {HTMLTextAreaElement} */ ($('report')).value = json;
}

// Wrapped, because the click event passed as the first argument would count as a true `finished`
// and end the guided stage.
$('results').addEventListener('click', () => showResult());

$('share-report').addEventListener('click', async () => {
  const app = window.HalvornApp;
  const note = $('report-note');
  if (!app) {
    note.textContent = 'no page API: copy the report instead';
    return;
  }
  const answer = app.share(location.href, 'Halvorn phone check report', JSON.stringify(report()));
  // The answer is either a plain false, when nothing was sent, or something to await that tells
  // whether the share went through.
  note.textContent = answer === false ? 'not sent' : (await answer) ? 'shared' : 'not shared';
});

$('copy-report').addEventListener('click', async () => {
  const area = /** @type {HTMLTextAreaElement} */ ($('report'));
  const note = $('report-note');
  try {
    await navigator.clipboard.writeText(area.value);
    note.textContent = 'copied';
  } catch {
    // The older copy command takes the current selection, so the text is selected first; if that
    // fails too, it is left selected for copying by hand.
    area.select();
    note.textContent = document.execCommand('copy') ? 'copied' : 'select the text and copy it';
  }
});

$('compare').addEventListener('click', () => {
  const table = $('differences');
  try {
    // Text that cannot be read as a report throws here, and the message is shown in the table in
    // place of the rows.
    const other = readReport(/** @type {HTMLTextAreaElement} */ ($('other')).value);
    const rows = compareReports(other, report()).filter((d) => d.differs !== 'same');
    table.replaceChildren(
      ...(rows.length === 0
        ? [h('tr', 'no differences')]
        : rows.map((d) => {
            const row = h('tr', undefined, { 'data-id': d.id });
            row.append(
              h('td', d.id),
              h('td', `${d.reference} → ${d.other}`, {
                class: d.differs === 'verdict' ? 'fail' : '',
              }),
              h('td', `${d.referenceSaw} → ${d.otherSaw}`),
            );
            return row;
          })),
    );
  } catch (error) {
    table.replaceChildren(h('tr', String(error)));
  }
});

void runAutomatic().then(() => {
  card.replaceChildren(
    h('h2', 'Guided checks'),
    h(
      'p',
      `${GUIDED_CHECKS.length} checks where you act and the page measures; each takes under a minute.`,
    ),
  );
  const begin = h('button', 'Begin', { id: 'begin', type: 'button' });
  // Once only, since a second run would share the card and the results with the first.
  begin.addEventListener('click', () => void runGuided(), { once: true });
  card.append(begin);
  if (!window.HalvornApp)
    card.append(h('p', 'The page API is missing: this page is not running in the app.'));
});
