// Clients of the device window's server that stop reading while the page floods its console: a
// device window loses lines (and hears how many), a DevTools client is disconnected.
import { spawn } from 'node:child_process';
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { missedText } from '../../preview/device/panelNotes';
import type { ServerMessage } from '../../preview/device/protocol';
import { ShareDesk } from '../../preview/run/shareDesk';
import { removeProfile, startTestPreview, until, waitForGame } from './support';

jest.setTimeout(60_000);

const REPO = join(__dirname, '..', '..');

let preview: Preview;
let profileDir: string;
let device: DeviceWindow;
const printed: string[] = [];

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  device = await startDeviceWindow(preview, {
    shares: new ShareDesk(),
    print: (line) => printed.push(line),
  });
  await waitForGame(preview, 0);
});

afterAll(async () => {
  await device?.close();
  await preview?.close();
  if (profileDir) removeProfile(profileDir);
});

/** A WebSocket to the device window's server whose reading can be stopped and started again. */
async function pausableSocket(path: string) {
  const port = device.server.port;
  let raw: Socket | undefined;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
    origin: `http://127.0.0.1:${port}`,
    createConnection: (options: object) => (raw = connect(options as NetConnectOpts)),
  });
  const texts: string[] = [];
  socket.on('message', (data, isBinary) => {
    if (!isBinary) texts.push(String(data));
  });
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  return { socket, texts, raw: raw! };
}

/** The page writes this many long console lines, then one that says it is done. */
async function flood(lines: number, done: string): Promise<void> {
  const since = preview.mark();
  await preview.evaluate(
    `for (let i = 0; i < ${lines}; i += 1) console.log(i + ' ' + 'x'.repeat(2000)); console.log(${JSON.stringify(done)})`,
  );
  await preview.waitForKind('console', (event) => event.text === done, {
    since,
    timeoutMs: 30_000,
  });
}

describe('a device window that stops reading', () => {
  test('loses console lines while it is behind, and once it reads again hears how many and sees the state as it is', async () => {
    const window = await pausableSocket(`/control?token=${device.server.token}`);
    await until(async () => window.texts.length >= 3);
    const before = window.texts.length;
    window.raw.pause();
    await flood(20_000, 'window flood done');
    await preview.devices.setOnline(false);
    window.raw.resume();

    const messages = () =>
      window.texts.slice(before).map((text) => JSON.parse(text) as ServerMessage);
    const notice = () =>
      messages()
        .flatMap((message) => (message.type === 'notes' ? message.notes : []))
        .find((note) => note.kind === 'notice' && note.text.startsWith('this window fell behind'));
    await until(async () => notice() !== undefined, 15_000);
    const text = notice()!.kind === 'notice' ? (notice() as { text: string }).text : '';
    const missedLines = Number(/: (\d+) console lines/.exec(text)?.[1]);
    const missedNotes = Number(/and (\d+) notes/.exec(text)?.[1]);
    expect(text).toBe(missedText(missedLines, missedNotes));
    expect(missedLines).toBeGreaterThan(0);

    // What came and what was missed add up to every line the page wrote.
    const received = () =>
      messages().flatMap((message) =>
        message.type === 'console' && !message.history ? message.lines : [],
      );
    expect(received().length + missedLines).toBe(20_001);
    // The state as it is now, though the change came while the window was behind.
    const states = messages().flatMap((message) =>
      message.type === 'state' ? [message.state] : [],
    );
    expect(states.at(-1)?.online).toBe(false);
    // Caught up, it gets each line again.
    await preview.evaluate(`console.log('after catching up')`);
    await until(async () => received().some((line) => line.text === 'after catching up'));
    expect(window.socket.readyState).toBe(WebSocket.OPEN);
    await preview.devices.setOnline(true);
    window.socket.close();
  });
});

