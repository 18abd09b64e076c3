import type { AndroidWebViewModel } from './androidWebView';
import { ModelDocument, originOf } from './modelDocument';
import type { Props } from './modelOptions';
import type { PageContext, PageSpec } from './site';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 16; Pixel 9 Build/BP2A; wv) AppleWebKit/537.36 (KHTML, like ' +
  'Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36';

interface HistoryEntry {
  url: string;
}

/**
 * The view's documents and its loads: the settings a navigation takes, the page events and their
 * order (RNCWebViewClient and RNCWebChromeClient over Chromium's web view), the injected and
 * document-start scripts. ModelWebView starts the navigations that end here.
 */
export abstract class ModelPageLoad {
  readonly settings = {
    javaScriptEnabled: false,
    userAgentString: DEFAULT_USER_AGENT,
    mediaPlaybackRequiresUserGesture: true,
    supportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: false,
  };
  injectedJSBeforeContentLoaded: string | null = null;
  injectedJS: string | null = null;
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
  protected navigation = 0;
  /** The URL of the navigation in progress until it commits. */
  protected pendingUrl: string | null = null;
  /** Scripts added with WebViewCompat.addDocumentStartJavaScript, in the order added. */
  readonly documentStartScripts: { script: string; origins: readonly string[] }[] = [];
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
    const pending = this.pendingUrl;
    const loading = this.progress !== 100;
    this.navigation += 1;
    this.pendingUrl = null;
    this.progress = 100;
    if (pending !== null) this.pageFinished(pending);
    else if (loading && this.url !== null) this.pageFinished(this.url);
  }

  /**
   * A failed main-frame load. AwContentsClientBridge.onReceivedError posts onPageStarted, the
   * error and onPageFinished before the error page commits, so the before-content script of
   * onPageStarted runs in the document shown until then. The error page then gets only
   * doUpdateVisitedHistory (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: no
   * onPageStarted for an error page): the package's load start comes after its error.
   */
  protected fail(url: string, error: { code: number; description: string }): void {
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
    this.pageFinished(url);
    this.model.ui(`error page ${url}`, () => {
      if (this.destroyed) return;
      this.#newDocument(url, { keepHistory: false, errorPage: true });
      this.visitedHistory(url);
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
  protected pageFinished(url: string): void {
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
  protected commit(url: string, how: { keepHistory: boolean }): void {
    this.#newDocument(url, how);
    this.progress = 10;
    this.#pageStarted();
    this.visitedHistory(url);
  }

  protected visitedHistory(url: string): void {
    this.model.event('onLoadingStart', this, this.createWebViewEvent(url));
  }

  protected load(id: number, url: string, spec: PageSpec): void {
    const document = this.document!;
    const current = () => id === this.navigation && !this.destroyed && this.document === document;
    const run = (scripts: ((page: PageContext) => void)[] | undefined) => {
      for (const script of scripts ?? []) script(this.pageContext(document));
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
      if (id !== this.navigation || this.destroyed) return;
      this.#progressChanged(70);
    });
    if (spec.finishes === false) return;
    this.model.uiLater(4, `finish ${url}`, () => {
      if (id !== this.navigation || this.destroyed) return;
      this.#progressChanged(100);
      if (this.document === document) document.loaded();
      this.pageFinished(this.url ?? url);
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

  /** What a page's own scripts can do, in the document given (ModelWebView's navigations). */
  protected abstract pageContext(document: ModelDocument): PageContext;

  abstract postFrom(origin: string, data: string): void;
}
