/*
 * Puts loads in trouble through test routes that hang, redirect away, break off, stream without
 * end or answer late, and checks what the app then shows and logs. One preview with a short load
 * timeout serves all the tests in order, so the state one test leaves is where the next begins.
 * Most tests take a mark before they act and then look only at events after it. The routes keep
 * their open responses in shared sets, which tell a test that its request has arrived and let it
 * break the connection.
 */
import type { ServerResponse } from 'node:http';

import type { Preview } from '../../preview/app';
import {
  LOAD_REFUSED_MESSAGE,
  LOAD_TIMEOUT_MESSAGE,
  RENDERER_LOST_MESSAGE,
  RETRY_LABEL,
} from '../../src/gameWebView/texts';
import {
  GAME,
  logLines as linesOf,
  openPage,
  sleep,
  startNavigation,
  startTestPreview,
  tearDown,
  until,
  waitForGame,
} from './support';
import { MAX_URL_CHARS } from '../../src/limits';

/**
 * Far below HANG_LIMIT_MS, so that a hanging load is ended by the app's own timeout and not by the
 * server dropping the connection.
 */
const LOAD_TIMEOUT_MS = 2000;
/** No server of these tests holds a request longer, whatever the test does. */
const HANG_LIMIT_MS = 15_000;

let preview: Preview;
let profileDir: string;
/**
 * Counts up before each use, so no two addresses built from it in a run are the same.
 */
let opened = 0;
/** Requests of the hanging route, answered once `answerHanging` is called. */
const hanging = new Set<ServerResponse>();
/**
 * Read when a request arrives: turning it on answers later requests, while those already in
 * `hanging` go on waiting.
 */
let hangingAnswers = false;
/**
 * Never cleared, so an id fails once in the whole run; another test of the flaky route needs an id
 * of its own.
 */
const failedOnce = new Set<string>();
const streams = new Set<ServerResponse>();

const page = (title: string) => `<!doctype html><title>${title}</title><h1>${title}</h1>`;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview({
    limits: { loadTimeoutMs: LOAD_TIMEOUT_MS, reconnectRetryMs: 3000 },
  }));
  const server = preview.server!;
  server.route('/test/hang', (_request, response) => {
    if (hangingAnswers) {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page('answered'));
      return;
    }
    hanging.add(response);
    const limit = setTimeout(() => response.destroy(), HANG_LIMIT_MS);
    // Comes when either side ends the connection, so the set holds just the requests still open.
    response.on('close', () => {
      clearTimeout(limit);
      hanging.delete(response);
    });
  });
  server.route('/test/redirect-out', (_request, response) => {
    response.writeHead(302, { location: 'https://elsewhere.example/landing' }).end();
  });
  // Breaks off the first answer for each id (a connection lost on the way), then serves the page.
  server.route('/test/flaky', (request, response) => {
    // A request's url is only path and query; GAME is there to make it parse.
    const id = new URL(request.url ?? '', GAME).searchParams.get('id') ?? '';
    if (!failedOnce.has(id)) {
      failedOnce.add(id);
      // The header promises 100,000 bytes and far fewer are written, so the cut connection counts
      // as a failed load and not as a short page that is complete.
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': 100_000 });
      response.write(page('broken off'), () => response.socket?.destroy());
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(page('flaky'));
  });
  // A page whose body never ends; its connection breaks when the test says so.
  server.route('/test/stream', (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    // With no call to end(), the page can start but not finish, which leaves a live connection for
    // the test to break.
    response.write(page('streaming') + ' '.repeat(4096));
    streams.add(response);
    const limit = setTimeout(() => response.destroy(), HANG_LIMIT_MS);
    response.on('close', () => {
      clearTimeout(limit);
      streams.delete(response);
    });
  });
  server.route('/test/slow', (request, response) => {
    // Without an `ms` parameter this is Number(null), which is 0: the page comes with no added
    // delay.
    const ms = Number(new URL(request.url ?? '', GAME).searchParams.get('ms'));
    setTimeout(
      () => response.writeHead(200, { 'content-type': 'text/html' }).end(page('slow')),
      ms,
    );
  });
  await waitForGame(preview, 0);
});

afterEach(() => {
  // A response left open would be counted by a later test, such as the one that waits for
  // `hanging.size === 1`.
  for (const response of [...hanging, ...streams]) response.destroy();
  hangingAnswers = false;
});

afterAll(() => tearDown(preview, profileDir));

