/*
 * Checks which folders the preview accepts as its profile, and that a refusal leaves the data in
 * them alone. Folders and previews are made through folder and start, which note them for the
 * clean-up after each test; refusal is for starts that must fail and gives back their message.
 * Values in localStorage and files on disk serve as the evidence that nothing was cleared.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { notOwnProfileText } from '../../preview/run/profileGuard';
import { launchChromiumApp } from '../../preview/chromium/launch';
import {
  makeProfile,
  removeProfile,
  runPreviewCommand,
  startTestPreview,
  waitForGame,
} from './support';

const folders: string[] = [];
const previews: Preview[] = [];

// Previews close before their folders are removed, as a running browser still writes there.
// splice(0) empties the lists while handing over their content, so the next test starts with none.
// A preview that a test closed itself is closed a second time here.
afterEach(async () => {
  await Promise.all(previews.splice(0).map((preview) => preview.close()));
  folders.splice(0).forEach(removeProfile);
});

function folder(): string {
  const dir = makeProfile();
  folders.push(dir);
  return dir;
}

async function start(options: Parameters<typeof startTestPreview>[0]) {
  const started = await startTestPreview(options);
  // Noted before the wait for the game, so a start that times out there is still closed.
  previews.push(started.preview);
  await waitForGame(started.preview, 0);
  return started;
}

/** A user's folder of files, each with its content. */
function userFiles(dir: string, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    // The '..' gives the file's parent folder: photos/cat.jpg makes photos, and letter.txt names
    // the folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}

/** Why the preview refused to start; one that started after all is closed, and the test fails. */
async function refusal(options: Parameters<typeof startTestPreview>[0]): Promise<string> {
  try {
    const { preview } = await startTestPreview(options);
    await preview.close();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Stands outside the try, or the catch would return this text as if it were a refusal.
  throw new Error('the preview started');
}

const stored = (preview: Preview) =>
  preview.evaluate<string | null>(`localStorage.getItem('kept')`);

describe('folders of the user’s own files as the profile', () => {
  test.each([
    ['a folder of documents', { 'letter.txt': 'dear', 'photos/cat.jpg': 'jpeg' }],
    ['a git checkout', { '.git/HEAD': 'ref: refs/heads/main', 'src/a.ts': 'code' }],
    ['documents beside a file named "Local State"', { 'Local State': 'notes', 'b.txt': 'mine' }],
  ])('%s is refused with and without --fresh, and keeps its files', async (_name, files) => {
    const dir = folder();
    userFiles(dir, files);
    for (const fresh of [false, true]) {
      expect(await refusal({ profileDir: dir, fresh })).toContain(
        `${dir} holds other files and is no profile`,
      );
    }
    // Compares the names at the top level, so photos/cat.jpg counts as photos. An equal list also
    // shows that the refused starts left nothing of their own behind.
    expect(readdirSync(dir).sort()).toEqual(
      [...new Set(Object.keys(files).map((path) => path.split('/')[0]))].sort(),
    );
  });

  test('a Chromium profile the preview did not make runs the app, but neither clearing empties it', async () => {
    const dir = folder();
    // Chromium is launched directly, so the folder becomes a real profile that lacks whatever the
    // preview adds to its own.
    const chromium = await launchChromiumApp({ profileDir: dir, headless: true });
    await chromium.close();
    userFiles(dir, { 'Default/mine.txt': 'kept' });

    expect(await refusal({ profileDir: dir, fresh: true })).toBe(notOwnProfileText(dir));
    const { preview, lines } = await start({ profileDir: dir });
    // The same text that refuses a fresh start is only a printed notice in a plain one.
    expect(lines).toContain(notOwnProfileText(dir));
    await preview.evaluate(`localStorage.setItem('kept', 'yes')`);
    await expect(preview.clearAppData()).rejects.toThrow(notOwnProfileText(dir));
    // Refused before the app stopped.
    expect(preview.app).toBe('running');
    expect(await stored(preview)).toBe('yes');
    expect(existsSync(join(dir, 'Default', 'mine.txt'))).toBe(true);
  });
});

describe('two previews on one profile', () => {
  test('the second is refused, with --fresh too, and the first keeps its data', async () => {
    const dir = folder();
    const { preview } = await start({ profileDir: dir });
    await preview.evaluate(`localStorage.setItem('kept', 'first')`);
    // Both previews run inside this test process, so the process named as the holder is the test's
    // own.
    const inUse = `${dir} is in use by another preview (process ${process.pid})`;
    expect(await refusal({ profileDir: dir })).toContain(inUse);
    expect(await refusal({ profileDir: dir, fresh: true })).toContain(inUse);
    expect(await stored(preview)).toBe('first');

    // Once the first has ended, the profile is free again, with its data.
    await preview.close();
    // The start is without `fresh`, so the stored value can only come from the first preview.
    const again = await start({ profileDir: dir });
    expect(await stored(again.preview)).toBe('first');
  });

  test('the command line says so in one line and starts nothing', async () => {
    const dir = folder();
    await start({ profileDir: dir });
    // The command runs as a separate process, so here the lock is tested across processes; the
    // holder it names is still this one.
    const run = runPreviewCommand(['--headless', '--profile', dir]);
    expect(await run.ended).toBe(1);
    const out = run.output();
    expect(out).toContain(
      `could not start: ${dir} is in use by another preview (process ${process.pid})`,
    );
    // The refusal has to come before the launch, so the output does not mention the browser at
    // all.
    expect(out).not.toContain('chromium');
  });
});
