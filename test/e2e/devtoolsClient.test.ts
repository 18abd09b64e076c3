// A hostile DevTools client on the device window's relay: it has the token, and tries to reach
// past the game's page (files of the machine, downloads, other sites' cookies and storage,
// documents the navigation policy never saw) and to leave the phone changed behind it.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { ShareDesk } from '../../preview/run/shareDesk';
import {
  GAME,
  relayedClient,
  sleep,
  startTestPreview,
  tearDown,
  until,
  waitForGame,
} from './support';

/**
 * One preview and one relay serve all the tests below, so what a test leaves in the page is there
 * for the next. Those that add an element remove it in finally for that reason.
 */
let preview: Preview;
let profileDir: string;
let device: DeviceWindow;
/** A folder of the developer's, with a file no page may read. */
let secrets: string;
const SECRET = 'the developer’s private key';

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  device = await startDeviceWindow(preview, { shares: new ShareDesk() });
  await waitForGame(preview, 0);
  secrets = mkdtempSync(join(tmpdir(), 'halvorn-secrets-'));
  // The file exists and its owner may read it, so a refusal further down cannot come from a
  // missing file.
  writeFileSync(join(secrets, 'id_key'), SECRET, { mode: 0o600 });
});

afterAll(() => tearDown(device, preview, profileDir, secrets));

/**
 * Builds a matcher for the relay's error, which must begin with the method's name and end in "not
 * relayed". The dot is escaped so that it stands for itself: Page.navigate gives ^Page\.navigate
 * .*not relayed$. Only the first dot is replaced, which is enough for names of the form
 * Domain.method.
 */
const refused = (method: string) => ({
  error: {
    message: expect.stringMatching(new RegExp(`^${method.replace('.', '\\.')} .*not relayed$`)),
  },
});

/** What the phone's page sees of its device. */
const phoneFacts = () =>
  preview.evaluate<string>(
    'JSON.stringify([innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints, ' +
      'matchMedia("(pointer: coarse)").matches, navigator.userAgent])',
  );

