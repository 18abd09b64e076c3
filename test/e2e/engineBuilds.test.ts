/*
 * Runs the preview over folders laid out like an engine's web build and over a small dev server,
 * and checks both what is sent and what the page makes of it: encodings, content types, isolation,
 * added headers and the hint about a failing browser check. Each group that needs a preview sets
 * up its own folder or server first, starts the preview on it, and hands everything to tearDown,
 * so no running state passes between groups. The last group calls the header and type functions
 * directly, without a preview.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import WebSocket from 'ws';

import type { Preview, PreviewOptions } from '../../preview/app';
import { startDeviceWindow } from '../../preview/device/deviceWindow';
import {
  ISOLATION_NOTE,
  acceptsEncoding,
  answerHeaders,
  parseHeaderOption,
} from '../../preview/server/http';
import { contentTypeOf } from '../../preview/server/contentTypes';
import { ShareDesk } from '../../preview/run/shareDesk';
import { EMSCRIPTEN_BROWSER_CHECK_HINT } from '../../preview/events/engineHints';
import type { ConsoleLine, ServerMessage } from '../../preview/device/protocol';
import {
  fetchFromPreview,
  GAME,
  openPage,
  startTestPreview,
  tearDown,
  waitForGame,
} from './support';

/** A WebAssembly module with one export, add(a, b), written out by hand. */
const ADD_WASM = Buffer.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01,
  0x7f, 0x03, 0x02, 0x01, 0x00, 0x07, 0x07, 0x01, 0x03, 0x61, 0x64, 0x64, 0x00, 0x00, 0x0a, 0x09,
  0x01, 0x07, 0x00, 0x20, 0x00, 0x20, 0x01, 0x6a, 0x0b,
]);

