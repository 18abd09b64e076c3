/**
 * A model of react-native-webview 13.16.1's Android view as React Native's Fabric renderer drives
 * it, for tests of the binding that cannot run on a phone here. Each rule names the source it
 * follows, under node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/
 * webview/ (the package) and node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/ (React Native), Chromium's android_webview (AwContentsClientBridge,
 * AwWebContentsObserver, AwContentBrowserClient), content/ (NavigationRequest) and Blink
 * (create_window.cc, LocalFrame) for what the package leaves to the web view, and
 * androidx.webkit's reference for the app module's document-start scripts. What none of those
 * sources settles is marked as assumed.
 *
 * Threads: the UI thread is an explicit queue of tasks. JavaScript only enqueues (commits and
 * view commands go into the next mount frame); events reach JavaScript as later tasks, in two
 * queues of their own: the event dispatcher's events and the module calls (messages and
 * navigation requests), whose relative order is not fixed. `run()` alternates turns: every UI
 * task queued, then every JavaScript task queued, until both are empty.
 */
import vm from 'node:vm';

import { ModelRenderProcesses } from './renderProcess';

export type Props = Record<string, any>;

/** What the server does with one main-frame request of the model's site. */
export interface PageSpec {
  status?: number;
  /** A network failure instead of a response (net error code, description). */
  error?: { code: number; description: string };
  /** A server redirect to this URL. */
  redirect?: string;
  /** The server never answers. */
  hang?: boolean;
  /** The page's own scripts, run after the commit while it is parsed (inline ones). */
  scripts?: ((page: PageContext) => void)[];
  /** Scripts run once the page is parsed, before DOMContentLoaded (defer and module scripts). */
  deferredScripts?: ((page: PageContext) => void)[];
  /** Scripts run after the page's load (an async script that came late, a bundle added later). */
  afterLoadScripts?: ((page: PageContext) => void)[];
  /** False: a sub-resource never arrives, so the page stays loading after its commit. */
  finishes?: boolean;
}

export type Site = (url: string) => PageSpec;

export interface ModelOptions {
  site?: Site;
  /**
   * The package's shouldOverrideUrlLoading waits at most 250 ms for the JavaScript answer and
   * then lets the navigation through (RNCWebViewClient.shouldOverrideUrlLoading). `late` models
   * an answer that misses that limit.
   */
  navigationAnswer?: 'in-time' | 'late';
  /**
   * The before-content script is an evaluateJavascript call at onPageStarted
   * (RNCWebViewClient.onPageStarted, RNCWebView.callInjectedJavaScriptBeforeContentLoaded):
   * nothing makes it run before the page's own scripts. `page-first` models the page's inline
   * scripts running first, `after-content-loaded` a small page parsed and announced as
   * DOMContentLoaded before the evaluation arrives.
   */
  scriptOrder?: 'injected-first' | 'page-first' | 'after-content-loaded';
  /** Message delivery: with the web message listener, `url` is the posting frame's origin. */
  webMessageListener?: boolean;
  /**
   * Events go through the event dispatcher, messages and navigation requests are module calls:
   * nothing orders the two queues against each other.
   */
  jsOrder?: 'alternate' | 'events-first' | 'calls-first';
  /** Whether the web view has `WebViewFeature.DOCUMENT_START_SCRIPT` (androidx.webkit). */
  documentStartScript?: boolean;
}

interface Request {
  url: string;
  userAgent: string;
  mediaPlaybackRequiresUserGesture: boolean;
  /** loadUrl/source loads are not put to shouldOverrideUrlLoading; others are. */
  viaApp: boolean;
}

interface HistoryEntry {
  url: string;
}

type Listener = { fn: (event: unknown) => void; capture: boolean; once: boolean };

/**
 * An event target as the DOM's: listeners in the order added, `once` and `capture` options, one
 * listener per function and phase, and a listener's exception reported, never thrown to the
 * dispatcher.
 */
class ModelEventTarget {
  readonly #listeners = new Map<string, Listener[]>();

  addEventListener(type: string, fn: unknown, options?: unknown): void {
    if (typeof fn !== 'function') return;
    const o =
      typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
    const capture = o.capture === true || options === true;
    const list = this.#listeners.get(type) ?? [];
    if (list.some((l) => l.fn === fn && l.capture === capture)) return;
    list.push({ fn: fn as Listener['fn'], capture, once: o.once === true });
    this.#listeners.set(type, list);
  }

