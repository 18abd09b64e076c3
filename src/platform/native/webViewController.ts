/**
 * The controller of one Android web view: what the host configured, the operations on the shown
 * page, and the pages it hands to the view (its first as the `source`, later ones as the
 * package's load command).
 */
import type { WebViewProps } from 'react-native-webview';

import {
  type ChannelMessage,
  type ScriptFrames,
  type JavaScriptMode,
  type NavigationDelegate,
  type ScriptResult,
  type WebViewController,
} from '../webView';
import { ListenerSet } from '../listeners';
import { ScriptReplies } from './scriptReplies';
import type { FrameRules } from './webViewFrame';
import { cssColor, webViewProps, type WebViewSettings } from './webViewProps';
import { viewTagOf, type DocumentStartAnswer, type WebViewModule } from './webViewModule';
import { nativeWebView, type NativeRef } from './webViewNativeComponent';
import { ViewSession, type SessionOwner } from './webViewSession';
import {
  buildChannelScript,
  buildDocumentStartScript,
  buildDocumentStartTable,
  buildResultScript,
  isChannelName,
  isToken,
} from './webViewScripts';

/** How many frames a view may take to appear to the app's module after its mount. */
export const DOCUMENT_START_FRAMES = 60;

/** What a controller needs of the platform that made it. */
export interface ControllerPlatform {
  readonly debuggingEnabled: boolean;
  _defaultUserAgent(): Promise<string | null>;
  /** The app's module, which pauses and resumes the package's view by its tag. */
  readonly module: WebViewModule;
  /** The origins whose documents get the page scripts from the web view's document-start path. */
  _documentStartOrigins(): readonly string[];
  /** Completes after the next frame, when the views of the last commit are mounted. */
  _nextFrame(): Promise<void>;
  /** A person touched the view. */
  _userInput(): void;
  /** What the view's container does for the page, for the installed web view. */
  _frameRules(): FrameRules;
}

/**
 * What the host configured for one web view. `WebViewHost` renders it as one `<WebView>` and
 * re-renders on every change; the controller survives remounts of the view.
 */
export class NativeWebViewController implements WebViewController {
  readonly #platform: ControllerPlatform;
  readonly #makeToken: () => string;
  readonly #now: () => number;
  readonly #secret: string;

