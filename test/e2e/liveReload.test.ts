/*
 * Edits files in a temporary game folder while a preview serves it, and checks which edits are
 * reported and whether the page shown reloads. `beforeEach` writes version 1 of the folder,
 * `serve` starts a preview on it and opens the level page, and `levelText` reads the version back
 * from the live page. The variables at the top carry the folder, preview and profile to
 * `afterEach`, so a test must store what it starts there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { LIVE_RELOAD_QUIET_MS } from '../../preview/limits';
import {
  GAME,
  openPage,
  pageValue,
  removeProfile,
  sleep,
  startTestPreview,
  waitForGame,
} from './support';

let folder: string;
let preview: Preview | undefined;
let profileDir: string | undefined;

/** A game folder: a start page and a level whose text says its version. */
function writeLevel(version: string): void {
  writeFileSync(join(folder, 'level.html'), `<!doctype html><p id="v">level ${version}</p>`);
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvorn-live-reload-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>game</title>');
  writeFileSync(join(folder, 'game.js'), '// v1');
  writeLevel('1');
});

afterEach(async () => {
  // The preview is closed before its profile and the served folder are deleted, so neither
  // disappears under a running browser or watcher.
  await preview?.close();
  preview = undefined;
  if (profileDir) removeProfile(profileDir);
  rmSync(folder, { recursive: true, force: true });
});

async function serve(liveReload?: boolean): Promise<Preview> {
  let started: Preview;
  ({ preview: started, profileDir } = await startTestPreview({ serveDir: folder, liveReload }));
  preview = started;
  await waitForGame(started, 0);
  await openPage(started, `${GAME}/level.html`);
  return started;
}

const levelText = (on: Preview) =>
  pageValue<string>(on, 'document.getElementById("v")?.textContent');

describe('live reload of a --serve folder', () => {
  test('a burst of edits reloads the page shown once, as the app’s own load; dot names are no edit', async () => {
    const on = await serve();
    const shown = await on.evaluate<string>('location.href');
    // Taken after the page is open and before the first edit, so the counts below cover the burst
    // and nothing from startup.
    const since = on.mark();
    mkdirSync(join(folder, '.git'));
    writeFileSync(join(folder, '.git', 'index'), 'x');
    writeLevel('2');
    writeFileSync(join(folder, 'game.js'), '// v2');
    // The list is exact: `.git/index` was written first and must be missing, and `game.js` comes
    // before `level.html` although it was written last.
    const changed = await on.waitForKind('folderChanged', () => true, { since });
    expect(changed).toMatchObject({ files: ['game.js', 'level.html'], reload: true });
    // The new text can be read once the reloaded page has finished; before that the old document
    // may still answer.
    await on.waitForKind('pageFinished', (event) => event.url === shown, { since });
    expect(await levelText(on)).toBe('level 2');
    // One load of the host's own, of the page shown, for the whole burst.
    await sleep(LIVE_RELOAD_QUIET_MS * 3);
    expect(
      on
        .eventsOf('navigation', since)
        .filter((event) => event.via === 'host')
        .map((e) => e.url),
    ).toEqual([shown]);
    expect(on.eventsOf('folderChanged', since)).toHaveLength(1);
  });

  test('an edit made while the app starts is seen: the watch is up before the first load', async () => {
    let started: Preview;
    ({ preview: started, profileDir } = await startTestPreview({
      serveDir: folder,
      // Chromium is up, the web view and the host are not made yet.
      afterLaunch: async () => writeFileSync(join(folder, 'game.js'), '// v2'),
    }));
    preview = started;
    // No mark is given, because the edit happens during startup, before the test holds a preview
    // to take one from.
    const changed = await started.waitForKind('folderChanged', () => true);
    expect(changed.files).toEqual(['game.js']);
  });

  test('with --no-reload an edit waits for the reload command', async () => {
    const on = await serve(false);
    const since = on.mark();
    writeLevel('3');
    // Three quiet periods leave a watcher ample time to report, so the empty list below means that
    // no report was due.
    await sleep(LIVE_RELOAD_QUIET_MS * 3);
    expect(on.eventsOf('folderChanged', since)).toEqual([]);
    expect(await levelText(on)).toBe('level 1');
    // The file has said `level 3` since before the wait; the explicit reload is what brings it
    // onto the page.
    await on.reload();
    await waitForGame(on, since);
    expect(await levelText(on)).toBe('level 3');
  });
});