/** A deep link with a query of its own, so that it always loads. */
function sendLink(path: string): string {
  opened += 1;
  // With the counter at 7, '/test/hang' becomes '/test/hang?n=7' and '/test/flaky?id=reconnect'
  // becomes '/test/flaky?id=reconnect&n=7'.
  const url = `${GAME}${path}${path.includes('?') ? '&' : '?'}n=${opened}`;
  preview.devices.sendLink(url);
  return url;
}

/**
 * Reads `preview` at the time of the call, since beforeAll assigns it only after this line has
 * run.
 */
const logLines = (prefix: string, since: number) => linesOf(preview, prefix, since);

/**
 * Takes the message first and the mark second. It matches the exact text, so an error overlay with
 * another message does not end the wait.
 */
const errorShown = (message: string) => (since: number) =>
  preview.waitForKind(
    'overlay',
    (event) => event.overlay?.kind === 'error' && event.overlay.message === message,
    { since },
  );

/** How long the promise takes to settle, fulfilled or not. */
async function settleTime(promise: Promise<unknown>): Promise<number> {
  const started = performance.now();
  // A rejection is dropped here, so a caller that cares about the outcome has to check it
  // separately.
  await promise.catch(() => {});
  return performance.now() - started;
}

describe('every load ends', () => {
  test('a server that never answers ends on the error overlay, and its retry loads the page', async () => {
    const since = preview.mark();
    const link = sendLink('/test/hang');
    const { overlay } = await errorShown(LOAD_TIMEOUT_MESSAGE)(since);
    expect(overlay).toMatchObject({ button: RETRY_LABEL });
    // The server sent nothing, so there was no page to start: the timeout has to cover the wait
    // before the first answer too.
    expect(preview.eventsOf('pageStarted', since)).toEqual([]);

    // Has to come before the retry, whose new request is the one that gets the page.
    hangingAnswers = true;
    const retried = preview.mark();
    preview.pressRetry();
    await preview.waitForKind('pageStarted', (event) => event.url === link, { since: retried });
    await waitForGame(preview, retried);
  });

  test('a deep link that the server redirects out of the game ends on the error overlay, launching nothing', async () => {
    const since = preview.mark();
    sendLink('/test/redirect-out');
    await errorShown(LOAD_REFUSED_MESSAGE)(since);
    expect(logLines('[Shell] Laden verhindert: ', since)).toEqual([
      'https://elsewhere.example/landing',
    ]);
    // The app's own load: no person asked to leave.
    expect(preview.eventsOf('launch', since)).toEqual([]);
  });

  test('a link the player taps while a deep link waits on its server goes out, and the load goes on', async () => {
    await openPage(preview, `${GAME}/test/links.html`);
    // Measured before the deep link goes out. The old page stays in place while the server keeps
    // the link waiting, so the tap still hits the same spot.
    const link = await preview.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.getElementById('outside').getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    const since = preview.mark();
    sendLink('/test/hang');
    // The request has reached the server, so the tap falls within the load and not before it.
    await until(async () => hanging.size > 0);
    await preview.tap(link.x, link.y);
    await preview.waitForKind('launch', () => true, { since });
    expect(preview.eventsOf('launch', since).map((event) => event.url)).toEqual([
      'https://elsewhere.example/page',
    ]);
    // Not a hop of the app's own load: that load still waits for its server.
    expect(logLines('[Shell] Laden verhindert: ', since)).toEqual([]);
    // Holds only within LOAD_TIMEOUT_MS of the link; a slower tap would find the error overlay
    // instead.
    expect(preview.screen().overlay).toMatchObject({ kind: 'loading' });
  });

  test('a deep link over 2 MiB is ignored with a line, and the game stays', async () => {
    const shown = await openPage(preview, `${GAME}/test/second.html`);
    const since = preview.mark();
    // The filler alone is as long as the limit, so the whole address exceeds it by the length of
    // `${GAME}/?`.
    const link = `${GAME}/?${'a'.repeat(MAX_URL_CHARS)}`;
    preview.devices.sendLink(link);
    await preview.waitFor(() => logLines('[Shell] Deep Link zu lang ignoriert: ', since)[0], {
      since,
    });
    expect(logLines('[Shell] Deep Link zu lang ignoriert: ', since)).toEqual([
      `${link.length} Zeichen`,
    ]);
    expect(preview.eventsOf('navigation', since)).toEqual([]);
    expect(preview.screen().overlay).toBeNull();
    expect(await preview.evaluate('location.href')).toBe(shown);
  });
});

