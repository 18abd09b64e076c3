import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

interface FloodResult {
  heaps: number[];
  kept: { log: number; devices: number; requests: number };
}

function runFlood(): Promise<FloodResult> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, 'recordFlood.ts')],
      { cwd: ROOT, timeout: 90_000, maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout) as FloodResult);
      },
    );
  });
}

// Each round adds about 3.5 MB of texts to the records; with bounds of a few hundred entries the
// heap after GC must not grow with the rounds.
test('under a flood the preview keeps its records within their bounds and its heap flat', async () => {
  const { heaps, kept } = await runFlood();
  const growth = heaps.at(-1)! - heaps[1]!;
  expect(growth).toBeLessThan(3 * 1024 * 1024);
  expect(kept).toEqual({ log: 200, devices: 200, requests: 200 });
}, 100_000);
