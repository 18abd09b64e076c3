import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { onCleanup, onInterrupt } from './cleanup';

export interface HandleMessageFigures {
  /** Messages per second of each run, in order. */
  perSecond: number[];
  /** Messages in each run. */
  count: number;
}

/**
 * Messages per second through the host's channel handler (rate gate, sender check, parse,
 * dispatch) in a process of its own: the parent has loaded more than the app would, and
 * anything that has turned on promise hooks there halves the speed of every await.
 */
export async function measureHandleMessage(
  runs = 5,
  count = 300_000,
): Promise<HandleMessageFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'handleMessageRun.ts'), String(runs), String(count)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const kill = () => child.kill('SIGKILL');
  const dropAbort = onInterrupt(kill);
  const stop = onCleanup(kill);
  let out = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  try {
    const code = await new Promise<number | null>((done, fail) => {
      child.once('error', fail);
      child.once('exit', (exitCode) => done(exitCode));
    });
    if (code !== 0) throw new Error(`handleMessage run failed (${code}): ${errors}`);
    return { perSecond: JSON.parse(out) as number[], count };
  } finally {
    dropAbort();
    await stop();
  }
}
