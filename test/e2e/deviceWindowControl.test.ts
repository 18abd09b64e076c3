/*
 * Checks who may reach the device window's server and what a client can do once connected. Plain
 * HTTP requests, WebSocket upgrades and a page from another origin try the token, Host and Origin
 * rules; then the DevTools files and the protocol relay are tried under the same token. Raw `get`
 * and the ws package are used because they send paths and headers just as written. The preview,
 * window and share setting come from the fixture and are shared by all tests here, so whatever a
 * test changes in them it puts back.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import WebSocket from 'ws';

import { GAME, relayedClient, until } from './support';
import {
  SHOTS,
  browser,
  device,
  page,
  preview,
  shares,
  withDeviceWindow,
} from './deviceWindowFixture';

// Registers the hooks that fill the imported bindings; until beforeAll has run, `device`, `page`
// and the others are undefined.
withDeviceWindow();

describe('the control connection', () => {
  const request = (path: string, headers: Record<string, string> = {}) =>
    new Promise<number>((done, fail) => {
      get({ host: '127.0.0.1', port: device.server.port, path, headers }, (res) => {
        // The body is of no interest but has to be consumed, or the response would never end and
        // would hold its connection.
        res.resume();
        done(res.statusCode ?? 0);
      }).on('error', fail);
    });
  // A function, as is `own` below: the describe body runs while tests are collected, before there
  // is a device to ask.
  const token = () => device.server.token;
  const own = () => `127.0.0.1:${device.server.port}`;

  test.each([
    ['no token', 403, () => '/', {}],
    ['a wrong token', 403, () => '/?token=guess', {}],
    ['a foreign Host (DNS rebinding)', 403, () => `/?token=${token()}`, { host: 'evil.example' }],
    ['a foreign Origin', 403, () => `/?token=${token()}`, { origin: 'https://evil.example' }],
    ['the token', 200, () => `/?token=${token()}`, {}],
    [
      'the token, by the name localhost',
      200,
      () => `/?token=${token()}`,
      { host: 'localhost:PORT' },
    ],
  ])('a request with %s: %i', async (_what, status, path, headers: Record<string, string>) => {
    // The port is not known when the table is written, so its rows say PORT. With the server on
    // port 40123, "localhost:PORT" is sent as "localhost:40123".
    const named = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('PORT', String(device.server.port)),
      ]),
    );
    expect(await request(path(), named)).toBe(status);
  });

  const upgrade = (query: string, options: { origin?: string; host?: string } = {}) =>
    new Promise<string>((done) => {
      // Origin defaults to the window's own, so each row changes just one thing. The promise
      // settles on whichever comes first, a refusal, a message or an error; later calls of `done`
      // have no effect.
      const socket = new WebSocket(`ws://127.0.0.1:${device.server.port}/control${query}`, {
        origin: options.origin ?? `http://${own()}`,
        headers: options.host === undefined ? {} : { host: options.host },
      });
      socket.on('unexpected-response', (_req, res) => done(`refused ${res.statusCode}`));
      // Waits for a message rather than for "open", because the order matters too: a new client
      // must get the state before any frame.
      socket.once('message', (data, isBinary) => {
        done(`open, first: ${isBinary ? 'a frame' : JSON.parse(String(data)).type}`);
        socket.close();
      });
      socket.on('error', () => done('failed'));
    });

  test.each([
    ['no token', 'refused 403', () => upgrade('')],
    [
      'a foreign Origin',
      'refused 403',
      () => upgrade(`?token=${token()}`, { origin: 'http://evil.example' }),
    ],
    [
      'a foreign Host',
      'refused 403',
      () => upgrade(`?token=${token()}`, { host: 'evil.example:80' }),
    ],
    ['the token and its own origin', 'open, first: state', () => upgrade(`?token=${token()}`)],
  ])('a WebSocket upgrade with %s: %s', async (_what, outcome, attempt) => {
    expect(await attempt()).toBe(outcome);
  });

  test('a web page elsewhere cannot drive the preview, even with the token', async () => {
    let other: Server | undefined;
    try {
      // Another port is another origin, and the browser sets the Origin header by itself, so the
      // page cannot pass for the device window although it knows the token.
      other = createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
      await new Promise<void>((done) => other!.listen(0, '127.0.0.1', () => done()));
      const elsewhere = await browser.newPage();
      await elsewhere.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      // The page's own WebSocket, written as text: this file's WebSocket is the ws package.
      const outcome = await elsewhere.evaluate(`new Promise((done) => {
        const socket = new WebSocket(${JSON.stringify(`ws://${own()}/control?token=${token()}`)});
        socket.onopen = () => done('open');
        socket.onerror = () => done('refused');
      })`);
      expect(outcome).toBe('refused');
      await elsewhere.close();
    } finally {
      other?.close();
    }
  });

  test('a text that is no control message is dropped; the next message still acts', async () => {
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => void failures.push(reason);
    // A handler that is async would turn a bad message into a rejected promise and not into an
    // error on the socket, so rejections are what is collected.
    process.on('unhandledRejection', onRejection);
    const socket = new WebSocket(`ws://127.0.0.1:${device.server.port}/control?token=${token()}`, {
      origin: `http://${own()}`,
    });
    const before = shares.setting;
    try {
      await new Promise((done) => socket.once('open', done));
      // One text is no JSON at all. The others parse, but to null, a string, an array, an object
      // without a type and an object whose type is a number.
      for (const text of ['null', 'not json', '"back"', '[]', '{}', '{"type":7}'])
        socket.send(text);
      // Has to differ from the present setting, or the wait below would pass without the message
      // having acted: "dismissed" becomes "success", anything else becomes "dismissed".
      const other = before === 'dismissed' ? 'success' : 'dismissed';
      socket.send(JSON.stringify({ type: 'shareSetting', setting: other }));
      // Messages on one socket arrive in order, so once this one has acted, the six before it have
      // been received.
      await until(async () => shares.setting === other);
      // A turn of the event loop for the rejections of the messages before.
      await new Promise((done) => setTimeout(done, 50));
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      // The desk is shared with the other tests, so its setting goes back even when this test
      // fails.
      shares.setting = before;
      socket.close();
    }
  });
});

describe('DevTools through the control connection', () => {
  // With the token as a part of the path, a file that the entry page loads by a relative URL
  // carries it as well.
  const base = () => `/devtools/${device.server.token}`;
  /** A GET with its path as written (fetch would resolve `..` first). */
  const fetchText = (path: string) =>
    new Promise<{ status: number; type: string | undefined; text: string }>((done, fail) => {
      get({ host: '127.0.0.1', port: device.server.port, path }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, type: res.headers['content-type'], text }),
        );
      }).on('error', fail);
    });

  test.each([
    ['the entry file with the token', 200, () => `${base()}/inspector.html`],
    ['a module of the UI with the token', 200, () => `${base()}/entrypoints/main/main.js`],
    ['the entry file without the token', 403, () => '/devtools/inspector.html'],
    ['the entry file with a wrong token', 403, () => '/devtools/guess/inspector.html'],
    ['a path out of the UI', 404, () => `${base()}/../../etc/passwd`],
    ['a file the UI does not have', 404, () => `${base()}/nothing-here.js`],
    ['a path Node’s URL parser reads as a host', 404, () => `//evil.example/?token=TOKEN`],
    ['a path Node’s URL parser throws on', 403, () => `//`],
    ['a path Node’s URL parser throws on, with the token', 404, () => `//?token=TOKEN`],
  ])('%s: %i', async (_what, status, path) => {
    // Puts the real token into the two rows that spell out TOKEN; the other paths pass through
    // unchanged.
    const answer = await fetchText(path().replace('TOKEN', device.server.token));
    expect(answer.status).toBe(status);
    // The status alone would accept an empty answer, so the file's content has to arrive too.
    if (status === 200) expect(answer.text.length).toBeGreaterThan(100);
  });

  test('the entry file is Chromium’s own DevTools, told where its protocol is', async () => {
    const answer = await fetchText(`${base()}/inspector.html`);
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.text).toContain('entrypoints/inspector/inspector.js');
    // The `ws` parameter is a host and path without a scheme, and its path lies under the same
    // token as the files.
    expect(device.inspectUrl).toBe(
      `http://127.0.0.1:${device.server.port}${base()}/inspector.html?ws=127.0.0.1:${device.server.port}${base()}/page`,
    );
  });

  const relayed = (path?: string) => relayedClient(device, path);

  // These stay on the page the app started with: the exit dialog's test wants no history.
  test('a protocol command through the relayed socket reaches the game page', async () => {
    // Leaves a mark that only the game's page has, so the answer below shows which page the relay
    // is attached to.
    await preview.evaluate('window.seenByDevTools = "the game " + location.href');
    const { socket, send } = await relayed();
    try {
      const answer = await send('Runtime.evaluate', {
        expression: 'window.seenByDevTools',
        returnByValue: true,
      });
      // The outer `result` is the protocol's answer to the command, the inner one the remote
      // object that holds the value.
      expect(answer).toMatchObject({
        result: { result: { value: `the game ${GAME}/` } },
      });
      // A client connected straight to a page sees no session ids, so the relay must not let its
      // own show.
      expect(answer.sessionId).toBeUndefined();
      // The page's own events come too, once the client enables their domain; nothing of the
      // device window's own (its console list, its state) does.
      const events: string[] = [];
      const foreign: string[] = [];
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as {
          id?: number;
          method?: string;
          params?: { type?: string };
        };
        if (message.method === 'Runtime.consoleAPICalled') events.push(message.params?.type ?? '');
        // In the protocol an answer has an id and an event has a method. A message with neither
        // would have to come from somewhere else, such as the device window's own traffic.
        if (message.id === undefined && message.method === undefined) foreign.push(String(data));
      });
      await send('Runtime.enable');
      await preview.evaluate('console.warn("to DevTools")');
      await until(async () => events.includes('warning'));
      // Once the window lists the warning too, its own message about it has been sent, so the
      // check for foreign messages does not come too early.
      await page.getByTestId('console-list').getByText('to DevTools', { exact: false }).waitFor();
      expect(foreign).toEqual([]);
    } finally {
      socket.close();
    }
  });

  test('Inspect in the panel opens DevTools on the game’s page', async () => {
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that had already opened.
    const [inspector] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('control-inspect').click(),
    ]);
    try {
      // DevTools names its target in its title once its protocol session is up.
      await until(
        async () => /^DevTools - game\.halvorn\.test\/$/.test(await inspector.title()),
        15_000,
      );
      await inspector.screenshot({ path: join(SHOTS, 'devtools.png') });
    } finally {
      await inspector.close();
    }
  });

  test.each([
    ['Target.createTarget', { url: 'https://evil.example/' }],
    ['Target.attachToTarget', { targetId: 'x', flatten: true }],
    ['Target.setDiscoverTargets', { discover: true }],
    ['Browser.close', {}],
    ['Storage.getCookies', {}],
    ['Page.close', {}],
  ])('the relay refuses %s, which reaches beyond the page', async (method, params) => {
    const { socket, send } = await relayed();
    try {
      const answer = await send(method, params);
      // A refusal comes back as a protocol error to the command, so the client is not left waiting
      // for an answer.
      expect(answer).toMatchObject({ error: { message: expect.stringContaining('not relayed') } });
      expect(preview.chromium.pageSession).toBeDefined();
      // The command must not have had its effect either: the preview still has its session, and
      // the page still answers.
      expect(await preview.evaluate('1 + 1')).toBe(2);
    } finally {
      socket.close();
    }
  });

  test('the relayed socket needs the token', async () => {
    // The token is tested at the upgrade, so the client fails to connect and no command is ever
    // sent.
    await expect(relayed('/devtools/guess/page')).rejects.toThrow('refused 403');
  });
});
