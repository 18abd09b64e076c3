import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** A file every Chromium profile holds: the mark that a folder may be cleared. */
const PROFILE_MARK = 'Local State';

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
