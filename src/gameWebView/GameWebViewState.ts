/*
 * Runs the game page's life behind the screen: it receives the platform's events (page, renderer,
 * back button, links, connectivity, lifecycle), passes them to collaborators and tells its
 * listeners when the drawn fields change. The constructor only wires the collaborators;
 * `initState` then creates the controller, subscribes and starts the first load, and `dispose`
 * ends all of it. Loads asked for here, by the user, a link, a reconnection or the recovery of a
 * lost renderer, meet in `_load`. The collaborators share this object's fields, and `build()`
 * turns those into the model that the component draws.
 */
import { AppBridge } from '../bridge/appBridge';
import { AppConfig, tryParseUri } from '../config';
import { COOKIE_FLUSH_PERIOD_MS, limitsWith, logValue } from '../limits';
import type { HostPlatform } from '../platform';
import { ignoreAppEvents } from '../platform/appEvents';
import type { AppLinkService } from '../platform/appLinks';
import type { ConnectionKind } from '../platform/connectivity';
import type { AppLifecycleState } from '../platform/lifecycle';
import { COOKIE_CHANNEL, type MethodChannel } from '../platform/methodChannel';
import { ListenerSet } from '../platform/listeners';
import type { Subscription } from '../platform/subscription';
import type { Cancellable } from '../platform/timers';
import type {
  ChannelMessage,
  HttpResponseError,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../platform/webView';
import { dispatchLifecycleEvent, LifecycleHandling } from './appLifecycle';
import { BackQuestion } from './backQuestion';
import { ChannelGate } from './channelGate';
import { deepLinkRefusal, isCurrentUri, showsOtherPage } from './deepLinks';
import { ExitDialogs } from './exitDialogs';
import { isGameDocument } from './gameDocument';
import { HostLoad } from './hostLoad';
import { NavigationRequests } from './navigationRequests';
import { PageAnswers } from './pageAnswers';
import { isOffline } from './reconnect';
import { RendererRecovery } from './rendererLoss';
import { shellScreenOf, withRetry, type GameViewModel, type ShellScreen } from './shellScreen';
import { ShellState } from './shellState';
import { UnresponsiveRenderer } from './unresponsiveRenderer';
import { applyUserAgent, configureWebView } from './webViewSetup';

export { ShellState, shellStateText } from './shellState';
export type { GameViewModel, Overlay } from './shellScreen';

/** The game view's fields as its component holds them. */
export interface GameWebViewProps {
  bridge: AppBridge;
  /**
   * Null means no start link: `_start` then loads `AppConfig.startUrl`.
   */
  initialUri: URL | null;
}

/**
 * The game view host: the page's life in the web view, and the overlays over it. This class holds
 * the fields and the operations and runs the page events through collaborators beside it: the web
 * view's configuration (`webViewSetup`), the load and which errors are its (`hostLoad`), the
 * channel gate, the navigation requests, the back question and the exit dialogs, the renderer-loss
 * recovery, pause and resume (`appLifecycle`), deep links, and the screen drawn from the fields.
 */
export class GameWebViewState {
  /**
   * Undefined until `initState`; reading it earlier throws instead of handing out nothing.
   */
  #controller: WebViewController | undefined;
  readonly linkSource: AppLinkService;
  /**
   * This and the connectivity subscription stay null until `_start` has configured the web view.
   */
  linkSubscription: Subscription | null = null;
  connectivitySubscription: Subscription | null = null;
  shellState: ShellState = ShellState.loading;
  progress = 0;
  errorMessage = '';
  offline = false;
  /**
   * The address that `_retry` and `#leaveForeignDocument` load again; while it is null both use
   * the start URL.
   */
  currentUri: URL | null = null;
  /**
   * The URL of the page that last started. The HTTP-error rule does not compare with it but asks
   * the load in progress: on Android the status arrives before the page's start.
   */
  lastStartedUrl = '';
  paused = false;
  lastBackTimeout: number | null = null;
  cookieTimer: Cancellable | null = null;

  /**
   * True from `initState` until `dispose`. Methods that go on after an await test it, because the
   * screen can go away while they wait.
   */
  mounted = false;
  /**
   * Serves as the React key of the web view, so a new number replaces the native view.
   */
  webViewGeneration = 0;
  #lifecycleSubscription: Subscription | null = null;
  #backSubscription: Subscription | null = null;
  #inputSubscription: Subscription | null = null;
  readonly #listeners = new ListenerSet();
  readonly #cookieChannel: MethodChannel;
  readonly #channelGate: ChannelGate;
  readonly #load: HostLoad;
  readonly #rendererRecovery: RendererRecovery;
  readonly #unresponsive: UnresponsiveRenderer;
  /**
   * The empty change only notifies: whether a dialog is open is kept in `ExitDialogs`, not in a
   * field here, and the listeners must still draw again.
   */
  readonly #exitDialogs = new ExitDialogs(() => this.#setState(() => {}));
  readonly #pageAnswers: PageAnswers;
  readonly #backQuestion: BackQuestion;
  readonly #lifecycle: LifecycleHandling;
  readonly #navigation: NavigationRequests;

  constructor(
    readonly widget: GameWebViewProps,
    private readonly platform: HostPlatform,
  ) {
    this.linkSource = platform.appLinks;
    this.#cookieChannel = platform.methodChannel(COOKIE_CHANNEL);
    const limits = limitsWith(platform.limits);
    const { timers, clock, log } = platform;
    // Handed on as a function because the controller does not exist before `initState`; reading it
    // here would throw.
    const controller = () => this.controller;
    const setState = (change: () => void) => this.#setState(change);
    const nowMicros = () => clock.nowMicros();
    this.#channelGate = new ChannelGate(limits.messagesPerSecond, nowMicros, timers, log);
    // Creation order matters from here on: `#navigation` reads `#load.pageLoad` at once, and
    // `#lifecycle` takes `#pageAnswers` itself, so both must exist before their users.
    this.#load = new HostLoad(this, setState, controller, platform, limits);
    this.#pageAnswers = new PageAnswers(controller, timers, limits.pageAnswerMs, log);
    // `appEvents` is optional on the platform; the stand-by sink spares `BackQuestion` a check for
    // its absence.
    const events = platform.appEvents ?? ignoreAppEvents;
    this.#backQuestion = new BackQuestion(controller, timers, clock, log, this, events);
    this.#navigation = new NavigationRequests(this.#load.pageLoad, log, {
      hostLoadRefused: () => this.#load.refused(),
      handOut: (url) => void this.bridge.openExternal(url),
    });
    this.#rendererRecovery = new RendererRecovery(
      this,
      {
        setState,
        pageReset: () => void this.bridge.onPageReset(),
        stopWatch: () => this.#load.stopWatch(),
        // Recovery reloads through `_load`, which in turn reports back to the recovery with
        // `loading()`, as for any other load.
        load: (uri) => void this._load(uri),
      },
      platform,
    );
    this.#unresponsive = new UnresponsiveRenderer(
      this,
      {
        setState,
        terminateRenderer: () => this.controller.terminateRenderer(),
        // A hanging renderer reported lost takes the same path as one that died by itself, so
        // there is one recovery for both.
        lost: () => this._onRenderProcessGone(),
      },
      platform,
    );
    this.#lifecycle = new LifecycleHandling(
      this,
      this.bridge,
      platform.systemUi,
      controller,
      this.#pageAnswers,
      log,
      {
        dispatchLifecycleEvent: (name) => this._dispatchLifecycleEvent(name),
        flushCookies: () => void this._flushCookies(),
        reloadsOnResume: () => this.#rendererRecovery.resumed(),
      },
    );
  }

  get controller(): WebViewController {
    if (this.#controller === undefined) throw new Error('controller used before initialisation');
    return this.#controller;
  }

  set controller(value: WebViewController) {
    // `initState` sets the controller, so running `initState` twice on one object fails here. A
    // replaced web view keeps the same controller and differs only in its generation.
    if (this.#controller !== undefined) throw new Error('controller is set only once');
    this.#controller = value;
  }

  get bridge(): AppBridge {
    return this.widget.bridge;
  }

  /** Subscribes to state changes; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  #setState(change: () => void): void {
    // The change comes before the notification, so that a listener calling `build()` sees the new
    // values. If the change throws, no listener is told.
    change();
    this.#listeners.emit();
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
    // Must precede `_start`, which reads the controller synchronously, before its first await.
    this.controller = this._createController();
    this.#backSubscription = this.platform.backButton.addBackListener(() => {
      // False says that nothing has been popped yet, so the press goes through the full chain of
      // `_onPopInvoked`.
      void this._onPopInvoked(false);
    });
    this.#inputSubscription = this.platform.userInput.addInputListener(() =>
      this.#navigation.input(),
    );
    // Not awaited: configuration and the first load go on after `initState` has returned.
    void this._start();
  }

  dispose(): void {
    // The optional calls matter: the screen can go before `_start` has subscribed to links and
    // connectivity, and those fields are then still null.
    this.cookieTimer?.cancel();
    this.#lifecycleSubscription?.remove();
    this.linkSubscription?.remove();
    this.connectivitySubscription?.remove();
    this.#backSubscription?.remove();
    this.#inputSubscription?.remove();
    this.#load.stopWatch();
    this.#channelGate.dispose();
    // Cleared before the dialogs are closed, so that whatever their closing sets off already finds
    // the view unmounted.
    this.mounted = false;
    // Dialogs go with the screen; closing them counts as staying.
    this.#exitDialogs.closeAll();
    this.#unresponsive.forget();
    void this.bridge.dispose();
  }

  /** What covers the web view now, as plain data. */
  screen(): ShellScreen {
    // The open dialogs are passed in separately because their state lives in the two
    // collaborators, not in this object's fields.
    return shellScreenOf(this, {
      exit: this.#exitDialogs.isOpen,
      unresponsive: this.#unresponsive.isOpen,
    });
  }

  /** The screen's content for the current fields, with the actions of its buttons. */
  build(): GameViewModel {
    // Needs the controller, so it may be called only after `initState`. The button actions are
    // made anew on each call and act on the state at the time of the press, not of the drawing.
    const screen = this.screen();
    return {
      controller: this.controller,
      webViewGeneration: screen.webViewGeneration,
      overlay: withRetry(screen.overlay, () => void this._retry()),
      exitDialog: screen.exitDialog
        ? { answer: (result) => this.#exitDialogs.answerTop(result) }
        : null,
      unresponsiveDialog: screen.unresponsiveDialog
        ? {
            wait: () => this.#unresponsive.wait(),
            reload: () => void this.#unresponsive.reload(),
          }
        : null,
    };
  }

  _createController(): WebViewController {
    return this.platform.webView.createController();
  }

  _configureController(): Promise<void> {
    return configureWebView(this.controller, this.platform.webView, this.bridge, {
      onChannelMessage: (message) => this._onChannelMessage(message),
      delegate: {
        onProgress: (progress) => this._onProgress(progress),
        onPageStarted: (url, origin) => this._onPageStarted(url, origin),
        onPageFinished: (url) => this._onPageFinished(url),
        onWebResourceError: (error) => this._onWebResourceError(error),
        onHttpError: (error) => this._onHttpError(error),
        onNavigationRequest: (request) => this._onNavigationRequest(request),
        // A dead renderer goes to recovery, while a hanging one only goes to `#unresponsive`,
        // since it may still come back.
        onRenderProcessGone: () => this._onRenderProcessGone(),
        onRenderProcessUnresponsive: () => this.#unresponsive.reported(),
        onRenderProcessResponsive: () => this.#unresponsive.responsive(),
      },
      applyUserAgent: () => this._applyUserAgent(),
    });
  }

  async _start(): Promise<void> {
    // Links and reconnections can both start a load, so they are listened to only once the web
    // view is configured. The first page is loaded last.
    await this._configureController();
    this._listenForLinks();
    this._listenForConnectivity();
    await this._load(this.widget.initialUri ?? AppConfig.startUrl);
  }

  _load(uri: URL): Promise<void> {
    // Recovery is told of the new load and any question about a hanging page is dropped before the
    // load begins, since both concern the page being left.
    this.#rendererRecovery.loading();
    this.#unresponsive.forget();
    return this.#load.load(uri);
  }

  _retry(): Promise<void> {
    return this._load(this.currentUri ?? AppConfig.startUrl);
  }

  // Page events.

  /** The channel's message handler: what the gate lets through goes to the bridge. */
  _onChannelMessage(message: ChannelMessage): void {
    // A message the gate refuses is not passed to the bridge, and the page gets no answer from
    // here.
    if (!this.#channelGate.admit(message)) return;
    void this.bridge.handleMessage(message.message);
  }

  _onPageStarted(url: string, origin?: string): void {
    this.lastStartedUrl = url;
    this.#load.pageStarted(url);
    // Done before the document is judged: the former page is gone whichever document has replaced
    // it.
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
    // Going back is tried first and returns to the page before the foreign one; only if that is
    // not possible is the game loaded anew.
    if (await this.#pageAnswers.goBackIfPossible()) return;
    if (this.mounted) await this._load(this.currentUri ?? AppConfig.startUrl);
  }

  _onPageFinished(_url: string): void {
    // Repeats the injection of `_onPageStarted` for a document the first run did not reach. Where
    // it did, the page API's guard ends the second run, so pending shares are kept.
    void this.controller.runJavaScript(this.bridge.buildInjectionScript());
    // Saves cookies set during the load without waiting for the next tick of the timer.
    void this._flushCookies();
    this.#load.pageFinished();
  }

  _onProgress(progress: number): void {
    this.#load.progressed(progress);
  }

  _onWebResourceError(error: WebResourceError): void {
    // `failed` decides whether this error calls for another attempt at once; otherwise nothing
    // more happens here.
    if (this.#load.failed(error)) void this._retry();
  }

  _onHttpError(error: HttpResponseError): void {
    this.#load.httpError(error);
  }

  /** The renderer died and left a dead view. */
  _onRenderProcessGone(): void {
    // A dead renderer can no longer be waited for, so the question about it is dropped before
    // recovery starts.
    this.#unresponsive.forget();
    this.#rendererRecovery.lost();
  }

  async _flushCookies(): Promise<void> {
    // Catches every failure, so the promise does not reject and the callers may drop it with
    // `void`.
    try {
      await this.#cookieChannel.invokeMethod('flush');
    } catch {
      // The flush is best effort: a missing or failing native side changes nothing.
    }
  }

  // User agent and navigation policy.

  _applyUserAgent(): Promise<void> {
    return applyUserAgent(this.controller, this.bridge.appVersion, this.platform.log);
  }

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    return this.#navigation.decide(request);
  }

  // Back navigation.

  async _onPopInvoked(didPop: boolean, _result?: unknown): Promise<void> {
    // True means the press has already been carried out, and nothing is left to decide.
    if (didPop) return;
    // Back closes the question about a game that does not answer, as waiting: the game is not
    // asked, since it cannot answer.
    if (this.screen().unresponsiveDialog) {
      this.#unresponsive.wait();
      return;
    }
    // The first taker ends the press: the game's own `onBack`, then the web view's history, then
    // the exit dialog. If the game answers false and there is a page to go back to, the view goes
    // back and no dialog opens.
    if (await this._askGameOnBack()) return;
    if (await this.#pageAnswers.goBackIfPossible()) return;
    // Both questions above take time; a screen that went away meanwhile must not open a dialog.
    if (!this.mounted) return;
    await this.#exitDialogs.closeAppIfConfirmed(this.platform.appCloser, this.platform.log);
  }

  _askGameOnBack(): Promise<boolean> {
    return this.#backQuestion.ask();
  }

  // Connectivity and deep links.

  _listenForConnectivity(): void {
    this.connectivitySubscription = this.platform.connectivity.addListener((kinds) =>
      this._onConnectivityChanged(kinds),
    );
  }

  _onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    const offlineNow = isOffline(kinds);
    // Only the change from offline to online counts. With `offline` true and a usable connection
    // reported, this is true; a second such report finds `offline` false and triggers nothing.
    const reconnected = this.offline && !offlineNow;
    // The load hears of the return before `offline` is cleared and before a retry can replace it.
    if (reconnected) this.#load.reconnected();
    if (this.mounted) {
      this.#setState(() => {
        this.offline = offlineNow;
      });
    }
    // Only an error screen is retried; a page that is loading or shown is not interrupted by a
    // reconnection.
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
    // The refusal is the finished log text; null means the link may be loaded.
    const refusal = deepLinkRefusal(link);
    if (refusal === null) void this._loadDeepLink(link);
    else this.platform.log.print(refusal);
  }

  async _loadDeepLink(link: URL): Promise<void> {
    const current = isCurrentUri(link, this.currentUri);
    // A link to another address loads at once. For the current address the page is asked first,
    // since it may have moved on by itself; if it has not, the link is dropped and the running
    // game is not reloaded.
    if (current && !(await showsOtherPage(link, this.#pageAnswers, this.platform.log))) return;
    await this._load(link);
  }

  // App lifecycle.

  _onLifecycleChange(state: AppLifecycleState): void {
    this.#lifecycle.change(state);
  }

  _dispatchLifecycleEvent(name: string): void {
    dispatchLifecycleEvent(this.controller, name, this.platform.log);
  }
}
