import type { CDPSession } from 'playwright-core';

import { RESULT_SCRIPT_TIMEOUT_MS } from '../limits';
import {
  convertScriptResult,
  type ChannelMessage,
  type ScriptFrames,
  type WebViewAvailability,
  type JavaScriptMode,
  type NavigationDelegate,
  type ScriptResult,
  type WebViewController,
  type WebViewPlatform,
} from '../../src/platform/webView';
import type { Subscription } from '../../src/platform/subscription';
import { jsTimers } from '../../src/platform/timers';
import type { UserInputSource } from '../../src/platform/userInput';
import { exceptionText, remoteValueText } from './cdp';
import { PageChannels } from './channels';
import { MainDocuments } from './documents';
import { FailedRequests } from './failedRequests';
import {
  PHONE_LANDSCAPE,
  PageEmulation,
  type DeviceEmulation,
  type NetworkConditions,
} from './emulation';
import { denyDownloads } from './launch';
import { LoadProgress } from './loadProgress';
import { NavigationGate } from './navigationGate';
import { PageInputs } from './pageInputs';
import { RendererWatch } from './rendererWatch';
import { SetUpBatch } from './setUpBatch';
import { withPageAnswerLimit } from './timeLimit';
import type { ChromiumPageTarget } from './pageTarget';
import type { Trace, WebViewTrace } from './trace';
import { ListenerSet } from '../../src/platform/listeners';

// What the preview and the tests take from the web view.
export { PHONE_LANDSCAPE, emulationCommands, type DeviceEmulation } from './emulation';
export type { ChromiumPageTarget } from './pageTarget';
export type { WebViewTrace } from './trace';

/**
 * The Network domain is on from the start, for the host's first load too: its events are the one
 * source of four facts that the host needs from that load on, and no other domain gives them.
 * - Progress: the loading screen shows the first load's progress, which comes from the main
 *   document's response and from the document's own requests as they finish (load progress).
 *   No other domain reports a request; without it the screen would jump from the commit to 100.
 * - Status: a server error of the page (500 and above shows the error screen) is in the main
 *   document's response alone; neither the answer to `Page.navigate` nor the commit carries it.
 * - Errors: the name of a main-frame load's failure. The answer to `Page.navigate` has it for
 *   the host's own loads, but a navigation of the page that fails commits only Chromium's error
 *   page, which names no error.
 * - Gestures: whether a person started a navigation of the page, which the policy asks for every
 *   way out of the game; Fetch's pause carries none. The host's own first load needs none, but the
 *   page may navigate (or an ad frame send the player out) before that load has finished.
 * Enabled later (once the first load finished), the first load would show no progress and no
 * status; enabled after its navigation went out, its document's request would be missed. So it
 * stays, narrowed to what these facts need: events only, no response or post bodies kept
 * (nothing here reads one; a DevTools client's session keeps its own).
 */
const NETWORK_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

/**
 * The game's web view on one Chromium page target, driven over raw DevTools Protocol sessions.
 * Made ready by {@link ChromiumWebView.attach} before the host asks for it. What it binds is held
 * by its parts: the page's channels and execution contexts, the navigation gate, the main
 * frame's documents, the emulation of the phone, the load progress and the trace.
 */
export class ChromiumWebView implements WebViewController, UserInputSource {
  readonly #target: ChromiumPageTarget;
  #delegate: NavigationDelegate | null = null;
  /** Whoever follows the web view's trace. */
  readonly #traces = new ListenerSet<WebViewTrace>();
  readonly #setUp = new SetUpBatch();
  readonly #channels: PageChannels;
  readonly #emulation: PageEmulation;
  readonly #documents: MainDocuments;
  readonly #gate: NavigationGate;
  readonly #inputs: PageInputs;
  readonly #failedRequests: FailedRequests;
  readonly #crashWaiters = new ListenerSet();
  readonly #rendererWatch: RendererWatch;
  /** Whether the app is in the background (the host paused the view). */
  #paused = false;
  /** How many DevTools clients hold the page paused in its debugger. */
  #debuggerPauses = 0;
  #detached = false;

