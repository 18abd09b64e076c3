/** Whether page scripts may run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A load failure reported by the web view. */
export interface WebResourceError {
  errorCode: number;
  description: string;
  isForMainFrame: boolean;
  /** The URL that failed, where the platform names it. */
  url?: string;
}

/** A response with an error status. */
export interface HttpResponseError {
  url: string;
  statusCode: number;
}

/** A navigation the web view asks permission for. */
export interface NavigationRequest {
  url: string;
  /** Whether it is the main frame's; null where the platform does not tell. */
  isMainFrame: boolean | null;
  /** Whether a person started it (a tap, a key); absent where the platform does not tell. */
  hasUserGesture?: boolean;
  /** Whether it is a server redirect's hop; absent where the platform does not tell. */
  isRedirect?: boolean;
  /**
   * The main-frame navigation the request belongs to: the request that starts one names it, and
   * each of its redirect hops names the same; absent where the platform cannot tell.
   */
  navigationId?: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** Page-event and navigation callbacks, registered as one set. */
export interface NavigationDelegate {
  onProgress(progress: number): void;
  /**
   * A new document in the main frame. `origin`: its security origin, where the platform knows
   * it for certain (not from the page's own scripts).
   */
  onPageStarted(url: string, origin?: string): void;
  /**
   * The main frame's page finished loading: its own load, not the end of a navigation that never
   * committed or of a same-document change while the page still loads.
   */
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** The page's renderer process died; the view is dead until it is remounted. */
  onRenderProcessGone(): void;
  /**
   * The page's renderer has stopped answering (a script in an endless loop); reported again
   * every few seconds while it stays so.
   */
  onRenderProcessUnresponsive(): void;
  /** The renderer answers again after it was reported unresponsive. */
  onRenderProcessResponsive(): void;
}

/**
 * Who posted a channel message, as far as the platform can tell.
 * `origin` is the posting document's origin (scheme, host, port).
 */
export interface MessageSender {
  origin: string | null;
  isMainFrame: boolean;
}

/** The frames of a document that a document-start script runs in. */
export type ScriptFrames = 'main' | 'every';

/**
 * A document-start script for a web view that runs it in every frame: for the main frame only,
 * it first checks that it runs in the top frame (`window` and `top` cannot be redefined).
 */
export function scriptForFrames(script: string, frames: ScriptFrames): string {
  return frames === 'main' ? `if(window===window.top){${script}\n}` : script;
}

/** One text posted by the page on a script channel. `sender` is null when it cannot be established. */
export interface ChannelMessage {
  message: string;
  sender: MessageSender | null;
}

/** A script's result after conversion. */
export type ScriptResult = boolean | number | string;

/** The host's handle on one web view. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /**
   * A script for every document to come, run as early as the platform allows (not necessarily
   * before the page's own scripts), after the channels' own and the scripts added before it;
   * in the main frame only unless `frames` is `every`.
   */
  addDocumentStartScript(script: string, frames?: ScriptFrames): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Completes once the web view has accepted the request, not when the page has loaded. */
  loadRequest(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The script's value, converted with {@link convertScriptResult}. */
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /**
   * Pauses the web view as a stopped app's (Android's `WebView.onPause()`: rendering, animations
   * and media of the page; its scripts run on). Completes once the web view has paused.
   */
  pause(): Promise<void>;
  /** Undoes {@link pause} (`WebView.onResume()`); completes once the web view has resumed. */
  resume(): Promise<void>;
  /**
   * Ends the page's renderer process, which the view then reports gone. False when the platform
   * has no handle on the process (Android's single-process mode) and nothing was ended: the view
   * is then given up as a lost one, and the host mounts a new one.
   */
  terminateRenderer(): Promise<boolean>;
}

/** Whether a web view can be made; `reason` is the platform's failure text when not. */
export interface WebViewAvailability {
  available: boolean;
  reason: string | null;
}

/** Creates web views and holds the process-wide web view switches. */
export interface WebViewPlatform {
  createController(): WebViewController;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /**
   * Whether a web view can be made now, asked before one is mounted: a phone whose system web
   * view is missing or being updated has none.
   */
  availability(): Promise<WebViewAvailability>;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Converts a script result as the web view reports it (text, or nothing):
 * "true"/"false" become booleans, a numeric text a number, anything else stays text,
 * and no result becomes the empty text.
 */
export function convertScriptResult(raw: string | null | undefined): ScriptResult {
  if (raw === null || raw === undefined) return '';
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (NUMBER_TEXT.test(raw)) {
    const value = Number(raw);
    if (Number.isFinite(value)) return value;
  }
  return raw;
}