describe('errors count for their own load', () => {
  test('a late failure of the page being left does not cover the page its link opens', async () => {
    const streaming = sendLink('/test/stream');
    await preview.waitForKind('pageStarted', (event) => event.url === streaming);
    await until(async () => streams.size === 1);
    const since = preview.mark();
    // This load starts from the page and not through sendLink, so it takes its number from the
    // counter itself.
    opened += 1;
    const next = `${GAME}/test/slow?ms=800&n=${opened}`;
    await startNavigation(preview, `location.href = '${next}'`, { userGesture: true });
    // The new page answers 800 ms after its request, so a break at about 300 ms falls into that
    // wait.
    await sleep(300);
    // The old page's connection breaks while the new one waits for its server.
    for (const response of streams) response.socket?.destroy();
    await preview.waitForKind('pageFinished', (event) => event.url === next, { since });
    // Gives a late error the time to raise an overlay before the checks look for one.
    await sleep(100);
    expect(preview.eventsOf('loadError', since).map((event) => event.url)).toEqual([streaming]);
    expect(preview.screen().overlay).toBeNull();
  });

  test('a failure just after the network came back is retried once by itself', async () => {
    await openPage(preview, `${GAME}/test/second.html`);
    await preview.devices.setOnline(false);
    await preview.devices.setOnline(true);
    const since = preview.mark();
    // The route breaks off the first request for this id, and the test presses no retry, so the
    // page that loads in the end comes from the app's own second attempt.
    const link = sendLink('/test/flaky?id=reconnect');
    await preview.waitForKind('loadError', (event) => event.url === link, { since });
    await preview.waitForKind('pageStarted', (event) => event.url === link, { since });
    await waitForGame(preview, since);
    expect(logLines('[Shell] Fehler kurz nach Verbindungsaufbau, neuer Versuch: ', since)).toEqual([
      link,
    ]);
  });
});

describe('while the page cannot answer', () => {
  test('the network switch ends within its limit while a load waits on its server', async () => {
    await openPage(preview, `${GAME}/test/second.html`);
    sendLink('/test/hang');
    await until(async () => hanging.size === 1);
    try {
      // Only the time counts here; whether the app learned of the change is checked next, through
      // the host's state.
      expect(await settleTime(preview.devices.setOnline(false))).toBeLessThan(5000);
      // The app hears of it all the same.
      expect(preview.host.offline).toBe(true);
    } finally {
      // Chromium sends a request again once on a fresh connection when its reused one breaks.
      hangingAnswers = true;
      for (const response of hanging) response.destroy();
      // In the finally block because the tests that follow need the network even if a check above
      // fails.
      await preview.devices.setOnline(true);
    }
  });

  test('a crash always ends, also once the app has given up on the renderer', async () => {
    await openPage(preview, `${GAME}/test/second.html`);
    for (let crash = 1; crash <= 3; crash += 1) {
      const since = preview.mark();
      expect(await preview.crashRenderer()).toBe(true);
      // After the first and second crash the game comes back by itself. After the third it does
      // not, so waiting for it there would hang.
      if (crash < 3) await waitForGame(preview, since);
    }
    expect(preview.screen().overlay).toMatchObject({ message: RENDERER_LOST_MESSAGE });
    // Nothing left to crash: it says so at once.
    expect(await settleTime(preview.crashRenderer())).toBeLessThan(1000);
    // A second call, because settleTime gives back the duration and drops the result.
    expect(await preview.crashRenderer()).toBe(false);
    const since = preview.mark();
    preview.pressRetry();
    await waitForGame(preview, since);
  });

  // Last: the page stays hung.
  test('a hung page: back presses reach the exit dialog, and a deep link ends on the error overlay', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    await openPage(preview, `${GAME}/test/hung.html`);
    await preview.evaluate('hang()');
    await sleep(300);
    const since = preview.mark();
    sendLink('/test/second.html');
    await errorShown(LOAD_TIMEOUT_MESSAGE)(since);
    // Presses at most four times, 1.5 s apart, and stops once the dialog is up, so that no further
    // press acts on the dialog itself.
    for (let press = 0; press < 4 && preview.screen().exitDialog === null; press += 1) {
      preview.devices.pressBack();
      await sleep(1500);
    }
    expect(preview.screen().exitDialog).not.toBeNull();
    preview.answerExitDialog(false);
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
