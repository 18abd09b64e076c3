/*
 * Checks that the preview clears only profile folders of its own and never shares one with a
 * second preview. `profileStanding` sorts a folder into new, own, chromium or other;
 * `GuardedProfile.hold` acts on that, refusing other folders, marking its own and keeping a lock
 * file until `release`. The tests work on real folders, links and processes, since the guard's
 * answers depend on all three.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  GuardedProfile,
  PROFILE_LOCK,
  PROFILE_MARKER,
  profileStanding,
  type ProfileStanding,
} from '../../preview/run/profileGuard';

let root: string;
/**
 * `hold` adds a profile only after the guard has accepted the folder, so a refusal leaves nothing
 * to release.
 */
const held: GuardedProfile[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'halvorn-profile-'));
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so nothing is carried into the next test.
  // Some tests have released a profile themselves by now, so `release` has to bear a second call.
  held.splice(0).forEach((profile) => profile.release());
  rmSync(root, { recursive: true, force: true });
});

/**
 * `ownDefault` says that the folder is the preview's own default place, where a Chromium profile
 * without a marker still counts as its own.
 */
function hold(dir: string, ownDefault = false): GuardedProfile {
  const profile = GuardedProfile.hold(dir, { ownDefault });
  held.push(profile);
  return profile;
}