describe('a DevTools client that stops reading', () => {
  test('is disconnected, and one that reads keeps its session', async () => {
    const path = `/devtools/${device.server.token}/page`;
    const stalled = await pausableSocket(path);
    const reading = await pausableSocket(path);
    for (const client of [stalled, reading]) {
      client.socket.send(JSON.stringify({ id: 1, method: 'Runtime.enable' }));
    }
    await until(async () =>
      [stalled, reading].every((client) => client.texts.some((text) => text.startsWith('{"id":1'))),
    );
    stalled.raw.pause();
    let closed = false;
    stalled.socket.once('close', () => (closed = true));
    await flood(20_000, 'devtools flood done');
    await until(
      async () => printed.some((line) => line.startsWith('DevTools: a client stopped reading')),
      10_000,
    );
    stalled.raw.resume();
    await until(async () => closed, 5_000);

    expect(reading.socket.readyState).toBe(WebSocket.OPEN);
    await until(
      async () => reading.texts.some((text) => text.includes('devtools flood done')),
      10_000,
    );
    reading.socket.send(
      JSON.stringify({ id: 2, method: 'Runtime.evaluate', params: { expression: '6 * 7' } }),
    );
    await until(async () =>
      reading.texts.some((text) => text.startsWith('{"id":2') && text.includes('42')),
    );
    reading.socket.close();
  });
});

/** The preview in a child process, driven by its commands (see children/floodedPreview.ts). */
function floodedPreview() {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      join(REPO, 'node_modules/tsx/dist/cli.mjs'),
      join(__dirname, 'children', 'floodedPreview.ts'),
    ],
    { cwd: REPO, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const limit = setTimeout(() => child.kill('SIGKILL'), 150_000);
  child.once('exit', () => clearTimeout(limit));
  const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async <T>(): Promise<T> => {
    const { value, done } = await answers.next();
    if (done === true) throw new Error('the preview’s process ended');
    return JSON.parse(value as string) as T;
  };
  const ask = <T>(command: string) => {
    child.stdin.write(`${command}\n`);
    return next<T>();
  };
  const ended = new Promise((done) => child.once('exit', done));
  return { child, next, ask, ended };
}

/** A client that connects, says what it must, and then never reads again. */
async function stalledClient(port: number, path: string, first?: string): Promise<Socket> {
  const raw = connect({ host: '127.0.0.1', port });
  await new Promise((done) => raw.once('connect', done));
  raw.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
      `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}\r\n\r\n`,
  );
  await new Promise<void>((done, fail) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      raw.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) done();
      else fail(new Error(head.split('\r\n')[0]));
    };
    raw.on('data', onData);
  });
  if (first !== undefined) raw.write(maskedFrame(first));
  raw.pause();
  return raw;
}

/** A client's text frame, masked as a client must send it. */
function maskedFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([1, 2, 3, 4]);
  const head = Buffer.from([0x81, 0x80 | payload.length]);
  const masked = payload.map((byte, i) => byte ^ mask[i % 4]!);
  return Buffer.concat([head, mask, masked]);
}

describe('the preview’s memory with clients that stopped reading', () => {
  test('stays bounded while three device windows and three DevTools clients read nothing of a flood', async () => {
    const flooded = floodedPreview();
    const sockets: Socket[] = [];
    try {
      const { port, token } = await flooded.next<{ port: number; token: string }>();
      // The event record and the window's lists fill first; what the clients hold comes on top.
      await flooded.ask('flood 100000');
      const before = await flooded.ask<{ heldBytes: number }>('memory');
      for (let i = 0; i < 3; i += 1) {
        sockets.push(await stalledClient(port, `/control?token=${token}`));
        sockets.push(
          await stalledClient(
            port,
            `/devtools/${token}/page`,
            JSON.stringify({ id: 1, method: 'Runtime.enable' }),
          ),
        );
      }
      await flooded.ask('flood 100000');
      const after = await flooded.ask<{ heldBytes: number }>('memory');
      // Unbounded, the six held 2 GB: each a copy of the flood's 200 MB and more. Bounded, a few
      // megabytes each; the rest is the event record's own swing from one flood to the next.
      expect(after.heldBytes - before.heldBytes).toBeLessThan(512 * 1024 * 1024);
      await flooded.ask('quit').catch(() => {});
    } finally {
      for (const socket of sockets) socket.destroy();
      flooded.child.kill('SIGKILL');
      await flooded.ended;
    }
  }, 160_000);
});
