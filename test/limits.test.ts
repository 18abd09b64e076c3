import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { cutCopy, logValue } from '../src/limits';

// The limits module as a plain script, for a child process of its own.
function limitsModuleSource(): string {
  const source = readFileSync(join(__dirname, '../src/limits.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

// Cuts big texts, keeps the cut results, drops the texts and reports the heap's growth in bytes.
// Inside a function: what `-e` declares at its top level stays reachable.
const HEAP_RUN = `(function () {
const m = { exports: {} };
new Function('module', 'exports', 'require', process.env.LIMITS_SOURCE)(m, m.exports, require);
const { logValue } = m.exports;
gc();
const before = process.memoryUsage().heapUsed;
let texts = Array.from({ length: 20 }, (_, i) => 'x'.repeat(5_000_000) + i);
const kept = texts.map((text) => logValue(text, 1000));
texts = null;
gc();
gc();
const growth = process.memoryUsage().heapUsed - before;
process.stdout.write(JSON.stringify({ growth, kept: kept.length, length: kept[0].length }));
})();`;

function runHeapChild(): Promise<{ growth: number; kept: number; length: number }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--max-old-space-size=512', '-e', HEAP_RUN],
      { env: { ...process.env, LIMITS_SOURCE: limitsModuleSource() }, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout) as { growth: number; kept: number; length: number });
      },
    );
  });
}

describe('cut texts', () => {
  test.each([
    ['a short text whole', 'abc', 5, 'abc'],
    ['a text at the limit whole', 'abcde', 5, 'abcde'],
    ['a long text as its start and length', 'abcdefgh', 5, 'abcde… (8 Zeichen)'],
    ['a surrogate pair at the cut not halved', 'abcd😀efg', 5, 'abcd… (9 Zeichen)'],
  ])('logValue keeps %s', (_name, text, limit, expected) => {
    expect(logValue(text, limit)).toBe(expected);
  });

  test('cutCopy gives the start of the text', () => {
    const text = 'y'.repeat(100) + 'z'.repeat(100);
    expect(cutCopy(text, 150)).toBe('y'.repeat(100) + 'z'.repeat(50));
    expect(cutCopy(text, 0)).toBe('');
    expect(cutCopy(text, 500)).toBe(text);
  });

  test('cut log values do not keep the whole texts alive (20 × 5 MB cut, the heap grows little)', async () => {
    const { growth, kept, length } = await runHeapChild();
    expect(kept).toBe(20);
    expect(length).toBeLessThan(1100);
    // 20 kept slices would hold 100 MB; 20 copies hold some 40 kB.
    expect(growth).toBeLessThan(5_000_000);
  }, 60_000);
});
