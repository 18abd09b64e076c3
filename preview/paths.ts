// Where the preview finds its sources and keeps what it makes.
import { join, resolve } from 'node:path';

/** The repository's root folder. */
export const REPO_ROOT = resolve(__dirname, '..');

/** Where the preview keeps what it generates (git-ignored). */
export const PREVIEW_STATE_DIR = join(REPO_ROOT, '.preview');
