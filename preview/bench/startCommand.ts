import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT } from '../paths';
import { onCleanup, onInterrupt, tempDir, throwIfInterrupted } from './cleanup';

const TIMEOUT_MS = 20_000;
/** The preview's line once the loading overlay has gone; it counts after the page finished. */
const VISIBLE = 'screen: game visible, no overlay';
const FINISHED = 'page finished ';

/**
 * One run of the command a person types, `bash scripts/start.sh` (setup check included), from its
 * start to the line that says the game is visible, in milliseconds; then a graceful quit.
 */
async function startOnce(profileDir: string): Promise<number> {
  throwIfInterrupted();
  const startedAtMs = performance.now();
  const child = spawn(
    'bash',
    [join(REPO_ROOT, 'scripts', 'start.sh'), '--headless', '--profile', profileDir],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  // The whole group: Chromium too, should the preview not end by itself.
  const kill = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  };
  const dropAbort = onInterrupt(kill);
  const stop = onCleanup(kill);
  const exited = new Promise<number | null>((done) => {
    child.once('exit', (code) => done(code));
    child.once('error', () => done(null));
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  try {
    const visibleAtMs = await new Promise<number>((done, fail) => {
      let pending = '';
      let finished = false;
      const timer = setTimeout(
        () => fail(new Error(`no visible game within ${TIMEOUT_MS} ms`)),
        TIMEOUT_MS,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        const at = performance.now();
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          if (line.includes(FINISHED)) finished = true;
          if (finished && line.includes(VISIBLE)) {
            clearTimeout(timer);
            done(at);
          }
        }
      });
      void exited.then((code) => {
        clearTimeout(timer);
        fail(new Error(`the preview ended (${code}) before the game was visible: ${errors}`));
      });
    });
    child.stdin.end('q\n');
    const timer = setTimeout(kill, 10_000);
    await exited;
    clearTimeout(timer);
    return visibleAtMs - startedAtMs;
  } finally {
    dropAbort();
    await stop();
  }
}

/**
 * Command to visible game, after one discarded run (which also brings the preview bundle up to
 * date). All runs share one profile, as a person's starts share `.preview/profile`.
 */
export async function measureStartCommand(runs = 5): Promise<number[]> {
  const profile = tempDir('halvorn-bench-start-');
  try {
    await startOnce(profile.path);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push(await startOnce(profile.path));
    return times;
  } finally {
    await profile.remove();
  }
}