/** An engine's web build as far as the host sees it: precompressed files beside plain ones. */
function makeBuild(): string {
  // The folder belongs to the caller, which passes it to tearDown once the preview is done with
  // it.
  const folder = mkdtempSync(join(tmpdir(), 'halvorn-engine-'));
  mkdirSync(join(folder, 'Build'));
  // The page asks for one script by its compressed name and for the other by a plain name that is
  // not on disk, where only game.framework.js.gz stands. Loading the page therefore goes through
  // both ways of finding a compressed file.
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><title>engine</title>
     <script src="loader.js.br"></script>
     <script src="Build/game.framework.js"></script>`,
  );
  writeFileSync(join(folder, 'loader.js.br'), brotliCompressSync(`window.loaderRan = 'br';`));
  writeFileSync(
    join(folder, 'Build', 'game.framework.js.gz'),
    gzipSync(`window.frameworkRan = 'gzip';`),
  );
  // The same module in two codings, so add(2, 3) has to give 5 from either.
  writeFileSync(join(folder, 'game.wasm.br'), brotliCompressSync(ADD_WASM));
  writeFileSync(join(folder, 'game.wasm.gz'), gzipSync(ADD_WASM));
  // A repeated byte compresses to far less than 4096 bytes, so the sent length and the unpacked
  // length are clearly apart.
  writeFileSync(join(folder, 'Build', 'game.data.br'), brotliCompressSync(Buffer.alloc(4096, 7)));
  // Neither a plain file nor a .gz stands beside this one, so a client that does not take br
  // leaves the server with nothing to send.
  writeFileSync(join(folder, 'only-br.js.br'), brotliCompressSync('1'));
  // Folders named as precompressed files: plain folders, never an encoded answer.
  mkdirSync(join(folder, 'levels.br'));
  // The index gives a lookup that wrongly enters the folder something to answer with. Without it,
  // a 404 for /levels would prove little.
  writeFileSync(join(folder, 'levels.br', 'index.html'), '<p>plain</p>');
  mkdirSync(join(folder, 'maps.gz'));
  writeFileSync(join(folder, 'maps.gz', 'index.html'), '<p>plain</p>');
  return folder;
}

/**
 * Parsed to the pair x-studio-host and itch-like, the form in which the preview takes its extra
 * headers.
 */
const STUDIO_HEADER = parseHeaderOption('X-Studio-Host: itch-like');

/** What the page finds about its isolation and the headers it was sent. */
const isolationSeen = `(async () => {
  let shared = 'none';
  try { shared = String(new SharedArrayBuffer(8).byteLength); } catch (error) { shared = error.name; }
  const answer = await fetch(location.href);
  return {
    isolated: self.crossOriginIsolated,
    shared,
    studio: answer.headers.get('x-studio-host'),
    opener: answer.headers.get('cross-origin-opener-policy'),
  };
})()`;

/**
 * Returns only once the game has loaded, so tests can evaluate in the page right away. The 0 makes
 * the wait count from the first event, in case the load was over before it began.
 */
async function startWith(options: PreviewOptions) {
  const started = await startTestPreview(options);
  await waitForGame(started.preview, 0);
  return started;
}

describe('--serve with an engine’s precompressed build, cross-origin isolated', () => {
  let folder: string;
  let preview: Preview;
  let profileDir: string;
  let lines: string[];

  beforeAll(async () => {
    folder = makeBuild();
    ({ preview, profileDir, lines } = await startWith({
      serveDir: folder,
      isolate: true,
      headers: [STUDIO_HEADER],
    }));
  });

  afterAll(() => tearDown(preview, profileDir, folder));

  // The type follows the name under the compression suffix, so game.wasm.br is application/wasm.
  // The last row asks by plain name and gets gzip although br is accepted too, since only a .gz
  // lies beside it.
  test.each([
    ['/game.wasm.br', 'br', 'application/wasm'],
    ['/game.wasm.gz', 'gzip', 'application/wasm'],
    ['/loader.js.br', 'br', 'text/javascript; charset=utf-8'],
    ['/Build/game.data.br', 'br', 'application/octet-stream'],
    ['/Build/game.framework.js', 'gzip', 'text/javascript; charset=utf-8'],
  ])('%s goes out with Content-Encoding %s as %s, whole', async (path, coding, type) => {
    // The request asks for the first four bytes on purpose. An encoded file goes out whole, with
    // status 200 and no range headers, because a slice of compressed data could not be unpacked by
    // itself.
    const answer = await fetchFromPreview(preview, path, {
      'accept-encoding': 'gzip, br',
      range: 'bytes=0-3',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe(type);
    // Without Vary, a cache could hand the encoded copy to a client that does not take that
    // coding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['accept-ranges']).toBeUndefined();
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.body.length).toBe(Number(answer.headers['content-length']));
  });

  // Only br is on disk. The first row does not list it and the second rules it out with q=0, so
  // both end in 404. A weight of 0.5 or the wildcard lets it through.
  test.each([
    ['gzip', 404],
    ['gzip, br;q=0', 404],
    ['br;q=0.5', 200],
    ['*', 200],
  ])(
    'a plain name with only its .br beside it, for Accept-Encoding %j: %i',
    async (accept, status) => {
      const answer = await fetchFromPreview(preview, '/only-br.js', { 'accept-encoding': accept });
      expect(answer.status).toBe(status);
    },
  );

  // Looking for /levels with .br added, or /maps with .gz, finds a folder, and only a file may
  // count as a precompressed answer.
  test.each(['/levels', '/levels/', '/maps'])(
    '%s beside a folder named as its precompressed file is not answered from that folder',
    async (path) => {
      const answer = await fetchFromPreview(preview, path, { 'accept-encoding': 'gzip, br' });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
    },
  );

  test('a folder named as a precompressed file is served as a folder, not encoded', async () => {
    const answer = await fetchFromPreview(preview, '/levels.br/', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    // The suffix of a folder says nothing about the files inside. Plain HTML labelled as br would
    // fail to decode in the browser.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('<p>plain</p>');
  });

  test('the build runs: compressed scripts run, compressed WebAssembly streams', async () => {
    expect(await preview.evaluate('[window.loaderRan, window.frameworkRan]')).toEqual([
      'br',
      'gzip',
    ]);
    // Streaming compilation takes only a response of type application/wasm whose decoded bytes are
    // a module, so this passes only if type and encoding are both right.
    const sums = await preview.evaluate(`Promise.all(['/game.wasm.br', '/game.wasm.gz'].map(
      (path) => WebAssembly.instantiateStreaming(fetch(path)).then((m) => m.instance.exports.add(2, 3))))`);
    expect(sums).toEqual([5, 5]);
  });

  test('the start says that a phone’s web view is never isolated', () => {
    expect(lines).toContain(ISOLATION_NOTE);
  });

  test('the page is cross-origin isolated and sees the studio’s header', async () => {
    // The 8 is the byteLength of a shared buffer that was really created. The headers come from a
    // second fetch of the same address, since a script cannot read those its own document arrived
    // with.
    expect(await preview.evaluate(isolationSeen)).toEqual({
      isolated: true,
      shared: '8',
      studio: 'itch-like',
      opener: 'same-origin',
    });
  });

  test('the page API, its channel, a haptic, a share’s answer and the screencast work in it', async () => {
    // Isolation is confirmed first, or the rest of the test would say nothing about an isolated
    // page.
    expect(await preview.evaluate('[crossOriginIsolated, HalvornApp.isApp]')).toEqual([true, true]);
    const since = preview.mark();
    await preview.evaluate(`HalvornApp.haptics('heavy')`);
    const haptic = await preview.waitForKind('haptic', () => true, { since });
    expect(haptic.impulse).toBe('heavy');
    expect(await preview.evaluate(`HalvornApp.share('${GAME}/', 'Orbs', '')`)).toBe(true);

    const device = await startDeviceWindow(preview, { shares: new ShareDesk() });
    try {
      // The socket carries the window's token in its address and the device server's own origin,
      // as a page served from there would.
      const socket = new WebSocket(
        `ws://127.0.0.1:${device.server.port}/control?token=${device.server.token}`,
        { origin: `http://127.0.0.1:${device.server.port}` },
      );
      const frame = new Promise<Buffer>((done, fail) => {
        // Binary messages are frames and the others are skipped. The first frame settles the
        // promise, and later calls of done change nothing.
        socket.on('message', (data, isBinary) => isBinary && done(data as Buffer));
        socket.on('error', fail);
      });
      // A screencast sends a frame when something is painted. The new colour forces a paint after
      // the listener is in place, so the wait does not hang on a still page.
      await preview.evaluate(`document.body.style.background = 'rgb(20, 160, 60)'`);
      const jpeg = await frame;
      // A JPEG begins with these two bytes.
      expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      socket.close();
    } finally {
      // This window was opened inside the test and afterAll does not know of it, so it has to be
      // closed here even when an expectation fails.
      await device.close();
    }
  });
});

