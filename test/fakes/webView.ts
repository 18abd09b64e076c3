/*
 * Stands in for the app's web view in tests: it stores what the host sets, lists the calls in
 * order and answers with values the test has put in place. An operation first changes the fake's
 * fields and then goes through `#step`, which logs the call and settles the promise; script runs
 * with a result take their answer from `answer` instead. A test drives the page side by calling
 * the stored `delegate` and the handlers in `channels`. The platform fake hands out these
 * controllers and keeps them, so a test can reach the one the host created.
 */
import type {
  ChannelMessage,
  JavaScriptMode,
  NavigationDelegate,
  ScriptResult,
  WebViewAvailability,
  WebViewController,
  WebViewPlatform,
} from '../../src/platform/webView';

/** A web view that records what the host asks of it. */
export class FakeWebViewController implements WebViewController {
  calls: string[] = [];
  scripts: string[] = [];
  loads: string[] = [];
  delegate: NavigationDelegate | undefined;
  channels = new Map<string, (message: ChannelMessage) => void>();
  userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) Chrome/130 Mobile';
  javaScriptMode: JavaScriptMode | undefined;
  backgroundColor: number | undefined;
  mediaRequiresGesture: boolean | undefined;
  /**
   * Number of entries behind the current page: `canGoBack` answers true above 0, and `goBack`
   * takes one off without stopping at 0.
   */
  history = 0;
  url: string | null = null;
  /** Answers run-with-result; may return a never-settling promise. */
  answer: (script: string) => Promise<ScriptResult> = async () => false;
  /** Set to make the named operation fail. */
  failing = new Set<keyof WebViewController>();
  /**
   * While this is not undefined, `currentUrl` rejects with this very value and leaves no entry in
   * `calls`.
   */
  currentUrlError: unknown;
  runScriptError: unknown;

  /**
   * Logs before it decides the result, so a failing operation still shows up in `calls`.
   * `loadRequest` with a URL is logged as `loadRequest(url)`, `goBack` with its empty detail as
   * plain `goBack`, which is the text tests must look for.
   */
  #step<T>(name: keyof WebViewController, detail: string, value: T): Promise<T> {
    this.calls.push(detail ? `${name}(${detail})` : name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve(value);
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    this.javaScriptMode = mode;
    return this.#step('setJavaScriptMode', mode, undefined);
  }
  setBackgroundColor(argb: number) {
    this.backgroundColor = argb;
    return this.#step('setBackgroundColor', argb.toString(16), undefined);
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.channels.set(name, onMessage);
    return this.#step('addJavaScriptChannel', name, undefined);
  }
  documentStartScripts: string[] = [];
  addDocumentStartScript(script: string) {
    this.documentStartScripts.push(script);
    return this.#step('addDocumentStartScript', '', undefined);
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return this.#step('setNavigationDelegate', '', undefined);
  }
  getUserAgent() {
    return this.#step('getUserAgent', '', this.userAgent);
  }
  setUserAgent(userAgent: string) {
    this.userAgent = userAgent;
    return this.#step('setUserAgent', userAgent, undefined);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.mediaRequiresGesture = required;
    return this.#step('setMediaPlaybackRequiresUserGesture', String(required), undefined);
  }
  loadRequest(url: string) {
    this.loads.push(url);
    return this.#step('loadRequest', url, undefined);
  }
  runJavaScript(script: string) {
    this.scripts.push(script);
    // The script is already in `scripts` at this point, but a preset error rejects before `#step`,
    // so `calls` gets no entry for this run.
    if (this.runScriptError !== undefined) return Promise.reject(this.runScriptError);
    return this.#step('runJavaScript', '', undefined);
  }
  runJavaScriptReturningResult(script: string) {
    // Logged by hand because the result comes from `answer`; adding this name to `failing`
    // therefore has no effect, and a test makes it fail through `answer`.
    this.calls.push('runJavaScriptReturningResult');
    this.scripts.push(script);
    return this.answer(script);
  }
  canGoBack() {
    return this.#step('canGoBack', '', this.history > 0);
  }
  goBack() {
    this.history -= 1;
    return this.#step('goBack', '', undefined);
  }
  currentUrl() {
    if (this.currentUrlError !== undefined) return Promise.reject(this.currentUrlError);
    return this.#step('currentUrl', '', this.url);
  }
  /** Whether the web view is paused (`pause` without `resume` since). */
  paused = false;
  pause() {
    this.paused = true;
    return this.#step('pause', '', undefined);
  }
  resume() {
    this.paused = false;
    return this.#step('resume', '', undefined);
  }
  /** Whether the platform has a handle on the renderer process; without one nothing ends. */
  rendererHandle = true;
  /** Ends the renderer as a platform does: its loss is reported after the answer. */
  terminateRenderer() {
    const ended = this.rendererHandle;
    // The microtask keeps the delegate from being entered while this method is still running. The
    // delegate is looked up when the microtask runs, and without one the loss goes unreported.
    if (ended) queueMicrotask(() => this.delegate?.onRenderProcessGone());
    return this.#step('terminateRenderer', '', ended);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  controllers: FakeWebViewController[] = [];
  debuggingEnabled: boolean | undefined;
  calls: string[] = [];

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  /** Set to make the debugging switch fail. */
  debuggingFailure: unknown;

  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.debuggingEnabled = enabled;
    this.calls.push(`setWebContentsDebuggingEnabled(${enabled})`);
    // Also noted on the newest controller, so its `calls` show where the switch falls among the
    // controller's own steps.
    this.controllers.at(-1)?.calls.push(`setWebContentsDebuggingEnabled(${enabled})`);
    // Thrown after the records are made; in an async method it reaches the caller as a rejection.
    if (this.debuggingFailure !== undefined) throw this.debuggingFailure;
  }

  /** What `availability` answers, in turn; the last answer stays. A function answers by throwing. */
  availabilityAnswers: (WebViewAvailability | (() => never))[] = [
    { available: true, reason: null },
  ];

  async availability(): Promise<WebViewAvailability> {
    this.calls.push('availability');
    // With two answers queued, three calls give the first, the second and the second again. The
    // list must hold at least one entry.
    const answer =
      this.availabilityAnswers.length > 1
        ? this.availabilityAnswers.shift()!
        : this.availabilityAnswers[0]!;
    return typeof answer === 'function' ? answer() : answer;
  }
}
