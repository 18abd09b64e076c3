/*
 * Compiles the app's sources with the project's Babel config and checks that none of them imports
 * react-native-paper through its index.
 */
import { transformFileSync } from '@babel/core';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every module text a compiled file imports or requires. */
function importsOf(file: string): string[] {
  // The compiled code is searched because Babel plugins can rewrite an import, so the source text
  // does not show what is finally loaded.
  const code =
    transformFileSync(file, {
      cwd: ROOT,
      babelrc: false,
      configFile: join(ROOT, 'babel.config.js'),
    })?.code ?? '';
  return [...code.matchAll(/(?:from\s*|require\()\s*["']([^"']+)["']/g)].map((m) => m[1]);
}

test('the app pulls in no part of the toolkit through its index', () => {
  const users = sourceFiles(join(ROOT, 'src')).filter((file) =>
    readFileSync(file, 'utf8').includes('react-native-paper'),
  );
  const paper = users.flatMap((file) =>
    importsOf(file)
      .filter((source) => source.startsWith('react-native-paper'))
      .map((source) => `${relative(ROOT, file)}: ${source}`),
  );
  // Without this, a search that found no imports at all would let the next check pass.
  expect(paper.length).toBeGreaterThan(0);
  // Matches the bare package name and lib/module/index, with or without .js; a path to a single
  // component does not match.
  expect(
    paper.filter((line) => /: react-native-paper(\/lib\/module\/index(\.js)?)?$/.test(line)),
  ).toEqual([]);
});
