import WebSocket from 'ws';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import type { DeviceNote, ServerMessage } from '../../preview/device/protocol';
import { ShareDesk } from '../../preview/run/shareDesk';
import {
  GAME,
  logLines as linesOf,
  openPage,
  pageValue,
  sleep,
  startTestPreview,
  tearDown,
  until,
  waitForGame,
} from './support';

let preview: Preview;
let profileDir: string;
/** The terminal's lines. */
let printed: string[];
let device: DeviceWindow;
/** What the device window lists beside the phone. */
const notes: DeviceNote[] = [];
/** The page's console as the device window shows it. */
const consoleTexts: string[] = [];
let socket: WebSocket;

beforeAll(async () => {
  ({ preview, profileDir, lines: printed } = await startTestPreview());
  device = await startDeviceWindow(preview, { shares: new ShareDesk() });
  socket = new WebSocket(
    `ws://127.0.0.1:${device.server.port}/control?token=${device.server.token}`,
  );
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(String(data)) as ServerMessage;
    if (message.type === 'notes') notes.push(...message.notes);
    if (message.type === 'console') consoleTexts.push(...message.lines.map((line) => line.text));
  });
  await new Promise((done) => socket.once('open', done));
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(socket, device, preview, profileDir));

const logLines = (prefix: string, since: number) => linesOf(preview, prefix, since);

describe('a page', () => {
  test('with a message of 10 MB has it cut in the log line and in the trace, with its length', async () => {
    await openPage(preview, `${GAME}/test/second.html`);
    const since = preview.mark();
    await preview.evaluate(`HalvornAppNative.postMessage('x'.repeat(10 * 1024 * 1024))`);
    const [line] = await preview.waitFor(
      () => {
        const lines = logLines('[AppBridge] ungültige Nachricht verworfen: ', since);
        return lines.length > 0 ? lines : null;
      },
      { since },
    );
    expect(line).toBe(`${'x'.repeat(1000)}… (10485760 Zeichen)`);
    const [message] = preview.eventsOf('message', since);
    expect(message.length).toBe(10 * 1024 * 1024);
    expect(message.message.length).toBeLessThan(1100);
  });

  test('with a console line of 10 MB has it cut in the trace, the terminal and the device window', async () => {
    await openPage(preview, `${GAME}/test/second.html`);
    const since = preview.mark();
    await preview.evaluate(`console.log('y'.repeat(10 * 1024 * 1024))`);
    const cut = `${'y'.repeat(1000)}… (10485760 Zeichen)`;
    const traced = await preview.waitForKind('console', (event) => event.text.startsWith('y'), {
      since,
    });
    // The length first: a failure should not print 10 MB.
    expect(traced.text.length).toBeLessThan(1100);
    expect(traced.text).toBe(cut);
    expect(printed).toContain(`console.log: ${cut}`);
    await until(async () => consoleTexts.some((text) => text.startsWith('yyy')));
    expect(consoleTexts.filter((text) => text.startsWith('yyy'))).toEqual([cut]);
  });

  // After the other: the flood fills the channel's second.
  test('that floods the channel does not keep the game from answering the back button', async () => {
    // With a page before it in the history, a press the game did not answer would go back.
    await openPage(preview, `${GAME}/test/second.html`);
    await openPage(preview, `${GAME}/test/flood.html`);
    await preview.evaluate('startFlood()');
    try {
      await sleep(1500);
      const since = preview.mark();
      preview.devices.pressBack();
      await pageValue(preview, 'window.backs === 1');
      await sleep(1200);
      // The game's answer came through the flood; on a busy machine it may miss the 1 s limit,
      // which the app counts as handled for a first press: the press never goes to the history.
      const lines = logLines('[Shell] onBack: ', since);
      expect(lines.filter((line) => !line.startsWith('Timeout'))).toEqual([]);
      expect(lines.length).toBeLessThanOrEqual(1);
      expect(preview.eventsOf('navigation', since)).toEqual([]);
      expect(preview.screen().exitDialog).toBeNull();
    } finally {
      await preview.evaluate('stopFlood()');
    }
    // The excess was dropped and counted, a line a second; what the protocol could never carry
    // was dropped in the page already.
    const counted = logLines('[Shell] Nachrichten verworfen (über 1000/s): ', 0);
    expect(counted.length).toBeGreaterThan(0);
    expect(counted.every((count) => Number(count) > 0)).toBe(true);
    expect(preview.eventsOf('channelDropped').some((event) => event.count > 0)).toBe(true);
  });
});
