import type { Browser, BrowserContext, CDPSession, JSHandle, Page } from 'playwright-core';

import { launchTestBrowser } from './launch';

/** What the page finds as `window.HalvornAppNative`. */
export type ChannelKind =
  'recording' | 'absent' | 'withoutPostMessage' | 'nonFunction' | 'throwing';

const CHANNEL_SETUP: Record<ChannelKind, string> = {
  recording: 'window.HalvornAppNative={postMessage:function(text){window.__posted.push(text);}};',
  absent: '',
  withoutPostMessage: 'window.HalvornAppNative={};',
  nonFunction: 'window.HalvornAppNative={postMessage:"not a function"};',
  throwing:
    'window.HalvornAppNative={postMessage:function(text){window.__posted.push(text);' +
    'throw new Error("channel closed");}};',
};

// Records every ready event with what a listener can see of it.
const READY_RECORDER =
  'window.__ready=[];' +
  'document.addEventListener("halvornapp-ready",function(e){' +
  'window.__ready.push({custom:e instanceof CustomEvent,detail:e.detail});});';

export interface ReadyRecord {
  custom: boolean;
  detail: unknown;
}

export interface PageApi {
  __native: unknown;
  isApp: unknown;
  platform: unknown;
  version: unknown;
  haptics(kind?: unknown): unknown;
  keepAwake(on?: unknown): unknown;
  openExternal(url?: unknown): unknown;
  share(url?: unknown, title?: unknown, text?: unknown): unknown;
  __resolve(id: unknown, accepted: unknown): unknown;
  onBack?: () => unknown;
}

/** The page's globals as the tests see them; the API's members untyped, as a hostile page has them. */
export interface PageWindow extends Omit<Window, 'HalvornApp'> {
  HalvornApp: PageApi;
  HalvornAppNative?: unknown;
  __posted: string[];
  __ready: ReadyRecord[];
  [name: string]: unknown;
}

export interface ConsoleCall {
  type: string;
  args: unknown[];
}

export interface ScriptPage {
  readonly page: Page;
  /** The page's window, for `win.evaluate((w) => ...)`. */
  readonly win: JSHandle<PageWindow>;
  /** Console calls of the page, in order. */
  readonly consoleCalls: ConsoleCall[];
  /**
   * Runs a script the way the web view does: the text as a whole program, giving its completion
   * value. Rejects when the script throws.
   */
  run(script: string): Promise<unknown>;
  /** Runs a page's own setup code; its value is dropped. Rejects when the code throws. */
  setUp(script: string): Promise<void>;
  posted(): Promise<string[]>;
  /** The posted texts, parsed. */
  messages(): Promise<unknown[]>;
  readyEvents(): Promise<ReadyRecord[]>;
  close(): Promise<void>;
}

export interface ScriptPageOptions {
  channel?: ChannelKind;
  /** Installs Playwright's fake clock and pauses it once the page has loaded. */
  clock?: boolean;
}

const CLOCK_START_MS = Date.UTC(2030, 0, 1);

/** A fresh document in its own context, with a fake channel set up before anything else runs. */
export async function openScriptPage(
  browser: Browser,
  options: ScriptPageOptions = {},
): Promise<ScriptPage> {
  const context: BrowserContext = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(
      'window.__posted=[];' + CHANNEL_SETUP[options.channel ?? 'recording'] + READY_RECORDER,
    );
    if (options.clock) await page.clock.install({ time: CLOCK_START_MS });
    await page.goto('about:blank');
    if (options.clock) await page.clock.pauseAt(CLOCK_START_MS + 60_000);

    const cdp: CDPSession = await context.newCDPSession(page);
    const consoleCalls: ConsoleCall[] = [];
    cdp.on('Runtime.consoleAPICalled', (event) => {
      consoleCalls.push({ type: event.type, args: event.args.map((arg) => arg.value) });
    });
    await cdp.send('Runtime.enable');

    const evaluate = async (script: string, returnByValue: boolean): Promise<unknown> => {
      const answer = await cdp.send('Runtime.evaluate', { expression: script, returnByValue });
      if (answer.exceptionDetails) {
        const { exception, text } = answer.exceptionDetails;
        throw new Error(`script threw: ${exception?.description ?? text}`);
      }
      return answer.result.value;
    };
    const win = (await page.evaluateHandle('window')) as JSHandle<PageWindow>;
    const posted = () => win.evaluate((w) => w.__posted.slice());

    return {
      page,
      win,
      consoleCalls,
      run: (script) => evaluate(script, true),
      setUp: async (script) => {
        await evaluate(script, false);
      },
      posted,
      async messages() {
        return (await posted()).map((text) => JSON.parse(text) as unknown);
      },
      readyEvents: () => win.evaluate((w) => w.__ready.slice()),
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * One browser for the calling test file, launched before its tests and closed after them; gives
 * an opener of fresh pages that are closed after each test.
 */
export function setUpScriptPages(
  browserArgs: readonly string[] = [],
): (options?: ScriptPageOptions) => Promise<ScriptPage> {
  let browser: Browser | undefined;
  const opened: ScriptPage[] = [];

  beforeAll(async () => {
    browser = await launchTestBrowser(browserArgs);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((p) => p.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  return async (options) => {
    if (!browser) throw new Error('the browser is not up yet');
    const p = await openScriptPage(browser, options);
    opened.push(p);
    return p;
  };
}