describe('a DevTools client reaches no file of this machine', () => {
  test('a file input of the page cannot be given a local file', async () => {
    // The value of the script's last expression is the result of the evaluation, so the closing
    // true keeps the appended element from being it.
    await preview.evaluate(
      'var input = document.createElement("input"); input.type = "file"; input.id = "pick";' +
        'document.body.appendChild(input); true',
    );
    const client = await relayedClient(device);
    try {
      const { result } = (await client.send('DOM.getDocument')) as {
        result: { root: { nodeId: number } };
      };
      // The node id comes from this client's own view of the document, so the refusal below
      // answers a request that names a real node.
      const found = (await client.send('DOM.querySelector', {
        nodeId: result.root.nodeId,
        selector: '#pick',
      })) as { result: { nodeId: number } };
      const answer = await client.send('DOM.setFileInputFiles', {
        nodeId: found.result.nodeId,
        files: [join(secrets, 'id_key')],
      });
      expect(answer).toMatchObject(refused('DOM.setFileInputFiles'));
      // An error answer alone would not show that nothing happened, so the page is asked for its
      // count of files as well.
      expect(await preview.evaluate('document.getElementById("pick").files.length')).toBe(0);
    } finally {
      await client.close();
      await preview.evaluate('document.getElementById("pick").remove(); true');
    }
  });

  test('a frame of the game cannot be sent to a local file, nor the page to a browser page', async () => {
    await preview.evaluate(
      'var frame = document.createElement("iframe"); frame.id = "side";' +
        'document.body.appendChild(frame); true',
    );
    const client = await relayedClient(device);
    try {
      const tree = (await client.send('Page.getFrameTree')) as {
        result: { frameTree: { frame: { id: string }; childFrames?: { frame: { id: string } }[] } };
      };
      const main = tree.result.frameTree.frame.id;
      const child = tree.result.frameTree.childFrames?.[0]?.frame.id;
      // With no child id, the spread in the loop would drop frameId and the first two rows would
      // quietly test the top frame in place of the iframe.
      expect(child).toBeDefined();
      const since = preview.mark();
      // The top frame is addressed both ways, by its id and by leaving frameId out, where the
      // protocol falls back to it.
      for (const [frameId, url] of [
        [child, `file://${join(secrets, 'id_key')}`],
        [child, `file://${secrets}/`],
        [undefined, 'chrome://version'],
        [main, 'devtools://devtools/bundled/inspector.html'],
        [undefined, 'data:text/html,<p>not the game</p>'],
        [undefined, `file://${join(secrets, 'id_key')}`],
      ]) {
        const answer = await client.send('Page.navigate', { url, ...(frameId ? { frameId } : {}) });
        expect(answer).toMatchObject(refused('Page.navigate'));
      }
      // Nothing of it ever committed.
      await sleep(300);
      // The frame's address can be read from here only while it shares the page's origin. Had the
      // frame gone to a file, this line would throw or give another address than about:blank.
      const seen = await preview.evaluate<string>(
        'location.href + " " + document.getElementById("side").contentWindow.location.href',
      );
      expect(seen).toBe(`${GAME}/ about:blank`);
      expect(preview.eventsOf('pageStarted', since)).toEqual([]);
    } finally {
      await client.close();
      await preview.evaluate('document.getElementById("side").remove(); true');
    }
  });

  test('a download the page starts is not saved, with or without a client that asked for it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'halvorn-downloads-'));
    // Runs once with the client connected and once after it has left. The click counts as a user
    // gesture, so the download is not held back just for want of one.
    const download = () =>
      preview.evaluate(
        'var a = document.createElement("a"); a.download = "authorized_keys";' +
          'a.href = URL.createObjectURL(new Blob(["ssh-ed25519 AAAA intruder"]));' +
          'document.body.appendChild(a); a.click(); a.remove(); true',
        { userGesture: true },
      );
    try {
      const client = await relayedClient(device);
      // The protocol has this command in two domains, and both must be refused. The folder starts
      // empty and is the one the client names, so a file in it would show that a request took
      // effect.
      for (const method of ['Page.setDownloadBehavior', 'Browser.setDownloadBehavior']) {
        const answer = await client.send(method, { behavior: 'allow', downloadPath: folder });
        expect(answer).toMatchObject(refused(method));
      }
      await download();
      await client.close();
      await download();
      // A file that never arrives gives no event to wait for, so a fixed pause has to do.
      await sleep(1000);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a DevTools client reaches no other site and nothing of the browser’s', () => {
  // The relay decides by parameters as well as by method. Network.getCookies is refused here
  // without urls, and DOMStorage.getDOMStorageItems for another origin, yet the test after this
  // one gets answers to both when they name the game. The last row is a method that does not
  // exist: an unknown name has to be refused like the known ones.
  test.each<[string, object]>([
    ['Network.getAllCookies', {}],
    ['Network.setCookie', { name: 'session', value: 'stolen', url: 'https://bank.example/' }],
    ['Network.clearBrowserCookies', {}],
    ['Network.getCookies', {}],
    ['Storage.clearDataForOrigin', { origin: 'https://bank.example', storageTypes: 'all' }],
    ['IndexedDB.requestDatabaseNames', { securityOrigin: 'https://bank.example' }],
    [
      'DOMStorage.getDOMStorageItems',
      { storageId: { securityOrigin: 'https://bank.example', isLocalStorage: true } },
    ],
    ['CacheStorage.requestCacheNames', { securityOrigin: 'https://bank.example' }],
    ['Fetch.enable', { patterns: [{ urlPattern: '*' }] }],
    ['Security.setIgnoreCertificateErrors', { ignore: true }],
    ['Runtime.addBinding', { name: 'HalvornAppNative' }],
    ['Emulation.someCommandOfANewerChromium', {}],
  ])('%s is refused with an error naming it', async (method, params) => {
    const client = await relayedClient(device);
    try {
      expect(await client.send(method, params)).toMatchObject(refused(method));
    } finally {
      await client.close();
    }
    // This goes to the browser's own session and not through the relay, so it shows the cookies
    // there really are, whatever a client would be told.
    const { cookies } = (await preview.chromium.browserSession.send('Storage.getCookies')) as {
      cookies: { domain: string }[];
    };
    expect(cookies.filter((cookie) => cookie.domain.includes('bank.example'))).toEqual([]);
    expect(await preview.evaluate('location.href')).toBe(`${GAME}/`);
  });

  test('the game’s own cookies and storage stay within reach', async () => {
    const client = await relayedClient(device);
    try {
      await preview.evaluate('document.cookie = "level=3; path=/"; localStorage.x = "1"; true');
      const cookies = await client.send('Network.getCookies', { urls: [`${GAME}/`] });
      expect(cookies).toMatchObject({
        result: { cookies: expect.arrayContaining([expect.objectContaining({ name: 'level' })]) },
      });
      const items = await client.send('DOMStorage.getDOMStorageItems', {
        storageId: { securityOrigin: GAME, isLocalStorage: true },
      });
      // Arrays must match in length here, so the game's storage may hold this one entry and no
      // other. A key left behind by an earlier test would make it fail.
      expect(items).toMatchObject({ result: { entries: [['x', '1']] } });
    } finally {
      await client.close();
    }
  });
});

describe('when a DevTools client leaves, the phone is what the app made it', () => {
  test('its screen, touch and user agent come back', async () => {
    // Read before the client connects, as one JSON string, so that a single comparison covers
    // size, pixel ratio, touch, pointer and agent.
    const phone = await phoneFacts();
    const client = await relayedClient(device);
    for (const [method, params] of [
      [
        'Emulation.setDeviceMetricsOverride',
        { width: 780, height: 493, deviceScaleFactor: 1, mobile: false },
      ],
      ['Emulation.setTouchEmulationEnabled', { enabled: false }],
      ['Emulation.setEmitTouchEventsForMouse', { enabled: false }],
      ['Emulation.setUserAgentOverride', { userAgent: 'SomethingElse/1.0' }],
    ] as const) {
      expect(await client.send(method, params)).toMatchObject({ result: {} });
    }
    await until(async () => (await phoneFacts()) !== phone);
    expect(await phoneFacts()).toContain('SomethingElse/1.0');
    // This takes back the screen size only. Touch and agent are still overridden when the client
    // closes, so it is the closing that must restore them.
    await client.send('Emulation.clearDeviceMetricsOverride');
    await client.close();
    // A timeout is swallowed here so that the expect below reports which facts differ.
    await until(async () => (await phoneFacts()) === phone, 5_000).catch(() => {});
    expect(await phoneFacts()).toBe(phone);
    // The next request carries the app's agent too, not the client's.
    const since = preview.mark();
    await preview.evaluate('fetch("/?agent-check").then(function(){return true})');
    // The query makes this request unlike the others, so the agent checked is the one sent after
    // the client left.
    const request = await preview.waitForKind(
      'request',
      (event) => event.request.path === '/?agent-check',
      { since },
    );
    expect(request.request.userAgent).toContain('HalvornApp/');
  });
});
