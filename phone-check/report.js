// @ts-check
// The check's report and the comparison of two reports: shared by the page and compare.js.

/** @typedef {'pass' | 'fail' | 'skipped'} Verdict */

/**
 * @typedef {object} CheckResult
 * @property {string} id
 * @property {string} name
 * @property {'automatic' | 'guided'} kind
 * @property {string} expects
 * @property {string} saw
 * @property {Verdict} verdict
 */

/**
 * @typedef {object} Report
 * @property {string} format
 * @property {{ platform: string; version: string } | null} app
 * @property {string} userAgent
 * @property {CheckResult[]} checks
 */

export const REPORT_FORMAT = 'halvorn-phone-check/1';

/**
 * @param {{ platform: string; version: string } | null} app
 * @param {string} userAgent
 * @param {CheckResult[]} checks
 * @returns {Report}
 */
export function makeReport(app, userAgent, checks) {
  return { format: REPORT_FORMAT, app, userAgent, checks };
}

/**
 * Reads a report from its JSON text; throws with a reason when it is not one.
 * @param {string} text
 * @returns {Report}
 */
export function readReport(text) {
  /** @type {unknown} */
  const value = JSON.parse(text);
  const report = /** @type {Partial<Report>} */ (value);
  if (
    typeof value !== 'object' ||
    value === null ||
    report.format !== REPORT_FORMAT ||
    !Array.isArray(report.checks)
  ) {
    throw new Error(`not a ${REPORT_FORMAT} report`);
  }
  return /** @type {Report} */ (report);
}

/**
 * @typedef {object} Difference
 * @property {string} id
 * @property {string} name
 * @property {Verdict | 'missing'} reference
 * @property {Verdict | 'missing'} other
 * @property {string} referenceSaw
 * @property {string} otherSaw
 * @property {'same' | 'verdict' | 'saw'} differs
 */

/**
 * Check by check, how a report differs from the reference: the verdict first, then what was
 * seen (a user agent or an inset may differ where both pass). Checks of either report, in the
 * reference's order, then the other's own.
 * @param {Report} reference
 * @param {Report} other
 * @returns {Difference[]}
 */
export function compareReports(reference, other) {
  const theirs = new Map(other.checks.map((check) => [check.id, check]));
  const ids = [
    ...reference.checks.map((check) => check.id),
    ...other.checks
      .map((check) => check.id)
      .filter((id) => !reference.checks.some((c) => c.id === id)),
  ];
  const ours = new Map(reference.checks.map((check) => [check.id, check]));
  return ids.map((id) => {
    const a = ours.get(id);
    const b = theirs.get(id);
    const referenceVerdict = a ? a.verdict : 'missing';
    const otherVerdict = b ? b.verdict : 'missing';
    /** @type {Difference['differs']} */
    let differs = 'same';
    if (referenceVerdict !== otherVerdict) differs = 'verdict';
    else if (a && b && a.saw !== b.saw) differs = 'saw';
    return {
      id,
      name: (a ?? b)?.name ?? id,
      reference: referenceVerdict,
      other: otherVerdict,
      referenceSaw: a?.saw ?? '',
      otherSaw: b?.saw ?? '',
      differs,
    };
  });
}

/**
 * The differences as lines of text, the verdicts first; "no differences" when there are none.
 * @param {Difference[]} differences
 * @returns {string[]}
 */
export function describeDifferences(differences) {
  const verdicts = differences.filter((d) => d.differs === 'verdict');
  const seen = differences.filter((d) => d.differs === 'saw');
  if (verdicts.length === 0 && seen.length === 0) return ['no differences'];
  return [
    ...verdicts.map(
      (d) => `${d.id}: ${d.reference} → ${d.other} (saw ${JSON.stringify(d.otherSaw)})`,
    ),
    ...seen.map(
      (d) =>
        `${d.id}: both ${d.other}, saw ${JSON.stringify(d.referenceSaw)} → ${JSON.stringify(d.otherSaw)}`,
    ),
  ];
}