  removeEventListener(type: string, fn: unknown, options?: unknown): void {
    const capture =
      options === true ||
      (typeof options === 'object' && options !== null && 'capture' in options
        ? (options as { capture?: unknown }).capture === true
        : false);
    const list = this.#listeners.get(type) ?? [];
    this.#listeners.set(
      type,
      list.filter((l) => !(l.fn === fn && l.capture === capture)),
    );
  }

  /** Calls the listeners of one phase (`capture`: capturing ones only, else the others). */
  invoke(event: { type: string }, capture: boolean | null, reportError: (e: unknown) => void) {
    for (const listener of [...(this.#listeners.get(event.type) ?? [])]) {
      if (capture !== null && listener.capture !== capture) continue;
      if (listener.once) this.removeEventListener(event.type, listener.fn, listener.capture);
      try {
        listener.fn.call(this, event);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/**
 * One document's script world: a tiny window, enough for the app's injected scripts and a
 * page's listeners. Its `readyState` goes from "loading" through "interactive" (deferred and
 * module scripts run, then DOMContentLoaded, which passes the window in its capture phase, the
 * document, then the window again: the DOM's event path) to "complete" (the window's load).
 * A timer of 0 ms runs as a later task of the page; longer ones never come (assumed: no test
 * waits for one).
 */
export class ModelDocument {
  readonly context: vm.Context;
  readonly window: Record<string, any>;
  readonly console: string[] = [];
  /** Events dispatched by scripts (the page's, the app's), as `target:type`. */
  readonly events: string[] = [];
  /** Exceptions thrown by the page's listeners, which the DOM reports and goes on. */
  readonly listenerErrors: unknown[] = [];
  /** Whether `window.HalvornApp` existed when the page's own first script ran. */
  apiAtFirstPageScript: boolean | undefined;
  readyState: 'loading' | 'interactive' | 'complete';

  constructor(
    readonly url: string,
    readonly origin: string,
    post: (data: string) => void,
    queueTask: (name: string, task: () => void) => void = () => {},
    readyState: ModelDocument['readyState'] = 'loading',
  ) {
    this.readyState = readyState;
    const events = this.events;
    const consoleLines = this.console;
    const report = (error: unknown) => this.listenerErrors.push(error);
    const windowTarget = new ModelEventTarget();
    const documentTarget = new ModelEventTarget();
    const self = this;
    const document = {
      get readyState() {
        return self.readyState;
      },
      addEventListener: documentTarget.addEventListener.bind(documentTarget),
      removeEventListener: documentTarget.removeEventListener.bind(documentTarget),
      dispatchEvent: (event: { type: string; bubbles?: boolean }) => {
        events.push(`document:${event.type}`);
        this.#dispatchAtDocument(event);
        return true;
      },
    };
    this.#windowTarget = windowTarget;
    this.#documentTarget = documentTarget;
    const window: Record<string, any> = {
      location: { href: url },
      ReactNativeWebView: { postMessage: (data: unknown) => post(String(data)) },
      document,
      addEventListener: windowTarget.addEventListener.bind(windowTarget),
      removeEventListener: windowTarget.removeEventListener.bind(windowTarget),
      dispatchEvent: (event: { type: string }) => {
        events.push(`window:${event.type}`);
        windowTarget.invoke(event, null, report);
        return true;
      },
      console: { log: (...args: unknown[]) => consoleLines.push(args.join(' ')) },
      setTimeout: (fn: unknown, delay?: unknown) => {
        if (typeof fn === 'function' && (Number(delay) || 0) <= 0) {
          queueTask(`page timer ${url}`, () => {
            try {
              (fn as () => void)();
            } catch (error) {
              report(error);
            }
          });
        }
        return 0;
      },
      clearTimeout: () => {},
    };
    class Event {
      constructor(
        readonly type: string,
        readonly init?: { bubbles?: boolean; detail?: unknown },
      ) {}
      get bubbles() {
        return this.init?.bubbles === true;
      }
    }
    class CustomEvent extends Event {
      get detail() {
        return this.init?.detail ?? null;
      }
    }
    window.window = window;
    window.self = window;
    window.top = window;
    window.Event = Event;
    window.CustomEvent = CustomEvent;
    this.window = window;
    this.#report = report;
    this.context = vm.createContext(window);
  }

  readonly #windowTarget: ModelEventTarget;
  readonly #documentTarget: ModelEventTarget;
  readonly #report: (error: unknown) => void;

  /** An event at the document: the window's capturing listeners, the document's, then the
   * window's others when it bubbles. */
  #dispatchAtDocument(event: { type: string; bubbles?: boolean }): void {
    this.#windowTarget.invoke(event, true, this.#report);
    this.#documentTarget.invoke(event, null, this.#report);
    if (event.bubbles === true) this.#windowTarget.invoke(event, false, this.#report);
  }

  /** The parser is done: "interactive", then DOMContentLoaded (it bubbles). */
  contentLoaded(): void {
    this.readyState = 'interactive';
    this.#dispatchAtDocument({ type: 'DOMContentLoaded', bubbles: true });
  }

  /** Every resource is in: "complete", then the window's load. */
  loaded(): void {
    this.readyState = 'complete';
    this.#windowTarget.invoke({ type: 'load' }, null, this.#report);
  }

  evaluate(script: string): unknown {
    return vm.runInContext(script, this.context, { timeout: 1000 });
  }
}

/** How a page's navigation was started: by a person's tap (the default) or by a script alone. */
export interface Started {
  gesture?: boolean;
}

/** What a page's own script can do. */
export interface PageContext {
  document: ModelDocument;
  /**
   * A same-document history change: pushState / replaceState (`history-api`, the default) or a
   * new fragment (`fragment`: location.hash, a link to #id).
   */
  changeHistory(url: string, how?: 'history-api' | 'fragment'): void;
  /** window.open(url) or a link with target=_blank. */
  openWindow(url: string, started?: Started): void;
  /** A main-frame navigation started by the page (a link, location.href). */
  navigate(url: string, started?: Started): void;
  /** A post on the package's raw channel from an embedded frame of `origin`. */
  postFromFrame(origin: string, data: string): void;
  /** An embedded frame navigates itself (see ModelWebView.#frameNavigates for what is asked). */
  frameNavigates(url: string, started?: Started): void;
  /** A form submitted in the main frame (see ModelWebView.submitsForm). */
  submitForm(url: string, method: 'GET' | 'POST', started?: Started): void;
  /**
   * window.open(url) from an embedded frame of `frameOrigin` (an ad's, unless given); its
   * `gesture` is the frame's activation.
   */
  frameOpensWindow(url: string, started?: Started & { frameOrigin?: string }): void;
}

/** What the package's shouldOverrideUrlLoading learns of a request (patched RNCWebViewClient). */
interface RequestInfo {
  isTopFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

type UiTask = { name: string; run: () => void | Promise<void> };

interface NativeViewState {
  tag: number;
  /** The props JavaScript last committed: the event handlers events reach. */
  jsProps: Props;
  /** The props applied on the UI thread. */
  applied: Props;
  created: boolean;
  dropped: boolean;
  pendingSource: Props | null;
  view: ModelWebView | null;
}

interface Command {
  tag: number;
  name: string;
  args: unknown[];
  retries: number;
}

/** The package's RNCWebView with its RNCWebViewClient and RNCWebChromeClient, on the model. */
export class ModelWebView {
  readonly settings = {
    javaScriptEnabled: false,
    userAgentString: DEFAULT_USER_AGENT,
    mediaPlaybackRequiresUserGesture: true,
    supportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: false,
  };
  injectedJSBeforeContentLoaded: string | null = null;
  injectedJS: string | null = null;
  messagingEnabled = false;
  messagingModuleName: string | null = null;
  hasOnOpenWindowEvent = false;
  /** RNCWebViewClient.mLastLoadFailed */
  lastLoadFailed = false;
  progress = 100;
  history: HistoryEntry[] = [];
  index = -1;
  /**
   * A new WebView holds an initial about:blank document of an opaque origin until its first
   * commit (assumed: as every Chromium frame starts); the channel's "*" rule reaches it too.
   */
  document: ModelDocument | null;
  /** The navigation in progress; a newer one supersedes it. */
  #navigation = 0;
  /** The URL of the navigation in progress until it commits. */
  #pendingUrl: string | null = null;
  /** Scripts added with WebViewCompat.addDocumentStartJavaScript, in the order added. */
  readonly documentStartScripts: { script: string; origins: readonly string[] }[] = [];
  /** Windows made by onCreateWindow: never attached, never destroyed. */
  readonly detachedWindows: { url: string | null; plainClient: boolean }[] = [];
  destroyed = false;

  constructor(
    readonly model: AndroidWebViewModel,
    readonly tag: number,
  ) {
    this.document = new ModelDocument(
      'about:blank',
      'null',
      (data) => this.postFrom('null', data),
      (name, task) => this.model.ui(name, task),
      'complete',
    );
  }

  get url(): string | null {
    return this.index >= 0 ? this.history[this.index]!.url : null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** RNCWebViewClient.createWebViewEvent */
  createWebViewEvent(url: string | null): Props {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack(),
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** WebView.loadUrl: the app's own load; never put to shouldOverrideUrlLoading (assumed: the
   * Android WebView contract the package relies on). */
  loadUrl(url: string): void {
    this.#startNavigation(url, true);
  }

  /**
   * WebViewCompat.addDocumentStartJavaScript (androidx.webkit's reference): on the UI thread, only
   * where the feature is supported; the script runs in each frame whose origin matches one of
   * the rules, when its document begins to load, before any of the page's scripts, from the
   * next navigation on (a document already loaded does not get it). A rule without a port
   * matches the scheme's default port only. Only main frames are modelled.
   */
  addDocumentStartJavaScript(script: string, origins: readonly string[]): void {
    if (!this.model.options.documentStartScript) {
      throw new Error('UnsupportedOperationException: DOCUMENT_START_SCRIPT');
    }
    this.documentStartScripts.push({ script, origins: [...origins] });
  }

  #runDocumentStartScripts(document: ModelDocument): void {
    if (!this.settings.javaScriptEnabled) return;
    for (const { script, origins } of this.documentStartScripts) {
      if (!origins.includes(document.origin) && !origins.includes('*')) continue;
      try {
        document.evaluate(script);
      } catch {
        // A throwing script ends in the page.
      }
    }
  }

  /** WebView.evaluateJavascript: runs in whatever document the view holds when it runs. */
  evaluateJavascript(script: string): void {
    this.model.ui(`evaluate in ${this.tag}`, () => {
      if (this.destroyed || this.document === null || !this.settings.javaScriptEnabled) return;
      try {
        this.document.evaluate(script);
      } catch {
        // A throwing script ends in the page.
      }
    });
  }

  /**
   * WebView.stopLoading: the navigation in progress ends with ERR_ABORTED, which
   * AwWebContentsObserver.processFailedLoad turns into onPageFinished; a document still loading
   * stops, and its didStopLoading posts onPageFinished too.
   */
  stopLoading(): void {
    const pending = this.#pendingUrl;
    const loading = this.progress !== 100;
    this.#navigation += 1;
    this.#pendingUrl = null;
    this.progress = 100;
    if (pending !== null) this.#pageFinished(pending);
    else if (loading && this.url !== null) this.#pageFinished(this.url);
  }

  /** WebView.reload: the current entry again, an application-initiated navigation. */
  reload(): void {
    if (this.url === null) return;
    this.#startNavigation(this.url, true, { reload: true });
  }

  /** WebView.goBack: the previous entry's page loads again (its finish included). */
  goBack(): void {
    if (!this.canGoBack()) return;
    const id = ++this.#navigation;
    this.#pendingUrl = null;
    this.index -= 1;
    const url = this.history[this.index]!.url;
    this.#commit(url, { keepHistory: true });
    this.#load(id, url, this.model.site(url));
  }

  /**
   * A navigation the page starts: put to shouldOverrideUrlLoading first, with the frame's
   * transient activation as its gesture (FrameLoader::StartNavigation). One the app prevents
   * there never gets a navigation handle (NavigationRequest::BeginNavigationImpl returns before
   * making one), so nothing reports its end: no onPageFinished, and the page shown goes on.
   */
  pageNavigates(url: string, started: Started = {}): void {
    const info = { isTopFrame: true, hasGesture: started.gesture !== false, isRedirect: false };
    this.model.ui(`page navigates ${url}`, async () => {
      if (this.destroyed) return;
      if (await this.#shouldOverride(url, info)) return;
      this.#startNavigation(url, false, { gesture: info.hasGesture });
    });
  }

  /**
   * A form the page submits. AwContentBrowserClient::ShouldOverrideUrlLoading: "Only GETs can be
   * overridden": a POST is never offered to shouldOverrideUrlLoading and goes ahead; only a
   * redirect hop of it (a GET again) is offered. A GET form is a plain navigation.
   */
  submitsForm(url: string, method: 'GET' | 'POST', started: Started = {}): void {
    if (method === 'GET') {
      this.pageNavigates(url, started);
      return;
    }
    this.model.ui(`form post ${url}`, () => {
      if (this.destroyed) return;
      this.#startNavigation(url, false, { gesture: started.gesture !== false });
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: a module call with a lock identifier; the UI
   * thread waits for RNCWebViewModule.shouldStartLoadWithLockIdentifier, at most 250 ms, and
   * then lets the navigation through. The answer is true when the navigation is stopped. The
   * package's patch puts the request's frame, gesture and redirect flag into the event.
   */
  async #shouldOverride(url: string, info: RequestInfo): Promise<boolean> {
    const lock = this.model.newLock();
    const event = { ...this.createWebViewEvent(url), ...info, lockIdentifier: lock };
    this.model.moduleCall('onShouldStartLoadWithRequest', this, event);
    // The UI thread is blocked here; JavaScript runs on its own thread meanwhile.
    const answer = await this.model.blockOnLock(lock);
    if (answer === undefined) return false;
    return answer === false;
  }

  #startNavigation(
    url: string,
    viaApp: boolean,
    how: { gesture?: boolean; reload?: boolean } = {},
  ): void {
    const id = ++this.#navigation;
    this.#pendingUrl = url;
    this.progress = 10;
    // The navigation takes the settings in force when it starts (assumed: WebView reads the
    // user agent when it begins a navigation, not when the request leaves).
    const request = {
      url,
      userAgent: this.settings.userAgentString,
      mediaPlaybackRequiresUserGesture: this.settings.mediaPlaybackRequiresUserGesture,
      viaApp,
    };
    this.model.ui(`request ${url}`, async () => {
      if (id !== this.#navigation || this.destroyed) return;
      this.model.requests.push(request);
      const spec = this.model.site(url);
      if (spec.redirect !== undefined) {
        const target = spec.redirect;
        // AwContentBrowserClient::ShouldOverrideUrlLoading offers a redirect hop also of the
        // app's own load; refused, it ends with ERR_ABORTED and so in onPageFinished.
        // NavigationRequest::OnRequestRedirected: "Redirects are always not counted as from
        // user gesture", whatever started the chain. A 303 (or a 302 of a POST) goes on as a
        // GET, so the hop of a form's POST is offered too.
        const info = { isTopFrame: true, hasGesture: false, isRedirect: true };
        if (await this.#shouldOverride(target, info)) {
          if (id !== this.#navigation) return;
          this.#pendingUrl = null;
          this.progress = 100;
          this.#pageFinished(target);
          return;
        }
        this.#navigation -= 1;
        this.#startNavigation(target, viaApp, how);
        return;
      }
      if (spec.hang === true) return;
      if (spec.error !== undefined) {
        this.#pendingUrl = null;
        this.#fail(url, spec.error);
        return;
      }
      // RNCWebViewClient.onReceivedHttpError: main frame only, with the response headers, so
      // before the commit.
      if (spec.status !== undefined && spec.status >= 400) {
        this.model.event('onHttpError', this, {
          ...this.createWebViewEvent(url),
          statusCode: spec.status,
          description: 'Error',
        });
      }
      this.model.ui(`commit ${url}`, () => {
        if (id !== this.#navigation || this.destroyed) return;
        this.#pendingUrl = null;
        this.#commit(url, { keepHistory: how.reload === true });
        this.#load(id, url, spec);
      });
    });
  }

  /**
   * A failed main-frame load. AwContentsClientBridge.onReceivedError posts onPageStarted, the
   * error and onPageFinished before the error page commits, so the before-content script of
   * onPageStarted runs in the document shown until then. The error page then gets only
   * doUpdateVisitedHistory (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: no
   * onPageStarted for an error page): the package's load start comes after its error.
   */
  #fail(url: string, error: { code: number; description: string }): void {
    this.#pageStarted();
    // RNCWebViewClient.onReceivedError: the finish event first, then the error event.
    this.lastLoadFailed = true;
    this.progress = 100;
    this.model.event('onLoadingFinish', this, this.createWebViewEvent(url));
    this.model.event('onLoadingError', this, {
      ...this.createWebViewEvent(url),
      code: error.code,
      description: error.description,
    });
    // RNCWebViewClient.onPageFinished: no finish event after a failed load.
    this.#pageFinished(url);
    this.model.ui(`error page ${url}`, () => {
      if (this.destroyed) return;
      this.#newDocument(url, { keepHistory: false, errorPage: true });
      this.#visitedHistory(url);
    });
  }

  /**
   * RNCWebViewClient.onPageStarted: resets mLastLoadFailed, sends no event, and evaluates the
   * before-content script (RNCWebView.callInjectedJavaScriptBeforeContentLoaded).
   */
  #pageStarted(): void {
    this.lastLoadFailed = false;
    if (this.injectedJSBeforeContentLoaded) {
      this.evaluateJavascript(`(function() {\n${this.injectedJSBeforeContentLoaded};\n})();`);
    }
  }

  /**
   * RNCWebViewClient.onPageFinished: the after-content script and the finish event, unless the
   * load failed. The event's `loading` is the view's progress below 100.
   */
  #pageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    if (this.injectedJS) this.evaluateJavascript(`(function() {\n${this.injectedJS};\n})();`);
    this.model.event('onLoadingFinish', this, this.createWebViewEvent(url));
  }

  #newDocument(url: string, how: { keepHistory: boolean; errorPage?: boolean }): void {
    if (!how.keepHistory) {
      this.history.splice(this.index + 1);
      this.history.push({ url });
      this.index = this.history.length - 1;
    } else if (this.index >= 0) {
      this.history[this.index] = { url };
    }
    const origin = how.errorPage ? 'null' : originOf(url);
    const documentUrl = how.errorPage ? 'chrome-error://chromewebdata/' : url;
    this.document = new ModelDocument(
      documentUrl,
      origin,
      (data) => this.postFrom(origin, data),
      (name, task) => this.model.ui(name, task),
      how.errorPage ? 'complete' : 'loading',
    );
    this.model.documents.push({ view: this.tag, document: this.document });
    if (!how.errorPage) this.#runDocumentStartScripts(this.document);
  }

  /**
   * A new document commits: onPageStarted at the commit (AwWebContentsObserver
   * .didFinishNavigationInPrimaryMainFrame), then doUpdateVisitedHistory, the package's load
   * start event.
   */
  #commit(url: string, how: { keepHistory: boolean }): void {
    this.#newDocument(url, how);
    this.progress = 10;
    this.#pageStarted();
    this.#visitedHistory(url);
  }

  #visitedHistory(url: string): void {
    this.model.event('onLoadingStart', this, this.createWebViewEvent(url));
  }

  #load(id: number, url: string, spec: PageSpec): void {
    const document = this.document!;
    const current = () => id === this.#navigation && !this.destroyed && this.document === document;
    const run = (scripts: ((page: PageContext) => void)[] | undefined) => {
      for (const script of scripts ?? []) script(this.#pageContext(document));
    };
    const runPageScripts = () => {
      if (!current()) return;
      document.apiAtFirstPageScript = document.window.HalvornApp !== undefined;
      run(spec.scripts);
    };
    // The end of parsing: deferred and module scripts, then DOMContentLoaded (HTML's "the end").
    const contentLoaded = () => {
      if (!current()) return;
      document.readyState = 'interactive';
      run(spec.deferredScripts);
      document.contentLoaded();
    };
    const order = this.model.options.scriptOrder;
    if (order === 'injected-first') {
      this.model.ui(`page scripts ${url}`, runPageScripts);
      this.model.ui(`content loaded ${url}`, contentLoaded);
    } else {
      // Queued before the before-content evaluation that the commit queued.
      this.model.uiFirst(`page scripts ${url}`, runPageScripts);
      if (order === 'after-content-loaded') {
        this.model.uiFirst(`content loaded ${url}`, contentLoaded);
      } else {
        this.model.ui(`content loaded ${url}`, contentLoaded);
      }
    }
    // Sub-resources take network time: progress and finish come some turns later.
    this.model.uiLater(2, `progress ${url}`, () => {
      if (id !== this.#navigation || this.destroyed) return;
      this.#progressChanged(70);
    });
    if (spec.finishes === false) return;
    this.model.uiLater(4, `finish ${url}`, () => {
      if (id !== this.#navigation || this.destroyed) return;
      this.#progressChanged(100);
      if (this.document === document) document.loaded();
      this.#pageFinished(this.url ?? url);
      this.model.ui(`late scripts ${url}`, () => {
        if (current()) run(spec.afterLoadScripts);
      });
    });
  }

  /** RNCWebChromeClient.onProgressChanged */
  #progressChanged(progress: number): void {
    this.progress = progress;
    this.model.event('onLoadingProgress', this, {
      ...this.createWebViewEvent(this.url),
      progress: progress / 100,
    });
  }

  /** What the current page's scripts can do. */
  page(): PageContext {
    if (this.document === null) throw new Error('no document');
    return this.#pageContext(this.document);
  }

  #pageContext(document: ModelDocument): PageContext {
    return {
      document,
      changeHistory: (url, how = 'history-api') => {
        this.model.ui(`history change ${url}`, () => {
          if (this.document !== document) return;
          this.history.splice(this.index + 1);
          this.history.push({ url });
          this.index = this.history.length - 1;
          document.window.location.href = url;
          this.#visitedHistory(url);
          // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment navigation
          // gets onPageFinished (without an onPageStarted), also while the page still loads.
          if (how === 'fragment') this.#pageFinished(url);
        });
      },
      openWindow: (url, started) => this.#openWindow(document, url, started),
      navigate: (url, started) => this.pageNavigates(url, started),
      postFromFrame: (origin, data) => this.postFrom(origin, data),
      frameNavigates: (url, started) => this.#frameNavigates(document, url, started),
      submitForm: (url, method, started) => this.submitsForm(url, method, started),
      frameOpensWindow: (url, started = {}) => this.#frameOpensWindow(document, url, started),
    };
  }

  /**
   * Blink's create_window.cc: without multiple windows, the opener frame's top frame is the
   * target, whichever frame called window.open. LocalFrame::CanNavigate (CanNavigateHelper)
   * refuses a frame that targets its top-level window "but is neither same-origin with its
   * target nor has it received a user gesture": then nothing reaches the web view's client.
   */
  #frameOpensWindow(
    document: ModelDocument,
    url: string,
    started: Started & { frameOrigin?: string },
  ): void {
    const frameOrigin = started.frameOrigin ?? 'https://ads.example';
    if (frameOrigin !== document.origin && started.gesture === false) return;
    this.#openWindow(document, url, started);
  }

  #openWindow(document: ModelDocument, url: string, started?: Started): void {
    this.model.ui(`window.open ${url}`, () => {
      if (this.document !== document) return;
      if (this.settings.supportMultipleWindows) {
        this.#createWindow(url);
        return;
      }
      // Without multiple windows the top frame navigates (create_window.cc), a renderer-initiated
      // navigation of the main frame.
      this.pageNavigates(url, started);
    });
  }

  /**
   * AwContentBrowserClient::ShouldOverrideUrlLoading: an embedded frame's navigation to http,
   * https or about is never offered to shouldOverrideUrlLoading, and goes ahead; only other
   * schemes (market:, intent:, mailto: …) are, marked as not the top frame's.
   */
  #frameNavigates(document: ModelDocument, url: string, started: Started = {}): void {
    this.model.ui(`frame navigates ${url}`, async () => {
      if (this.document !== document) return;
      const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
      if (!['http', 'https', 'about'].includes(scheme)) {
        const info = {
          isTopFrame: false,
          hasGesture: started.gesture !== false,
          isRedirect: false,
        };
        if (await this.#shouldOverride(url, info)) return;
      }
      this.model.frameLoads.push(url);
    });
  }

  /**
   * RNCWebChromeClient.onCreateWindow: a new WebView, handed to the page, never attached or
   * destroyed; with an onOpenWindow handler its client reports the target and stops it.
   */
  #createWindow(url: string): void {
    if (this.hasOnOpenWindowEvent) {
      this.detachedWindows.push({ url, plainClient: true });
      this.model.event('onOpenWindow', this, { targetUrl: url });
    } else {
      this.detachedWindows.push({ url: null, plainClient: true });
    }
  }

  /**
   * RNCWebView.onMessage: posted to the UI thread, then a module call (dispatchDirectMessage).
   * With the web message listener (createRNCWebViewBridge) `url` is the frame's origin; without
   * it (RNCWebViewBridge.postMessage) the top page's URL.
   */
  postFrom(origin: string, data: string): void {
    if (!this.messagingEnabled) return;
    this.model.ui(`message from ${origin}`, () => {
      if (this.destroyed) return;
      const url = this.model.options.webMessageListener === false ? this.url : origin;
      this.model.moduleCall('onMessage', this, { ...this.createWebViewEvent(url), data });
    });
  }

  /**
   * A lost renderer: WebView calls onRenderProcessGone on every WebView it served.
   * RNCWebViewClient answers true (and sends the event); the plain client of a window from
   * onCreateWindow answers false, which ends the app.
   */
  rendererGone(didCrash = true): void {
    this.document = null;
    this.model.event('onRenderProcessGone', this, {
      ...this.createWebViewEvent(null),
      didCrash,
    });
    if (this.detachedWindows.some((w) => w.plainClient)) this.model.appEnded = true;
  }
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 16; Pixel 9 Build/BP2A; wv) AppleWebKit/537.36 (KHTML, like ' +
  'Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36';

export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin;
  } catch {
    return 'null';
  }
}

