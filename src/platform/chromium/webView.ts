import type { CDPSession } from 'playwright-core';

import {
  convertScriptResult,
  type ChannelMessage,
  type JavaScriptMode,
  type MessageSender,
  type NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
  type ScriptResult,
  type WebViewController,
  type WebViewPlatform,
} from '../webView';
import { logValue } from '../../limits';
import {
  exceptionText,
  remoteValueText,
  type CdpExecutionContext,
  type CdpFrame,
  type CdpFrameRequestedNavigation,
  type CdpLoadingFailed,
  type CdpRequestPaused,
  type CdpRequestWillBeSent,
  type CdpResponseReceived,
  type CdpTargetInfo,
  type CdpWindowOpen,
} from './cdp';
import { netErrorCode } from './netErrors';
import { androidWebViewAgent, chromiumVersionOf, type PhoneAgent } from './phoneAgent';
import { withPageAnswerLimit } from './timeLimit';

/** One page target of Chromium and the two sessions the web view drives it with. */
export interface ChromiumPageTarget {
  readonly targetId: string;
  /** Session on the page target: page events, scripts, emulation. */
  readonly pageSession: CDPSession;
  /** Session on the browser: navigation interception for every window. */
  readonly browserSession: CDPSession;
}

/** The phone the web view pretends to be. */
export interface DeviceEmulation {
  width: number;
  height: number;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  /** False for the bench alone, to time the app without the policy's hold on navigations. */
  interceptNavigations?: boolean;
}

/** A landscape phone. */
export const PHONE_LANDSCAPE: DeviceEmulation = Object.freeze({
  width: 915,
  height: 412,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
});

/** What the web view did, for whoever shows or checks it; the host never sees these. */
export type WebViewTrace =
  | {
      kind: 'navigation';
      url: string;
      /**
       * page: the game's main frame; frame: an embedded frame (links without a request only);
       * window: a window the page opened; host: a load request.
       */
      via: 'page' | 'frame' | 'window' | 'host';
      decision: NavigationDecision;
      /** Whether a person started it, where Chromium tells. */
      hasUserGesture?: boolean;
    }
  | { kind: 'pageStarted'; url: string; origin?: string }
  | { kind: 'pageFinished'; url: string }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadError'; url: string; errorCode: number; description: string }
  | { kind: 'httpError'; url: string; statusCode: number }
  | {
      kind: 'message';
      channel: string;
      /** The text, cut when long: a page may post megabytes, and traces are kept. */
      message: string;
      length: number;
      sender: MessageSender | null;
    }
  | { kind: 'channelDropped'; channel: string; count: number }
  | { kind: 'console'; level: string; text: string; isMainFrame: boolean }
  | { kind: 'pageError'; text: string }
  | { kind: 'scriptFailed'; text: string }
  | { kind: 'crashed' }
  | { kind: 'setting'; name: string; value: string };

const DOCUMENT_ABORTED = 'net::ERR_ABORTED';
const RESULT_SCRIPT_TIMEOUT_MS = 1000;
/** How long a link without a request (mailto:, tel:) waits for the request event's gesture. */
const GESTURE_WAIT_MS = 250;
const TRACED_MESSAGE_CHARS = 1000;

/** Schemes whose navigations Fetch interception sees; every other one only the page reports. */
const FETCHED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
/** Schemes whose documents load in the web view itself; what they show is the policy's to judge. */
const DOCUMENT_SCHEMES: ReadonlySet<string> = new Set(['about:', 'blob:', 'data:']);

