/*
 * Serves small game pages from a routed origin and checks that each hears the ready signal exactly
 * once, however early or late its listener is added and whenever the page API script runs. Every
 * fixture collects the versions it hears in window.__heard; load opens the page, injects the
 * script at the chosen time, waits for the page to finish and returns that list with the number of
 * ready lines on the console. One browser serves the whole run, with a new context for each load.
 */
import type { Browser, Page } from 'playwright-core';

import { buildInjectionScript } from '../../src/bridge/scripts';
import { readmePageApiExample } from '../readmeExample';
import { launchTestBrowser } from './launch';
import { GAME } from '../game';

const VERSION = '3.1.4';
const ORIGIN = GAME;
const READY_LINE = `[HalvornApp] ready ${VERSION}`;

/** The page's own listener: counts each ready event it hears. */
const LISTEN =
  "document.addEventListener('halvornapp-ready',function(e){window.__heard.push(e.detail.version);});";
/** The README's example as a studio copies it, then the game's own use of it. */
const PATTERN =
  readmePageApiExample() + '\nwhenHalvornApp(function(app){window.__heard.push(app.version);});\n';
/** The page's first script: where the page keeps what it heard. */
const FIRST = '<script>window.__heard=[];</script>';

/** One page of the game: its HTML and the files it loads, by path. */
interface Fixture {
  html: string;
  files?: Record<string, string>;
  /** True once everything the page runs has run; the page's load by default. */
  done?: string;
}

const page = (head: string, body = ''): string =>
  `<!doctype html><html><head>${head}</head><body><p>game</p>${body}</body></html>`;

/**
 * Bare listeners are tried where they are added by DOMContentLoaded at the latest. The async
 * script and the one added after load have no such bound, so they use the README's pattern.
 */
const fixtures: [string, Fixture][] = [
  [
    'a listener in the first inline head script',
    { html: page(`<script>window.__heard=[];${LISTEN}</script>`) },
  ],
  ['a listener in a body script', { html: page(FIRST, `<script>${LISTEN}</script>`) }],
  [
    'a listener in a defer script',
    {
      html: page(`${FIRST}<script defer src="/listen.js"></script>`),
      files: { '/listen.js': LISTEN },
    },
  ],
  [
    'a listener in a module script',
    {
      html: page(`${FIRST}<script type="module" src="/listen.js"></script>`),
      files: { '/listen.js': LISTEN },
    },
  ],
  [
    'a listener added inside the page’s own DOMContentLoaded handler',
    {
      html: page(
        `${FIRST}<script>document.addEventListener('DOMContentLoaded',function(){${LISTEN}});</script>`,
      ),
    },
  ],
  [
    'the README’s pattern in an inline head script',
    { html: page(`${FIRST}<script>${PATTERN}</script>`) },
  ],
  [
    'the README’s pattern in a defer script',
    {
      html: page(`${FIRST}<script defer src="/game.js"></script>`),
      files: { '/game.js': PATTERN },
    },
  ],
  [
    'the README’s pattern in a module script',
    {
      html: page(`${FIRST}<script type="module" src="/game.js"></script>`),
      files: { '/game.js': PATTERN },
    },
  ],
  [
    'the README’s pattern in an async script',
    {
      html: page(`${FIRST}<script async src="/game.js"></script>`),
      files: { '/game.js': PATTERN },
    },
  ],
  [
    'the README’s pattern in a script added after load',
    {
      html: page(
        FIRST +
          "<script>window.addEventListener('load',function(){var s=document.createElement('script');" +
          "s.src='/game.js';s.onload=function(){window.__lateRan=true;};document.head.appendChild(s);});</script>",
      ),
      files: { '/game.js': PATTERN },
      done: 'window.__lateRan===true',
    },
  ],
  [
    'a listener after one that throws',
    {
      html: page(
        "<script>window.__heard=[];document.addEventListener('halvornapp-ready',function(){" +
          `throw new Error('the game broke');});${LISTEN}</script>`,
      ),
    },
  ],
];

type Timing = 'at document start' | 'after DOMContentLoaded';

