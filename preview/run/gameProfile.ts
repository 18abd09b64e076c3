// Which profile a game runs on when no --profile names one.
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { basename, join } from 'node:path';

import { PREVIEW_STATE_DIR } from '../paths';
import type { GameSource } from '../server/gameSource';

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
