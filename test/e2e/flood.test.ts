import type { Preview } from '../../preview/app';
import {
  GAME,
  openPage,
  pageValue,
  removeProfile,
  startTestPreview,
  waitForGame,
  logLines as linesOf,
  sleep,
} from './support';

jest.setTimeout(30_000);

let preview: Preview;
let profileDir: string;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  await waitForGame(preview, 0);
});

afterAll(async () => {
  await preview?.close();
  if (profileDir) removeProfile(profileDir);
});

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
