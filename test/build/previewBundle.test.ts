/*
 * Builds a small fixture into a temporary directory, runs the bundle as its own Node process and
 * compares the paths it prints with those of the source tree. The last test reads the input list
 * which that build left in the shared directory, so it relies on the build test having run first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PREVIEW_STATE_DIR, REPO_ROOT } from '../../preview/paths';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildPreview } = require('../../scripts/build-preview.js') as {
  buildPreview: (options: { entry: string; outDir: string; name: string }) => Promise<string>;
};

const ROOT = join(__dirname, '..', '..');
const FIXTURE = join(__dirname, 'fixtures', 'nested', 'wherePreviewRuns.ts');

test('the preview keeps its state in the repository, from its sources too', () => {
  expect([REPO_ROOT, PREVIEW_STATE_DIR]).toEqual([ROOT, join(ROOT, '.preview')]);
});

describe('preview bundle', () => {
  let outDir: string;
  beforeAll(() => {
    // mkdtempSync adds random characters to the prefix, so parallel runs get separate directories
    // outside the repository.
    outDir = mkdtempSync(join(tmpdir(), 'halvorn-preview-bundle-'));
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test('run from elsewhere, every module still finds its files where its source is', async () => {
    const bundle = await buildPreview({
      entry: 'test/build/fixtures/nested/wherePreviewRuns.ts',
      outDir,
      name: 'where',
    });
    // The bundle must print one JSON value and nothing else to stdout; a non-zero exit makes
    // execFileSync throw.
    const seen = JSON.parse(execFileSync(process.execPath, [bundle], { encoding: 'utf8' }));
    // The bundle lies in outDir, so a module that took its own place from there would give a
    // temporary path here.
    expect(seen).toEqual({
      dir: join(__dirname, 'fixtures', 'nested'),
      file: FIXTURE,
      root: ROOT,
      state: join(ROOT, '.preview'),
      game: join(ROOT, 'preview', 'demo-game'),
    });
    expect(existsSync(seen.game)).toBe(true);
  });

  test('lists its own sources and its build settings as inputs for the freshness check', () => {
    const inputs = readFileSync(join(outDir, 'where.inputs'), 'utf8').trim().split('\n');
    expect(inputs).toEqual(
      expect.arrayContaining([
        'test/build/fixtures/nested/wherePreviewRuns.ts',
        'preview/server/server.ts',
        'preview/app.ts',
        'src/main.ts',
        'scripts/build-preview.js',
        'tsconfig.json',
      ]),
    );
    expect(inputs.filter((input) => input.includes('node_modules'))).toEqual([]);
  });
});