describe('--serve without --isolate', () => {
  let folder: string;
  let preview: Preview;
  let profileDir: string;

  beforeAll(async () => {
    folder = makeBuild();
    ({ preview, profileDir } = await startWith({ serveDir: folder }));
  });

  afterAll(() => tearDown(preview, profileDir, folder));

  test('the page is not isolated and has no SharedArrayBuffer', async () => {
    // Outside isolation the global is missing altogether, so the probe reports the name of the
    // error it caught. A header that was not sent reads as null.
    expect(await preview.evaluate(isolationSeen)).toEqual({
      isolated: false,
      shared: 'ReferenceError',
      studio: null,
      opener: null,
    });
  });
});

/**
 * An engine build's start as old Emscripten checks the browser: a `Version/x.y` beside "Safari"
 * in the agent is taken for Safari's version, and one below 15.2 is refused with this error.
 */
const BROWSER_CHECK = `(function () {
  var agent = navigator.userAgent;
  var version = agent.match(/Version\\/(\\d+)\\.(\\d+)/);
  if (!version || agent.indexOf('Safari') < 0) return;
  var packed = Number(version[1]) * 10000 + Number(version[2]) * 100;
  if (packed < 150200) {
    throw new Error('This emscripten-generated code requires Safari v15.2.0 (detected v' +
      String(packed).padStart(6, '0') + ')');
  }
  window.engineStarted = true;
})();`;

