import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { startPreview, type Preview, type PreviewOptions } from '../../preview/app';
import { ListenerSet } from '../../src/platform/listeners';
import type { DeviceWindow } from '../../preview/device/deviceWindow';
import { chromiumArgs, findChromium } from '../../preview/chromium/browser';
import { GAME_HOST } from '../game';

/** Test pages, served beside the game under /test/. */
export const TEST_PAGES_DIR = join(__dirname, 'pages');

export { GAME } from '../game';
/** Another origin on the same server, for embedded frames. */
export const FRAME_HOST = 'frame.halvorn.test';

/** A fresh Chromium profile folder; removed by {@link removeProfile}. */
export function makeProfile(): string {
  return mkdtempSync(join(tmpdir(), 'halvorn-e2e-'));
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** What a test file starts and ends: a preview, a browser, a device window, a socket, a server. */
interface Closable {
  close(): unknown;
}

/**
 * A file's teardown: closes each in the order given and removes each folder (a profile, a game);
 * what never started is skipped.
 */
export async function tearDown(...items: (Closable | string | null | undefined)[]): Promise<void> {
  for (const item of items) {
    if (item === null || item === undefined || item === '') continue;
    if (typeof item === 'string') removeProfile(item);
    else await item.close();
  }
}

/**
 * The preview headless on its own profile, with the test pages and the frame origin.
 * Printed lines are kept, to show what happened when a test fails.
 */
export async function startTestPreview(
  options: PreviewOptions = {},
): Promise<{ preview: Preview; lines: string[]; profileDir: string }> {
  const profileDir = options.profileDir ?? makeProfile();
  const lines: string[] = [];
  const preview = await startPreview({
    headless: true,
    profileDir,
    roots: [{ prefix: '/test/', dir: TEST_PAGES_DIR }],
    extraHosts: [FRAME_HOST],
    print: (line) => lines.push(line),
    ...options,
  });
  return { preview, lines, profileDir };
}

/** Waits until the app shows the game with no overlay, after the page at `since` finished. */
export async function waitForGame(preview: Preview, since: number, timeoutMs = 10_000) {
  const finished = await preview.waitForKind('pageFinished', () => true, { since, timeoutMs });
  await preview.waitFor(() => preview.screen().overlay === null, { since, timeoutMs });
  return finished;
}

let opened = 0;

/**
 * Opens a game page as a deep link and waits until it is shown; gives the URL it opened.
 * Each call adds its own query, so that a link equal to the current page still loads.
 */
export async function openPage(preview: Preview, url: string): Promise<string> {
  opened += 1;
  const target = `${url}${url.includes('?') ? '&' : '?'}open=${opened}`;
  const since = preview.mark();
  preview.devices.sendLink(target);
  await preview.waitForKind('pageStarted', (event) => event.url === target, { since });
  await waitForGame(preview, since);
  return target;
}

/** Polls a page expression until it gives a truthy value. */
export async function pageValue<T>(
  preview: Preview,
  expression: string,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await preview.evaluate<T>(expression).catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`page never gave a value for: ${expression}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/** Polls a check until it holds. */
export async function until(check: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((done) => setTimeout(done, 25));
  }
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The debug log lines since a mark that begin with the prefix, without it. */
export function logLines(preview: Preview, prefix: string, since: number): string[] {
  return preview
    .eventsOf('log', since)
    .filter((event) => event.line.startsWith(prefix))
    .map((event) => event.line.slice(prefix.length));
}

/**
 * Runs a script that makes the main frame navigate, from a timer, so that its evaluation has
 * answered before the page it ran in goes away (a tap's activation outlasts the timer).
 */
export async function startNavigation(
  preview: Preview,
  script: string,
  options: { userGesture?: boolean } = {},
): Promise<void> {
  await preview.evaluate(`void setTimeout(function(){${script}}, 0)`, options);
}

export interface ServerAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body's bytes, as latin1 text. */
  body: string;
}

/** A request to the preview's server as Chromium makes it: to the production host. */
export function fetchFromPreview(
  preview: Preview,
  path: string,
  headers: Record<string, string> = {},
): Promise<ServerAnswer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: preview.server!.port,
        path,
        servername: GAME_HOST,
        headers: { host: GAME_HOST, ...headers },
        rejectUnauthorized: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** The device window in a browser of its own, as a studio would open it, once the phone shows. */
export async function openDeviceWindow(url: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const page = await browser.newPage({ viewport: { width: 1400, height: 560 } });
  page.setDefaultTimeout(10_000);
  await page.goto(url);
  await page.getByTestId('phone').waitFor();
  return { browser, page };
}

/** The preview's command line as `scripts/start.sh` runs it, with standard input to type into. */
export interface PreviewCommand {
  /** Everything printed so far, standard output and error. */
  output(): string;
  /** Waits until the output holds a text; fails once the command has ended or after the time. */
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
  /** Types a line. */
  type(line: string): void;
  /** The exit code; the command is killed after the time limit. */
  readonly ended: Promise<number | null>;
}

export function runPreviewCommand(args: readonly string[], limitMs = 25_000): PreviewCommand {
  const repo = join(__dirname, '..', '..');
  const child = spawn(
    process.execPath,
    [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'preview/main.ts', ...args],
    {
      cwd: repo,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const changed = new ListenerSet();
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8').on('data', (text: string) => {
      out += text;
      changed.emit();
    });
  }
  const limit = setTimeout(() => child.kill('SIGKILL'), limitMs);
  const ended = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      clearTimeout(limit);
      changed.emit();
      done(code);
    }),
  );
  let running = true;
  void ended.then(() => (running = false));
  return {
    output: () => out,
    waitForOutput: (text, timeoutMs = 15_000) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (out.includes(text)) finish(null);
          else if (!running) finish(new Error(`the command ended without printing ${text}`));
        };
        const timer = setTimeout(
          () => finish(new Error(`no ${text} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const unsubscribe = changed.add(check);
        function finish(error: Error | null) {
          clearTimeout(timer);
          unsubscribe();
          if (error === null) done();
          else fail(new Error(`${error.message}; printed:\n${out}`));
        }
        check();
      }),
    type: (line) => child.stdin.write(`${line}\n`),
    ended,
  };
}

/** A protocol client on the device window's relayed DevTools socket, as DevTools is one. */
export async function relayedClient(device: DeviceWindow, path?: string) {
  const port = device.server.port;
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}${path ?? `/devtools/${device.server.token}/page`}`,
    { origin: `http://127.0.0.1:${port}` },
  );
  const answers = new Map<number, (message: Record<string, unknown>) => void>();
  let detach: (reason: string) => void = () => {};
  /** The reason of the protocol's detach event, once the session has ended. */
  const detached = new Promise<string>((done) => (detach = done));
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as {
      id?: number;
      method?: string;
      params?: { reason?: string };
    };
    if (message.id !== undefined) answers.get(message.id)?.(message);
    if (message.method === 'Inspector.detached') detach(message.params?.reason ?? '');
  });
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('unexpected-response', (_req, res) => fail(new Error(`refused ${res.statusCode}`)));
  });
  let id = 0;
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((done) => {
      id += 1;
      answers.set(id, done);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  /** Closes the socket and waits until the server has seen it close. */
  const close = () =>
    new Promise<void>((done) => {
      if (socket.readyState === socket.CLOSED) return done();
      socket.once('close', () => done());
      socket.close();
    });
  return { socket, send, close, detached };
}
