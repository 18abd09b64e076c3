import { GESTURE_REPORT_WAIT_MS, LINK_GESTURE_WAIT_MS } from '../limits';
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../../src/platform/webView';
import type {
  CdpFrameRequestedNavigation,
  CdpRequestPaused,
  CdpRequestWillBeSent,
  CdpTargetInfo,
  CdpWindowOpen,
} from './cdp';
import type { MainDocuments } from './documents';
import type { LoadProgress } from './loadProgress';
import { FETCHED_SCHEMES, isMainDocumentRequest, isOutsideLink, schemeOfUrl } from './requests';
import type { Trace } from './trace';
import type { ChromiumPageTarget } from './pageTarget';

interface HostLoad {
  readonly url: string;
  /** The navigation a window of the game asked for, which this load carries out. */
  readonly navigationId?: string;
  /** The request has gone out: the load is accepted, whenever its server answers. */
  readonly accepted: () => void;
}

function normalizedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** What the gate tells the policy beside the URL; a fact left out is one it cannot tell. */
interface GateRequest {
  isMainFrame: boolean;
  hasUserGesture?: boolean;
  isRedirect?: boolean;
  navigationId?: string;
}

function linkKey(frameId: string, url: string): string {
  return `${frameId} ${url}`;
}

/**
 * Where the page may go: every main-frame document request pauses (Fetch interception) for the
 * host's navigation policy, except the host's own loads; links without a request (mailto:, tel:)
 * and documents without one (about:, blob:, data:) are put to it as the page asks for them, with
 * the gesture Chromium tells; windows the page opens are put to it and closed at once. Embedded
 * frames load freely.
 */
export class NavigationGate {
  readonly #hostLoads: HostLoad[] = [];
  /** The host's own loads by request id: the app started them, not a person in the page. */
  readonly #hostRequests = new Set<string>();
  /** Windows the game opened on a game page, so that their loads' hops name them; by request id. */
  readonly #windowLoads = new Map<string, string>();
  #windowCount = 0;
  /** Windows the page opened, and theirs: each is closed as soon as it exists. */
  readonly #windows = new Set<string>();
  /** The game page's embedded frames, so that a window's frames are told apart from them. */
  readonly #frames = new Set<string>();
  /**
   * Whether a person started each main-frame document request, as Chromium reports it before
   * the request pauses.
   */
  readonly #gestures = new Map<string, boolean>();
  /** Requests that paused before their report came, waiting for its gesture; by request id. */
  readonly #gestureWaiters = new Map<string, (hasUserGesture: boolean) => void>();
  /** Links without a request (mailto:, tel:), waiting for their gesture; by frame and URL. */
  readonly #pendingLinks = new Map<string, (hasUserGesture: boolean) => void>();

  constructor(
    private readonly target: ChromiumPageTarget,
    private readonly documents: Pick<MainDocuments, 'loading' | 'navigated'>,
    private readonly progress: Pick<LoadProgress, 'begin'>,
    private readonly delegate: () => NavigationDelegate | null,
    private readonly trace: Trace,
  ) {}

