import type { AndroidWebViewModel, ModelWebView } from './androidWebView';

/** android.webkit.WebViewRenderProcessClient, as the app's module implements it. */
export interface RenderProcessClient {
  onRenderProcessUnresponsive(view: ModelWebView, renderer: ModelRenderProcess | null): void;
  onRenderProcessResponsive(view: ModelWebView, renderer: ModelRenderProcess | null): void;
}

/**
 * android.webkit.WebViewRenderProcess (Chromium's WebViewRenderProcessAdapter over an
 * AwRenderProcess): `terminate()` shuts the process down (AwRenderProcess::TerminateChildProcess,
 * RenderProcessHost::Shutdown) and answers whether it did; a handle on a process that is gone
 * answers false (AwRenderProcess.terminate with mNativeRenderProcess 0).
 */
export class ModelRenderProcess {
  gone = false;

  constructor(private readonly processes: ModelRenderProcesses) {}

  terminate(): boolean {
    if (this.gone) return false;
    this.processes.terminated += 1;
    this.processes.model.killRenderer({ didCrash: false });
    return true;
  }
}

/**
 * The renderer the views share, as Android's web view (API 29+) reports its hangs, one rule at a
 * time:
 * - AwWebContentsDelegate::RendererUnresponsive: only for a process that is alive, and it runs the
 *   hang monitor's restarter, so the report comes again while the renderer stays unresponsive;
 *   RendererResponsive once it answers again (RenderWidgetHostImpl::RendererIsResponsive, only
 *   after an unresponsive one).
 * - WebViewRenderProcessClientAdapter: the client's calls go to its executor (the UI thread for
 *   `setWebViewRenderProcessClient(client)`), with WebViewRenderProcessAdapter.getInstanceFor of
 *   the process, which is null without an AwRenderProcess (single-process mode).
 * - WebView.getWebViewRenderProcess: the same handle, or null in single-process mode.
 * - A process that ends (terminate, or the system) is gone for every view it served
 *   (onRenderProcessGone); the views made after get a new one.
 */
export class ModelRenderProcesses {
  /** Single-process mode: the renderer runs in the app's process, and no handle reaches it. */
  singleProcess = false;
  /** How many processes `terminate()` ended. */
  terminated = 0;
  #process: ModelRenderProcess;
  #unresponsive = false;
  readonly #clients = new Map<ModelWebView, RenderProcessClient>();

  constructor(readonly model: AndroidWebViewModel) {
    this.#process = new ModelRenderProcess(this);
  }

  /** WebView.setWebViewRenderProcessClient(client): one client per view, the last one set. */
  setClient(view: ModelWebView, client: RenderProcessClient | null): void {
    if (client === null) this.#clients.delete(view);
    else this.#clients.set(view, client);
  }

  /** WebView.getWebViewRenderProcess */
  processOf(view: ModelWebView): ModelRenderProcess | null {
    if (this.singleProcess || view.destroyed) return null;
    return this.#process;
  }

  /** The renderer's main thread is stuck (a script that loops): reported to every client. */
  hang(): void {
    this.#unresponsive = true;
    this.#report('unresponsive');
  }

  /** The hang monitor fired again while the renderer is still stuck. */
  stillHung(): void {
    if (this.#unresponsive) this.#report('unresponsive');
  }

  /** The renderer answers again. */
  answer(): void {
    if (!this.#unresponsive) return;
    this.#unresponsive = false;
    this.#report('responsive');
  }

  /** The process is gone: its handle ends nothing more, and new views get a new process. */
  ended(): void {
    this.#process.gone = true;
    this.#process = new ModelRenderProcess(this);
    this.#unresponsive = false;
  }

  #report(state: 'unresponsive' | 'responsive'): void {
    for (const [view, client] of this.#clients) {
      if (view.destroyed) continue;
      const renderer = this.processOf(view);
      this.model.ui(`renderer ${state}`, () => {
        if (state === 'unresponsive') client.onRenderProcessUnresponsive(view, renderer);
        else client.onRenderProcessResponsive(view, renderer);
      });
    }
  }
}