/** Writes files (path → content; a trailing slash makes a folder) under a folder. */
function fill(dir: string, files: Record<string, string>): string {
  for (const [path, content] of Object.entries(files)) {
    if (path.endsWith('/')) {
      mkdirSync(join(dir, path), { recursive: true });
      continue;
    }
    // The parent of the file, so that `Default/Cookies` needs no entry of its own for `Default/`.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const CHROMIUM_PROFILE = { 'Local State': '{"browser":{}}', 'Default/Cookies': 'c' };
const DOCUMENTS = { 'thesis.odt': 'mine', 'photos/cat.jpg': 'mine' };
const GIT_CHECKOUT = { '.git/HEAD': 'ref: refs/heads/main', 'src/index.ts': 'code' };
const ROOT_STAND_IN = { 'etc/passwd': 'root:x:0:0', 'home/': '', 'usr/bin/sh': '' };

/** A process id that has ended. */
function endedPid(): number {
  // `spawnSync` returns only once the child has exited, so the id it printed names no running
  // process unless the system has already given it out again.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

describe('what a folder is to the preview', () => {
  // The same Chromium files come out as `own` with the marker or at the default place, and as
  // `chromium` elsewhere. The last two rows show that the name `Local State` alone does not make a
  // profile.
  test.each<[string, Record<string, string> | null, boolean, ProfileStanding]>([
    ['a missing folder', null, false, 'new'],
    ['an empty folder', {}, false, 'new'],
    ['a folder the preview marked', { [PROFILE_MARKER]: '', ...CHROMIUM_PROFILE }, false, 'own'],
    ['a default profile from before the marker', CHROMIUM_PROFILE, true, 'own'],
    ['a Chromium profile of someone else', CHROMIUM_PROFILE, false, 'chromium'],
    ['a folder of documents', DOCUMENTS, false, 'other'],
    ['a git checkout', GIT_CHECKOUT, false, 'other'],
    ['a stand-in for /', ROOT_STAND_IN, false, 'other'],
    [
      'documents beside a file named "Local State"',
      { ...DOCUMENTS, 'Local State': 'notes' },
      false,
      'other',
    ],
    ['a "Local State" that is a folder', { 'Local State/': '' }, false, 'other'],
  ])('%s', (_name, files, ownDefault, standing) => {
    const dir = join(root, 'profile');
    if (files !== null) fill(dir, files);
    // `fill` creates nothing for an empty set of files, so the folder is made here; for null it is
    // removed again to be truly missing.
    mkdirSync(dir, { recursive: true });
    if (files === null) rmSync(dir, { recursive: true });
    expect(profileStanding(dir, ownDefault)).toBe(standing);
  });

  test('a marker that is a link to a file is no marker', () => {
    const dir = fill(join(root, 'profile'), DOCUMENTS);
    writeFileSync(join(root, 'elsewhere'), '');
    // If the link were followed, it would lead to an ordinary file and turn a folder of documents
    // into one that may be cleared.
    symlinkSync(join(root, 'elsewhere'), join(dir, PROFILE_MARKER));
    expect(profileStanding(dir, false)).toBe('other');
  });
});

describe('taking a folder as the profile', () => {
  test.each([
    ['a folder of documents', DOCUMENTS],
    ['a git checkout', GIT_CHECKOUT],
    ['a stand-in for /', ROOT_STAND_IN],
  ])('%s is refused, naming it, and nothing is written into it', (_name, files) => {
    const dir = fill(join(root, 'user'), files);
    const before = readdirSync(dir).sort();
    expect(() => hold(dir)).toThrow(`${dir} holds other files and is no profile`);
    // The standing has to be judged before the marker or the lock is written, or a refused folder
    // would keep a trace of the attempt.
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  test('a new folder becomes the preview’s own: cleared to its marker and lock, then still its own', () => {
    const dir = join(root, 'new', 'profile');
    const profile = hold(dir);
    expect(profile.clearable).toBe(true);
    // Chromium's files arrive after the hold, as in a run. Clearing spares the marker, which keeps
    // the folder the preview's own, and the lock, because the profile is still held.
    fill(dir, CHROMIUM_PROFILE);
    profile.clear();
    expect(readdirSync(dir).sort()).toEqual([PROFILE_LOCK, PROFILE_MARKER].sort());
    profile.release();
    // Release takes away only the lock. The marker left behind is what makes the next hold find a
    // clearable profile.
    expect(readdirSync(dir)).toEqual([PROFILE_MARKER]);
    expect(hold(dir).clearable).toBe(true);
  });

  test('a default profile from before the marker is marked and may be cleared', () => {
    const dir = fill(join(root, 'profile'), CHROMIUM_PROFILE);
    hold(dir, true).clear();
    expect(readdirSync(dir).sort()).toEqual([PROFILE_LOCK, PROFILE_MARKER].sort());
  });

  test('someone else’s Chromium profile is used but never cleared', () => {
    const dir = fill(join(root, 'profile'), CHROMIUM_PROFILE);
    const profile = hold(dir);
    expect(profile.clearable).toBe(false);
    expect(() => profile.clear()).toThrow(
      `${dir} is a Chromium profile the preview did not make: used, never cleared`,
    );
    expect(existsSync(join(dir, 'Default', 'Cookies'))).toBe(true);
    // A marker here would make the next hold take this profile for the preview's own and allow
    // clearing it.
    expect(existsSync(join(dir, PROFILE_MARKER))).toBe(false);
  });

  test('a folder a Chromium runs on is not cleared', () => {
    const dir = join(root, 'profile');
    const profile = hold(dir);
    fill(dir, CHROMIUM_PROFILE);
    // Chromium on Linux keeps this lock as a link whose target text is the host name and process
    // id, not a real path. The test's own process plays the running browser.
    symlinkSync(`${hostname()}-${process.pid}`, join(dir, 'SingletonLock'));
    expect(() => profile.clear()).toThrow(`in use by a running Chromium (process ${process.pid})`);
    expect(existsSync(join(dir, 'Local State'))).toBe(true);
  });

  test('a profile that went while the preview ran is made again as the preview’s own', () => {
    const dir = join(root, 'profile');
    const profile = hold(dir);
    rmSync(dir, { recursive: true });
    profile.ensure();
    expect(readdirSync(dir).sort()).toEqual([PROFILE_LOCK, PROFILE_MARKER].sort());
    // The lock went with the folder, so `ensure` has to write a new one; the refusal shows that it
    // works like the first.
    expect(() => hold(dir)).toThrow('in use by another preview');
  });
});

describe('one preview at a time on a profile', () => {
  test('a second preview is refused while the first holds it, and takes it once it is let go', () => {
    const dir = join(root, 'profile');
    const first = hold(dir);
    // The lock also holds within a single process: the id in the message is the test's own.
    expect(() => hold(dir)).toThrow(
      `${dir} is in use by another preview (process ${process.pid}): one preview at a time on a profile`,
    );
    first.release();
    expect(hold(dir).clearable).toBe(true);
  });

  test('a lock of another running process refuses the profile', async () => {
    const dir = join(root, 'profile');
    // A real second process, as the guard looks at whether the lock's owner is running. It loads
    // the TypeScript source through tsx, takes the profile, prints `held` and stays alive on a
    // timer, which ends it after 20 seconds at the latest if it is not killed.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require(${JSON.stringify(require.resolve('tsx/cjs'))});` +
          `require(${JSON.stringify(join(__dirname, '../../preview/run/profileGuard.ts'))})` +
          `.GuardedProfile.hold(${JSON.stringify(dir)}, { ownDefault: false });` +
          `process.stdout.write('held'); setTimeout(() => {}, 20000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The first output means that the lock is in place. A child that exits before it fails the
      // test at once instead of leaving it to hang.
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', () => done());
        child.on('exit', () => fail(new Error('the child ended before it held the profile')));
      });
      expect(() => hold(dir)).toThrow(`in use by another preview (process ${child.pid})`);
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to remove its lock.
      child.kill('SIGKILL');
    }
    // The kill takes effect later, and until the exit the owner could still count as running. No
    // await stands between the kill and this listener, so the event cannot slip past it.
    await new Promise((done) => child.once('exit', done));
    // Killed: its lock stayed behind, and is taken over.
    expect(existsSync(join(dir, PROFILE_LOCK))).toBe(true);
    expect(hold(dir).clearable).toBe(true);
  });

  // Two rows hold a well-formed lock that must not count. An ended process is enough for the
  // first; in the second the id is that of this running test, and only the start time, which does
  // not match, shows that the lock belonged to an earlier process.
  test.each([
    ['of a process that has ended', () => JSON.stringify({ pid: endedPid(), started: null })],
    [
      'whose process id now names another process',
      () => JSON.stringify({ pid: process.pid, started: 'long ago' }),
    ],
    ['that holds no process', () => 'garbage'],
  ])('a lock %s is taken over', (_name, lock) => {
    const dir = join(root, 'profile');
    fill(dir, { [PROFILE_MARKER]: '', [PROFILE_LOCK]: lock() });
    const profile = hold(dir);
    profile.clear();
    // One lock is left, that of the new holder, in place of the stale one.
    expect(readdirSync(dir).sort()).toEqual([PROFILE_LOCK, PROFILE_MARKER].sort());
  });
});
