// @ts-check
// Compares a phone's report with the preview's: `node phone-check/compare.js phone.json [reference.json]`.
// Without a second file the reference is the preview's report kept with the tests.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compareReports, describeDifferences, readReport } from './report.js';

const REFERENCE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'test',
  'e2e',
  'fixtures',
  'phone-check-preview.json',
);

const [phone, reference = REFERENCE] = process.argv.slice(2);
if (!phone) {
  console.error('usage: node phone-check/compare.js phone-report.json [reference-report.json]');
  process.exit(2);
}
const differences = compareReports(
  readReport(readFileSync(reference, 'utf8')),
  readReport(readFileSync(phone, 'utf8')),
);
for (const line of describeDifferences(differences)) console.log(line);
process.exitCode = differences.some((d) => d.differs === 'verdict') ? 1 : 0;
