import { uuid } from 'expo-modules-core';
import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentRef,
  type ComponentType,
  type ForwardedRef,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type NativeWebViewComponent from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { NativeCommands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { tryParseUri } from '../../config';
import {
  convertScriptResult,
  type ChannelMessage,
  type JavaScriptMode,
  type NavigationDecision,
  type NavigationDelegate,
  type ScriptResult,
  type WebViewController,
  type WebViewPlatform,
} from '../webView';
import { getDefaultUserAgent } from '../../../modules/halvorn-host';
import {
  buildChannelScript,
  buildDocumentStartScript,
  buildResultScript,
  isChannelName,
  isToken,
  readRawMessage,
} from './webViewScripts';

// The package's own WebView resolves to its sources, so this is the very module it renders;
// a second copy would register the native view twice.
const nativeWebView: {
  default: typeof NativeWebViewComponent;
  Commands: NativeCommands;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
} = require('react-native-webview/src/RNCWebViewNativeComponent');

type NativeRef = ComponentRef<typeof NativeWebViewComponent>;

/** How long a late navigation answer is matched to its page start. */
export const DECISION_KEEP_MS = 5000;
/** Replies older than this are dropped; the host gives up after a second. */
export const REPLY_KEEP_MS = 10_000;

export interface NativeWebViewOptions {
  /** 64 hex digits of cryptographic randomness. */
  makeToken?: () => string;
  /** The web view's built-in user agent, or null when it cannot be read. */
  defaultUserAgent?: () => Promise<string | null>;
  now?: () => number;
}

/** 244 random bits from the platform's secure generator, as 64 hex digits. */
export function secureToken(): string {
  return (uuid.v4() + uuid.v4()).replace(/-/g, '').toLowerCase();
}

async function readDefaultUserAgent(): Promise<string | null> {
  try {
    return await getDefaultUserAgent();
  } catch {
    return null;
  }
}

/** A CSS colour for an ARGB integer. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

const ERROR_PAGE_SCHEME = 'chrome-error:';

// Every navigation reaches the policy; the package would open other origins by itself.
const EVERY_ORIGIN = ['*'];

/**
 * The events of one navigation that may ask the policy: the package's request (not asked for the
 * app's own loads, and let through after 250 ms without an answer), the commit (its load start),
 * and the new document's own start report.
 */
type DecisionSource = 'request' | 'commit' | 'document';

interface Decision {
  url: string;
  decision: NavigationDecision;
  /** The events that have had this answer: each takes it once, so the page is handed out once. */
  seen: Set<DecisionSource>;
  at: number;
}

/** One mounted `<WebView>`: its native view, its history as last reported, its navigations. */
class ViewSession {
  native: NativeRef | null = null;
  alive = true;
  /**
   * The first page, handed over as the `source` prop: the package loads it after the props of
   * the same update, so the view's first request already has the configured user agent. Null
   * until the host asks for a page; the `<WebView>` is not created before.
   */
  source: { uri: string } | null = null;
  /** Whether a commit has handed `source` to the native view. */
  sourceCommitted = false;
  sourceAccepted: (() => void)[] = [];
  url: string | null = null;
  canGoBack = false;
  decisions: Decision[] = [];
  /** Pages stopped in their page-start event, whose later events are not reported. */
  refused = new Set<string>();
  readonly handlers: SessionHandlers;

  constructor(controller: NativeWebViewController) {
    this.handlers = controller._handlersFor(this);
  }
}

interface SessionHandlers {
  onNativeRef: (ref: NativeRef | null) => void;
  onLoadStart: (event: WebViewNavigationEvent) => void;
  onLoad: (event: WebViewNavigationEvent) => void;
  onLoadProgress: (event: WebViewProgressEvent) => void;
  onError: (event: WebViewErrorEvent) => void;
  onHttpError: (event: WebViewHttpErrorEvent) => void;
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
  onMessage: (event: WebViewMessageEvent) => void;
  onRenderProcessGone: () => void;
}

interface PendingReply {
  resolve: (result: ScriptResult) => void;
  at: number;
}

/**
 * What the host configured for one web view. `WebViewHost` renders it as one `<WebView>` and
 * re-renders on every change; the controller survives remounts of the view.
 */
export class NativeWebViewController implements WebViewController {
  readonly #platform: NativeWebViewPlatform;
  readonly #makeToken: () => string;
  readonly #now: () => number;
  readonly #secret: string;

  #javaScriptMode: JavaScriptMode | undefined;
  #backgroundColor: string | undefined;
  #userAgent: string | undefined;
  #mediaRequiresGesture = true;
  #delegate: NavigationDelegate | undefined;
  readonly #channels = new Map<string, (message: ChannelMessage) => void>();
  readonly #documentScripts: string[] = [];

  #session: ViewSession | null = null;
  readonly #listeners = new Set<() => void>();
  #pendingLoad: { url: string; accepted: (() => void)[] } | null = null;
  readonly #replies = new Map<string, PendingReply>();

  constructor(platform: NativeWebViewPlatform, makeToken: () => string, now: () => number) {
    this.#platform = platform;
    this.#makeToken = makeToken;
    this.#now = now;
    this.#secret = this.#token();
  }

  #token(): string {
    const token = this.#makeToken();
    if (!isToken(token)) throw new Error('web view token must be 64 hex digits');
    return token;
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  // Configuration.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#javaScriptMode = mode;
    this.#changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.#backgroundColor = cssColor(argb);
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

  async addDocumentStartScript(script: string): Promise<void> {
    this.#documentScripts.push(script);
    this.#changed();
  }

  /** Runs at each document start: the channels (which also report the start), then the scripts. */
  #beforeContentScript(): string {
    const channels = buildChannelScript(this.#secret, [...this.#channels.keys()]);
    return buildDocumentStartScript(channels, this.#documentScripts);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
    this.#changed();
  }

  async getUserAgent(): Promise<string | null> {
    return this.#userAgent ?? (await this.#platform._defaultUserAgent());
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.#userAgent = userAgent;
    this.#changed();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.#mediaRequiresGesture = required;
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
    if (!session.sourceCommitted) {
      // Not created yet, or its first page not yet handed over: that page becomes the source.
      this.#pendingLoad = null;
      this.#ownLoad(session, pending.url);
      session.source = { uri: pending.url };
      session.sourceAccepted.push(...pending.accepted);
      this.#changed();
      return;
    }
    if (session.native === null) return;
    this.#pendingLoad = null;
    this.#ownLoad(session, pending.url);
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
    this.#pruneReplies();
    const nonce = this.#token();
    return new Promise((resolve) => {
      this.#replies.set(nonce, { resolve, at: this.#now() });
      nativeWebView.Commands.injectJavaScript(native, buildResultScript(nonce, script));
    });
  }

  #pruneReplies(): void {
    const now = this.#now();
    for (const [nonce, reply] of this.#replies) {
      if (now - reply.at >= REPLY_KEEP_MS || now < reply.at) this.#replies.delete(nonce);
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.#liveNative() !== null && (this.#session?.canGoBack ?? false);
  }

  async goBack(): Promise<void> {
    nativeWebView.Commands.goBack(this.#requireNative());
  }

  async currentUrl(): Promise<string | null> {
    const session = this.#session;
    return session !== null && session.alive ? session.url : null;
  }

  /** Replies still awaited, for tests. */
  get pendingReplyCount(): number {
    return this.#replies.size;
  }

  // The view's side, used by WebViewHost.

  /** Re-renders the view after a process-wide switch changed. */
  _refresh(): void {
    this.#changed();
  }

  _openSession(): ViewSession {
    return new ViewSession(this);
  }

  /** Makes the session the shown view; the returned cleanup runs when it unmounts. */
  _attach(session: ViewSession, rerender: () => void): () => void {
    if (this.#session !== null && this.#session !== session) this.#session.alive = false;
    this.#session = session;
    session.alive = true;
    this.#listeners.add(rerender);
    this.#dispatchPendingLoad();
    return () => {
      this.#listeners.delete(rerender);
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

  /** The `<WebView>` props for the current configuration; null while there is no page to show. */
  _propsFor(session: ViewSession): WebViewProps | null {
    if (session.source === null) return null;
    const background: ViewStyle | undefined =
      this.#backgroundColor === undefined ? undefined : { backgroundColor: this.#backgroundColor };
    const { onNativeRef, ...handlers } = session.handlers;
    return {
      style: [styles.fill, background],
      containerStyle: [styles.fill, background],
      javaScriptEnabled: this.#javaScriptMode === 'unrestricted',
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      // A second window would be a web view that is never shown, and the death of a renderer it
      // shares ends the app (it answers the loss with false). Without it, window.open and
      // target=_blank navigate this view and go through the policy.
      setSupportMultipleWindows: false,
      // The package ties overview mode to the wide view port; the page must lay out at the
      // view's own width, so both stay off (overview mode does nothing without a wide port).
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: this.#mediaRequiresGesture,
      webviewDebuggingEnabled: this.#platform.debuggingEnabled,
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
      originWhitelist: EVERY_ORIGIN,
      userAgent: this.#userAgent,
      source: session.source,
      injectedJavaScriptBeforeContentLoaded: this.#beforeContentScript(),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      ...handlers,
      nativeConfig: {
        component: CapturingNativeWebView as never,
        props: { onNativeRef },
      },
    };
  }

  _handlersFor(session: ViewSession): SessionHandlers {
    const live = () => this._isCurrent(session);
    return {
      onNativeRef: (ref) => {
        session.native = ref;
        if (ref !== null && live()) this.#dispatchPendingLoad();
      },
      onShouldStartLoadWithRequest: (request) => {
        if (!live()) return false;
        return this.#decide(session, request.url, 'request') === 'navigate';
      },
      // The package reports a load start from the web view's history update: at the commit of a
      // new document, and also for pushState, replaceState and a new fragment. Which of these it
      // was is told by the document's own start report (see #documentStarted).
      onLoadStart: ({ nativeEvent }) => {
        if (!live()) return;
        session.canGoBack = nativeEvent.canGoBack;
        const url = nativeEvent.url;
        if (this.#decide(session, url, 'commit') === 'prevent') {
          this.#refuse(session, url, nativeEvent.canGoBack);
          return;
        }
        session.refused.delete(url);
        session.url = url;
      },
      onLoad: ({ nativeEvent }) => {
        if (!live()) return;
        session.canGoBack = nativeEvent.canGoBack;
        if (session.refused.delete(nativeEvent.url)) return;
        session.url = nativeEvent.url;
        this.#delegate?.onPageFinished(nativeEvent.url);
      },
      onLoadProgress: ({ nativeEvent }) => {
        if (!live()) return;
        session.canGoBack = nativeEvent.canGoBack;
        if (session.refused.has(nativeEvent.url)) return;
        const percent = Math.round(Math.min(1, Math.max(0, nativeEvent.progress)) * 100);
        this.#delegate?.onProgress(percent);
      },
      onError: (event) => {
        // The overlay is the host's; keep the package's own error view away.
        event.preventDefault();
        if (!live()) return;
        const { code, description, url } = event.nativeEvent;
        if (session.refused.has(url)) return;
        this.#delegate?.onWebResourceError({
          errorCode: code,
          description,
          isForMainFrame: true,
          url,
        });
      },
      onHttpError: ({ nativeEvent }) => {
        if (!live() || session.refused.has(nativeEvent.url)) return;
        this.#delegate?.onHttpError({ url: nativeEvent.url, statusCode: nativeEvent.statusCode });
      },
      onMessage: ({ nativeEvent }) => {
        if (!live()) return;
        this.#receive(session, nativeEvent.data, nativeEvent.url);
      },
      onRenderProcessGone: () => {
        if (!live()) return;
        // The view is dead: nothing more reaches it until a new one is mounted.
        session.alive = false;
        this.#replies.clear();
        this.#delegate?.onRenderProcessGone();
      },
    };
  }

  /** A navigation the package let through although the policy refused it: stop it here. */
  #refuse(session: ViewSession, url: string, canGoBack: boolean): void {
    session.refused.add(url);
    const native = session.native;
    if (native === null) return;
    nativeWebView.Commands.stopLoading(native);
    if (canGoBack) nativeWebView.Commands.goBack(native);
  }

  /** A new document started in the main frame: this, not a load start, is a page start. */
  #documentStarted(session: ViewSession, url: string): void {
    // A failed load commits the web view's own error page (Chromium's chrome-error document); as
    // a page it is the load that failed, and it is the app's own, not the policy's to judge.
    const errorPage = url.startsWith(ERROR_PAGE_SCHEME);
    if (!errorPage) {
      if (session.refused.has(url)) return;
      if (this.#decide(session, url, 'document') === 'prevent') {
        this.#refuse(session, url, session.canGoBack);
        return;
      }
      session.url = url;
    }
    this.#pruneReplies();
    this.#delegate?.onPageStarted(errorPage ? (session.url ?? url) : url);
  }

  /**
   * The policy's answer for a navigation, asked once per navigation (a refusal hands the page
   * out): its request, its commit and its document each take the answer once, whichever of them
   * asked first (their order is not fixed), and a new request asks anew.
   */
  #decide(session: ViewSession, url: string, from: DecisionSource): NavigationDecision {
    const now = this.#now();
    session.decisions = session.decisions.filter(
      (d) => now - d.at < DECISION_KEEP_MS && now >= d.at,
    );
    const earlier = session.decisions.find((d) => d.url === url && !d.seen.has(from));
    if (earlier !== undefined) {
      earlier.seen.add(from);
      return earlier.decision;
    }
    if (this.#delegate === undefined) return 'prevent';
    // The package tells neither the frame nor whether a person started it.
    const decision = this.#delegate.onNavigationRequest({ url, isMainFrame: null });
    session.decisions.push({ url, decision, seen: new Set([from]), at: now });
    return decision;
  }

  /** The app's own load is no request of the page: its commit and document are not asked about. */
  #ownLoad(session: ViewSession, url: string): void {
    session.decisions.push({
      url,
      decision: 'navigate',
      seen: new Set(['request']),
      at: this.#now(),
    });
  }

  #receive(session: ViewSession, data: string, url: string | undefined): void {
    const raw = readRawMessage(data, this.#secret, (nonce) => this.#replies.has(nonce));
    if (raw.kind === 'document') {
      this.#documentStarted(session, raw.url);
      return;
    }
    if (raw.kind === 'channel') {
      const origin = tryParseUri(url)?.origin;
      const sender = origin && origin !== 'null' ? { origin, isMainFrame: true } : null;
      this.#channels.get(raw.channel)?.({ message: raw.text, sender });
      return;
    }
    if (raw.kind === 'reply') {
      const reply = this.#replies.get(raw.nonce);
      this.#replies.delete(raw.nonce);
      reply?.resolve(convertScriptResult(raw.value));
      return;
    }
    // Posted on the raw channel without the secret: some frame, but not our script.
    for (const handler of this.#channels.values()) handler({ message: data, sender: null });
  }
}

/** Creates controllers and holds the process-wide debugging switch. */
export class NativeWebViewPlatform implements WebViewPlatform {
  debuggingEnabled = false;
  readonly #controllers = new Set<NativeWebViewController>();
  readonly #makeToken: () => string;
  readonly #defaultUserAgent: () => Promise<string | null>;
  readonly #now: () => number;
  #defaultAgent: Promise<string | null> | undefined;

  constructor(options: NativeWebViewOptions = {}) {
    this.#makeToken = options.makeToken ?? secureToken;
    this.#defaultUserAgent = options.defaultUserAgent ?? readDefaultUserAgent;
    this.#now = options.now ?? Date.now;
  }

  createController(): NativeWebViewController {
    const controller = new NativeWebViewController(this, this.#makeToken, this.#now);
    this.#controllers.add(controller);
    return controller;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
    for (const controller of this.#controllers) controller._refresh();
  }

  _defaultUserAgent(): Promise<string | null> {
    this.#defaultAgent ??= this.#defaultUserAgent().then(
      (agent) => (agent === '' ? null : agent),
      () => null,
    );
    return this.#defaultAgent;
  }
}

/** The native view of the package, with its instance handed to the controller. */
const CapturingNativeWebView = forwardRef(function CapturingNativeWebView(
  {
    onNativeRef,
    ...props
  }: { onNativeRef?: (ref: NativeRef | null) => void } & Record<string, unknown>,
  ref: ForwardedRef<NativeRef>,
) {
  // The package's WebView hands over all of the native props; they pass through untouched.
  const Native = nativeWebView.default as unknown as ComponentType<
    Record<string, unknown> & { ref: (instance: NativeRef | null) => void }
  >;
  const setRef = useCallback(
    (instance: NativeRef | null) => {
      if (typeof ref === 'function') ref(instance);
      else if (ref !== null) ref.current = instance;
      onNativeRef?.(instance);
    },
    [ref, onNativeRef],
  );
  return <Native {...props} ref={setRef} />;
});

function asNative(controller: WebViewController): NativeWebViewController {
  if (controller instanceof NativeWebViewController) return controller;
  throw new Error('WebViewHost shows only controllers of the native web view platform');
}

/** Shows a controller's web view; a new mount (new key) is a new web view. */
export function WebViewHost({ controller }: { controller: WebViewController }) {
  const native = asNative(controller);
  const [session] = useState(() => native._openSession());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => native._attach(session, rerender), [native, session]);
  const props = native._propsFor(session);
  const rendered = props === null ? null : session.source;
  useLayoutEffect(() => native._committed(session, rendered));
  // No native view before the first page: it is created with every setting and that page at once.
  if (props === null) return <View style={styles.fill} testID="web-view-pending" />;
  return <WebView {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
