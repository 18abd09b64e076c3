import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags that keep Chromium off the network and quiet on this kind of machine. */
export const CHROMIUM_BASE_FLAGS: readonly string[] = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]);

/** Finds Chromium: the CHROMIUM_PATH setting, else chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Chromium's own flags for a launch; the sandbox is dropped only for root, who cannot have it. */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const root = process.getuid?.() === 0;
  return [...CHROMIUM_BASE_FLAGS, ...(root ? ['--no-sandbox'] : []), ...extra];
}
