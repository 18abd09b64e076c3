/**
 * One mounted `<WebView>` and its events: the load events reported to the host, refusals of
 * navigations the package let through, the document's own start report (the page start), and
 * the raw channel's messages sorted into channel messages, replies and foreign posts.
 */
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { tryParseUri } from '../../config';
import type {
  ChannelMessage,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../webView';
import { NavigationChains } from './navigationChains';
import { NavigationDecisions, type DecisionSource } from './navigationDecisions';
import type { ScriptReplies } from './scriptReplies';
import { nativeWebView, type NativeRef } from './webViewNativeComponent';
import { readRawMessage } from './webViewScripts';

const ERROR_PAGE_SCHEME = 'chrome-error:';
const BLANK_DOCUMENT = 'about:blank';

export interface SessionHandlers {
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

/** What a view's events need of the controller that shows it. */
export interface SessionOwner {
  delegate(): NavigationDelegate | undefined;
  readonly channels: ReadonlyMap<string, (message: ChannelMessage) => void>;
  readonly replies: ScriptReplies;
  /** The key of the app's own channel script, which posts with it. */
  readonly secret: string;
  isCurrent(session: ViewSession): boolean;
  /** Hands a load that waited for the view's native instance to it. */
  dispatchPendingLoad(): void;
  /** Has the app's module report the view's renderer unresponsive and responsive. */
  watchRenderer(session: ViewSession): void;
}

/**
 * What the package's patched request event tells (patches/react-native-webview+13.16.1.patch):
 * `isTopFrame` from the request's main-frame flag, `hasGesture` and `isRedirect` as the request
 * has them. A field the event lacks stays unknown.
 */
export function requestFacts(
  request: ShouldStartLoadRequest & { hasGesture?: unknown; isRedirect?: unknown },
): Omit<NavigationRequest, 'url'> {
  const facts: Omit<NavigationRequest, 'url'> = {
    isMainFrame: typeof request.isTopFrame === 'boolean' ? request.isTopFrame : null,
  };
  if (typeof request.hasGesture === 'boolean') facts.hasUserGesture = request.hasGesture;
  if (typeof request.isRedirect === 'boolean') facts.isRedirect = request.isRedirect;
  return facts;
}

/** One mounted `<WebView>`: its native view, its history as last reported, its navigations. */
export class ViewSession {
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
  /**
   * The web view's own document-start path, asked for once the view is mounted and before it is
   * given its first page (a view asked for a page is mounted without it first): `settled` once
   * the app's module answered, whatever it answered; `added` when the scripts are in place.
   */
  documentStart: 'unasked' | 'asking' | 'settled' | 'added' = 'unasked';
  /** Whether the view is mounted, still without its first page, for its document-start path. */
  mountedWithoutPage = false;
  sourceAccepted: (() => void)[] = [];
  url: string | null = null;
  canGoBack = false;
  readonly decisions: NavigationDecisions;
  /**
   * Whether the app's module has its renderer client on the view: asked when the view's native
   * instance is known, and again at a page start while the module did not find the view yet.
   */
  rendererWatched = false;
  /** Which navigation each offered request continues. */
  readonly chains = new NavigationChains();
  /** Pages stopped in their page-start event, whose later events are not reported. */
  refused = new Set<string>();
  readonly handlers: SessionHandlers;
  readonly #owner: SessionOwner;
  /** Whether a document of the view's own loads has reported its start yet. */
  #pageStarted = false;

  constructor(owner: SessionOwner, now: () => number) {
    this.#owner = owner;
    this.decisions = new NavigationDecisions(now);
    this.handlers = this.#handlers();
  }

  #handlers(): SessionHandlers {
    const owner = this.#owner;
    const live = () => owner.isCurrent(this);
    return {
      onNativeRef: (ref) => {
        this.native = ref;
        if (ref !== null && live()) {
          owner.dispatchPendingLoad();
          owner.watchRenderer(this);
        }
      },
      onShouldStartLoadWithRequest: (request) => {
        if (!live()) return false;
        const facts = this.chains.name(requestFacts(request));
        const decision = this.#decide(request.url, 'request', facts);
        if (decision === 'prevent' && facts.isMainFrame === true) this.chains.ended();
        return decision === 'navigate';
      },
      // The package reports a load start from the web view's history update: at the commit of a
      // new document, and also for pushState, replaceState and a new fragment. Which of these it
      // was is told by the document's own start report (see #documentStarted).
      onLoadStart: ({ nativeEvent }) => {
        if (!live()) return;
        this.canGoBack = nativeEvent.canGoBack;
        this.chains.ended();
        const url = nativeEvent.url;
        if (this.#decide(url, 'commit') === 'prevent') {
          this.#refuse(url, nativeEvent.canGoBack);
          return;
        }
        this.refused.delete(url);
        this.url = url;
      },
      // The web view also reports a finish for a navigation that ended before its commit (a
      // redirect hop the policy prevented, a stopped one) and for a fragment navigation; while
      // the view is still loading, such a finish is not the page's.
      onLoad: ({ nativeEvent }) => {
        if (!live()) return;
        this.canGoBack = nativeEvent.canGoBack;
        if (this.refused.delete(nativeEvent.url)) return;
        if (nativeEvent.loading) return;
        this.url = nativeEvent.url;
        owner.delegate()?.onPageFinished(nativeEvent.url);
      },
      onLoadProgress: ({ nativeEvent }) => {
        if (!live()) return;
        this.canGoBack = nativeEvent.canGoBack;
        if (this.refused.has(nativeEvent.url)) return;
        const percent = Math.round(Math.min(1, Math.max(0, nativeEvent.progress)) * 100);
        owner.delegate()?.onProgress(percent);
      },
      onError: (event) => {
        // The overlay is the host's; keep the package's own error view away.
        event.preventDefault();
        if (!live()) return;
        const { code, description, url } = event.nativeEvent;
        if (this.refused.has(url)) return;
        owner.delegate()?.onWebResourceError({
          errorCode: code,
          description,
          isForMainFrame: true,
          url,
        });
      },
      onHttpError: ({ nativeEvent }) => {
        if (!live() || this.refused.has(nativeEvent.url)) return;
        owner.delegate()?.onHttpError({ url: nativeEvent.url, statusCode: nativeEvent.statusCode });
      },
      onMessage: ({ nativeEvent }) => {
        if (!live()) return;
        this.#receive(nativeEvent.data, nativeEvent.url);
      },
      onRenderProcessGone: () => {
        if (!live()) return;
        // The view is dead: nothing more reaches it until a new one is mounted.
        this.alive = false;
        owner.replies.clear();
        owner.delegate()?.onRenderProcessGone();
      },
    };
  }

  #decide(
    url: string,
    from: DecisionSource,
    request?: Omit<NavigationRequest, 'url'>,
  ): NavigationDecision {
    return this.decisions.decide(url, from, this.#owner.delegate(), request);
  }

  /** A navigation the package let through although the policy refused it: stop it here. */
  #refuse(url: string, canGoBack: boolean): void {
    this.refused.add(url);
    const native = this.native;
    if (native === null) return;
    nativeWebView.Commands.stopLoading(native);
    if (!canGoBack) return;
    this.chains.appStarted();
    nativeWebView.Commands.goBack(native);
  }

  /** A new document started in the main frame: this, not a load start, is a page start. */
  #documentStarted(url: string): void {
    // A failed load commits the web view's own error page (Chromium's chrome-error document); as
    // a page it is the load that failed, and it is the app's own, not the policy's to judge.
    const errorPage = url.startsWith(ERROR_PAGE_SCHEME);
    // A first load that fails runs the script in the fresh view's own blank document (the error
    // page gets none): no page of anyone's. Its report and the error page's load start come in
    // no fixed order, so it is told by coming before any page of the view.
    if (!this.#pageStarted && url === BLANK_DOCUMENT) return;
    if (!errorPage) {
      if (this.refused.has(url)) return;
      if (this.#decide(url, 'document') === 'prevent') {
        this.#refuse(url, this.canGoBack);
        return;
      }
      this.url = url;
    }
    this.#pageStarted = true;
    if (!this.rendererWatched) this.#owner.watchRenderer(this);
    this.#owner.replies.prune();
    this.#owner.delegate()?.onPageStarted(errorPage ? (this.url ?? url) : url);
  }

  #receive(data: string, url: string | undefined): void {
    const { channels, replies, secret } = this.#owner;
    const raw = readRawMessage(data, secret, (nonce) => replies.has(nonce));
    if (raw.kind === 'document') {
      this.#documentStarted(raw.url);
      return;
    }
    if (raw.kind === 'channel') {
      const origin = tryParseUri(url)?.origin;
      const sender = origin && origin !== 'null' ? { origin, isMainFrame: true } : null;
      channels.get(raw.channel)?.({ message: raw.text, sender });
      return;
    }
    if (raw.kind === 'reply') {
      replies.settle(raw.nonce, raw.value);
      return;
    }
    // Posted on the raw channel without the secret: some frame, but not our script.
    for (const handler of channels.values()) handler({ message: data, sender: null });
  }
}
