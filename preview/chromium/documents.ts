import type { NavigationDelegate } from '../../src/platform/webView';
import type { CdpFrame, CdpLoadingFailed, CdpRequestWillBeSent, CdpResponseReceived } from './cdp';
import type { LoadProgress } from './loadProgress';
import { netErrorCode } from './netErrors';
import { isMainDocumentRequest, isOutsideLink } from './requests';
import { withPageAnswerLimit } from './timeLimit';
import type { Trace } from './trace';
import type { ChromiumPageTarget } from './pageTarget';

const DOCUMENT_ABORTED = 'net::ERR_ABORTED';

/**
 * The main frame's documents: their requests in flight, the HTTP error that a response carries
 * to the page start, load failures, each page's start and finish, the current URL, the history,
 * and whether the renderer that shows them lives.
 */
export class MainDocuments {
  /** The main frame's document requests in flight, with their URLs. */
  readonly #requests = new Map<string, string>();
  readonly #httpErrors = new Map<string, number>();
  #currentUrl: string | null = null;
  #crashed = false;
  /** After a crash the view counts as new: the first page it then shows starts its history. */
  #freshHistory = false;
  #resetHistoryAtLoad = false;
  #historyReset: Promise<void> = Promise.resolve();

  constructor(
    private readonly target: ChromiumPageTarget,
    /** The navigation gate begins each load's progress; the documents carry it on. */
    private readonly progress: Omit<LoadProgress, 'begin'>,
    private readonly delegate: () => NavigationDelegate | null,
    private readonly trace: Trace,
  ) {}

  listen(): void {
    const page = this.target.pageSession;
    page.on('Page.frameNavigated', ({ frame }) => this.#onFrameNavigated(frame));
    page.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.target.targetId) this.#currentUrl = url;
    });
    page.on('Page.loadEventFired', () => this.#finished());
    page.on('Network.requestWillBeSent', (event) => this.#onRequestWillBeSent(event));
    page.on('Network.responseReceived', (event) => this.#onResponseReceived(event));
    page.on('Network.loadingFinished', ({ requestId }) => {
      this.#requests.delete(requestId);
      this.progress.requestDone(requestId);
    });
    page.on('Network.loadingFailed', (event) => this.#onLoadingFailed(event));
  }

  get currentUrl(): string | null {
    return this.#currentUrl;
  }

  /**
   * Whether a document has committed in the main frame since the web view attached. Before that
   * the new target shows only its first blank page: no script of the app is needed there.
   */
  get anyShown(): boolean {
    return this.#currentUrl !== null;
  }

  /** Whether a document request of the main frame is under way. */
  get loading(): boolean {
    return this.#requests.size > 0;
  }

  get crashed(): boolean {
    return this.#crashed;
  }

  /** The renderer is gone; the next page starts the history anew. */
  onCrashed(): void {
    this.#crashed = true;
    this.#freshHistory = true;
  }

  /**
   * The browser took a load of the host's: the renderer lives. Without a document (only the
   * fragment changed) that load is finished already, and the host waits for its finish.
   */
  navigated(withDocument: boolean): void {
    this.#crashed = false;
    if (!withDocument) this.#finished();
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex, first } = await this.#history();
    return currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { currentIndex, first, entries } = await this.#history();
    if (currentIndex <= first) return;
    await withPageAnswerLimit(
      'Page.navigateToHistoryEntry',
      this.target.pageSession.send('Page.navigateToHistoryEntry', {
        entryId: entries[currentIndex - 1].id,
      }),
    );
  }

  /** The history without the blank page every new target starts with. */
  async #history() {
    await withPageAnswerLimit('history reset', this.#historyReset);
    const { currentIndex, entries } = await withPageAnswerLimit(
      'Page.getNavigationHistory',
      this.target.pageSession.send('Page.getNavigationHistory'),
    );
    const first = entries.length > 0 && entries[0].url === 'about:blank' ? 1 : 0;
    return { currentIndex, entries, first };
  }

  #onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined || frame.id !== this.target.targetId) return;
    // A failed load commits Chromium's error page; the page is still the one that failed.
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    // Chromium's error page has an origin of its own, which says nothing about the page.
    const origin = frame.unreachableUrl === undefined ? frame.securityOrigin : undefined;
    this.#currentUrl = url;
    this.#crashed = false;
    if (this.#freshHistory) {
      // Reset at the load event, not here: the browser may not have committed this entry yet,
      // and a reset before the commit would keep the entry from before the crash.
      this.#freshHistory = false;
      this.#resetHistoryAtLoad = true;
    }
    this.progress.commit(frame.loaderId);
    this.trace({ kind: 'pageStarted', url, origin });
    this.delegate()?.onPageStarted(url, origin);
    // The status arrives before the commit; reported after it, it belongs to the started page.
    const statusCode = this.#httpErrors.get(frame.loaderId);
    this.#httpErrors.clear();
    if (statusCode !== undefined) {
      this.trace({ kind: 'httpError', url, statusCode });
      this.delegate()?.onHttpError({ url, statusCode });
    }
  }

  #finished(): void {
    this.progress.loaded();
    if (this.#resetHistoryAtLoad) {
      this.#resetHistoryAtLoad = false;
      this.#historyReset = this.target.pageSession.send('Page.resetNavigationHistory').then(
        () => {},
        () => {},
      );
    }
    const url = this.#currentUrl ?? '';
    this.trace({ kind: 'pageFinished', url });
    this.delegate()?.onPageFinished(url);
  }

  #onRequestWillBeSent(event: CdpRequestWillBeSent): void {
    // A link for an outside app is no document of the page; the navigation gate takes it.
    if (event.type === 'Document' && isOutsideLink(event.documentURL)) return;
    if (isMainDocumentRequest(event, this.target.targetId)) {
      this.#requests.set(event.requestId, event.documentURL);
      return;
    }
    this.progress.requestStarted(event.requestId, event.loaderId);
  }

  #onResponseReceived(event: CdpResponseReceived): void {
    if (!this.#requests.has(event.requestId)) return;
    this.progress.response(event.requestId);
    if (event.response.status >= 400) this.#httpErrors.set(event.requestId, event.response.status);
  }

  #onLoadingFailed(event: CdpLoadingFailed): void {
    this.progress.requestDone(event.requestId);
    const url = this.#requests.get(event.requestId);
    this.#requests.delete(event.requestId);
    if (url === undefined) return;
    // Prevented and superseded navigations end this way; they are no load errors.
    if (event.errorText === DOCUMENT_ABORTED) return;
    const errorCode = netErrorCode(event.errorText);
    this.trace({ kind: 'loadError', url, errorCode, description: event.errorText });
    this.delegate()?.onWebResourceError({
      errorCode,
      description: event.errorText,
      isForMainFrame: true,
      url,
    });
  }
}