function schemeOfUrl(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

/** A link that no document in the web view shows: mailto:, tel:, an app's own scheme. */
function isOutsideLink(url: string): boolean {
  const scheme = schemeOfUrl(url);
  return !FETCHED_SCHEMES.has(scheme) && !DOCUMENT_SCHEMES.has(scheme);
}

function linkKey(frameId: string, url: string): string {
  return `${frameId} ${url}`;
}

/**
 * An honest load estimate, since the protocol reports none: navigation allowed 10, response 20,
 * commit 30, then up to 90 as the document's own requests finish, 100 at the load event.
 * It never goes down within one navigation.
 */
export class LoadProgress {
  #loaderId: string | null = null;
  #reported = 0;
  #committed = false;
  readonly #requests = new Set<string>();
  #started = 0;
  #finished = 0;

  constructor(private readonly report: (progress: number) => void) {}

  /** A main-frame navigation was let through. */
  begin(loaderId: string): void {
    if (loaderId === this.#loaderId) return;
    this.#loaderId = loaderId;
    this.#reported = 0;
    this.#committed = false;
    this.#requests.clear();
    this.#started = 0;
    this.#finished = 0;
    this.#raise(10);
  }

  response(loaderId: string): void {
    if (loaderId === this.#loaderId) this.#raise(20);
  }

  commit(loaderId: string): void {
    // History and renderer-initiated loads may commit without a navigation seen before.
    if (loaderId !== this.#loaderId) this.begin(loaderId);
    this.#committed = true;
    this.#raise(30);
  }

  requestStarted(requestId: string, loaderId: string): void {
    if (!this.#committed || loaderId !== this.#loaderId || this.#requests.has(requestId)) return;
    this.#requests.add(requestId);
    this.#started += 1;
  }

  requestDone(requestId: string): void {
    if (!this.#requests.delete(requestId)) return;
    this.#finished += 1;
    this.#raise(30 + Math.floor((60 * this.#finished) / this.#started));
  }

  loaded(): void {
    this.#raise(100);
  }

  #raise(progress: number): void {
    if (progress <= this.#reported) return;
    this.#reported = progress;
    this.report(progress);
  }
}

interface HostLoad {
  readonly url: string;
  /** The request has gone out: the load is accepted, whenever its server answers. */
  readonly accepted: () => void;
}

function normalizedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * The most messages a second that one document's channel carries to the host. A page posting
 * in a loop outruns what the protocol can deliver, and the host's own answers queue up behind
 * its messages: the excess is dropped in the page, far above the host's own limit.
 */
export const CHANNEL_MESSAGES_PER_SECOND = 20_000;

/**
 * Defines the named channel object before the page's own scripts; the bindings themselves are
 * hidden. Beyond {@link CHANNEL_MESSAGES_PER_SECOND} it drops messages, and says how many on the
 * second binding a second later. Its clock and timer are taken before the page can replace them.
 */
function channelScript(channel: string, binding: string, dropBinding: string): string {
  const C = JSON.stringify(channel);
  const B = JSON.stringify(binding);
  const D = JSON.stringify(dropBinding);
  return (
    `(function(){var w=window;var b=w[${B}];var d=w[${D}];` +
    "if(typeof b!=='function'||typeof d!=='function'){return;}" +
    `try{delete w[${B}];delete w[${D}];}catch(e){}` +
    'var now=Date.now.bind(Date),later=w.setTimeout.bind(w),start=-Infinity,sent=0,dropped=0;' +
    'var report=function(){var n=dropped;dropped=0;d(String(n));};' +
    `w[${C}]={postMessage:function(message){var t=now();` +
    'if(t-start>=1000||t<start){start=t;sent=0;}' +
    `if(sent<${CHANNEL_MESSAGES_PER_SECOND}){sent+=1;b(String(message));return;}` +
    'if(dropped===0){later(report,1000);}dropped+=1;}};})();'
  );
}

/** Runs a script only in the top document; the protocol's new-document scripts run in every frame. */
function mainFrameOnlyScript(script: string): string {
  return `if(window===window.top){${script}\n}`;
}

/**
 * The game's web view on one Chromium page target, driven over raw DevTools Protocol sessions.
 * Made ready by {@link ChromiumWebView.attach} before the host asks for it.
 */
export class ChromiumWebView implements WebViewController {
  readonly #target: ChromiumPageTarget;
  #delegate: NavigationDelegate | null = null;
  readonly #contexts = new Map<number, { origin: string; frameId: string | undefined }>();
  readonly #channels = new Map<string, { name: string; onMessage: (m: ChannelMessage) => void }>();
  /** The bindings on which each channel reports what it dropped in the page, by channel name. */
  readonly #dropBindings = new Map<string, string>();
  readonly #hostLoads: HostLoad[] = [];
  /** The host's own loads by request id: the app started them, not a person in the page. */
  readonly #hostRequests = new Set<string>();
  /** Windows the page opened, and theirs: each is closed as soon as it exists. */
  readonly #windows = new Set<string>();
  /** The game page's embedded frames, so that a window's frames are told apart from them. */
  readonly #frames = new Set<string>();
  /** The main frame's document requests in flight, with their URLs. */
  readonly #mainDocuments = new Map<string, string>();
  /** Whether a person started each of them, as Chromium reports it before the request pauses. */
  readonly #gestures = new Map<string, boolean>();
  /** Links without a request (mailto:, tel:), waiting for their gesture; by frame and URL. */
  readonly #pendingLinks = new Map<string, (hasUserGesture: boolean | undefined) => void>();
  readonly #crashWaiters = new Set<() => void>();
  readonly #httpErrors = new Map<string, number>();
  readonly #progress: LoadProgress;
  readonly #traceListeners = new Set<(trace: WebViewTrace) => void>();
  #currentUrl: string | null = null;
  #userAgent: string | null = null;
  /** A phone's web view agent, whose client hints go with every agent the host sets. */
  #phoneAgent: PhoneAgent | null = null;
  #scriptsDisabled = false;
  #crashed = false;
  /** After a crash the view counts as new: the first page it then shows starts its history. */
  #freshHistory = false;
  #resetHistoryAtLoad = false;
  #historyReset: Promise<void> = Promise.resolve();
  #detached = false;
  /** Set-up commands sent but not yet answered; see {@link ChromiumWebView.#setUp}. */
  #setUpCommands: Promise<unknown>[] = [];

  private constructor(target: ChromiumPageTarget) {
    this.#target = target;
    this.#progress = new LoadProgress((progress) => {
      this.#trace({ kind: 'progress', progress });
      this.#delegate?.onProgress(progress);
    });
  }

  /** Subscribes the web view to its target's events and applies the device emulation. */
  static async attach(
    target: ChromiumPageTarget,
    emulation: DeviceEmulation | null = PHONE_LANDSCAPE,
  ): Promise<ChromiumWebView> {
    const view = new ChromiumWebView(target);
    view.#listen();
    const { pageSession, browserSession } = target;
    // None of these depends on another, and the web view is ready only once all have answered.
    const setup: Promise<unknown>[] = [
      pageSession.send('Runtime.enable'),
      pageSession.send('Page.enable'),
      pageSession.send('Network.enable'),
      pageSession.send('Inspector.enable'),
      browserSession.send('Target.setDiscoverTargets', { discover: true }),
      emulation?.interceptNavigations === false
        ? Promise.resolve()
        : browserSession.send('Fetch.enable', {
            patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
          }),
      // The browser's own user agent is fixed for its life; the host reads it before each load.
      browserSession.send('Browser.getVersion').then(({ userAgent, product }) => {
        if (emulation?.isMobile !== true) {
          view.#userAgent ??= userAgent;
          return;
        }
        // A phone shows the page its web view's agent, not the desktop browser's.
        const agent = androidWebViewAgent(chromiumVersionOf(product));
        view.#phoneAgent = agent;
        view.#userAgent = agent.userAgent;
        return pageSession.send('Emulation.setUserAgentOverride', agent);
      }),
    ];
    if (emulation !== null) setup.push(...emulationCommands(pageSession, emulation));
    await Promise.all(setup);
    return view;
  }

  get targetId(): string {
    return this.#target.targetId;
  }

  /** Follows what the web view does; returns the unsubscribe function. */
  onTrace(listener: (trace: WebViewTrace) => void): () => void {
    this.#traceListeners.add(listener);
    return () => this.#traceListeners.delete(listener);
  }

  /** Records a setting that Chromium has no run-time switch for. */
  note(name: string, value: string): void {
    this.#trace({ kind: 'setting', name, value });
  }

  /**
   * Cuts the page off the network (its requests fail as disconnected), or lets it back on.
   * Fails after a time limit while a load waits on its server; the switch then applies once
   * that load ends.
   */
  async setOffline(offline: boolean): Promise<void> {
    await withPageAnswerLimit(
      'network switch',
      this.#page.send('Network.emulateNetworkConditions', {
        offline,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      }),
    );
  }

  /**
   * Kills the page's renderer process, as the system may. True once it is gone; false when it
   * was gone already or the page did not let it crash in time (a load waiting on its server).
   */
  async crash(): Promise<boolean> {
    if (this.#crashed) return false;
    let waiter = () => {};
    const crashed = new Promise<void>((done) => (waiter = done));
    this.#crashWaiters.add(waiter);
    // The crash takes the command's own answer with it: the crash event is the answer.
    this.#page.send('Page.crash').catch(() => {});
    try {
      await withPageAnswerLimit('crash', crashed);
      return true;
    } catch {
      return false;
    } finally {
      this.#crashWaiters.delete(waiter);
    }
  }

  /** From here on the page is going away with the browser: scripts no longer fail. */
  detach(): void {
    this.#detached = true;
  }

  // WebViewController.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    const disabled = mode === 'disabled';
    // A page target runs scripts from the start: only a change needs the protocol.
    if (disabled !== this.#scriptsDisabled) {
      this.#setUp(this.#page.send('Emulation.setScriptExecutionDisabled', { value: disabled }));
      this.#scriptsDisabled = disabled;
    }
    this.#trace({ kind: 'setting', name: 'javaScriptMode', value: mode });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    };
    this.#setUp(this.#page.send('Emulation.setDefaultBackgroundColorOverride', { color }));
    this.#trace({ kind: 'setting', name: 'backgroundColor', value: `0x${argb.toString(16)}` });
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    const binding = `__halvornChannel_${this.#channels.size}`;
    const dropBinding = `${binding}_dropped`;
    this.#channels.set(binding, { name, onMessage });
    this.#dropBindings.set(dropBinding, name);
    // All take effect for the documents to come, and the session delivers them in order.
    this.#setUp(this.#page.send('Runtime.addBinding', { name: binding }));
    this.#setUp(this.#page.send('Runtime.addBinding', { name: dropBinding }));
    this.#setUp(
      this.#page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: channelScript(name, binding, dropBinding),
        runImmediately: true,
      }),
    );
  }

  async addDocumentStartScript(script: string): Promise<void> {
    // Main frame only: the page API is the game's, not its frames'.
    this.#setUp(
      this.#page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: mainFrameOnlyScript(script),
        runImmediately: true,
      }),
    );
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
  }

  async getUserAgent(): Promise<string | null> {
    if (this.#userAgent === null) {
      const version = await this.#target.browserSession.send('Browser.getVersion');
      this.#userAgent = version.userAgent;
    }
    return this.#userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    const phone = this.#phoneAgent;
    this.#setUp(
      this.#page.send(
        'Emulation.setUserAgentOverride',
        phone === null ? { userAgent } : { ...phone, userAgent },
      ),
    );
    this.#userAgent = userAgent;
    this.#trace({ kind: 'setting', name: 'userAgent', value: userAgent });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    // Chromium fixes its autoplay policy at launch (--autoplay-policy=no-user-gesture-required).
    this.note('mediaPlaybackRequiresUserGesture', required ? 'true (not applied)' : 'false');
  }

  async loadRequest(url: string): Promise<void> {
    this.#trace({ kind: 'navigation', url, via: 'host', decision: 'navigate' });
    // The navigation goes out behind the set-up commands still in flight and is answered with them.
    await Promise.all([this.#setUpDone(), this.#navigateUnchecked(url)]);
  }

  /**
   * Navigates the main frame without putting this first request to the policy. Completes once
   * the request has gone out: the protocol's own answer waits for the server's response.
   */
  async #navigateUnchecked(url: string): Promise<void> {
    let accepted = () => {};
    const wentOut = new Promise<void>((done) => (accepted = done));
    const load: HostLoad = { url: normalizedUrl(url), accepted };
    this.#hostLoads.push(load);
    // A document request still under way (a server that does not answer) would hold this
    // navigation back until it ends: stop it first. Chromium answers this one at once.
    if (this.#mainDocuments.size > 0) this.#page.send('Page.stopLoading').catch(() => {});
    const navigation = (async () => {
      try {
        const result = await this.#page.send('Page.navigate', { url });
        this.#crashed = false;
        if (result.loaderId === undefined && result.errorText === undefined) {
          // Only the fragment changed: no document loads, but the host waits for a finish.
          this.#progress.loaded();
          this.#pageFinished();
        }
      } finally {
        const index = this.#hostLoads.indexOf(load);
        if (index >= 0) this.#hostLoads.splice(index, 1);
      }
    })();
    // Once the request went out, a late failure is the page events' to report.
    navigation.catch(() => {});
    await Promise.race([navigation, wentOut]);
  }

  async runJavaScript(script: string): Promise<void> {
    const deadAlready = this.#crashed;
    try {
      // A document that cannot take a script in time misses it, as one that went away does.
      const { exceptionDetails } = await withPageAnswerLimit(
        'Runtime.evaluate',
        this.#page.send('Runtime.evaluate', { expression: script, returnByValue: true }),
      );
      if (exceptionDetails)
        this.#trace({ kind: 'pageError', text: exceptionText(exceptionDetails) });
    } catch (error) {
      // A document that went away while the script was on its way, by a navigation or with its
      // renderer, simply misses it, as on Android; a script for a renderer that was dead already
      // or on a closed session is a failure, unless the preview is shutting down.
      const failed = deadAlready || (!this.#crashed && this.#sessionGone(error));
      if (!this.#detached && failed) throw error;
      this.#trace({ kind: 'scriptFailed', text: error instanceof Error ? error.message : '' });
    }
  }

  async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    const { result, exceptionDetails } = await withPageAnswerLimit(
      'Runtime.evaluate',
      this.#page.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
        timeout: RESULT_SCRIPT_TIMEOUT_MS,
      }),
    );
    if (exceptionDetails) throw new Error(exceptionText(exceptionDetails));
    return convertScriptResult(remoteValueText(result));
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex, first } = await this.#history();
    return currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { currentIndex, first, entries } = await this.#history();
    if (currentIndex <= first) return;
    await withPageAnswerLimit(
      'Page.navigateToHistoryEntry',
      this.#page.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id }),
    );
  }

  async currentUrl(): Promise<string | null> {
    return this.#currentUrl;
  }

  // Internals.

  get #page(): CDPSession {
    return this.#target.pageSession;
  }

  /**
   * Sends a set-up command without waiting for its answer. The session runs its commands in
   * order, so each is in place before any later command, the navigation among them: the host's
   * configuration steps, each awaited in turn, then cost one round trip together instead of one
   * each. A failed one fails the next load.
   */
  #setUp(command: Promise<unknown>): void {
    // Held for the next load; not an unhandled failure meanwhile.
    command.catch(() => {});
    this.#setUpCommands.push(command);
  }

  async #setUpDone(): Promise<void> {
    await Promise.all(this.#setUpCommands.splice(0));
  }

  #trace(trace: WebViewTrace): void {
    for (const listener of [...this.#traceListeners]) listener(trace);
  }

  #sessionGone(error: unknown): boolean {
    const text = error instanceof Error ? error.message : String(error);
    // Not "Inspected target navigated or closed": that is a navigation overtaking the script.
    return /has been closed|session closed|target crashed|detached/i.test(text);
  }

  /** The history without the blank page every new target starts with. */
  async #history() {
    await withPageAnswerLimit('history reset', this.#historyReset);
    const { currentIndex, entries } = await withPageAnswerLimit(
      'Page.getNavigationHistory',
      this.#page.send('Page.getNavigationHistory'),
    );
    const first = entries.length > 0 && entries[0].url === 'about:blank' ? 1 : 0;
    return { currentIndex, entries, first };
  }

  #listen(): void {
    const page = this.#page;
    const browser = this.#target.browserSession;
    page.on('Runtime.executionContextCreated', ({ context }) => this.#onContextCreated(context));
    page.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
    });
    page.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
    page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) =>
      this.#onBindingCalled(name, payload, executionContextId),
    );
    page.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }) => {
      const context = this.#contexts.get(executionContextId);
      const text = args
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type)))
        .join(' ');
      this.#trace({
        kind: 'console',
        level: type,
        text,
        isMainFrame: context?.frameId === this.targetId,
      });
    });
    page.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.#trace({ kind: 'pageError', text: exceptionText(exceptionDetails) }),
    );
    page.on('Page.frameNavigated', ({ frame }) => this.#onFrameNavigated(frame));
    page.on('Page.frameAttached', ({ frameId }) => this.#frames.add(frameId));
    page.on('Page.frameDetached', ({ frameId }) => this.#frames.delete(frameId));
    page.on('Page.frameRequestedNavigation', (event) => this.#onFrameRequestedNavigation(event));
    page.on('Page.windowOpen', (event) => this.#onWindowOpen(event));
    page.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.targetId) this.#currentUrl = url;
    });
    page.on('Page.loadEventFired', () => {
      this.#progress.loaded();
      this.#pageFinished();
    });
    page.on('Network.requestWillBeSent', (event) => this.#onRequestWillBeSent(event));
    page.on('Network.responseReceived', (event) => this.#onResponseReceived(event));
    page.on('Network.loadingFinished', ({ requestId }) => {
      this.#forgetDocument(requestId);
      this.#progress.requestDone(requestId);
    });
    page.on('Network.loadingFailed', (event) => this.#onLoadingFailed(event));
    page.on('Inspector.targetCrashed', () => this.#onCrashed());
    browser.on('Fetch.requestPaused', (event) => void this.#onRequestPaused(event));
    browser.on('Target.targetCreated', ({ targetInfo }) => this.#onTargetCreated(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => this.#windows.delete(targetId));
  }

  #onContextCreated(context: CdpExecutionContext): void {
    this.#contexts.set(context.id, { origin: context.origin, frameId: context.auxData?.frameId });
  }

  #onBindingCalled(binding: string, payload: string, contextId: number): void {
    const dropsOf = this.#dropBindings.get(binding);
    if (dropsOf !== undefined) {
      this.#trace({ kind: 'channelDropped', channel: dropsOf, count: Number(payload) || 0 });
      return;
    }
    const channel = this.#channels.get(binding);
    if (channel === undefined) return;
    const context = this.#contexts.get(contextId);
    const sender: MessageSender | null =
      context === undefined
        ? null
        : {
            origin: context.origin === '' || context.origin === '://' ? null : context.origin,
            isMainFrame: context.frameId === this.targetId,
          };
    this.#trace({
      kind: 'message',
      channel: channel.name,
      message: logValue(payload, TRACED_MESSAGE_CHARS),
      length: payload.length,
      sender,
    });
    channel.onMessage({ message: payload, sender });
  }

  #onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined) this.#frames.add(frame.id);
    if (frame.parentId !== undefined || frame.id !== this.targetId) return;
    // A failed load commits Chromium's error page; the page is still the one that failed.
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    // Chromium's error page has an origin of its own, which says nothing about the page.
    const origin = frame.unreachableUrl === undefined ? frame.securityOrigin : undefined;
    this.#currentUrl = url;
    this.#crashed = false;
    if (this.#freshHistory) {
      // Reset at the load event, not here: the browser may not have committed this entry yet,
      // and a reset before the commit would keep the entry from before the crash.
      this.#freshHistory = false;
      this.#resetHistoryAtLoad = true;
    }
    this.#progress.commit(frame.loaderId);
    this.#trace({ kind: 'pageStarted', url, origin });
    this.#delegate?.onPageStarted(url, origin);
    // The status arrives before the commit; reported after it, it belongs to the started page.
    const statusCode = this.#httpErrors.get(frame.loaderId);
    this.#httpErrors.clear();
    if (statusCode !== undefined) {
      this.#trace({ kind: 'httpError', url, statusCode });
      this.#delegate?.onHttpError({ url, statusCode });
    }
  }

  #pageFinished(): void {
    if (this.#resetHistoryAtLoad) {
      this.#resetHistoryAtLoad = false;
      this.#historyReset = this.#page.send('Page.resetNavigationHistory').then(
        () => {},
        () => {},
      );
    }
    const url = this.#currentUrl ?? '';
    this.#trace({ kind: 'pageFinished', url });
    this.#delegate?.onPageFinished(url);
  }

  #isMainDocument(event: { requestId: string; frameId?: string; type?: string }): boolean {
    return event.type === 'Document' && event.frameId === this.targetId;
  }

  #onRequestWillBeSent(event: CdpRequestWillBeSent): void {
    if (event.type === 'Document' && isOutsideLink(event.documentURL)) {
      // A link for an outside app: no document of the page, but its request tells the gesture.
      const url = event.request.url + (event.request.urlFragment ?? '');
      this.#pendingLinks.get(linkKey(event.frameId ?? '', url))?.(event.hasUserGesture);
      return;
    }
    if (this.#isMainDocument(event) && event.requestId === event.loaderId) {
      this.#mainDocuments.set(event.requestId, event.documentURL);
      // Sent again for each redirect hop, before the hop pauses for the policy.
      if (event.hasUserGesture !== undefined) {
        this.#gestures.set(event.requestId, event.hasUserGesture);
      }
      return;
    }
    this.#progress.requestStarted(event.requestId, event.loaderId);
  }

  #forgetDocument(requestId: string): void {
    this.#mainDocuments.delete(requestId);
    this.#gestures.delete(requestId);
    this.#hostRequests.delete(requestId);
  }

  #onResponseReceived(event: CdpResponseReceived): void {
    if (!this.#mainDocuments.has(event.requestId)) return;
    this.#progress.response(event.requestId);
    if (event.response.status >= 400) this.#httpErrors.set(event.requestId, event.response.status);
  }

  #onLoadingFailed(event: CdpLoadingFailed): void {
    this.#progress.requestDone(event.requestId);
    const url = this.#mainDocuments.get(event.requestId);
    this.#forgetDocument(event.requestId);
    if (url === undefined) return;
    // Prevented and superseded navigations end this way; they are no load errors.
    if (event.errorText === DOCUMENT_ABORTED) return;
    const errorCode = netErrorCode(event.errorText);
    this.#trace({ kind: 'loadError', url, errorCode, description: event.errorText });
    this.#delegate?.onWebResourceError({
      errorCode,
      description: event.errorText,
      isForMainFrame: true,
      url,
    });
  }

  #onCrashed(): void {
    this.#crashed = true;
    this.#freshHistory = true;
    this.#contexts.clear();
    this.#frames.clear();
    this.#trace({ kind: 'crashed' });
    for (const waiter of [...this.#crashWaiters]) waiter();
    this.#delegate?.onRenderProcessGone();
  }

  #onTargetCreated(info: CdpTargetInfo): void {
    // Every other page of this browser was opened by the game or by one of its windows.
    if (info.type !== 'page' || info.targetId === this.targetId || info.openerId === undefined) {
      return;
    }
    // The game's own opening was put to the policy already (Page.windowOpen comes first); a
    // window's windows were never asked for by the game. Neither shows anything.
    this.#windows.add(info.targetId);
    this.#target.browserSession
      .send('Target.closeTarget', { targetId: info.targetId })
      .catch(() => {});
  }

  #onWindowOpen({ url, userGesture }: CdpWindowOpen): void {
    // Whatever opened it (a script, a link, an embedded frame) and whatever it would show, even
    // without a request (an empty window, blob:, data:): the game view shows it, or nothing does.
    const decision = this.#decide(url, 'window', {
      isMainFrame: true,
      hasUserGesture: userGesture,
    });
    if (decision === 'navigate') this.#navigateUnchecked(url).catch(() => {});
  }

  /** Navigations that Fetch never sees: links for outside apps, and documents without a request. */
  #onFrameRequestedNavigation({ frameId, url, disposition }: CdpFrameRequestedNavigation): void {
    // A new window is asked about as it opens; http(s) as its request pauses.
    const scheme = schemeOfUrl(url);
    if (disposition !== 'currentTab' || FETCHED_SCHEMES.has(scheme) || scheme === 'javascript:') {
      return;
    }
    const isMainFrame = frameId === this.targetId;
    if (!isMainFrame && !this.#frames.has(frameId)) return;
    if (!isOutsideLink(url)) {
      // Frames need about:, blob: and data:. In the main frame Chromium gives no way to stop the
      // document here; when it comes anyway, the host's check at its commit takes it away.
      if (isMainFrame) this.#decide(url, 'page', { isMainFrame: true });
      return;
    }
    // The link's request event follows at once and tells whether a person started it.
    const key = linkKey(frameId, url);
    if (this.#pendingLinks.has(key)) return;
    const settle = (hasUserGesture: boolean | undefined) => {
      clearTimeout(timer);
      this.#pendingLinks.delete(key);
      this.#decide(url, isMainFrame ? 'page' : 'frame', { isMainFrame, hasUserGesture });
    };
    const timer = setTimeout(() => settle(undefined), GESTURE_WAIT_MS);
    this.#pendingLinks.set(key, settle);
  }

  async #onRequestPaused(event: CdpRequestPaused): Promise<void> {
    const browser = this.#target.browserSession;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const proceed = () => browser.send('Fetch.continueRequest', { requestId: event.requestId });
    const stop = () =>
      browser.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    try {
      if (event.frameId === this.targetId) {
        const hostLoad = this.#takeHostLoad(url, event);
        if (hostLoad !== null && event.networkId !== undefined) {
          this.#hostRequests.add(event.networkId);
        }
        const decision =
          hostLoad !== null
            ? 'navigate'
            : this.#decide(url, 'page', {
                isMainFrame: true,
                hasUserGesture: this.#gestureOf(event.networkId),
              });
        if (decision === 'navigate') {
          // The request waits for this answer: it goes out before the host hears of the progress.
          const proceeding = proceed();
          if (event.networkId !== undefined) this.#progress.begin(event.networkId);
          await proceeding;
          hostLoad?.accepted();
        } else {
          await stop();
        }
        return;
      }
      if (
        this.#windows.has(event.frameId) ||
        (this.#windows.size > 0 && !this.#isGameFrame(event))
      ) {
        // A window, or a frame of one: it was asked about as it opened, and loads nothing.
        await stop();
        return;
      }
      // Embedded frames are not put to the policy.
      await proceed();
    } catch {
      // The request or the target went away while it was decided.
    }
  }

  /** A load request of the host itself is not put to the policy; its redirects are. */
  #takeHostLoad(url: string, event: CdpRequestPaused): HostLoad | null {
    if (event.redirectedRequestId !== undefined) return null;
    const target = normalizedUrl(url);
    const index = this.#hostLoads.findIndex((load) => load.url === target);
    if (index < 0) return null;
    return this.#hostLoads.splice(index, 1)[0];
  }

  #isGameFrame(event: CdpRequestPaused): boolean {
    return event.frameId === this.targetId || this.#frames.has(event.frameId);
  }

  /** Whether a person started the main frame's request; not told for the host's own loads. */
  #gestureOf(requestId: string | undefined): boolean | undefined {
    if (requestId === undefined || this.#hostRequests.has(requestId)) return undefined;
    return this.#gestures.get(requestId);
  }

  #decide(
    url: string,
    via: 'page' | 'frame' | 'window',
    { isMainFrame, hasUserGesture }: { isMainFrame: boolean; hasUserGesture?: boolean },
  ): NavigationDecision {
    const request: NavigationRequest = { url, isMainFrame };
    if (hasUserGesture !== undefined) request.hasUserGesture = hasUserGesture;
    let decision: NavigationDecision = 'navigate';
    if (this.#delegate !== null) {
      try {
        decision = this.#delegate.onNavigationRequest(request);
      } catch {
        decision = 'prevent';
      }
    }
    this.#trace({ kind: 'navigation', url, via, decision, hasUserGesture });
    return decision;
  }
}