describe('--serve with an engine build whose browser check refuses the web view', () => {
  // The detected version is packed as major * 10000 + minor * 100. Version/4.0 gives 40000, padded
  // to 040000, which is below the 150200 of version 15.2.
  const ERROR = 'This emscripten-generated code requires Safari v15.2.0 (detected v040000)';
  let folder: string;
  let preview: Preview;
  let profileDir: string;
  let lines: string[];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvorn-emscripten-'));
    writeFileSync(join(folder, 'engine.js'), BROWSER_CHECK);
    writeFileSync(
      join(folder, 'index.html'),
      '<!doctype html><title>engine</title><canvas></canvas><script src="engine.js"></script>',
    );
    ({ preview, profileDir, lines } = await startTestPreview({ serveDir: folder }));
    await waitForGame(preview, 0);
  });

  afterAll(() => tearDown(preview, profileDir, folder));

  test('stops with the exact error, and the preview says once what it means on a phone', async () => {
    await preview.waitForKind('hint');
    const since = preview.mark();
    // The first load has already failed and brought the hint. Loading again repeats the error, so
    // finding one hint after two failures shows that it is given once and not per error.
    await openPage(preview, `${GAME}/`);
    await preview.waitForKind('pageError', (e) => e.text.includes(ERROR), { since });
    // The check sets this flag on its last line, so false means the throw came before it.
    expect(await preview.evaluate('window.engineStarted === true')).toBe(false);

    const hints = lines.filter((line) => line.includes(EMSCRIPTEN_BROWSER_CHECK_HINT));
    expect(hints).toHaveLength(1);
    const errorLine = lines.findIndex((line) => line.includes(ERROR));
    // The hint explains the error and has to come after it. findIndex gives the first of the error
    // lines, the one from the first load.
    expect(lines.indexOf(hints[0]!)).toBeGreaterThan(errorLine);

    // Opened only after both failures, so the window can know of the hint just from the history it
    // is sent on connecting.
    const device = await startDeviceWindow(preview, { shares: new ShareDesk() });
    try {
      const socket = new WebSocket(
        `ws://127.0.0.1:${device.server.port}/control?token=${device.server.token}`,
        { origin: `http://127.0.0.1:${device.server.port}` },
      );
      const history = await new Promise<ConsoleLine[]>((done, fail) => {
        // Frames and messages of other types arrive on the same socket. Only a console message
        // marked as history settles the promise.
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          const message = JSON.parse(String(data)) as ServerMessage;
          if (message.type === 'console' && message.history) done(message.lines);
        });
        socket.on('error', fail);
      });
      socket.close();
      const shown = history.filter((line) => line.text.includes(EMSCRIPTEN_BROWSER_CHECK_HINT));
      expect(shown).toEqual([expect.objectContaining({ level: 'warning' })]);
    } finally {
      await device.close();
    }
  });
});

describe('--proxy with --isolate and --header', () => {
  let devServer: Server;
  let preview: Preview;
  let profileDir: string;

  beforeAll(async () => {
    devServer = createServer((_req, res) => {
      // A dev server's own opener policy gives way to the production host's.
      res.writeHead(200, {
        'content-type': 'text/html',
        'cross-origin-opener-policy': 'unsafe-none',
      });
      res.end('<!doctype html><title>dev</title>');
    });
    // Port 0 lets the system pick a free one, and it can be read only once the server listens, so
    // the wait must come before address().
    await new Promise<void>((done) => devServer.listen(0, '127.0.0.1', () => done()));
    const { port } = devServer.address() as AddressInfo;
    ({ preview, profileDir } = await startWith({
      proxy: `http://127.0.0.1:${port}`,
      isolate: true,
      headers: [STUDIO_HEADER],
    }));
  });

  afterAll(() => tearDown(preview, profileDir, devServer));

  test('the proxied page is cross-origin isolated and sees the studio’s header', async () => {
    // The dev server sent unsafe-none, so same-origin alone shows that its header was replaced.
    // Had both been sent, get() would return the two values joined by a comma.
    expect(await preview.evaluate(isolationSeen)).toEqual({
      isolated: true,
      shared: '8',
      studio: 'itch-like',
      opener: 'same-origin',
    });
    expect(await preview.evaluate('HalvornApp.isApp')).toBe(true);
  });
});

