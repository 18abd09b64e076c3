import type {
  DocumentStartAnswer,
  DocumentStartScript,
  HalvornHostModule,
  WebViewAvailability,
} from '../../modules/halvorn-host';

type Listener = (event: never) => void;

/**
 * The app's native module as its Kotlin has it, for tests: web views found by their view tag
 * (`appContext.findView`, the package's wrapper around its WebView), `onPause`/`onResume` on
 * them in the order called, and the availability that the provider reports.
 */
export class FakeHostModule implements HalvornHostModule {
  /** The mounted web views by view tag, with whether `onPause` holds them. */
  readonly webViews = new Map<number, { paused: boolean }>();
  /** Every pause and resume call, `pause 7` / `resume 7`, found or not. */
  readonly calls: string[] = [];
  availabilityAnswer: WebViewAvailability = { available: true, reason: null };
  /** Whether the web view has the document-start feature (`WebViewFeature.DOCUMENT_START_SCRIPT`). */
  documentStartSupported = true;
  /** The scripts each mounted web view was given, by view tag. */
  readonly documentStartScripts = new Map<number, DocumentStartScript[]>();
  /** The system web view's version name, as `getCurrentWebViewPackage()` gives it. */
  versionName: string | null = '140.0.7339.51';
  readonly listeners = new Map<string, Set<Listener>>();

  /** A web view mounted with this view tag. */
  mountWebView(viewTag: number): void {
    this.webViews.set(viewTag, { paused: false });
  }

  unmountWebView(viewTag: number): void {
    this.webViews.delete(viewTag);
  }

  /** No system web view: the provider throws as Android's WebViewFactory does. */
  removeProvider(
    reason = 'android.util.AndroidRuntimeException: MissingWebViewPackageException',
  ): void {
    this.availabilityAnswer = { available: false, reason };
  }

  flush = async (): Promise<boolean> => true;
  getDefaultUserAgent = async (): Promise<string> =>
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';
  webViewAvailability = async (): Promise<WebViewAvailability> => ({ ...this.availabilityAnswer });
  webViewVersion = async (): Promise<string | null> => this.versionName;
  pauseWebView = async (viewTag: number): Promise<boolean> => this.#set(viewTag, 'pause');
  resumeWebView = async (viewTag: number): Promise<boolean> => this.#set(viewTag, 'resume');
  /** View tags whose renderer is watched, and those whose renderer `terminateRenderer` ended. */
  readonly watchedRenderers = new Set<number>();
  readonly terminatedRenderers: number[] = [];
  watchRenderer = async (viewTag: number): Promise<boolean> => {
    if (!this.webViews.has(viewTag)) return false;
    this.watchedRenderers.add(viewTag);
    return true;
  };
  terminateRenderer = async (viewTag: number): Promise<boolean> => {
    if (!this.webViews.has(viewTag)) return false;
    this.terminatedRenderers.push(viewTag);
    return true;
  };
  /** Sends a module event to its listeners, as `sendEvent` does. */
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
  addDocumentStartScripts = async (
    viewTag: number,
    scripts: DocumentStartScript[],
  ): Promise<DocumentStartAnswer> => {
    if (!this.webViews.has(viewTag)) return 'noView';
    if (!this.documentStartSupported) return 'unsupported';
    this.documentStartScripts.set(viewTag, [
      ...(this.documentStartScripts.get(viewTag) ?? []),
      ...scripts,
    ]);
    return 'added';
  };
  isLaunchedFromHistory = (): boolean => false;
  share = async (): Promise<boolean> => true;
  finishActivity = async (): Promise<boolean> => true;

  addListener = ((event: string, listener: Listener) => {
    const listeners = this.listeners.get(event) ?? new Set();
    listeners.add(listener);
    this.listeners.set(event, listeners);
    return { remove: () => listeners.delete(listener) };
  }) as HalvornHostModule['addListener'];

  #set(viewTag: number, call: 'pause' | 'resume'): boolean {
    this.calls.push(`${call} ${viewTag}`);
    const view = this.webViews.get(viewTag);
    if (view === undefined) return false;
    view.paused = call === 'pause';
    return true;
  }
}
