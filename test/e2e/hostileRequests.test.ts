/*
 * Sends request targets exactly as written to the preview's game server and to the device window's
 * control server, then checks the status and body and that an ordinary request afterwards still
 * succeeds. All traffic goes through `send`; `game` aims it at the preview's HTTPS port under the
 * game's host name, `control` at the plain HTTP port of the device window. The cases of a describe
 * block share the preview started in its `beforeAll`, so a request that ended the server would
 * also fail the cases after it. The last test starts a bare `ControlServer` with a route that
 * throws on demand.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Preview } from '../../preview/app';
import { startDeviceWindow, type DeviceWindow } from '../../preview/device/deviceWindow';
import { ControlServer } from '../../preview/device/server';
import { ShareDesk } from '../../preview/run/shareDesk';
import { GAME, startTestPreview, tearDown, waitForGame } from './support';
import { GAME_HOST } from '../game';

interface Answer {
  status: number;
  body: string;
}

/** One request with its target exactly as given (Node's client keeps `//`, `/\` and `[`). */
function send(
  secure: boolean,
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<Answer> {
  // Resolves when the response has ended and rejects on a request error, so a connection dropped
  // by the server fails the case instead of leaving it waiting.
  return new Promise((done, fail) => {
    // The path is handed over as an option, not inside a URL, because URL parsing would turn a
    // backslash into a slash before anything was sent. `agent: false` opens a new connection per
    // request, so no socket left from an earlier one is reused.
    const options = { host: '127.0.0.1', port, path, headers, agent: false };
    const answered = (res: import('node:http').IncomingMessage) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks; the `+=` below relies on that.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    };
    // The socket goes to the loopback address, so the TLS handshake has to be told the game's name
    // through `servername`. Certificate checks are off because the cases are about paths alone.
    const req = secure
      ? httpsRequest({ ...options, servername: GAME_HOST, rejectUnauthorized: false }, answered)
      : httpRequest(options, answered);
    req.on('error', fail);
    req.end();
  });
}

const game = (preview: Preview, path: string) =>
  send(true, preview.server!.port, path, { host: GAME_HOST });

/** Paths that a URL parser reads as a host, or cannot read at all. */
const HOSTILE_PATHS = ['//', '/\\', '//[', '//:', '/\\\\evil.example/', 'x', '*', '/%zz'];

describe('--serve: requests no static server should answer with its secrets', () => {
  let preview: Preview;
  let profileDir: string;
  let folder: string;
  let outside: string;
  let lines: string[];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvorn-hostile-serve-'));
    outside = mkdtempSync(join(tmpdir(), 'halvorn-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'outside');
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>game</title>');
    // Two files named `x.txt` hold different text, so the body tells which was read. Were
    // `//assets/x.txt` parsed as a URL, `assets` would become the host and the answer would be
    // `root x`.
    writeFileSync(join(folder, 'x.txt'), 'root x');
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'assets', 'x.txt'), 'assets x');
    // Dot names stand at different places: a file and a folder at the root, and a folder one level
    // down, so a check of the first path segment alone would not pass.
    writeFileSync(join(folder, '.env'), 'TOKEN=secret');
    mkdirSync(join(folder, '.git'));
    writeFileSync(join(folder, '.git', 'config'), '[core]');
    mkdirSync(join(folder, 'assets', '.cache'));
    writeFileSync(join(folder, 'assets', '.cache', 'a.txt'), 'cache');
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'to-file.txt'));
    symlinkSync(outside, join(folder, 'to-folder'));
    // A link can be created without its target, so the setup also works on a system that has no
    // such file.
    symlinkSync('/etc/hostname', join(folder, 'hostname'));
    // This target lies inside the folder but has a dot name, so checking that a link stays inside
    // is not enough: the name it resolves to counts too.
    symlinkSync(join(folder, '.env'), join(folder, 'env.txt'));
    symlinkSync(join(folder, 'assets', 'x.txt'), join(folder, 'inside.txt'));
    symlinkSync(join(folder, 'assets'), join(folder, 'inside-folder'));
    ({ preview, profileDir, lines } = await startTestPreview({ serveDir: folder }));
    await waitForGame(preview, 0);
  });

  afterAll(() => tearDown(preview, profileDir, folder, outside));

  // The statuses are loose here because the paths differ in kind; the next table pins seven
  // targets exactly. The second request shows that the server outlived the first.
  test.each(HOSTILE_PATHS)('%j is answered, and the preview goes on', async (path) => {
    const answer = await game(preview, path);
    expect([200, 400, 404]).toContain(answer.status);
    expect((await game(preview, '/x.txt')).body).toBe('root x');
  });

  // Targets that cannot be taken as a path get 400: no leading slash, a backslash, a broken
  // escape, or an encoded slash, as in `/assets/..%2f.env`, which decodes to `/assets/../.env`.
  // `//[` and `//:` are readable paths that name no file, hence 404.
  test.each([
    ['/\\', 400],
    ['x', 400],
    ['/%zz', 400],
    ['/a%2f..%2f..%2fetc/hostname', 400],
    ['/assets/..%2f.env', 400],
    ['//[', 404],
    ['//:', 404],
  ])('%j is answered %i', async (path, status) => {
    expect((await game(preview, path)).status).toBe(status);
  });

  test('a path is a path: //assets/x.txt is the folder’s assets/x.txt, not /x.txt', async () => {
    expect(await game(preview, '//assets/x.txt')).toEqual({ status: 200, body: 'assets x' });
    // The request log keeps the target as it was sent, with both slashes.
    expect(preview.server!.requests.at(-1)?.path).toBe('//assets/x.txt');
  });

  test.each([
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/.git/config',
    '/.git/',
    '/assets/.cache/a.txt',
    '/to-file.txt',
    '/to-folder/secret.txt',
    '/hostname',
    '/env.txt',
  ])('%s is not served', async (path) => {
    const answer = await game(preview, path);
    expect(answer.status).toBe(404);
    // The words come from the fixtures: `TOKEN=secret`, `[core]` and `outside`. The body must not
    // echo the path either, since `/to-folder/secret.txt` itself contains one of them.
    expect(answer.body).not.toMatch(/secret|core|outside/);
  });

  test.each([
    ['/inside.txt', 'assets x'],
    ['/inside-folder/x.txt', 'assets x'],
    ['/assets/x.txt', 'assets x'],
  ])('a link inside the folder to a file inside still works: %s', async (path, body) => {
    expect(await game(preview, path)).toEqual({ status: 200, body });
  });

  test('a failure inside a handler is answered 500 and logged; the server goes on', async () => {
    // The route stays registered on the shared preview, under a path that no other case requests.
    preview.server!.route('/test/throws', () => {
      throw new Error('handler broke');
    });
    expect((await game(preview, '/test/throws')).status).toBe(500);
    expect(lines.some((line) => line.includes('handler broke'))).toBe(true);
    expect((await game(preview, '/x.txt')).status).toBe(200);
  });

  test('a page’s fetch of such a path leaves the app running', async () => {
    await preview.evaluate(`fetch('//', { mode: 'no-cors' }).catch(() => {})`);
    // The mark is taken before the link is sent, so an earlier load cannot satisfy the wait below.
    const since = preview.mark();
    preview.devices.sendLink(`${GAME}/?after=1`);
    await waitForGame(preview, since);
  });
});

