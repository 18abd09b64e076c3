import { join } from 'node:path';

import { ensurePreviewCert } from './cert';
import { REPO_ROOT } from '../paths';
import type { PreviewRecordLimits } from '../limits';
import { PreviewServer, type RequestFallback } from './server';
import type { StaticRoot } from './staticFiles';
import type { AnswerHeader } from './http';

/** The bundled demo game. */
export const DEMO_GAME_DIR = join(REPO_ROOT, 'preview', 'demo-game');

/**
 * Whether Chromium resolves names other than the server's: on a studio's machine as the phone
 * would (a game's CDN, fonts, analytics), never in the test suite or on CI, where nothing may
 * leave the machine.
 */
export type OtherHosts = 'resolve' | 'unresolvable';

/** Unresolvable under CI=true and in the test runner; resolved as on the phone otherwise. */
export function defaultOtherHosts(
  env: Readonly<Record<string, string | undefined>> = process.env,
): OtherHosts {
  return env.CI === 'true' || env.JEST_WORKER_ID !== undefined ? 'unresolvable' : 'resolve';
}

/** Chromium's resolver rules: the server's names to its port, and every other name or none. */
export function hostResolverRules(
  hosts: readonly string[],
  port: number,
  otherHosts: OtherHosts,
): string {
  return [
    ...hosts.map((name) => `MAP ${name} 127.0.0.1:${port}`),
    ...(otherHosts === 'unresolvable' ? ['MAP * ~NOTFOUND', 'EXCLUDE localhost'] : []),
  ].join(', ');
}

export interface LocalGameServerOptions {
  /** Host names that Chromium resolves to the server. */
  hosts: readonly string[];
  /** Whether every other name resolves; default {@link defaultOtherHosts}. */
  otherHosts?: OtherHosts;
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
  /** Bounds of the server's record of requests. */
  recordLimits?: Partial<PreviewRecordLimits>;
}

/**
 * The demo game's HTTPS server, and the Chromium flags that map the host names onto it and trust
 * its certificate besides the system's. Also what a plain Chromium needs to open the same pages.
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
    recordLimits: options.recordLimits,
  });
  const rules = hostResolverRules(
    options.hosts,
    server.port,
    options.otherHosts ?? defaultOtherHosts(),
  );
  const chromiumArgs = [
    `--host-resolver-rules=${rules}`,
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ];
  return { server, chromiumArgs };
}
