/*
 * Holds the usage text to what the command line does. Two tests start the preview as a child
 * process and read its exit status and output; the other two compare the command list with the
 * share settings and with the source of the terminal's input handler, read as text.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COMMANDS, USAGE } from '../../preview/cli/usage';
import { SHARE_SETTINGS } from '../../preview/run/shareDesk';

const REPO = join(__dirname, '..', '..');

/** Runs the preview's command line as scripts/start.sh does, without starting anything. */
function preview(...args: string[]) {
  // Blocks until the child ends. A child stopped by the timeout has a null status, so the status
  // checks fail too.
  return spawnSync(
    process.execPath,
    [join(REPO, 'node_modules/tsx/dist/cli.mjs'), 'preview/main.ts', ...args],
    {
      cwd: REPO,
      encoding: 'utf8',
      timeout: 20_000,
    },
  );
}

describe('the usage text', () => {
  test('--help prints it as the README teaches the command', () => {
    const run = preview('--help');
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(USAGE);
    expect(USAGE.split('\n')[0]).toBe('Usage: bash scripts/start.sh [options]');
  });

  test('an unknown option is named, with the same text', () => {
    const run = preview('--nonsense');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('unknown option --nonsense');
    expect(run.stderr).toContain(USAGE);
  });

  test('the command list names the share sheet’s keys with the outcome names', () => {
    expect(COMMANDS).toContain('1 success, 2 dismissed, 3 unavailable');
    for (const setting of SHARE_SETTINGS) expect(COMMANDS).toContain(setting);
  });

  test('the command list names every command the terminal takes', () => {
    const main = readFileSync(join(REPO, 'preview/cli/terminal.ts'), 'utf8');
    // Leaves out case labels before the handler. If the marker is not found, indexOf gives -1 and
    // only the file's last character remains, which the count below catches.
    const handler = main.slice(main.indexOf("input.on('line'"));
    const commands = [...handler.matchAll(/case '([^']+)':/g)].map((match) => match[1]);
    // Without this, a pattern that matches nothing would let the last check pass on an empty list.
    expect(commands.length).toBeGreaterThan(10);
    const listed = new Set(COMMANDS.split(/[\s,/()]+/));
    expect(commands.filter((command) => !listed.has(command))).toEqual([]);
  });
});
