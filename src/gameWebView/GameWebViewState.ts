import { AppBridge } from '../bridge/appBridge';
import { PerSecondBudget, limitsWith, logValue, type AppLimits } from '../limits';
import { isGameDocument } from './gameDocument';
import { PageLoad } from './pageLoad';
import { CHANNEL_NAME, ON_BACK_SCRIPT } from '../bridge/scripts';
import { AppConfig, tryParseUri } from '../config';
import type { HostPlatform } from '../platform';
import type { AppLinkService } from '../platform/appLinks';
import type { ConnectionKind } from '../platform/connectivity';
import { errorText } from '../platform/debugLog';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { MethodChannel } from '../platform/methodChannel';
import type { Subscription } from '../platform/subscription';
import { TimeLimitError, withTimeLimit, type Cancellable } from '../platform/timers';
import type {
  ChannelMessage,
  HttpResponseError,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../platform/webView';

/** Which overlay covers the web view. */
export enum ShellState {
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export function shellStateText(state: ShellState): string {
  return `ShellState.${state}`;
}

/** The game view's fields as its component holds them. */
export interface GameWebViewProps {
  bridge: AppBridge;
  initialUri: URL | null;
}

export type Overlay =
  | { kind: 'loading'; progress: number }
  | { kind: 'error'; message: string; offline: boolean; onRetry: () => void };

/** What the screen shows, derived anew from the fields at every build. */
export interface GameViewModel {
  controller: WebViewController;
  /** Changes when the web view must be mounted afresh. */
  webViewGeneration: number;
  overlay: Overlay | null;
  /** The topmost open exit dialog; `answer(undefined)` closes it without a button. */
  exitDialog: { answer(result: boolean | undefined): void } | null;
}

export const COOKIE_CHANNEL = 'dunmere.halvorn/cookies';
export const COOKIE_FLUSH_PERIOD_MS = 5000;
export const PAGE_BACKGROUND_ARGB = 0xff000000;
export const BACK_ANSWER_LIMIT_MS = 1000;
export const BACK_TIMEOUT_WINDOW_MICROS = 5_000_000;
export const RENDERER_LOSS_WINDOW_MICROS = 60_000_000;
export const RENDERER_LOSS_LIMIT = 3;
export const RENDERER_LOST_MESSAGE = 'Die Spielansicht wurde wiederholt beendet.';
export const LOAD_TIMEOUT_MESSAGE = 'Die Seite antwortet nicht.';
export const LOAD_REFUSED_MESSAGE = 'Die Seite leitet auf eine fremde Adresse um.';
/** Chromium's longest URL; a longer link never loads. */
export const MAX_URL_CHARS = 2 * 1024 * 1024;

/** The game view host: the page's life in the web view, and the overlays over it. */
export class GameWebViewState {
  #controller: WebViewController | undefined;
  readonly linkSource: AppLinkService;
  linkSubscription: Subscription | null = null;
  connectivitySubscription: Subscription | null = null;
  shellState: ShellState = ShellState.loading;
  progress = 0;
  errorMessage = '';
  offline = false;
  currentUri: URL | null = null;
  lastStartedUrl = '';
  paused = false;
  lastBackTimeout: number | null = null;
  cookieTimer: Cancellable | null = null;

  mounted = false;
  webViewGeneration = 0;
  readonly #rendererLosses: number[] = [];
  #lifecycleSubscription: Subscription | null = null;
  #backSubscription: Subscription | null = null;
  readonly #exitDialogs: ((result: boolean | undefined) => void)[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #cookieChannel: MethodChannel;
  readonly #pageLoad = new PageLoad();
  readonly #limits: AppLimits;
  /** A page posting in a loop can neither starve the host's own work nor flood the log. */
  readonly #channelBudget: PerSecondBudget;
  /** Ends a host load that no page event answers. */
  #loadWatch: Cancellable | null = null;
  /** When the network last came back, while a retry for it may still be due. */
  #reconnectedAt: number | null = null;

  constructor(
    readonly widget: GameWebViewProps,
    private readonly platform: HostPlatform,
  ) {
    this.linkSource = platform.appLinks;
    this.#cookieChannel = platform.methodChannel(COOKIE_CHANNEL);
    this.#limits = limitsWith(platform.limits);
    const perSecond = this.#limits.messagesPerSecond;
    this.#channelBudget = new PerSecondBudget(
      [perSecond],
      () => platform.clock.nowMicros() / 1000,
      platform.timers,
      (count) =>
        platform.log.print(`[Shell] Nachrichten verworfen (über ${perSecond}/s): ${count}`),
    );
  }

  get controller(): WebViewController {
    if (this.#controller === undefined) throw new Error('controller used before initialisation');
    return this.#controller;
  }

  set controller(value: WebViewController) {
    if (this.#controller !== undefined) throw new Error('controller is set only once');
    this.#controller = value;
  }

  get bridge(): AppBridge {
    return this.widget.bridge;
  }

  /** Subscribes to state changes; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #setState(change: () => void): void {
    change();
    for (const listener of [...this.#listeners]) listener();
  }

  // Life of the state object.

  initState(): void {
    this.mounted = true;
    this.#lifecycleSubscription = this.platform.lifecycle.addObserver((state) =>
      this._onLifecycleChange(state),
    );
    this.cookieTimer = this.platform.timers.setInterval(() => {
      void this._flushCookies();
    }, COOKIE_FLUSH_PERIOD_MS);
    this.controller = this._createController();
    this.#backSubscription = this.platform.backButton.addBackListener(() => {
      void this._onPopInvoked(false);
    });
    void this._start();
  }

  dispose(): void {
    this.cookieTimer?.cancel();
    this.#lifecycleSubscription?.remove();
    this.linkSubscription?.remove();
    this.connectivitySubscription?.remove();
    this.#backSubscription?.remove();
    this.#loadWatch?.cancel();
    this.#channelBudget.dispose();
    this.mounted = false;
    // Dialogs go with the screen; closing them counts as staying.
    for (const answer of this.#exitDialogs.splice(0).reverse()) answer(undefined);
    void this.bridge.dispose();
  }

  /** The screen's content for the current fields. */
  build(): GameViewModel {
    let overlay: Overlay | null = null;
    if (this.shellState === ShellState.loading) {
      overlay = { kind: 'loading', progress: this.progress };
    } else if (this.shellState === ShellState.error) {
      overlay = {
        kind: 'error',
        message: this.errorMessage,
        offline: this.offline,
        onRetry: () => void this._retry(),
      };
    }
    const top = this.#exitDialogs.length > 0;
    return {
      controller: this.controller,
      webViewGeneration: this.webViewGeneration,
      overlay,
      exitDialog: top ? { answer: (result) => this.#closeExitDialog(result) } : null,
    };
  }

  _createController(): WebViewController {
    return this.platform.webView.createController();
  }

  async _configureController(): Promise<void> {
    const controller = this.controller;
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(PAGE_BACKGROUND_ARGB);
    await controller.addJavaScriptChannel(CHANNEL_NAME, (message) =>
      this._onChannelMessage(message),
    );
    // The page API as early as the platform allows; the injections at page start and finish stay
    // for the platforms that run it late, and its guard makes the later runs do nothing.
    await controller.addDocumentStartScript(this.bridge.buildInjectionScript());
    this.bridge.runJavaScript = (script) => controller.runJavaScript(script);
    await controller.setNavigationDelegate({
      onProgress: (progress) => this._onProgress(progress),
      onPageStarted: (url, origin) => this._onPageStarted(url, origin),
      onPageFinished: (url) => this._onPageFinished(url),
      onWebResourceError: (error) => this._onWebResourceError(error),
      onHttpError: (error) => this._onHttpError(error),
      onNavigationRequest: (request) => this._onNavigationRequest(request),
      onRenderProcessGone: () => this._onRenderProcessGone(),
    });
    await this._applyUserAgent();
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await this.platform.webView.setWebContentsDebuggingEnabled(false);
  }

  async _start(): Promise<void> {
    await this._configureController();
    this._listenForLinks();
    this._listenForConnectivity();
    await this._load(this.widget.initialUri ?? AppConfig.startUrl);
  }

  async _load(uri: URL): Promise<void> {
    this.currentUri = uri;
    this.#pageLoad.begin(uri.href);
    this.#setState(() => {
      this.shellState = ShellState.loading;
      this.progress = 0;
      this.errorMessage = '';
    });
    this.#watchLoad();
    await this.controller.loadRequest(uri.href);
  }

  /** (Re)starts the limit on the host's load: each page event of it starts it afresh. */
  #watchLoad(): void {
    this.#loadWatch?.cancel();
    this.#loadWatch = this.platform.timers.setTimeout(() => {
      this.#loadWatch = null;
      if (!this.mounted || this.shellState !== ShellState.loading) return;
      this.platform.log.print(
        `[Shell] Laden ohne Antwort abgebrochen: ${this.currentUri?.href ?? ''}`,
      );
      this.#endLoad(LOAD_TIMEOUT_MESSAGE);
    }, this.#limits.loadTimeoutMs);
  }

  #pageEvent(final: boolean): void {
    if (this.#loadWatch === null) return;
    if (final) {
      this.#loadWatch.cancel();
      this.#loadWatch = null;
    } else {
      this.#watchLoad();
    }
  }

  /** The host's load ends without its page: the error overlay, with its retry button. */
  #endLoad(message: string): void {
    this.#loadWatch?.cancel();
    this.#loadWatch = null;
    this.#pageLoad.ended();
    this.#setState(() => {
      this.shellState = ShellState.error;
      this.errorMessage = message;
    });
  }

  _retry(): Promise<void> {
    return this._load(this.currentUri ?? AppConfig.startUrl);
  }

  // Page events.

  /**
   * Only the game's own main frame may use the channel: an embedded frame of another origin
   * (an ad, a widget) must not open apps or share sheets in the game's name.
   */
  _onChannelMessage({ message, sender }: ChannelMessage): void {
    if (!this.#channelBudget.admit(1)) return;
    const origin = sender?.isMainFrame ? tryParseUri(sender.origin) : null;
    if (origin === null || !AppConfig.isAllowedPageUrl(origin)) {
      this.platform.log.print(
        `[Shell] Nachricht aus fremder Quelle verworfen: ${logValue(sender?.origin ?? 'null')}`,
      );
      return;
    }
    void this.bridge.handleMessage(message);
  }

  _onPageStarted(url: string, origin?: string): void {
    this.lastStartedUrl = url;
    this.#pageLoad.started(url);
    this.#pageEvent(false);
    void this.bridge.onPageReset();
    if (!isGameDocument(url, origin)) {
      // An embedded frame put its own document in the main frame: the game goes on instead.
      this.platform.log.print(
        `[Shell] Fremdes Dokument im Hauptframe, zurück zum Spiel: ${logValue(url)}`,
      );
      void this.#leaveForeignDocument();
      return;
    }
    void this.controller.runJavaScript(this.bridge.buildInjectionScript());
  }

  async #leaveForeignDocument(): Promise<void> {
    if (await this.#goBackIfPossible()) return;
    if (this.mounted) await this._load(this.currentUri ?? AppConfig.startUrl);
  }

  _onPageFinished(_url: string): void {
    this.#pageEvent(true);
    void this.controller.runJavaScript(this.bridge.buildInjectionScript());
    void this._flushCookies();
    if (this.mounted && this.shellState !== ShellState.error) {
      this.#setState(() => {
        this.shellState = ShellState.ready;
        this.progress = 100;
      });
    }
  }

  _onProgress(progress: number): void {
    this.#pageEvent(false);
    if (!this.mounted) return;
    this.#setState(() => {
      this.progress = progress;
    });
  }

  _onWebResourceError(error: WebResourceError): void {
    if (!error.isForMainFrame || !this.mounted) return;
    // A late failure of a page the host has already moved away from is not this page's.
    if (error.url !== undefined && !this.#pageLoad.concerns(error.url)) return;
    this.#pageEvent(true);
    this.#pageLoad.ended();
    this.#setState(() => {
      this.shellState = ShellState.error;
      this.errorMessage = `${error.description} (Code ${error.errorCode})`;
    });
    this.#retryAfterReconnect();
  }

  /** A failure just after the network came back is most likely from before it: once more. */
  #retryAfterReconnect(): void {
    const at = this.#reconnectedAt;
    if (at === null) return;
    this.#reconnectedAt = null;
    const since = this.platform.clock.nowMicros() - at;
    if (since < 0 || since >= this.#limits.reconnectRetryMs * 1000) return;
    const target = this.currentUri ?? AppConfig.startUrl;
    this.platform.log.print(
      `[Shell] Fehler kurz nach Verbindungsaufbau, neuer Versuch: ${target.href}`,
    );
    void this._retry();
  }

  _onHttpError({ url, statusCode }: HttpResponseError): void {
    if (statusCode <= 499) return;
    // The status comes with the response headers, before the page's start on some platforms,
    // after it on others: it counts for the load in progress or the page that last started.
    if (!this.#pageLoad.concerns(url) || !this.mounted) return;
    this.#setState(() => {
      this.shellState = ShellState.error;
      this.errorMessage = `Server antwortet mit HTTP ${statusCode}`;
    });
  }

  /**
   * The renderer died and left a dead view: mount a fresh one and load the game again,
   * unless that keeps happening.
   */
  _onRenderProcessGone(): void {
    if (!this.mounted) return;
    const now = this.platform.clock.nowMicros();
    // As for the back button, a clock set back counts as inside the window.
    const recent = this.#rendererLosses.filter((at) => now - at < RENDERER_LOSS_WINDOW_MICROS);
    recent.push(now);
    this.#rendererLosses.splice(0, this.#rendererLosses.length, ...recent);
    void this.bridge.onPageReset();
    const target = this.currentUri ?? AppConfig.startUrl;
    if (recent.length >= RENDERER_LOSS_LIMIT) {
      this.platform.log.print(
        `[Shell] Renderer wiederholt beendet, Fehleranzeige: ${recent.length} in 60 s`,
      );
      this.#setState(() => {
        this.webViewGeneration += 1;
        this.shellState = ShellState.error;
        this.errorMessage = RENDERER_LOST_MESSAGE;
      });
      return;
    }
    this.platform.log.print(`[Shell] Renderer beendet, lade neu: ${target.href}`);
    this.#setState(() => {
      this.webViewGeneration += 1;
    });
    void this._load(target);
  }

  async _flushCookies(): Promise<void> {
    try {
      await this.#cookieChannel.invokeMethod('flush');
    } catch {
      // The flush is best effort: a missing or failing native side changes nothing.
    }
  }

  // User agent and navigation policy.

  async _applyUserAgent(): Promise<void> {
    const token = `HalvornApp/${this.bridge.appVersion}`;
    const agent = await this.controller.getUserAgent();
    if (agent === null || agent === '') {
      this.platform.log.print('[Shell] kein Basis-User-Agent lesbar, Suffix entfällt');
      return;
    }
    if (agent.includes(token)) return;
    await this.controller.setUserAgent(`${agent} ${token}`);
  }

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const uri = tryParseUri(request.url);
    if (uri === null) return 'prevent';
    if (AppConfig.isInternalScheme(uri)) {
      // Frames need these; the main frame shows only the game.
      if (request.isMainFrame !== true || isGameDocument(uri.href)) return 'navigate';
      this.platform.log.print(
        `[Shell] Fremdes Dokument im Hauptframe verhindert: ${logValue(uri.href)}`,
      );
      return 'prevent';
    }
    if (AppConfig.isAllowedPageUrl(uri)) {
      // An embedded frame's page is no load of the main frame's.
      if (request.isMainFrame !== false) this.#pageLoad.allowed(uri.href);
      return 'navigate';
    }
    if (request.isMainFrame === true && this.#pageLoad.hostLoadPending) {
      // A redirect of the host's own load out of the game: that load will never show a page.
      this.platform.log.print(`[Shell] Laden verhindert: ${logValue(uri.href)}`);
      if (this.mounted && this.shellState === ShellState.loading) {
        this.#endLoad(LOAD_REFUSED_MESSAGE);
      }
    }
    if (request.hasUserGesture === false) {
      this.platform.log.print(
        `[Shell] Navigation ohne Nutzergeste nicht nach außen gegeben: ${logValue(uri.href)}`,
      );
      return 'prevent';
    }
    void this.bridge.openExternal(uri.href);
    return 'prevent';
  }

  // Back navigation.

  async _onPopInvoked(didPop: boolean, _result?: unknown): Promise<void> {
    if (didPop) return;
    if (await this._askGameOnBack()) return;
    if (await this.#goBackIfPossible()) return;
    if (!this.mounted) return;
    const result = await this.#showExitDialog();
    if (result !== true) return;
    try {
      await this.platform.appCloser.closeApp();
    } catch (error) {
      this.platform.log.print(`[Shell] App nicht zu schließen: ${errorText(error)}`);
    }
  }

  /**
   * One step back in the history, when there is one. A page that hangs must not trap the
   * player: a history that does not answer in time counts as empty.
   */
  async #goBackIfPossible(): Promise<boolean> {
    if (!(await this.#canGoBack())) return false;
    try {
      await this.#withPageLimit(this.controller.goBack());
      return true;
    } catch (error) {
      this.platform.log.print(`[Shell] Verlauf nicht lesbar: ${errorText(error)}`);
      return false;
    }
  }

  async #canGoBack(): Promise<boolean> {
    try {
      return await this.#withPageLimit(this.controller.canGoBack());
    } catch (error) {
      this.platform.log.print(`[Shell] Verlauf nicht lesbar: ${errorText(error)}`);
      return false;
    }
  }

  /** The web view's answer, or a failure once the page has taken too long to let it answer. */
  #withPageLimit<T>(answer: Promise<T>): Promise<T> {
    const limit = this.#limits.pageAnswerMs;
    return withTimeLimit(this.platform.timers, answer, limit, `keine Antwort nach ${limit} ms`);
  }

  async _askGameOnBack(): Promise<boolean> {
    let result;
    try {
      result = await withTimeLimit(
        this.platform.timers,
        this.controller.runJavaScriptReturningResult(ON_BACK_SCRIPT),
        BACK_ANSWER_LIMIT_MS,
        'onBack',
      );
    } catch (error) {
      if (error instanceof TimeLimitError) return this.#backTimedOut();
      this.platform.log.print(`[Shell] onBack: Fehler, Standardverhalten: ${errorText(error)}`);
      return false;
    }
    this.lastBackTimeout = null;
    return AppBridge.parseOnBackResult(result);
  }

  #backTimedOut(): boolean {
    this.platform.log.print(`[Shell] onBack: Timeout nach ${BACK_ANSWER_LIMIT_MS} ms`);
    const now = this.platform.clock.nowMicros();
    const last = this.lastBackTimeout;
    this.lastBackTimeout = now;
    // A clock set back gives a negative difference, which counts as inside the window.
    return last === null || now - last >= BACK_TIMEOUT_WINDOW_MICROS;
  }

  #showExitDialog(): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      this.#setState(() => {
        this.#exitDialogs.push(resolve);
      });
    });
  }

  #closeExitDialog(result: boolean | undefined): void {
    const answer = this.#exitDialogs.pop();
    if (answer === undefined) return;
    this.#setState(() => {});
    answer(result);
  }

  // Connectivity and deep links.

  _listenForConnectivity(): void {
    this.connectivitySubscription = this.platform.connectivity.addListener((kinds) =>
      this._onConnectivityChanged(kinds),
    );
  }

  _onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    const offlineNow = kinds.every((kind) => kind === 'none');
    const reconnected = this.offline && !offlineNow;
    if (reconnected) this.#reconnectedAt = this.platform.clock.nowMicros();
    if (this.mounted) {
      this.#setState(() => {
        this.offline = offlineNow;
      });
    }
    if (reconnected && this.shellState === ShellState.error) void this._retry();
  }

  _listenForLinks(): void {
    this.linkSubscription = this.linkSource.addLinkListener((text) => {
      // Empty or unparsable link texts are not links.
      const link = tryParseUri(text);
      if (link !== null) this._onIncomingLink(link);
    });
  }

  _onIncomingLink(link: URL): void {
    if (link.href.length > MAX_URL_CHARS) {
      this.platform.log.print(`[Shell] Deep Link zu lang ignoriert: ${link.href.length} Zeichen`);
      return;
    }
    if (AppConfig.isAllowedPageUrl(link)) {
      void this._loadDeepLink(link);
      return;
    }
    this.platform.log.print(
      `[Shell] Deep Link außerhalb der Whitelist ignoriert: ${logValue(link.href)}`,
    );
  }

  async _loadDeepLink(link: URL): Promise<void> {
    if (this.currentUri === null || this.currentUri.href !== link.href) {
      await this._load(link);
      return;
    }
    let current: string | null;
    try {
      current = await this.#withPageLimit(this.controller.currentUrl());
    } catch (error) {
      this.platform.log.print(`[Shell] currentUrl nicht lesbar: ${errorText(error)}`);
      // A page that hangs cannot say what it shows; the player asked for the link.
      if (error instanceof TimeLimitError) await this._load(link);
      return;
    }
    if (current === null || current === link.href) return;
    await this._load(link);
  }

  // App lifecycle.

  _onLifecycleChange(state: AppLifecycleState): void {
    switch (state) {
      case 'hidden':
      case 'paused':
        if (this.paused) return;
        this.paused = true;
        void this.bridge.onAppPaused();
        this._dispatchLifecycleEvent('halvorn-app-pause');
        // A login just before the process is killed must not be lost.
        void this._flushCookies();
        return;
      case 'resumed':
        void this.platform.systemUi.setImmersiveSticky();
        if (!this.paused) return;
        this.paused = false;
        void this.bridge.onAppResumed();
        this._dispatchLifecycleEvent('halvorn-app-resume');
        return;
      case 'inactive':
      case 'detached':
        return;
    }
  }

  _dispatchLifecycleEvent(name: string): void {
    this.controller.runJavaScript(AppBridge.buildLifecycleScript(name)).catch((error: unknown) => {
      this.platform.log.print(
        `[Shell] Lifecycle-Event ${name} fehlgeschlagen: ${errorText(error)}`,
      );
    });
  }
}
