// Live reload's eyes on a `--serve` folder: its changes, in bursts, as the names that changed.
import { watch, type FSWatcher } from 'node:fs';

import { LIVE_RELOAD_MAX_WAIT_MS, LIVE_RELOAD_QUIET_MS } from '../limits';

/** Whether a change at a path (relative to the folder) is one the server could serve: no dot names. */
export function isServedChange(path: string): boolean {
  return path !== '' && !path.split(/[\\/]/).some((part) => part.startsWith('.'));
}

export interface FolderWatchTimes {
  quietMs: number;
  maxWaitMs: number;
}

/**
 * Watches a folder and all below it; `onBurst` gets the changed names once the folder has been
 * quiet for a while after a change (or a burst has gone on too long).
 */
export class FolderWatch {
  readonly #watcher: FSWatcher;
  readonly #changed = new Set<string>();
  #quiet: NodeJS.Timeout | null = null;
  #longest: NodeJS.Timeout | null = null;

  constructor(
    dir: string,
    private readonly onBurst: (files: string[]) => void,
    private readonly times: FolderWatchTimes = {
      quietMs: LIVE_RELOAD_QUIET_MS,
      maxWaitMs: LIVE_RELOAD_MAX_WAIT_MS,
    },
  ) {
    this.#watcher = watch(dir, { recursive: true }, (_event, name) => {
      const path = name === null ? '' : String(name);
      if (isServedChange(path)) this.#saw(path);
    });
    // A folder that goes away, or a watch the system refuses later, ends live reload quietly.
    this.#watcher.on('error', () => this.close());
  }

  close(): void {
    this.#watcher.close();
    this.#clearTimers();
    this.#changed.clear();
  }

  #saw(path: string): void {
    this.#changed.add(path);
    if (this.#quiet !== null) clearTimeout(this.#quiet);
    this.#quiet = setTimeout(() => this.#flush(), this.times.quietMs);
    this.#longest ??= setTimeout(() => this.#flush(), this.times.maxWaitMs);
  }

  #flush(): void {
    this.#clearTimers();
    const files = [...this.#changed].sort();
    this.#changed.clear();
    if (files.length > 0) this.onBurst(files);
  }

  #clearTimers(): void {
    if (this.#quiet !== null) clearTimeout(this.#quiet);
    if (this.#longest !== null) clearTimeout(this.#longest);
    this.#quiet = null;
    this.#longest = null;
  }
}