  private constructor(target: ChromiumPageTarget, shownInWindow: boolean) {
    this.#target = target;
    const trace: Trace = (event) => this.#traces.emit(event);
    const delegate = () => this.#delegate;
    const progress = new LoadProgress((value) => {
      trace({ kind: 'progress', progress: value });
      this.#delegate?.onProgress(value);
    });
    this.#documents = new MainDocuments(target, progress, delegate, trace);
    this.#channels = new PageChannels(target, this.#setUp, trace, () => this.#documents.anyShown);
    this.#emulation = new PageEmulation(target, this.#setUp);
    this.#gate = new NavigationGate(target, this.#documents, progress, delegate, trace);
    this.#inputs = new PageInputs(target, shownInWindow);
    this.#failedRequests = new FailedRequests(target, trace);
    this.#rendererWatch = new RendererWatch(
      {
        probe: () => this.#page.send('Runtime.evaluate', { expression: '0', returnByValue: true }),
        canAnswer: () => !this.#paused && this.#debuggerPauses === 0 && !this.#documents.loading,
        unresponsive: () => {
          trace({ kind: 'unresponsive' });
          this.#delegate?.onRenderProcessUnresponsive();
        },
        responsive: () => {
          trace({ kind: 'responsive' });
          this.#delegate?.onRenderProcessResponsive();
        },
      },
      jsTimers,
    );
  }

  /**
   * Subscribes the web view to a new page target's events (one that shows only its first blank
   * page) and applies the device emulation.
   */
  static async attach(
    target: ChromiumPageTarget,
    emulation: DeviceEmulation | null = PHONE_LANDSCAPE,
    { interceptNavigations = true, shownInWindow = true }: AttachOptions = {},
  ): Promise<ChromiumWebView> {
    const view = new ChromiumWebView(target, shownInWindow);
    view.#listen();
    const { pageSession, browserSession } = target;
    // These join the host's set-up: the first load waits for all their answers at once, and the
    // host's set-up need not wait for them.
    for (const command of [
      pageSession.send('Runtime.enable'),
      pageSession.send('Page.enable'),
      ...view.#inputs.start(),
      pageSession.send('Network.enable', NETWORK_EVENTS_ONLY),
      pageSession.send('Log.enable'),
      pageSession.send('Inspector.enable'),
    ]) {
      view.#setUp.add(command);
    }
    // The browser's session is another queue, not ordered with the page's: the hold on
    // navigations (interception, the windows the page opens) and the page's agent are in force
    // before the host can load anything.
    await Promise.all([
      browserSession.send('Target.setDiscoverTargets', { discover: true }),
      interceptNavigations
        ? browserSession.send('Fetch.enable', {
            patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
          })
        : Promise.resolve(),
      view.#emulation.start(emulation),
    ]);
    return view;
  }

  get targetId(): string {
    return this.#target.targetId;
  }

  /** Follows what the web view does; returns the unsubscribe function. */
  onTrace(listener: (trace: WebViewTrace) => void): () => void {
    return this.#traces.add(listener);
  }

  /** Each person's input on the page (see {@link PageInputs}). */
  addInputListener(listener: () => void): Subscription {
    return this.#inputs.addInputListener(listener);
  }

  /** A person's input that the preview sends to the page itself: before it is sent. */
  recordUserInput(): void {
    this.#inputs.record();
  }

  /** Records a setting that Chromium has no run-time switch for. */
  note(name: string, value: string): void {
    this.#traces.emit({ kind: 'setting', name, value });
  }

  /**
   * Throttles the page's network, or cuts the page off it (its requests fail as disconnected).
   * Fails after a time limit while a load waits on its server; the switch then applies once
   * that load ends.
   */
  setNetwork(conditions: NetworkConditions): Promise<void> {
    return this.#emulation.setNetwork(conditions);
  }

  /**
   * Puts back what the app set on the page and the browser after another protocol client (a
   * DevTools session) has left: the device's screen, touch and agent, its network, and
   * downloads denied.
   */
  async restore(): Promise<void> {
    await Promise.all([this.#emulation.restore(), denyDownloads(this.#target.browserSession)]);
  }

  /** Shows the page the device turned to its other landscape side; the page is not reloaded. */
  turn(emulation: DeviceEmulation): Promise<void> {
    return this.#emulation.turn(emulation);
  }

  /** The renderer ends as a crash ends it: the host hears of it as a loss. */
  terminateRenderer(): Promise<boolean> {
    return this.crash();
  }

  /**
   * Kills the page's renderer process, as the system may. True once it is gone; false when it
   * was gone already or the page did not let it crash in time (a load waiting on its server).
   */
  async crash(): Promise<boolean> {
    if (this.#documents.crashed) return false;
    let stopWaiting = () => {};
    const crashed = new Promise<void>((done) => (stopWaiting = this.#crashWaiters.add(done)));
    // The crash takes the command's own answer with it: the crash event is the answer.
    this.#page.send('Page.crash').catch(() => {});
    try {
      await withPageAnswerLimit('crash', crashed);
      return true;
    } catch {
      return false;
    } finally {
      stopWaiting();
    }
  }

  /**
   * A DevTools client paused the page in its debugger, or let it go on (or went): a page held
   * there answers nothing, and is no hang.
   */
  debuggerPaused(paused: boolean): void {
    this.#debuggerPauses = Math.max(0, this.#debuggerPauses + (paused ? 1 : -1));
  }

  /** From here on the page is going away with the browser: scripts no longer fail. */
  detach(): void {
    this.#detached = true;
    this.#rendererWatch.stop();
  }

  // WebViewController.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#emulation.setScriptsDisabled(mode === 'disabled');
    this.note('javaScriptMode', mode);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#emulation.setBackgroundColor(argb);
    this.note('backgroundColor', `0x${argb.toString(16)}`);
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.#channels.add(name, onMessage);
  }

  async addDocumentStartScript(script: string, frames: ScriptFrames = 'main'): Promise<void> {
    this.#channels.addDocumentStartScript(script, frames);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
    // From here on someone hears of a renderer that stops answering.
    this.#rendererWatch.start();
  }

  getUserAgent(): Promise<string | null> {
    return this.#emulation.userAgent();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.#emulation.setUserAgent(userAgent);
    this.note('userAgent', userAgent);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    // Chromium fixes its autoplay policy at launch (--autoplay-policy=no-user-gesture-required).
    this.note('mediaPlaybackRequiresUserGesture', required ? 'true (not applied)' : 'false');
  }

  async loadRequest(url: string): Promise<void> {
    this.#traces.emit({ kind: 'navigation', url, via: 'host', decision: 'navigate' });
    // Only once the set-up commands are answered: the session hands the page's own (bindings,
    // document-start scripts) to the renderer, which a navigation started in the browser does
    // not wait for, so on a busy machine the first document came without the channel.
    try {
      await this.#setUp.done();
      await this.#gate.navigate(url);
    } catch (error) {
      // A load on its way as the preview shuts down goes with the browser, as its scripts do.
      if (!this.#detached) throw error;
    }
  }

  async runJavaScript(script: string): Promise<void> {
    const deadAlready = this.#documents.crashed;
    try {
      // A document that cannot take a script in time misses it, as one that went away does.
      const { exceptionDetails } = await withPageAnswerLimit(
        'Runtime.evaluate',
        this.#page.send('Runtime.evaluate', { expression: script, returnByValue: true }),
      );
      if (exceptionDetails)
        this.#traces.emit({ kind: 'pageError', text: exceptionText(exceptionDetails) });
    } catch (error) {
      // A document that went away while the script was on its way, by a navigation or with its
      // renderer, simply misses it, as on Android; a script for a renderer that was dead already
      // or on a closed session is a failure, unless the preview is shutting down.
      const failed = deadAlready || (!this.#documents.crashed && this.#sessionGone(error));
      if (!this.#detached && failed) throw error;
      this.#traces.emit({
        kind: 'scriptFailed',
        text: error instanceof Error ? error.message : '',
      });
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

  canGoBack(): Promise<boolean> {
    return this.#documents.canGoBack();
  }

  goBack(): Promise<void> {
    return this.#documents.goBack();
  }

  async currentUrl(): Promise<string | null> {
    return this.#documents.currentUrl;
  }

  // The phone's WebView.onPause() hides the page and stops its rendering; the preview's devices
  // hide it with the app (a tab in front of it), and the host's media pause holds its sound.
  async pause(): Promise<void> {
    this.#paused = true;
    this.note('paused', 'true');
  }

  async resume(): Promise<void> {
    this.#paused = false;
    this.note('paused', 'false');
  }

  // Internals.

  get #page(): CDPSession {
    return this.#target.pageSession;
  }

  #sessionGone(error: unknown): boolean {
    const text = error instanceof Error ? error.message : String(error);
    // Not "Inspected target navigated or closed": that is a navigation overtaking the script.
    return /has been closed|session closed|target crashed|detached/i.test(text);
  }

  #listen(): void {
    // Where two parts hear the same event, the gate hears it before the documents.
    this.#channels.listen();
    this.#gate.listen();
    this.#documents.listen();
    this.#inputs.listen();
    this.#failedRequests.listen();
    this.#page.on('Inspector.targetCrashed', () => this.#onCrashed());
  }

  #onCrashed(): void {
    this.#rendererWatch.reset();
    this.#documents.onCrashed();
    this.#channels.forgetContexts();
    this.#inputs.forgetContexts();
    this.#gate.onCrashed();
    this.#traces.emit({ kind: 'crashed' });
    this.#crashWaiters.emit();
    this.#delegate?.onRenderProcessGone();
  }
}

export interface AttachOptions {
  /**
   * False for the bench alone: it times the app without the policy's hold on navigations, so
   * nothing is put to the policy. Never off for a page a person plays.
   */
  interceptNavigations?: boolean;
  /**
   * Whether the page shows in a window of Chromium's own (with a display), whose input reaches
   * the page without the protocol. False for a headless one: all its input is the protocol's.
   */
  shownInWindow?: boolean;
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

  /** The preview's Chromium is its web view: there is always one. */
  async availability(): Promise<WebViewAvailability> {
    return { available: true, reason: null };
  }
}
