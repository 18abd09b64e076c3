/*
 * Tries the circle finder on small hand-written graphs, then on the graph read from the
 * repository. That graph is built once, while the tests are being collected, and shared by the
 * three tests of the second block.
 */
import { join } from 'node:path';

import { importCycles, importGraph, type ImportGraph } from './importGraph';

const ROOT = join(__dirname, '..', '..');

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('the import circles found', () => {
  test.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['none where two files share a third', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a file that imports itself', { a: ['a'] }, [['a', 'a']]],
    [
      'a circle of three behind a chain',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c', 'a']],
    ],
    [
      'two circles apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_name, edges, cycles) => {
    // A circle is a path that repeats its first file at the end. The x that leads into a
    // three-file circle is not part of it, so the result starts at a.
    expect(importCycles(graphOf(edges))).toEqual(cycles);
  });
});

describe("the repository's imports", () => {
  const graph = importGraph(ROOT, ['src', 'preview']);
  const appFiles = [...graph.keys()].filter((file) => file.startsWith('src/'));

  // Backs the two tests below: with an empty graph both would pass without having looked at a
  // single import.
  test('are read from the tree, type imports among them', () => {
    expect(graph.get('src/main.ts')).toContain('src/config.ts');
    // A type-only import closes a circle as much as any other.
    expect(graph.get('preview/chromium/channels.ts')).toContain('preview/chromium/pageTarget.ts');
  });

  test('have no circle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  test('of the app reach nothing of the preview or the tests', () => {
    // An edge is reported as 'from -> to', so a failure names both files.
    const outside = appFiles.flatMap((file) =>
      graph
        .get(file)!
        .filter((to) => to.startsWith('preview/') || to.startsWith('test/'))
        .map((to) => `${file} -> ${to}`),
    );
    expect(outside).toEqual([]);
  });
});
