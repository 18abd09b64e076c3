/*
 * Follows DevTools sessions while the app under them is restarted, cleared or stopped. A session
 * is told why it ended and then answers with that same reason, while the relay's address stays
 * valid and leads to the page of the next run. The first test looks at this through DevTools' own
 * interface in a separate browser, the others through a bare protocol client. They share one
 * preview and one device window, so the test that stops the app has to open it again.
 */
import { get } from 'node:http';

import { chromium } from 'playwright-core';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { APP_STOPPED_REASON, RUN_ENDED_REASON } from '../../preview/device/devtoolsRuns';
import { ShareDesk } from '../../preview/run/shareDesk';
import { chromiumArgs, findChromium } from '../../preview/chromium/browser';
import { relayedClient, startTestPreview, tearDown, until, waitForGame } from './support';

jest.setTimeout(60_000);

let preview: Preview;
let profileDir: string;
let device: DeviceWindow;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  device = await startDeviceWindow(preview, { shares: new ShareDesk() });
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(device, preview, profileDir));

const base = () => `/devtools/${device.server.token}`;
const connect = () => relayedClient(device);

const statusOf = (path: string) =>
  new Promise<number>((done, fail) => {
    get({ host: '127.0.0.1', port: device.server.port, path }, (res) => {
      // The body is of no interest, but a response that is not read to its end keeps its
      // connection busy.
      res.resume();
      done(res.statusCode ?? 0);
    }).on('error', fail);
  });

/**
 * Unwraps two layers: the outer result is the protocol's answer, the inner one describes the
 * evaluated object. Its value is filled in because returnByValue asks for it.
 */
const evaluate = async (client: Awaited<ReturnType<typeof connect>>, expression: string) =>
  (
    (await client.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { result: { value: unknown } };
    }
  ).result.result.value;

describe('DevTools across cold starts', () => {
  test('DevTools’ own UI says why its session ended, and its Reconnect opens the new page', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    try {
      const inspector = await browser.newPage();
      await inspector.goto(device.inspectUrl);
      const title = /^DevTools - game\.halvorn\.test\/$/;
      await until(async () => title.test(await inspector.title()), 15_000);
      const since = preview.mark();
      await preview.restartApp();
      await inspector.getByText(RUN_ENDED_REASON).waitFor({ timeout: 10_000 });
      await waitForGame(preview, since);
      await preview.evaluate('window.inspected = "the new run"');
      await inspector.getByRole('button', { name: /Reconnect/ }).click();
      await until(async () => title.test(await inspector.title()), 15_000);
    } finally {
      await browser.close();
    }
  });

  test.each([
    ['a restart', () => preview.restartApp()],
    [
      'Clear app data and the icon',
      async () => {
        await preview.clearAppData();
        await preview.openApp();
      },
    ],
  ])(
    'after %s, the session ends with its reason and a new connection reaches the new page',
    async (_, coldStart) => {
      const before = await connect();
      await evaluate(before, 'window.inspected = "the first run"');
      expect(await evaluate(before, 'window.inspected')).toBe('the first run');

      const since = preview.mark();
      await coldStart();
      expect(await before.detached).toBe(RUN_ENDED_REASON);
      await waitForGame(preview, since);
      // The ended session answers no more, from any page.
      expect(await before.send('Runtime.evaluate', { expression: '1' })).toMatchObject({
        error: { message: RUN_ENDED_REASON },
      });
      before.socket.close();

      // Reconnect: the same address, DevTools' files and its socket on the new run's page.
      expect(await statusOf(`${base()}/inspector.html`)).toBe(200);
      const after = await connect();
      try {
        // The first run set this to a string, so "undefined" shows that the client reached a new
        // document and not the old one.
        expect(await evaluate(after, 'typeof window.inspected')).toBe('undefined');
        expect(await evaluate(after, 'window.HalvornApp !== undefined')).toBe(true);
      } finally {
        after.socket.close();
      }
    },
  );

  test('while the app is stopped, DevTools hears why it gets no page', async () => {
    // One mark serves both waits. The dialog must be up before it is answered, and the app must
    // have stopped before the client connects, or the client could still get the running page.
    const since = preview.mark();
    preview.pressBack();
    await preview.waitFor(() => preview.screen().exitDialog !== null, { since });
    preview.answerExitDialog(true);
    await preview.waitForKind('app', (event) => event.state === 'stopped', { since });
    const client = await connect();
    // The connection itself succeeds and is then ended with the reason, so the client can show it
    // where a refused socket would tell it nothing.
    expect(await client.detached).toBe(APP_STOPPED_REASON);
    client.socket.close();
    await preview.openApp();
  });
});