  listen(): void {
    const page = this.target.pageSession;
    const browser = this.target.browserSession;
    page.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) this.#frames.add(frame.id);
    });
    page.on('Page.frameAttached', ({ frameId }) => this.#frames.add(frameId));
    page.on('Page.frameDetached', ({ frameId }) => this.#frames.delete(frameId));
    page.on('Page.frameRequestedNavigation', (event) => this.#onFrameRequestedNavigation(event));
    page.on('Page.windowOpen', (event) => this.#onWindowOpen(event));
    page.on('Network.requestWillBeSent', (event) => this.#onRequestWillBeSent(event));
    page.on('Network.loadingFinished', ({ requestId }) => this.#forgetRequest(requestId));
    page.on('Network.loadingFailed', ({ requestId }) => this.#forgetRequest(requestId));
    browser.on('Fetch.requestPaused', (event) => void this.#onRequestPaused(event));
    browser.on('Target.targetCreated', ({ targetInfo }) => this.#onTargetCreated(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => this.#windows.delete(targetId));
  }

  /** The renderer is gone, and the page's frames with it. */
  onCrashed(): void {
    this.#frames.clear();
  }

  /**
   * Navigates the main frame without putting this first request to the policy. Completes once
   * the request has gone out: the protocol's own answer waits for the server's response.
   */
  async navigate(url: string, navigationId?: string): Promise<void> {
    const page = this.target.pageSession;
    let accepted = () => {};
    const wentOut = new Promise<void>((done) => (accepted = done));
    const load: HostLoad = { url: normalizedUrl(url), accepted, navigationId };
    this.#hostLoads.push(load);
    // A document request still under way (a server that does not answer) would hold this
    // navigation back until it ends: stop it first. Chromium answers this one at once.
    if (this.documents.loading) page.send('Page.stopLoading').catch(() => {});
    const navigation = (async () => {
      try {
        const result = await page.send('Page.navigate', { url });
        // Only the fragment changed when neither comes back: no document loads.
        this.documents.navigated(result.loaderId !== undefined || result.errorText !== undefined);
      } finally {
        const index = this.#hostLoads.indexOf(load);
        if (index >= 0) this.#hostLoads.splice(index, 1);
      }
    })();
    // Once the request went out, a late failure is the page events' to report.
    navigation.catch(() => {});
    await Promise.race([navigation, wentOut]);
  }

  #onRequestWillBeSent(event: CdpRequestWillBeSent): void {
    if (event.type === 'Document' && isOutsideLink(event.documentURL)) {
      // A link for an outside app: no document of the page, but its request tells the gesture.
      const url = event.request.url + (event.request.urlFragment ?? '');
      this.#pendingLinks.get(linkKey(event.frameId ?? '', url))?.(event.hasUserGesture === true);
      return;
    }
    // Sent again for each redirect hop. The protocol leaves the flag out when it is false.
    if (isMainDocumentRequest(event, this.target.targetId)) {
      const hasUserGesture = event.hasUserGesture === true;
      this.#gestures.set(event.requestId, hasUserGesture);
      this.#gestureWaiters.get(event.requestId)?.(hasUserGesture);
    }
  }

  #forgetRequest(requestId: string): void {
    this.#gestures.delete(requestId);
    this.#hostRequests.delete(requestId);
    this.#windowLoads.delete(requestId);
  }

  #onTargetCreated(info: CdpTargetInfo): void {
    // Every other page of this browser was opened by the game or by one of its windows.
    if (
      info.type !== 'page' ||
      info.targetId === this.target.targetId ||
      info.openerId === undefined
    ) {
      return;
    }
    // The game's own opening was put to the policy already (Page.windowOpen comes first); a
    // window's windows were never asked for by the game. Neither shows anything.
    this.#windows.add(info.targetId);
    this.target.browserSession
      .send('Target.closeTarget', { targetId: info.targetId })
      .catch(() => {});
  }

  #onWindowOpen({ url, userGesture }: CdpWindowOpen): void {
    // Whatever opened it (a script, a link, an embedded frame) and whatever it would show, even
    // without a request (an empty window, blob:, data:): the game view shows it, or nothing does.
    // On Android the window is a navigation of the main frame the page started: its hops
    // continue it, with its gesture.
    this.#windowCount += 1;
    const navigationId = `window-${this.#windowCount}`;
    const decision = this.#decide(url, 'window', {
      isMainFrame: true,
      hasUserGesture: userGesture,
      isRedirect: false,
      navigationId,
    });
    if (decision === 'navigate') this.navigate(url, navigationId).catch(() => {});
  }

  /** Navigations that Fetch never sees: links for outside apps, and documents without a request. */
  #onFrameRequestedNavigation({ frameId, url, disposition }: CdpFrameRequestedNavigation): void {
    // A new window is asked about as it opens; http(s) as its request pauses.
    const scheme = schemeOfUrl(url);
    if (disposition !== 'currentTab' || FETCHED_SCHEMES.has(scheme) || scheme === 'javascript:') {
      return;
    }
    const isMainFrame = frameId === this.target.targetId;
    if (!isMainFrame && !this.#frames.has(frameId)) return;
    if (!isOutsideLink(url)) {
      // Frames need about:, blob: and data:. In the main frame Chromium gives no way to stop the
      // document here; when it comes anyway, the host's check at its commit takes it away.
      if (isMainFrame) this.#decide(url, 'page', { isMainFrame: true });
      return;
    }
    // The link's request event follows at once and tells whether a person started it.
    const key = linkKey(frameId, url);
    if (this.#pendingLinks.has(key)) return;
    const settle = (hasUserGesture: boolean) => {
      clearTimeout(timer);
      this.#pendingLinks.delete(key);
      this.#decide(url, isMainFrame ? 'page' : 'frame', { isMainFrame, hasUserGesture });
    };
    // No report in time: no person's link.
    const timer = setTimeout(() => settle(false), LINK_GESTURE_WAIT_MS);
    this.#pendingLinks.set(key, settle);
  }

  async #onRequestPaused(event: CdpRequestPaused): Promise<void> {
    const browser = this.target.browserSession;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const proceed = () => browser.send('Fetch.continueRequest', { requestId: event.requestId });
    const stop = () =>
      browser.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    try {
      if (event.frameId === this.target.targetId) {
        const hostLoad = this.#takeHostLoad(url, event);
        if (hostLoad !== null && event.networkId !== undefined) {
          if (hostLoad.navigationId === undefined) this.#hostRequests.add(event.networkId);
          else this.#windowLoads.set(event.networkId, hostLoad.navigationId);
        }
        const decision =
          hostLoad !== null
            ? 'navigate'
            : this.#decide(url, 'page', await this.#asOnAndroid(event));
        if (decision === 'navigate') {
          // The request waits for this answer: it goes out before the host hears of the progress.
          const proceeding = proceed();
          if (event.networkId !== undefined) this.progress.begin(event.networkId);
          await proceeding;
          hostLoad?.accepted();
        } else {
          await stop();
        }
        return;
      }
      if (
        this.#windows.has(event.frameId) ||
        (this.#windows.size > 0 && !this.#isGameFrame(event))
      ) {
        // A window, or a frame of one: it was asked about as it opened, and loads nothing.
        await stop();
        return;
      }
      // Embedded frames are not put to the policy.
      await proceed();
    } catch {
      // The request or the target went away while it was decided.
    }
  }

  /** A load request of the host itself is not put to the policy; its redirects are. */
  #takeHostLoad(url: string, event: CdpRequestPaused): HostLoad | null {
    if (event.redirectedRequestId !== undefined) return null;
    const target = normalizedUrl(url);
    const index = this.#hostLoads.findIndex((load) => load.url === target);
    if (index < 0) return null;
    return this.#hostLoads.splice(index, 1)[0];
  }

  /**
   * What Android's web view tells of a main-frame request, so that the host decides alike: a
   * redirect hop (it pauses again with the id of the request it ends) has no gesture of its own
   * (desktop Chromium repeats the first request's) and names its chain by the request id, which
   * its hops keep (or by the window of the game it carries out); a POST is never offered there, so it comes with no gesture fact, as the
   * document the phone learns of only at its commit.
   */
  async #asOnAndroid(event: CdpRequestPaused): Promise<GateRequest> {
    const networkId = event.networkId;
    const navigationId =
      networkId === undefined ? undefined : (this.#windowLoads.get(networkId) ?? networkId);
    if (event.redirectedRequestId !== undefined) {
      return { isMainFrame: true, hasUserGesture: false, isRedirect: true, navigationId };
    }
    if (event.request.method !== 'GET') return { isMainFrame: true, isRedirect: false };
    const hasUserGesture = await this.#gestureOf(networkId);
    return { isMainFrame: true, hasUserGesture, isRedirect: false, navigationId };
  }

  #isGameFrame(event: CdpRequestPaused): boolean {
    return event.frameId === this.target.targetId || this.#frames.has(event.frameId);
  }

  /**
   * Whether a person started the main frame's request, once its report has come (it may come
   * after the pause), or no person when it does not come in time; not told for the host's own
   * loads.
   */
  async #gestureOf(requestId: string | undefined): Promise<boolean | undefined> {
    if (requestId === undefined) return false;
    if (this.#hostRequests.has(requestId)) return undefined;
    const known = this.#gestures.get(requestId);
    if (known !== undefined) return known;
    return new Promise<boolean>((done) => {
      const settle = (hasUserGesture: boolean) => {
        clearTimeout(timer);
        this.#gestureWaiters.delete(requestId);
        done(hasUserGesture);
      };
      const timer = setTimeout(() => settle(false), GESTURE_REPORT_WAIT_MS);
      this.#gestureWaiters.set(requestId, settle);
    });
  }

  #decide(url: string, via: 'page' | 'frame' | 'window', facts: GateRequest): NavigationDecision {
    const { isMainFrame, hasUserGesture, isRedirect, navigationId } = facts;
    const request: NavigationRequest = { url, isMainFrame };
    if (hasUserGesture !== undefined) request.hasUserGesture = hasUserGesture;
    if (isRedirect !== undefined) request.isRedirect = isRedirect;
    if (navigationId !== undefined) request.navigationId = navigationId;
    let decision: NavigationDecision = 'navigate';
    const delegate = this.delegate();
    if (delegate !== null) {
      try {
        decision = delegate.onNavigationRequest(request);
      } catch {
        decision = 'prevent';
      }
    }
    this.trace({ kind: 'navigation', url, via, decision, hasUserGesture });
    return decision;
  }
}
