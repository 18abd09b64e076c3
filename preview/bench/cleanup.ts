import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ListenerSet } from '../../src/platform/listeners';

type Cleanup = () => unknown;

const pending = new Set<Cleanup>();
const aborts = new ListenerSet();
let interrupted = false;

export function isInterrupted(): boolean {
  return interrupted;
}

/** Stops a measurement once the bench is being interrupted. */
export function throwIfInterrupted(): void {
  if (interrupted) throw new Error('interrupted');
}

/**
 * Registers what must be undone even when the bench is interrupted; returns the undo.
 * Once interrupted, whatever still gets started is kept for {@link cleanUpAll} and the caller
 * is stopped.
 */
export function onCleanup(cleanup: Cleanup): () => Promise<void> {
  pending.add(cleanup);
  throwIfInterrupted();
  return async () => {
    // Once interrupted, cleanUpAll undoes everything in order: a browser before its profile.
    if (interrupted || !pending.delete(cleanup)) return;
    await cleanup();
  };
}

/** Something to end at once on an interruption, such as a long child process; returns the removal. */
export function onInterrupt(abort: () => void): () => void {
  return aborts.add(abort);
}

/** A fresh temporary folder that is removed at the end, or on an interruption. */
export function tempDir(
  prefix: string,
  parent: string = tmpdir(),
): {
  path: string;
  remove: () => Promise<void>;
} {
  const path = mkdtempSync(join(parent, prefix));
  return { path, remove: onCleanup(() => rmSync(path, { recursive: true, force: true })) };
}

/** Runs every registered cleanup, newest first (a browser before its profile); failures are ignored. */
export async function cleanUpAll(): Promise<void> {
  for (const cleanup of [...pending].reverse()) {
    pending.delete(cleanup);
    try {
      await cleanup();
    } catch {
      // Best effort: the rest must still run.
    }
  }
}

/**
 * On Ctrl-C or a termination the running measurement stops at its next step and everything it
 * started is closed and removed on the way out; a second signal leaves at once.
 * Playwright ends the process itself on Ctrl-C once it has closed its browsers: whatever is left
 * then (folders, child process groups) is undone at the exit, where only synchronous work runs.
 */
export function cleanUpOnSignals(): void {
  process.on('exit', () => {
    for (const cleanup of [...pending].reverse()) {
      pending.delete(cleanup);
      try {
        void Promise.resolve(cleanup()).catch(() => {});
      } catch {
        // Best effort on the way out.
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (interrupted) process.exit(130);
      interrupted = true;
      process.stderr.write(`\n${signal}: stopping and cleaning up\n`);
      aborts.emit();
    });
  }
}