/** The process-wide web view switches, and the one web view of the preview. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  #handedOut = false;
  debuggingEnabled: boolean | null = null;

  constructor(readonly view: ChromiumWebView) {}

  createController(): WebViewController {
    // The game view is made once per app; a second one would need a second page target.
    if (this.#handedOut) throw new Error('the Chromium web view has only one controller');
    this.#handedOut = true;
    return this.view;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    // DevTools stays reachable: the preview itself drives the page through it.
    this.debuggingEnabled = enabled;
    this.view.note('webContentsDebugging', `${enabled} (recorded only)`);
  }
}

/** The commands that make a page look like the given phone screen; they may run together. */
export function emulationCommands(
  session: CDPSession,
  emulation: DeviceEmulation,
): Promise<unknown>[] {
  const commands: Promise<unknown>[] = [
    session.send('Emulation.setDeviceMetricsOverride', {
      width: emulation.width,
      height: emulation.height,
      deviceScaleFactor: emulation.deviceScaleFactor,
      mobile: emulation.isMobile,
      screenOrientation:
        emulation.width >= emulation.height
          ? { type: 'landscapePrimary', angle: 90 }
          : { type: 'portraitPrimary', angle: 0 },
    }),
  ];
  if (emulation.hasTouch) {
    commands.push(
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      // A mouse in a visible window acts as a finger.
      session.send('Emulation.setEmitTouchEventsForMouse', {
        enabled: true,
        configuration: 'mobile',
      }),
    );
  }
  return commands;
}
