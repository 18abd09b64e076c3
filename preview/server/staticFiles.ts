// Which file on disk answers a path of the game's server: the folders it serves, the rules that
// keep a request inside them (no dot names, no symbolic link out) and the precompressed files.
import { realpathSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { contentTypeOf } from './contentTypes';
import { acceptsEncoding, type RequestTarget } from './http';

/** A folder served under a path prefix ("/" for the game, "/test/" for test pages). */
export interface StaticRoot {
  prefix: string;
  dir: string;
}

/** Precompressed files by their end, in the order a request for the plain name prefers them. */
const ENCODINGS = [
  { end: '.br', coding: 'br' },
  { end: '.gz', coding: 'gzip' },
] as const;

/** A file to answer with: the file on disk, and for a precompressed one its coding and type. */
export interface ServedFile {
  file: string;
  coding: 'br' | 'gzip' | null;
  type: string;
}

/** The folders a server answers from, each under its path prefix. */
export class StaticFolders {
  readonly #roots: StaticRoot[];

  constructor(roots: readonly StaticRoot[]) {
    // Longest prefix first, so that /test/ wins over /.
    this.#roots = [...roots].sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /**
   * The file for a path, as common static servers find it: never outside its folder, also not
   * through a symbolic link, no name that begins with a dot (.env, .git), a folder gives its
   * index.html. `X.br` and `X.gz` are X precompressed; X itself, when only those exist, is
   * answered from the one the browser accepts.
   */
  find(target: RequestTarget, acceptEncoding: string | undefined): ServedFile | null {
    if (target.segments.some((segment) => segment.startsWith('.'))) return null;
    const decoded = `/${target.segments.join('/')}`;
    for (const root of this.#roots) {
      if (!decoded.startsWith(root.prefix)) continue;
      let base: string;
      try {
        base = realpathSync(resolve(root.dir));
      } catch {
        return null;
      }
      const file = resolve(base, `.${sep}${decoded.slice(root.prefix.length)}`);
      if (!within(base, file)) return null;
      const found = fileIn(base, file);
      if (found !== null) {
        const coding = ENCODINGS.find(({ end }) => found.endsWith(end));
        if (coding === undefined) return { file: found, coding: null, type: contentTypeOf(found) };
        const inner = found.slice(0, -coding.end.length);
        return { file: found, coding: coding.coding, type: contentTypeOf(inner) };
      }
      for (const { end, coding } of ENCODINGS) {
        if (!acceptsEncoding(acceptEncoding, coding)) continue;
        const wanted = isDirectory(file) ? join(file, 'index.html') : file;
        // Only a file is a precompressed X: a folder `X.br` is a folder, not X encoded.
        const encoded = fileIn(base, wanted + end, { index: false });
        if (encoded !== null) return { file: encoded, coding, type: contentTypeOf(wanted) };
      }
      return null;
    }
    return null;
  }
}

/** Whether a path lies inside a folder (or is the folder). */
function within(base: string, path: string): boolean {
  return path === base || path.startsWith(base + sep);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The regular file at a path (a folder's index.html, unless `index` is off), when its real path
 * lies inside the real folder `base`: a symbolic link may point elsewhere inside, never out.
 */
function fileIn(base: string, path: string, options = { index: true }): string | null {
  try {
    let real = realpathSync(path);
    if (!within(base, real)) return null;
    if (statSync(real).isDirectory()) {
      if (!options.index) return null;
      real = realpathSync(join(real, 'index.html'));
    }
    if (
      !within(base, real) ||
      relative(base, real)
        .split(sep)
        .some((n) => n.startsWith('.'))
    ) {
      return null;
    }
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}