/** The model of one app process: Fabric's mounting layer, the UI thread and the views. */
export class AndroidWebViewModel {
  readonly options: Required<ModelOptions>;
  readonly requests: Request[] = [];
  readonly documents: { view: number; document: ModelDocument }[] = [];
  /** Embedded frames' navigations that went ahead. */
  readonly frameLoads: string[] = [];
  /** Commands as the native side executed them. */
  readonly executedCommands: [string, number, ...unknown[]][] = [];
  /** Events the views sent through the event dispatcher, with their URLs, in order. */
  readonly sentEvents: [string, unknown][] = [];
  appEnded = false;
  /** The renderer's process, its hangs and its handle (renderProcess.ts). */
  readonly renderProcesses: ModelRenderProcesses = new ModelRenderProcesses(this);

  readonly #views = new Map<number, NativeViewState>();
  #nextTag = 1;
  readonly #uiQueue: UiTask[] = [];
  // MountItemDispatcher: view commands and mount items, drained at each frame.
  #viewCommands: Command[] = [];
  #mountItems: (() => void)[] = [];
  #framePending = false;
  readonly #jsEvents: (() => void)[] = [];
  readonly #jsCalls: (() => void)[] = [];
  #nextLock = 1;
  readonly #locks = new Map<number, boolean | undefined>();
  /** Set by the test harness: calls a JS task (inside act) and flushes its microtasks. */
  deliver: (task: () => void) => Promise<void> = async (task) => task();
  /** The package's callable module, as registered by its WebView.android.tsx. */
  callableModule: () => {
    onMessage(e: unknown): void;
    onShouldStartLoadWithRequest(e: unknown): void;
  } = () => {
    throw new Error('no callable module registered');
  };