describe('the rules the server reads headers by', () => {
  // Names come out in lower case and values lose the blanks around them, as the second row shows
  // with two in front and one behind.
  test.each([
    ['X-Studio: a', ['x-studio', 'a']],
    [
      'Cross-Origin-Embedder-Policy:  credentialless ',
      ['cross-origin-embedder-policy', 'credentialless'],
    ],
    ['Permissions-Policy: gamepad=(self)', ['permissions-policy', 'gamepad=(self)']],
  ])('--header %j is %j', (text, header) => {
    expect(parseHeaderOption(text)).toEqual(header);
  });

  // A line break in a value would start a header of its own, here Set-Cookie. The last four names
  // describe the body or the connection as the server really sends them, so a fixed value could
  // contradict the answer. The transfer-encoding row is in lower case: the check does not depend
  // on case.
  test.each([
    ['no colon', 'X-Studio a', /Name: value/],
    ['no name', ': a', /Name: value/],
    ['a blank in the name', 'X Studio: a', /not a header name/],
    ['a line break in the value', 'X-Studio: a\r\nSet-Cookie: b=c', /line break/],
    ['a bare line feed', 'X-Studio: a\nb', /line break/],
    ['Content-Length', 'Content-Length: 5', /cannot be given/],
    ['Transfer-Encoding', 'transfer-encoding: chunked', /cannot be given/],
    ['Connection', 'Connection: close', /cannot be given/],
    ['Content-Encoding', 'Content-Encoding: br', /cannot be given/],
  ])('--header with %s is refused', (_what, text, message) => {
    expect(() => parseHeaderOption(text)).toThrow(message);
  });

  // A given header takes the place of the default with the same name, so credentialless stands
  // where require-corp was. Names repeated among the given ones are all kept in their order, as
  // the two link headers are. Without isolation and without headers, nothing is added.
  test.each([
    [false, [], []],
    [
      true,
      [],
      [
        ['cross-origin-opener-policy', 'same-origin'],
        ['cross-origin-embedder-policy', 'require-corp'],
      ],
    ],
    [
      true,
      ['Cross-Origin-Embedder-Policy: credentialless', 'Link: </a.js>', 'Link: </b.js>'],
      [
        ['cross-origin-opener-policy', 'same-origin'],
        ['cross-origin-embedder-policy', 'credentialless'],
        ['link', '</a.js>'],
        ['link', '</b.js>'],
      ],
    ],
  ])('--isolate %s with --header %j sends %j', (isolate, given, sent) => {
    expect(answerHeaders(isolate, given.map(parseHeaderOption))).toEqual(sent);
  });

  // Coding names and the q parameter are read without regard to case, and a weight of 0 means
  // refused. A coding that is not listed falls under the wildcard if there is one: "*;q=0, gzip"
  // refuses br, while "*" takes gzip. A request without the header is taken to accept no coding.
  test.each([
    ['gzip, deflate, br, zstd', 'br', true],
    ['gzip', 'br', false],
    ['br;q=0', 'br', false],
    ['BR;Q=0.1', 'br', true],
    ['*;q=0, gzip', 'br', false],
    ['*', 'gzip', true],
    [undefined, 'gzip', false],
  ])('Accept-Encoding %j takes %s: %s', (header, coding, accepted) => {
    expect(acceptsEncoding(header, coding)).toBe(accepted);
  });

  // Only the last suffix counts, in either case: jquery.min.js is a script and game.DATA is plain
  // bytes. A name without a suffix, such as README, is sent as application/octet-stream too.
  test.each([
    ['game.wasm', 'application/wasm'],
    ['Build/game.DATA', 'application/octet-stream'],
    ['game.pck', 'application/octet-stream'],
    ['game.unityweb', 'application/octet-stream'],
    ['game.mem', 'application/octet-stream'],
    ['game.symbols.json', 'application/json; charset=utf-8'],
    ['tex.ktx2', 'image/ktx2'],
    ['tex.basis', 'application/octet-stream'],
    ['model.glb', 'model/gltf-binary'],
    ['model.gltf', 'model/gltf+json'],
    ['model.bin', 'application/octet-stream'],
    ['music.ogg', 'audio/ogg'],
    ['voice.opus', 'audio/ogg'],
    ['clip.webm', 'video/webm'],
    ['font.woff2', 'font/woff2'],
    ['jquery.min.js', 'text/javascript; charset=utf-8'],
    ['README', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
