/*
 * Checks that two game folders, served one after the other, do not share app data, so that a
 * service worker installed by the first cannot answer for the second. `serve` starts a preview for
 * a folder and records its profile directory, which is removed only after all tests, when the
 * previews are closed.
 */
import { join } from 'node:path';

import { startPreview, type Preview } from '../../preview/app';
import { pageValue, removeProfile, waitForGame } from './support';

jest.setTimeout(60_000);

const GAMES = join(__dirname, 'games');

const profiles: string[] = [];
let preview: Preview | undefined;

afterEach(async () => {
  await preview?.close();
  preview = undefined;
});

afterAll(() => {
  for (const dir of profiles) removeProfile(dir);
});

/** A folder served as the game on its default app data, until its page shows. */
async function serve(folder: string): Promise<Preview> {
  const started = await startPreview({ headless: true, serveDir: join(GAMES, folder) });
  profiles.push(started.profileDir);
  await waitForGame(started, 0);
  return started;
}

const gameText = (on: Preview) =>
  pageValue<string>(on, 'document.getElementById("game")?.textContent');

describe('each game its own app data', () => {
  test('a second game folder is not served by the first one’s service worker', async () => {
    preview = await serve('worker-a');
    // The worker has to be ready before the restart, or the page could still come from the server.
    expect(await pageValue(preview, 'window.workerReady')).toBe(true);
    // Its worker answers its pages from now on, across cold starts.
    const since = preview.mark();
    await preview.restartApp();
    await waitForGame(preview, since);
    expect(await gameText(preview)).toBe('game A from its worker');
    const first = preview.profileDir;
    // Closed here because `afterEach` closes only the preview that the variable holds last.
    await preview.close();

    preview = await serve('worker-b');
    expect(await gameText(preview)).toBe('game B from its server');
    expect(preview.profileDir).not.toBe(first);
  });
});
