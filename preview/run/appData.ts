import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { GameSource } from '../server/gameSource';
import { PREVIEW_STATE_DIR } from '../paths';

/** A file every Chromium profile holds: the mark that a folder may be cleared. */
const PROFILE_MARK = 'Local State';

/**
 * The app's data for a game when no `--profile` names it: each game its own, as each app has its
 * own data on a phone, so one game's service worker or storage never meets another's on the same
 * production host. The demo game keeps `.preview/profile`; a folder is known by its real path, a
 * dev server or a game online by its URL as given; the folder's name shows which game it is.
 */
export function defaultProfileDir(source: GameSource, stateDir = PREVIEW_STATE_DIR): string {
  if (source.kind === 'demo') return join(stateDir, 'profile');
  let key: string;
  let label: string;
  if (source.kind === 'folder') {
    key = realpathSync(source.dir);
    label = basename(key);
  } else {
    key = source.url;
    label = new URL(source.url).host;
  }
  const hash = createHash('sha256').update(`${source.kind}\n${key}`).digest('hex').slice(0, 12);
  const name = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return join(stateDir, 'profiles', `${name === '' ? source.kind : name}-${hash}`);
}

/**
 * The app's data on the desktop: Chromium's profile folder, which holds the game's cookies,
 * storage and cache as the web view's data folder does on a phone.
 */
export class AppData {
  constructor(readonly profileDir: string) {}

  ensure(): void {
    mkdirSync(this.profileDir, { recursive: true });
  }

  /**
   * Removes everything the profile holds. Only a folder that is empty or a Chromium profile is
   * cleared: a mistyped `--profile` must not take a folder of other files with it.
   */
  clear(): void {
    const dir = this.profileDir;
    if (!existsSync(dir)) return;
    const entries = readdirSync(dir);
    if (entries.length > 0 && !entries.includes(PROFILE_MARK)) {
      throw new Error(`${dir} is not a Chromium profile (no "${PROFILE_MARK}"): not cleared`);
    }
    for (const entry of entries) rmSync(join(dir, entry), { recursive: true, force: true });
  }
}