let browser: Browser | undefined;
/**
 * Pages are listed as soon as they exist, so a test that fails halfway still has its context
 * closed.
 */
const opened: Page[] = [];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no context is closed twice.
  await Promise.all(opened.splice(0).map((p) => p.context().close()));
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Serves the fixture as the game's origin and runs the page API script `runs` times, at the
 * document's start as the preview does or late as a web view may; gives what the page heard and
 * the ready lines of its console once everything it runs has run.
 */
async function load(
  fixture: Fixture,
  timing: Timing,
  runs = 1,
): Promise<{ heard: unknown[]; readyLines: number }> {
  if (!browser) throw new Error('the browser is not up yet');
  const context = await browser.newContext();
  const p = await context.newPage();
  opened.push(p);
  const readyLines: string[] = [];
  p.on('console', (message) => {
    if (message.text().startsWith('[HalvornApp] ready')) readyLines.push(message.text());
  });
  // The fixture's html answers for the root path, its files for their own paths, such as
  // '/game.js'.
  const files: Record<string, string> = { '/': fixture.html, ...fixture.files };
  await p.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = files[path];
    // Covers whatever else the browser asks of the origin, so no request leaves for the network.
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    const contentType = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    return route.fulfill({ status: 200, contentType, body });
  });
  const script = buildInjectionScript(VERSION);
  if (timing === 'at document start') {
    // Must be registered before goto: an init script runs in the new document ahead of the page's
    // own scripts.
    for (let i = 0; i < runs; i++) await p.addInitScript(script);
    await p.goto(`${ORIGIN}/`);
  } else {
    // goto returns once DOMContentLoaded has fired, so the script comes after it but perhaps
    // before load.
    await p.goto(`${ORIGIN}/`, { waitUntil: 'domcontentloaded' });
    for (let i = 0; i < runs; i++) await p.evaluate(script);
  }
  // Load is too early a mark for the script added after it, so that fixture waits for its
  // __lateRan flag instead.
  await p.waitForFunction(fixture.done ?? "document.readyState==='complete'");
  // Tasks the page or the script queued meanwhile run first.
  for (let i = 0; i < 3; i++) await p.evaluate('new Promise((r) => setTimeout(r, 0))');
  // Read after the three timer turns above, so a second, late event would show up as a second
  // entry.
  const heard = (await p.evaluate('window.__heard')) as unknown[];
  // The console filter takes any ready line, so one with a wrong version fails here instead of
  // going uncounted.
  expect(readyLines.every((line) => line === READY_LINE)).toBe(true);
  return { heard, readyLines: readyLines.length };
}

describe.each<Timing>(['at document start', 'after DOMContentLoaded'])(
  'the ready signal with the page API script run %s',
  (timing) => {
    test.each(fixtures)('%s hears it once', async (_name, fixture) => {
      expect(await load(fixture, timing)).toEqual({ heard: [VERSION], readyLines: 1 });
    });

    test('run twice in one document, it is still heard once', async () => {
      // Both runs use the same version, so a repeated signal would show as two entries in heard
      // and two ready lines.
      expect(await load(fixtures[0]![1], timing, 2)).toEqual({ heard: [VERSION], readyLines: 1 });
    });
  },
);

test('at document start the object is there for the page’s first script, before the event', async () => {
  const fixture: Fixture = {
    html: page(
      '<script>window.__heard=[];window.__first={api:typeof window.HalvornApp,' +
        "ready:window.__heard.length};document.addEventListener('halvornapp-ready'," +
        'function(e){window.__heard.push(e.detail.version);});</script>',
    ),
  };
  const { heard } = await load(fixture, 'at document start');
  expect(heard).toEqual([VERSION]);
  // The list was emptied after the previous test, so index 0 is the page that load has just
  // opened.
  const first = await opened[0]!.evaluate('window.__first');
  // The page noted the type of the object before it added its listener, and the listener still
  // heard the event. The object was therefore there first and the event came later.
  expect(first).toEqual({ api: 'object', ready: 0 });
});
