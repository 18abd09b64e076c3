import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AppConfig, PRODUCTION_HOST_SETTING } from '../../src/config';
import { DevProxy } from './devProxy';
import type { PreviewEvent } from '../events/events';
import { DEMO_GAME_DIR } from './localGameServer';

/** Where the game comes from. */
export type GameSource =
  | { kind: 'demo'; dir: string }
  | { kind: 'folder'; dir: string }
  | { kind: 'proxy'; url: string }
  | { kind: 'url'; url: string };

/** Which game the preview runs, as its options say. */
export interface GameSourceOptions {
  url?: string;
  serveDir?: string;
  proxy?: string;
  print?: (line: string, event: PreviewEvent | null) => void;
}

/** The chosen game: its source, the production host, the dev server's proxy and the start link. */
export interface ChosenGame {
  gameSource: GameSource;
  productionHost: string;
  /** A studio's own game online: no local server. */
  studioUrl: URL | null;
  proxy: DevProxy | null;
  /** The link the app is launched with, unless the options name one. */
  startLink: string | null;
}

/** Fixes the production host before the URL policy first reads it. */
function fixProductionHost(host: string | null): string {
  if (host !== null) process.env[PRODUCTION_HOST_SETTING] = host;
  const actual = AppConfig.productionHost;
  if (host !== null && actual !== host.toLowerCase()) {
    throw new Error(
      `this process already runs the app for ${actual}; one production host per process`,
    );
  }
  return actual;
}

/** The game of `--url`, `--serve` or `--proxy` (only one of them), else the demo game. */
export function chooseGameSource(
  options: GameSourceOptions,
  emit: (event: PreviewEvent) => void,
): ChosenGame {
  const print = options.print;
  const given = [options.url, options.serveDir, options.proxy].filter((o) => o !== undefined);
  if (given.length > 1) throw new Error('only one of --url, --serve and --proxy');
  let studioUrl: URL | null = null;
  if (options.url !== undefined) {
    studioUrl = new URL(options.url);
    if (studioUrl.protocol !== 'https:') throw new Error(`--url must be https: ${options.url}`);
  }
  const productionHost = fixProductionHost(studioUrl?.hostname ?? null);
  const publicOrigin = `https://${productionHost}`;

  let gameSource: GameSource = { kind: 'demo', dir: DEMO_GAME_DIR };
  let proxy: DevProxy | null = null;
  let startLink: string | null = studioUrl?.href ?? null;
  if (studioUrl !== null) {
    gameSource = { kind: 'url', url: studioUrl.href };
  } else if (options.serveDir !== undefined) {
    const dir = resolve(options.serveDir);
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      throw new Error(`--serve: no folder at ${dir}`);
    }
    gameSource = { kind: 'folder', dir };
    if (!existsSync(join(dir, 'index.html'))) {
      print?.(`note: ${dir} has no index.html, so the start page answers 404`, null);
    }
  } else if (options.proxy !== undefined) {
    let target: URL;
    try {
      target = new URL(options.proxy);
    } catch {
      throw new Error(`--proxy needs a URL such as http://localhost:5173: ${options.proxy}`);
    }
    proxy = new DevProxy(target, publicOrigin, (state) =>
      emit({
        atMs: performance.now(),
        source: 'server',
        kind: 'devServer',
        url: target.origin,
        ...state,
      }),
    );
    gameSource = { kind: 'proxy', url: target.href };
    // The dev server's own start path, on the production host.
    if (target.pathname !== '/' || target.search !== '') {
      startLink = publicOrigin + target.pathname + target.search;
    }
  }

  return { gameSource, productionHost, studioUrl, proxy, startLink };
}
