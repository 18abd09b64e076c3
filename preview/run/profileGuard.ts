// Which folders the preview may run Chromium on and which it may empty: only a folder it made
// for itself (its marker inside, or one of its own default folders) is ever cleared, and a lock
// keeps two previews off one profile.
import { randomBytes } from 'node:crypto';
import {
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The preview's own mark in a folder it made: such a folder may be cleared. */
export const PROFILE_MARKER = '.halvorn-preview-profile';
/** Held by the preview that runs on the folder. */
export const PROFILE_LOCK = '.halvorn-preview.lock';
/** A file Chromium writes into every profile on its first run. */
const CHROMIUM_LOCAL_STATE = 'Local State';
/** Chromium's own lock while it runs on the folder: a link to `<host>-<pid>`. */
const CHROMIUM_SINGLETON = 'SingletonLock';

const MARKER_TEXT =
  'This folder is the app data of a Halvorn desktop preview (a Chromium profile).\n' +
  'The preview empties it on --fresh and on "Clear app data".\n';

/** What the preview says of a Chromium profile it did not make. */
export function notOwnProfileText(dir: string): string {
  return `${dir} is a Chromium profile the preview did not make: used, never cleared`;
}

/** A folder the preview will not take as a profile, or will not clear. */
export class ProfileRefused extends Error {}

/** How a folder stands before the preview takes it. */
export type ProfileStanding =
  /** Missing or empty: the preview makes it its own. */
  | 'new'
  /** The preview's own: marked, or one of its default folders. */
  | 'own'
  /** A Chromium profile the preview did not make: used, never cleared. */
  | 'chromium'
  /** Holds other files: refused. */
  | 'other';

function entriesOf(dir: string): string[] | null {
  try {
    return readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function isFile(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium's "Local State" is a JSON object; a document of that name is no profile. */
function holdsChromiumProfile(dir: string): boolean {
  const path = join(dir, CHROMIUM_LOCAL_STATE);
  if (!isFile(path)) return false;
  try {
    const state: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof state === 'object' && state !== null && !Array.isArray(state);
  } catch {
    return false;
  }
}

/**
 * What a folder is to the preview. `ownDefault`: the preview chose the folder itself (one of its
 * default profiles), so it is its own even from before the marker existed.
 */
export function profileStanding(dir: string, ownDefault: boolean): ProfileStanding {
  const entries = entriesOf(dir);
  if (entries === null || entries.length === 0) return 'new';
  if (isFile(join(dir, PROFILE_MARKER)) || ownDefault) return 'own';
  return holdsChromiumProfile(dir) ? 'chromium' : 'other';
}

/** The identity of a live process: its id and, on Linux, its start time (ids are reused). */
interface Holder {
  pid: number;
  started: string | null;
}

function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from its end.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (holder.started === null) return true;
  const started = startTimeOf(holder.pid);
  return started === null || started === holder.started;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function holderOf(text: string): Holder | null {
  try {
    const holder = JSON.parse(text) as Partial<Holder>;
    if (typeof holder.pid !== 'number' || !Number.isInteger(holder.pid) || holder.pid <= 0) {
      return null;
    }
    return { pid: holder.pid, started: typeof holder.started === 'string' ? holder.started : null };
  } catch {
    return null;
  }
}

/** The Chromium that runs on the folder now, by its own lock; null when none does. */
function runningChromium(dir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(dir, CHROMIUM_SINGLETON));
  } catch {
    return null;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || target.slice(0, dash) !== hostname() || !Number.isInteger(pid)) return null;
  return isRunning({ pid, started: null }) ? pid : null;
}

/** Locks this process holds, let go when it exits however it ends. */
const heldLocks = new Map<string, string>();
let exitHook = false;

function dropLock(path: string): void {
  const mine = heldLocks.get(path);
  heldLocks.delete(path);
  if (mine !== undefined && readText(path) === mine) rmSync(path, { force: true });
}

function takeLock(dir: string): string {
  const path = join(dir, PROFILE_LOCK);
  const text = JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid) });
  // Written whole beside it, then linked in: no one ever reads a half-written lock.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, text, { mode: 0o644, flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        linkSync(draft, path);
        heldLocks.set(path, text);
        if (!exitHook) {
          exitHook = true;
          process.on('exit', () => [...heldLocks.keys()].forEach(dropLock));
        }
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const held = readText(path);
      const holder = held === null ? null : holderOf(held);
      if (holder !== null && isRunning(holder)) {
        throw new ProfileRefused(
          `${dir} is in use by another preview (process ${holder.pid}): one preview at a time on a profile`,
        );
      }
      // The preview that held it has ended: its lock is taken over, unless another took it first.
      if (held !== null && readText(path) === held) rmSync(path, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }
  throw new ProfileRefused(`${dir}: its lock could not be taken`);
}

function writeMarker(dir: string): void {
  writeFileSync(join(dir, PROFILE_MARKER), MARKER_TEXT);
}

/** A profile folder the preview holds while it runs on it. */
export class GuardedProfile {
  #released = false;

  private constructor(
    readonly dir: string,
    /** Whether the preview may empty it: only a folder of its own. */
    readonly clearable: boolean,
    private readonly lockPath: string,
  ) {}

  /**
   * Takes a folder as the preview's profile: a new or empty folder becomes the preview's own
   * (marked), a Chromium profile of someone else's is used but never cleared, and any other
   * folder with files in it is refused, as is a profile another preview runs on.
   */
  static hold(dir: string, options: { ownDefault: boolean }): GuardedProfile {
    const standing = profileStanding(dir, options.ownDefault);
    if (standing === 'other') {
      throw new ProfileRefused(
        `${dir} holds other files and is no profile: refused as the app's data (name a new or empty folder)`,
      );
    }
    mkdirSync(dir, { recursive: true });
    const lockPath = takeLock(dir);
    const own = standing !== 'chromium';
    if (own) writeMarker(dir);
    return new GuardedProfile(dir, own, lockPath);
  }

  /** Makes the folder again if it went while the preview ran, with the preview's files in it. */
  ensure(): void {
    if (this.#released) return;
    mkdirSync(this.dir, { recursive: true });
    if (this.clearable && !isFile(join(this.dir, PROFILE_MARKER))) writeMarker(this.dir);
    const lock = heldLocks.get(this.lockPath);
    if (lock !== undefined && !isFile(this.lockPath)) writeFileSync(this.lockPath, lock);
  }

  /** Throws unless the folder is the preview's own and still held by it. */
  assertClearable(): void {
    if (!this.clearable) throw new ProfileRefused(notOwnProfileText(this.dir));
    if (this.#released) throw new ProfileRefused(`${this.dir} is no longer held: not cleared`);
  }

  /**
   * Empties the folder (its marker and lock stay): refused for a folder the preview did not
   * make, or one a Chromium still runs on.
   */
  clear(): void {
    this.assertClearable();
    const chromium = runningChromium(this.dir);
    if (chromium !== null) {
      throw new ProfileRefused(
        `${this.dir} is in use by a running Chromium (process ${chromium}): not cleared`,
      );
    }
    for (const entry of entriesOf(this.dir) ?? []) {
      // The lock and a lock's draft of a preview that is about to be refused stay.
      if (entry === PROFILE_MARKER || entry.startsWith(PROFILE_LOCK)) continue;
      rmSync(join(this.dir, entry), { recursive: true, force: true });
    }
  }

  /** Lets the folder go: another preview may take it. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    dropLock(this.lockPath);
  }
}
