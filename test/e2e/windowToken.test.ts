// Another user of this machine reads every process's command line (/proc/<pid>/cmdline) and
// whatever files are left readable: the device window's token, the key to the preview, must
// stand in none of them. Only the profile folders (this user's alone) may hold it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { openDeviceWindow, type OpenWindow } from '../../preview/device/window';
import { ShareDesk } from '../../preview/run/shareDesk';
import { removeProfile, startTestPreview, until } from './support';

jest.setTimeout(60_000);

/** A process and every process it started, as /proc has them now. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in brackets may hold blanks: the fields after it are what counts.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** The processes of a tree whose command line or environment holds a text. */
function processesHolding(root: number, text: string): string[] {
  const found: string[] = [];
  for (const pid of processTree(root)) {
    for (const part of ['cmdline', 'environ']) {
      try {
        const content = readFileSync(`/proc/${pid}/${part}`, 'latin1');
        if (content.includes(text)) found.push(`${pid} ${part}: ${content.replace(/\0/g, ' ')}`);
      } catch {
        // ended meanwhile
      }
    }
  }
  return found;
}

/** Every file under a folder, but those under the folders left out, that holds a text. */
function filesHolding(dir: string, text: string, leftOut: (path: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      if (leftOut(path)) continue;
      try {
        const stat = statSync(path);
        if (stat.isDirectory()) walk(path);
        else if (stat.isFile() && readFileSync(path, 'latin1').includes(text)) found.push(path);
      } catch {
        // a socket, or gone meanwhile
      }
    }
  };
  walk(dir);
  return found;
}

const isWindowProfile = (path: string) => /halvorn-device-window-[^/]*$/.test(path);

describe('the device window’s own browser', () => {
  let preview: Preview;
  let profileDir: string;
  let device: DeviceWindow;
  let window: OpenWindow | undefined;
  let scratch: string;
  const saved = { TMPDIR: process.env.TMPDIR, HOME: process.env.HOME };

  beforeAll(async () => {
    ({ preview, profileDir } = await startTestPreview());
    device = await startDeviceWindow(preview, { shares: new ShareDesk() });
    // The window's browser writes its files here, where the test can look at all of them.
    scratch = mkdtempSync(join(tmpdir(), 'halvorn-window-files-'));
    mkdirSync(join(scratch, 'tmp'));
    mkdirSync(join(scratch, 'home'));
  });

  afterAll(async () => {
    await window?.close();
    Object.assign(process.env, saved);
    await device?.close();
    await preview?.close();
    if (profileDir) removeProfile(profileDir);
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('shows the device window’s page, with the token on no command line and in no file', async () => {
    process.env.TMPDIR = join(scratch, 'tmp');
    process.env.HOME = join(scratch, 'home');
    const clients = device.server.clients.size;
    // Headless: the same browser and page, on machines without a screen too.
    window = openDeviceWindow({ opening: device.openingUrl, page: device.url }, { headless: true });
    Object.assign(process.env, saved);
    await window.shown;
    // The page with the token has opened its control socket.
    await until(async () => device.server.clients.size > clients, 10_000);
    const token = device.server.token;
    expect(processTree(window.pid).length).toBeGreaterThan(1);
    expect(processesHolding(window.pid, device.openingUrl).length).toBeGreaterThan(0);
    expect(processesHolding(window.pid, token)).toEqual([]);
    expect(filesHolding(scratch, token, isWindowProfile)).toEqual([]);
  });

  test('the opening page holds nothing, and is the one page without the token', async () => {
    const answer = await fetch(device.openingUrl);
    const text = await answer.text();
    expect(answer.status).toBe(200);
    expect(text).not.toContain(device.server.token);
    expect(text).not.toContain('<script');
    for (const path of ['/opening?x=1', '/opening/', '/device.js', '/control']) {
      const refused = await fetch(`http://127.0.0.1:${device.server.port}${path}`);
      expect([path, refused.status]).toEqual([path, 403]);
    }
    const foreign = await fetch(device.openingUrl, { headers: { origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
  });
});

/** An X server of its own for the test, when this machine has Xvfb. */
const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim();
const withScreen = xvfb === '' ? describe.skip : describe;
if (xvfb === '') {
  console.warn('Xvfb is not installed: the preview with a screen is not tested here');
}

withScreen('the preview with a screen, as another user of the machine sees it', () => {
  let root: string;
  let display: ChildProcess | undefined;
  let preview: ChildProcess | undefined;
  const lines: string[] = [];

  afterAll(async () => {
    preview?.kill('SIGKILL');
    display?.kill('SIGKILL');
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('no process it starts holds the token, nor any file outside the profiles', async () => {
    root = mkdtempSync(join(tmpdir(), 'halvorn-preview-files-'));
    for (const dir of ['home', 'tmp', 'bin']) mkdirSync(join(root, dir));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildPreview } = require('../../scripts/build-preview.js') as {
      buildPreview: (options: { entry: string; outDir: string; name: string }) => Promise<string>;
    };
    const bundle = await buildPreview({
      entry: 'preview/main.ts',
      outDir: join(root, 'bin'),
      name: 'preview',
    });

    display = spawn(xvfb, ['-displayfd', '1', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const screen = await new Promise<string>((done, fail) => {
      display!.stdout!.once('data', (data: Buffer) => done(`:${String(data).trim()}`));
      display!.once('exit', () => fail(new Error('Xvfb ended')));
    });

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: screen,
      HOME: join(root, 'home'),
      TMPDIR: join(root, 'tmp'),
      // The bundle lies outside the repository: its packages are found here.
      NODE_PATH: join(__dirname, '..', '..', 'node_modules'),
    };
    delete env.WAYLAND_DISPLAY;
    delete env.XDG_CONFIG_HOME;
    delete env.XDG_CACHE_HOME;
    delete env.XDG_DATA_HOME;
    preview = spawn(process.execPath, [bundle, '--fresh', '--profile', join(root, 'profile')], {
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((done) => preview!.once('exit', () => done()));
    preview.stdout!.setEncoding('utf8');
    preview.stdout!.on('data', (text: string) => lines.push(...text.split('\n')));
    preview.stderr!.on('data', () => {});

    await until(
      async () => lines.some((line) => line.includes('device window opened')),
      30_000,
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}: ${lines.join(' | ')}`);
    });
    const opened = lines.find((line) => line.includes('device window opened'))!;
    // The address in the preview's own terminal stays: that terminal is the user's.
    const token = /token=([\w-]+)/.exec(opened)![1];
    // Chromium writes its session, the window's page with the token, into the window's profile:
    // once it is there, the window has been sent to its page.
    const windowProfile = () =>
      readdirSync(join(root, 'tmp'))
        .filter((name) => name.startsWith('halvorn-device-window-'))
        .map((name) => join(root, 'tmp', name));
    await until(
      async () =>
        windowProfile().some((dir) => filesHolding(dir, `token=${token}`, () => false).length > 0),
      30_000,
    );
    expect(lines.filter((line) => line.includes('device window:'))).toEqual([]);

    const pid = preview.pid!;
    expect(processTree(pid).length).toBeGreaterThan(4);
    expect(processesHolding(pid, token)).toEqual([]);
    const leftOut = (path: string) => path === join(root, 'profile') || isWindowProfile(path);
    expect(filesHolding(root, token, leftOut)).toEqual([]);

    preview.stdin!.write('q\n');
    await exited;
    expect(filesHolding(root, token, leftOut)).toEqual([]);
  });
});