describe('--proxy: hostile paths never reach the dev server or end the preview', () => {
  let devServer: Server;
  const seen: string[] = [];
  let preview: Preview;
  let profileDir: string;

  beforeAll(async () => {
    devServer = createServer((req, res) => {
      // The dev server records what reaches it and echoes it in the body, so a path can be checked
      // at both ends of the proxy.
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>dev</title>${req.url}`);
    });
    // Port 0 lets the system choose a free port, which `address()` can report once the server is
    // listening; hence the wait.
    await new Promise<void>((done) => devServer.listen(0, '127.0.0.1', () => done()));
    const { port } = devServer.address() as AddressInfo;
    ({ preview, profileDir } = await startTestPreview({ proxy: `http://127.0.0.1:${port}` }));
    await waitForGame(preview, 0);
  });

  afterAll(() => tearDown(preview, profileDir, devServer));

  test.each(HOSTILE_PATHS)('%j is answered, and the preview goes on', async (path) => {
    // A refusal by the proxy and an answer passed back from the dev server both count, but a 5xx
    // does not.
    expect((await game(preview, path)).status).toBeLessThan(500);
    expect((await game(preview, '/alive')).body).toContain('/alive');
  });

  test('a path is passed on as the path it is', async () => {
    expect((await game(preview, '//assets/x.txt')).body).toContain('//assets/x.txt');
    expect(seen.at(-1)).toBe('//assets/x.txt');
    // `seen` still holds what the cases above sent, including their `/\` request. On an array,
    // `toContain` compares whole entries, so this looks for exactly that target.
    expect(seen).not.toContain('/\\');
  });
});

describe('the device window’s control server and hostile paths', () => {
  let preview: Preview;
  let profileDir: string;
  let device: DeviceWindow;

  beforeAll(async () => {
    ({ preview, profileDir } = await startTestPreview());
    device = await startDeviceWindow(preview, { shares: new ShareDesk() });
  });

  afterAll(() => tearDown(device, preview, profileDir));

  const control = (path: string) =>
    send(false, device.server.port, path, { host: `127.0.0.1:${device.server.port}` });

  test.each(HOSTILE_PATHS)(
    '%j without a token is refused, and the server goes on',
    async (path) => {
      expect([400, 403]).toContain((await control(path)).status);
      expect((await control(`/?token=${device.server.token}`)).status).toBe(200);
    },
  );

  test('a path with the token is still a path: //?token=… is no page', async () => {
    // The target splits into the path `//` and a query with a valid token. The answer is therefore
    // 404 for an unknown page, not the 403 of a missing token.
    expect((await control(`//?token=${device.server.token}`)).status).toBe(404);
  });
});

test('the control server answers a failure inside a route with 500 and goes on', async () => {
  // Flipped between the two requests, so the same route on the same server first throws and then
  // answers.
  let broken = true;
  const server = await ControlServer.start({
    request: (_path, response) => {
      if (broken) throw new Error('route broke');
      response.end('fine');
      return true;
    },
    connection: () => {},
  });
  // Replacing `write` keeps the expected error out of the test output and records it for the check
  // below.
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    const path = `/?token=${server.token}`;
    const headers = { host: `127.0.0.1:${server.port}` };
    expect((await send(false, server.port, path, headers)).status).toBe(500);
    // The text may arrive in several writes, as strings or bytes, so the pieces are joined before
    // searching.
    expect(stderr.mock.calls.map(([text]) => String(text)).join('')).toContain('route broke');
    broken = false;
    expect(await send(false, server.port, path, headers)).toEqual({ status: 200, body: 'fine' });
  } finally {
    // Restored even when an expectation fails; otherwise stderr would stay silent for later tests.
    stderr.mockRestore();
    await server.close();
  }
});
