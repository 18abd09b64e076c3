import type { ModelDocument } from './modelDocument';
import { ModelPageLoad } from './pageLoad';
import type { PageContext, Started } from './site';

/** What the package's shouldOverrideUrlLoading learns of a request (patched RNCWebViewClient). */
interface RequestInfo {
  isTopFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

/** The package's RNCWebView with its RNCWebViewClient and RNCWebChromeClient, on the model. */
export class ModelWebView extends ModelPageLoad {
  messagingEnabled = false;
  messagingModuleName: string | null = null;
  hasOnOpenWindowEvent = false;
  /** Windows made by onCreateWindow: never attached, never destroyed. */
  readonly detachedWindows: { url: string | null; plainClient: boolean }[] = [];

  /** WebView.loadUrl: the app's own load; never put to shouldOverrideUrlLoading (assumed: the
   * Android WebView contract the package relies on). */
  loadUrl(url: string): void {
    this.#startNavigation(url, true);
  }

  /** WebView.reload: the current entry again, an application-initiated navigation. */
  reload(): void {
    if (this.url === null) return;
    this.#startNavigation(this.url, true, { reload: true });
  }

  /** WebView.goBack: the previous entry's page loads again (its finish included). */
  goBack(): void {
    if (!this.canGoBack()) return;
    const id = ++this.navigation;
    this.pendingUrl = null;
    this.index -= 1;
    const url = this.history[this.index]!.url;
    this.commit(url, { keepHistory: true });
    this.load(id, url, this.model.site(url));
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
    const id = ++this.navigation;
    this.pendingUrl = url;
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
      if (id !== this.navigation || this.destroyed) return;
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
          if (id !== this.navigation) return;
          this.pendingUrl = null;
          this.progress = 100;
          this.pageFinished(target);
          return;
        }
        this.navigation -= 1;
        this.#startNavigation(target, viaApp, how);
        return;
      }
      if (spec.hang === true) return;
      if (spec.error !== undefined) {
        this.pendingUrl = null;
        this.fail(url, spec.error);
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
        if (id !== this.navigation || this.destroyed) return;
        this.pendingUrl = null;
        this.commit(url, { keepHistory: how.reload === true });
        this.load(id, url, spec);
      });
    });
  }

  /** What the current page's scripts can do. */
  page(): PageContext {
    if (this.document === null) throw new Error('no document');
    return this.pageContext(this.document);
  }

  protected pageContext(document: ModelDocument): PageContext {
    return {
      document,
      changeHistory: (url, how = 'history-api') => {
        this.model.ui(`history change ${url}`, () => {
          if (this.document !== document) return;
          this.history.splice(this.index + 1);
          this.history.push({ url });
          this.index = this.history.length - 1;
          document.window.location.href = url;
          this.visitedHistory(url);
          // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: a fragment navigation
          // gets onPageFinished (without an onPageStarted), also while the page still loads.
          if (how === 'fragment') this.pageFinished(url);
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
