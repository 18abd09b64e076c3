import { join } from 'node:path';

import { ensurePreviewCert } from './cert';
import { REPO_ROOT } from '../paths';
import { PreviewServer, type RequestFallback } from './server';
import type { StaticRoot } from './staticFiles';
import type { AnswerHeader } from './http';

/** The bundled demo game. */
export const DEMO_GAME_DIR = join(REPO_ROOT, 'preview', 'demo-game');

export interface LocalGameServerOptions {
  /** Host names that Chromium resolves to the server; every other name does not resolve. */
  hosts: readonly string[];
  certDir?: string;
  port?: number;
  /** Folders served besides the game at "/". */
  roots?: readonly StaticRoot[];
  /** The folder served at "/"; default the demo game. */
  gameDir?: string;
  /** Answers whatever the folders do not, in place of a folder at "/" (a dev server's proxy). */
  fallback?: RequestFallback;
  /** Headers on every answer for the first of `hosts`, and where the server's failures go. */
  answerHeaders?: readonly AnswerHeader[];
  log?: (line: string) => void;
}

/**
 * The demo game's HTTPS server, and the Chromium flags that map the host names onto it and trust
 * its certificate alone. Also what a plain Chromium needs to open the same pages.
 */
export async function startLocalGameServer(
  options: LocalGameServerOptions,
): Promise<{ server: PreviewServer; chromiumArgs: string[] }> {
  const cert = ensurePreviewCert(options.certDir);
  const server = await PreviewServer.start({
    cert,
    port: options.port,
    roots: [
      ...(options.fallback === undefined
        ? [{ prefix: '/', dir: options.gameDir ?? DEMO_GAME_DIR }]
        : []),
      ...(options.roots ?? []),
    ],
    fallback: options.fallback,
    answerHeaders: { host: options.hosts[0], headers: options.answerHeaders ?? [] },
    log: options.log,
  });
  const rules = [
    ...options.hosts.map((name) => `MAP ${name} 127.0.0.1:${server.port}`),
    'MAP * ~NOTFOUND',
    'EXCLUDE localhost',
  ];
  const chromiumArgs = [
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ];
  return { server, chromiumArgs };
}