  readonly #settings: WebViewSettings = {
    javaScriptMode: undefined,
    backgroundColor: undefined,
    userAgent: undefined,
    mediaRequiresGesture: true,
  };
  #delegate: NavigationDelegate | undefined;
  readonly #channels = new Map<string, (message: ChannelMessage) => void>();
  readonly #documentScripts: { script: string; frames: ScriptFrames }[] = [];

  #session: ViewSession | null = null;
  readonly #listeners = new ListenerSet();
  #pendingLoad: { url: string; accepted: (() => void)[] } | null = null;
  readonly #replies: ScriptReplies;
  readonly #owner: SessionOwner;

  constructor(platform: ControllerPlatform, makeToken: () => string, now: () => number) {
    this.#platform = platform;
    this.#makeToken = makeToken;
    this.#now = now;
    this.#secret = this.#token();
    this.#replies = new ScriptReplies(now);
    this.#owner = {
      delegate: () => this.#delegate,
      channels: this.#channels,
      replies: this.#replies,
      secret: this.#secret,
      isCurrent: (session) => this._isCurrent(session),
      dispatchPendingLoad: () => this.#dispatchPendingLoad(),
      watchRenderer: (session) => this.#watchRenderer(session),
    };
  }

  #token(): string {
    const token = this.#makeToken();
    if (!isToken(token)) throw new Error('web view token must be 64 hex digits');
    return token;
  }

  #changed(): void {
    this.#listeners.emit();
  }

  // Configuration.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#settings.javaScriptMode = mode;
    this.#changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#settings.backgroundColor = cssColor(argb);
    this.#changed();
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    if (!isChannelName(name)) throw new Error(`invalid channel name: ${name}`);
    this.#channels.set(name, onMessage);
    this.#changed();
  }

  async addDocumentStartScript(script: string, frames: ScriptFrames = 'main'): Promise<void> {
    this.#documentScripts.push({ script, frames });
    this.#changed();
  }

  #channelScript(): string {
    return buildChannelScript(this.#secret, [...this.#channels.keys()]);
  }

  /**
   * The package's before-content script, evaluated in the main frame at each page start (which
   * may come after the page's first scripts): the channels (which also report the start), then
   * the scripts. Where the document-start path took them, their guards make it do nothing.
   */
  #beforeContentScript(): string {
    return buildDocumentStartScript(
      this.#channelScript(),
      this.#documentScripts.map((s) => s.script),
    );
  }

  /**
   * Hands the scripts to the web view's own document-start path, which runs them before any
   * script of the game's documents; then the view gets its first page. A view the module cannot
   * find yet (its mount is a frame away) is asked again after each frame, for a while.
   */
  async #addDocumentStartScripts(session: ViewSession): Promise<void> {
    session.documentStart = 'asking';
    const scripts = buildDocumentStartTable(
      this.#channelScript(),
      this.#documentScripts,
      this.#platform._documentStartOrigins(),
    );
    let answer: DocumentStartAnswer = 'noView';
    for (let frame = 0; frame <= DOCUMENT_START_FRAMES && this._isCurrent(session); frame++) {
      if (frame > 0) await this.#platform._nextFrame();
      const native = session.native;
      if (native === null) break;
      try {
        // A call the main thread never answers must not hold the game's first page for ever.
        answer = await withinFrames(
          this.#platform.module.addDocumentStartScripts(viewTagOf(native), scripts),
          DOCUMENT_START_FRAMES,
          () => this.#platform._nextFrame(),
          'unsupported',
        );
      } catch {
        // Today's injection at page start stays.
        answer = 'unsupported';
      }
      if (answer !== 'noView') break;
    }
    session.documentStart = answer === 'added' ? 'added' : 'settled';
    this.#dispatchPendingLoad();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
    this.#changed();
  }

  async getUserAgent(): Promise<string | null> {
    return this.#settings.userAgent ?? (await this.#platform._defaultUserAgent());
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.#settings.userAgent = userAgent;
    this.#changed();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.#settings.mediaRequiresGesture = required;
    this.#changed();
  }

  // Operations on the shown page.

  /**
   * A fresh GET of the URL, also when it is the page already shown. A view's first page goes as
   * its `source`; later ones as the package's load command, which runs before the property
   * updates of its batch and so only once the view's settings are in force.
   */
  loadRequest(url: string): Promise<void> {
    this.#replies.clear();
    return new Promise((resolve) => {
      const accepted = this.#pendingLoad?.accepted ?? [];
      accepted.push(resolve);
      this.#pendingLoad = { url, accepted };
      this.#dispatchPendingLoad();
    });
  }

  #dispatchPendingLoad(): void {
    const session = this.#session;
    const pending = this.#pendingLoad;
    if (session === null || !session.alive || pending === null) return;
    if (!session.sourceCommitted && session.documentStart === 'unasked') {
      // Mounted without its page first, so that the document-start path is in place before the
      // view's first navigation; the page follows once the module has answered.
      if (!session.mountedWithoutPage) {
        session.mountedWithoutPage = true;
        this.#changed();
      }
      if (session.native !== null) void this.#addDocumentStartScripts(session);
      return;
    }
    if (session.documentStart === 'asking') return;
    if (!session.sourceCommitted) {
      // Its first page not yet handed over: that page becomes the source.
      this.#pendingLoad = null;
      session.decisions.ownLoad(pending.url);
      session.chains.appStarted();
      session.source = { uri: pending.url };
      session.sourceAccepted.push(...pending.accepted);
      this.#changed();
      return;
    }
    if (session.native === null) return;
    this.#pendingLoad = null;
    session.decisions.ownLoad(pending.url);
    session.chains.appStarted();
    nativeWebView.Commands.loadUrl(session.native, pending.url);
    for (const accept of pending.accepted) accept();
  }

  #liveNative(): NativeRef | null {
    const session = this.#session;
    return session !== null && session.alive ? session.native : null;
  }

  #requireNative(): NativeRef {
    const native = this.#liveNative();
    if (native === null) throw new Error('no web view is shown');
    return native;
  }

  /** Completes once the script is handed to the web view. */
  async runJavaScript(script: string): Promise<void> {
    nativeWebView.Commands.injectJavaScript(this.#requireNative(), script);
  }

  /** Settles with the page's reply; a reply that never comes leaves it pending. */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    const native = this.#liveNative();
    if (native === null) return Promise.reject(new Error('no web view is shown'));
    this.#replies.prune();
    const nonce = this.#token();
    return new Promise((resolve) => {
      this.#replies.expect(nonce, resolve);
      nativeWebView.Commands.injectJavaScript(native, buildResultScript(nonce, script));
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.#liveNative() !== null && (this.#session?.canGoBack ?? false);
  }

  async goBack(): Promise<void> {
    const native = this.#requireNative();
    this.#session?.chains.appStarted();
    nativeWebView.Commands.goBack(native);
  }

  async currentUrl(): Promise<string | null> {
    const session = this.#session;
    return session !== null && session.alive ? session.url : null;
  }

  /** `WebView.onPause()` through the app's module; nothing while no view is shown. */
  async pause(): Promise<void> {
    await this.#platform.module.pause(this.#viewTag());
  }

  async resume(): Promise<void> {
    await this.#platform.module.resume(this.#viewTag());
  }

  /** Ends the view's renderer through the app's module; the view then reports it gone. */
  async terminateRenderer(): Promise<boolean> {
    const session = this.#session;
    const ended = await this.#platform.module.terminateRenderer(this.#viewTag());
    // Without a handle on the process the hung view is given up as a lost one: the host mounts
    // another, and a load must wait for that one instead of going to the hung view.
    if (!ended && session !== null && this._isCurrent(session)) {
      session.alive = false;
      this.#replies.clear();
    }
    return ended;
  }

  #watchRenderer(session: ViewSession): void {
    const native = session.native;
    if (native === null || !this._isCurrent(session)) return;
    this.#platform.module.watchRenderer(viewTagOf(native)).then(
      (watched) => {
        if (watched) session.rendererWatched = true;
      },
      // A module that cannot watch leaves the game as it was, without the question.
      () => {},
    );
  }

  /** What the app's module reported about a view's renderer; only the shown view's counts. */
  _rendererState(viewTag: number, state: 'unresponsive' | 'responsive'): void {
    if (this.#viewTag() !== viewTag) return;
    const delegate = this.#delegate;
    if (state === 'unresponsive') delegate?.onRenderProcessUnresponsive();
    else delegate?.onRenderProcessResponsive();
  }

  #viewTag(): number | null {
    const native = this.#liveNative();
    return native === null ? null : viewTagOf(native);
  }

  /** Replies still awaited, for tests. */
  get pendingReplyCount(): number {
    return this.#replies.size;
  }

  // The view's side, used by WebViewHost.

  /** A finger went down on the shown view. */
  _userInput(): void {
    this.#platform._userInput();
  }

  _frameRules(): FrameRules {
    return this.#platform._frameRules();
  }

  /** Re-renders the view after a process-wide switch changed. */
  _refresh(): void {
    this.#changed();
  }

  _openSession(): ViewSession {
    return new ViewSession(this.#owner, this.#now);
  }

  /** Makes the session the shown view; the returned cleanup runs when it unmounts. */
  _attach(session: ViewSession, rerender: () => void): () => void {
    if (this.#session !== null && this.#session !== session) this.#session.alive = false;
    this.#session = session;
    session.alive = true;
    const stopRerendering = this.#listeners.add(rerender);
    this.#dispatchPendingLoad();
    return () => {
      stopRerendering();
      session.alive = false;
      if (this.#session === session) {
        this.#session = null;
        this.#replies.clear();
      }
    };
  }

  /** After each commit of the session's view: a source it has rendered is now the view's. */
  _committed(session: ViewSession, rendered: { uri: string } | null): void {
    if (rendered === null || rendered !== session.source || !this._isCurrent(session)) return;
    session.sourceCommitted = true;
    for (const accept of session.sourceAccepted.splice(0)) accept();
    this.#dispatchPendingLoad();
  }

  _isCurrent(session: ViewSession): boolean {
    return this.#session === session && session.alive;
  }

  /**
   * The `<WebView>` props for the current configuration; null while there is no page to show
   * and the view need not be mounted without it.
   */
  _propsFor(session: ViewSession): WebViewProps | null {
    if (session.source === null && !session.mountedWithoutPage) return null;
    return webViewProps(this.#settings, {
      source: session.source,
      beforeContentScript: this.#beforeContentScript(),
      debuggingEnabled: this.#platform.debuggingEnabled,
      handlers: session.handlers,
    });
  }
}

/** The call's answer, or `late` once `frames` frames have passed without one. */
async function withinFrames<T, L>(
  call: Promise<T>,
  frames: number,
  nextFrame: () => Promise<void>,
  late: L,
): Promise<T | L> {
  let answered = false;
  const expiry = (async () => {
    for (let frame = 0; frame < frames && !answered; frame++) await nextFrame();
    return late;
  })();
  try {
    return await Promise.race([call, expiry]);
  } finally {
    answered = true;
  }
}