  constructor(options: ModelOptions = {}) {
    this.options = {
      site: options.site ?? (() => ({})),
      navigationAnswer: options.navigationAnswer ?? 'in-time',
      scriptOrder: options.scriptOrder ?? 'injected-first',
      webMessageListener: options.webMessageListener ?? true,
      jsOrder: options.jsOrder ?? 'alternate',
      documentStartScript: options.documentStartScript ?? true,
    };
  }

  site(url: string): PageSpec {
    return this.options.site(url);
  }

  // JavaScript's side: it only enqueues.

  /** A new shadow node: its native view is made by the next frame's mount items. */
  createShadowView(): number {
    const tag = this.#nextTag++;
    this.#views.set(tag, {
      tag,
      jsProps: {},
      applied: {},
      created: false,
      dropped: false,
      pendingSource: null,
      view: null,
    });
    return tag;
  }

  /** A React commit of the view's props: a mount item (create on the first). */
  commit(tag: number, props: Props): void {
    const state = this.#views.get(tag)!;
    state.jsProps = props;
    const snapshot = { ...props };
    this.#mountItems.push(() => this.#applyProps(state, snapshot));
    this.#requestFrame();
  }

  drop(tag: number): void {
    const state = this.#views.get(tag)!;
    this.#mountItems.push(() => {
      state.dropped = true;
      // RNCWebViewManagerImpl.onDropViewInstance: cleanupCallbacksAndDestroy.
      if (state.view !== null) state.view.destroyed = true;
    });
    this.#requestFrame();
  }

  /** A view command (Commands.*): a DispatchCommandMountItem. */
  command(tag: number, name: string, args: unknown[]): void {
    this.#viewCommands.push({ tag, name, args, retries: 0 });
    this.#requestFrame();
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier */
  answerLock(lock: number, shouldStart: boolean): void {
    if (this.#locks.has(lock)) this.#locks.set(lock, shouldStart);
  }

  // The UI thread.

  ui(name: string, run: () => void): void {
    this.#uiQueue.push({ name, run });
  }

  /** A task for the UI turn `turns` turns from now. */
  uiLater(turns: number, name: string, run: () => void | Promise<void>): void {
    if (turns <= 0) {
      this.ui(name, run);
      return;
    }
    this.ui(`wait: ${name}`, () => this.uiLater(turns - 1, name, run));
  }

  uiFirst(name: string, run: () => void): void {
    // Just before the most recently queued task (the commit's before-content evaluation).
    const at = Math.max(0, this.#uiQueue.length - 1);
    this.#uiQueue.splice(at, 0, { name, run });
  }

  #requestFrame(): void {
    if (this.#framePending) return;
    this.#framePending = true;
    this.ui('frame', () => {
      this.#framePending = false;
      this.#dispatchMountItems();
    });
  }

  /**
   * MountItemDispatcher.dispatchMountItems: "execute all ViewCommands first", then the mount
   * items. A command whose view does not exist yet is retried exactly once, in the next batch.
   */
  #dispatchMountItems(): void {
    const commands = this.#viewCommands;
    const items = this.#mountItems;
    this.#viewCommands = [];
    this.#mountItems = [];
    for (const command of commands) {
      const state = this.#views.get(command.tag);
      if (state === undefined || !state.created || state.dropped) {
        if (command.retries === 0 && !(state?.dropped ?? false)) {
          this.#viewCommands.push({ ...command, retries: 1 });
          this.#requestFrame();
        }
        continue;
      }
      this.#execute(state.view!, command);
    }
    for (const item of items) item();
  }

  /** RNCWebViewManagerImpl.receiveCommand */
  #execute(view: ModelWebView, command: Command): void {
    this.executedCommands.push([command.name, view.tag, ...command.args]);
    switch (command.name) {
      case 'loadUrl':
        view.loadUrl(String(command.args[0]));
        return;
      case 'injectJavaScript':
        view.evaluateJavascript(String(command.args[0]));
        return;
      case 'goBack':
        view.goBack();
        return;
      case 'stopLoading':
        view.stopLoading();
        return;
      case 'reload':
        // RNCWebViewManagerImpl.receiveCommand: WebView.reload.
        view.reload();
        return;
    }
  }

  /**
   * Props reach the view's setters (RNCWebViewManager's @ReactProp methods) only where they
   * changed, then onAfterUpdateTransaction loads a pending source (RNCWebViewManagerImpl).
   */
  #applyProps(state: NativeViewState, props: Props): void {
    if (state.dropped) return;
    if (!state.created) {
      // RNCWebViewManagerImpl.createViewInstance
      state.created = true;
      state.view = new ModelWebView(this, state.tag);
    }
    const view = state.view!;
    const changed = (name: string) => !sameValue(state.applied[name], props[name]);
    for (const name of Object.keys({ ...state.applied, ...props })) {
      if (!changed(name)) continue;
      const value = props[name];
      switch (name) {
        case 'javaScriptEnabled':
          view.settings.javaScriptEnabled = value === true;
          break;
        case 'userAgent':
          // RNCWebViewManagerImpl.setUserAgent / setUserAgentString
          view.settings.userAgentString = value ?? DEFAULT_USER_AGENT;
          break;
        case 'mediaPlaybackRequiresUserAction':
          view.settings.mediaPlaybackRequiresUserGesture = value !== false;
          break;
        case 'setSupportMultipleWindows':
          view.settings.supportMultipleWindows = value !== false;
          break;
        case 'javaScriptCanOpenWindowsAutomatically':
          view.settings.javaScriptCanOpenWindowsAutomatically = value === true;
          break;
        case 'hasOnOpenWindowEvent':
          view.hasOnOpenWindowEvent = value === true;
          break;
        case 'messagingEnabled':
          view.messagingEnabled = value === true;
          break;
        case 'messagingModuleName':
          view.messagingModuleName = value ?? null;
          break;
        case 'injectedJavaScriptBeforeContentLoaded':
          view.injectedJSBeforeContentLoaded = value ?? null;
          break;
        case 'injectedJavaScript':
          view.injectedJS = value ?? null;
          break;
        case 'newSource':
          // RNCWebViewManagerImpl.setSource: kept until the transaction ends.
          state.pendingSource = value ?? null;
          break;
      }
    }
    state.applied = props;
    // RNCWebViewManagerImpl.onAfterUpdateTransaction / loadSource
    const source = state.pendingSource;
    state.pendingSource = null;
    if (source !== null && typeof source.uri === 'string') {
      if (view.url !== null && view.url === source.uri) return;
      view.loadUrl(source.uri);
    }
  }

  // Events to JavaScript.

  /** An event through React Native's event dispatcher, to the view's committed handler. */
  event(name: string, view: ModelWebView, nativeEvent: Props): void {
    const state = this.#views.get(view.tag)!;
    this.sentEvents.push([name, nativeEvent.url]);
    this.#jsEvents.push(() => {
      const handler = state.jsProps[name];
      if (typeof handler !== 'function') return;
      let prevented = false;
      handler({
        nativeEvent,
        persist: () => {},
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }

  /** A call of the package's callable JS module (RNCWebView.dispatchDirectMessage and
   * dispatchDirectShouldStartLoadWithRequest). */
  moduleCall(
    name: 'onMessage' | 'onShouldStartLoadWithRequest',
    view: ModelWebView,
    data: Props,
  ): void {
    const event = { nativeEvent: data, messagingModuleName: view.messagingModuleName };
    this.#jsCalls.push(() => this.callableModule()[name](event));
  }

  newLock(): number {
    const lock = this.#nextLock++;
    this.#locks.set(lock, undefined);
    return lock;
  }

  /**
   * The UI thread waits on the lock while JavaScript, on its own thread, handles the request.
   * A late answer (modelled) comes after the package has let the navigation through.
   */
  async blockOnLock(lock: number): Promise<boolean | undefined> {
    await this.#jsTurn();
    const answer = this.#locks.get(lock);
    this.#locks.delete(lock);
    return this.options.navigationAnswer === 'late' ? undefined : answer;
  }

  /**
   * A native module call (for example the app's own module reading the default user agent): it
   * runs off the JavaScript thread and answers in a later JavaScript task, so UI work queued
   * before it runs first.
   */
  nativeCall<T>(answer: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.ui('native module call', () => {
        this.#jsCalls.push(() => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        });
      });
    });
  }

  /**
   * A module call run on the main thread (`runOnQueue(Queues.MAIN)`): its Handler post is
   * handled before the next frame, whose Choreographer callback dispatches Fabric's mount items
   * (assumed: the post arrives before the next vsync), so a view committed just before is not
   * mounted yet. The answer comes back as a later JavaScript task.
   */
  mainThreadCall<T>(answer: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#uiQueue.unshift({
        name: 'main thread module call',
        run: () => {
          let result: { value: T } | { error: unknown };
          try {
            result = { value: answer() };
          } catch (error) {
            result = { error };
          }
          this.#jsCalls.push(() =>
            'value' in result ? resolve(result.value) : reject(result.error),
          );
        },
      });
    });
  }

  /** Completes in a JavaScript task after the next UI turn (a frame's mount items included). */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.ui('animation frame', () => {
        this.#jsCalls.push(resolve);
      });
    });
  }

  // Driving.

  /** Kills the renderer the views share; `didCrash` false when it was ended, not crashed. */
  killRenderer({ didCrash = true }: { didCrash?: boolean } = {}): void {
    this.renderProcesses.ended();
    this.ui('renderer gone', () => {
      for (const state of this.#views.values()) {
        if (state.view !== null && !state.dropped) state.view.rendererGone(didCrash);
      }
    });
  }

  /** The props the native side applied to a view (the newest view by default). */
  appliedProps(tag?: number): Props {
    const states = [...this.#views.values()].filter((s) => s.created && !s.dropped);
    const state = tag === undefined ? states.at(-1) : this.#views.get(tag);
    return state?.applied ?? {};
  }

  /** Native views made so far. */
  get createdViews(): number {
    return [...this.#views.values()].filter((s) => s.created).length;
  }

  view(tag?: number): ModelWebView | null {
    const states = [...this.#views.values()].filter((s) => s.view !== null && !s.dropped);
    const state = tag === undefined ? states.at(-1) : this.#views.get(tag);
    return state?.view ?? null;
  }

  get idle(): boolean {
    return this.#uiQueue.length === 0 && this.#jsEvents.length === 0 && this.#jsCalls.length === 0;
  }

  /** Runs UI turns and JavaScript turns until nothing is left (at most `turns` of each). */
  async run(turns = 50): Promise<void> {
    for (let i = 0; i < turns && !this.idle; i++) {
      await this.#uiTurn();
      await this.#jsTurn();
    }
  }

  async #uiTurn(): Promise<void> {
    const tasks = this.#uiQueue.splice(0);
    for (const task of tasks) await task.run();
  }

  async #jsTurn(): Promise<void> {
    const order = this.options.jsOrder;
    while (this.#jsEvents.length > 0 || this.#jsCalls.length > 0) {
      if (order === 'events-first' && this.#jsEvents.length > 0) {
        await this.deliver(this.#jsEvents.shift()!);
        continue;
      }
      if (order === 'calls-first' && this.#jsCalls.length > 0) {
        await this.deliver(this.#jsCalls.shift()!);
        continue;
      }
      const event = this.#jsEvents.shift();
      if (event !== undefined) await this.deliver(event);
      const call = this.#jsCalls.shift();
      if (call !== undefined) await this.deliver(call);
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'function' || typeof b === 'function') return typeof a === typeof b;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
